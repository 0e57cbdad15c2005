import type { Transaction } from 'kysely';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';

/**
 * The money of every order, kept as movements between accounts of its shop, in whole cents. A paid
 * order puts its amount in transit; confirmed receipt moves it to the shop's available money; a
 * refund moves it from transit to `refunded`, money paid back to the buyer. Each move writes both of
 * its sides, so per order the accounts always add up to what the buyer paid.
 */
export type Account = 'transit' | 'available' | 'refunded';

/** The fund record's kinds: 0 money in from an order; 2 money paid back (1 is a withdrawal in progress). */
const MONEY_IN = 0;
const MONEY_BACK = 2;

type Tx = Transaction<Database>;

interface Move {
  shopId: number;
  orderId: number;
  amountCents: number;
  now: number;
}

async function write(trx: Tx, m: Move, typeName: string, moneyState: number, legs: [Account, number][]) {
  await trx
    .insertInto('fund_movements')
    .values(legs.map(([account, sign]) => ({
      shop_id: m.shopId, order_id: m.orderId, type_name: typeName, money_state: moneyState, account, amount_cents: sign * m.amountCents, create_time: m.now,
    })))
    .execute();
}

export const ledger = {
  paid: (trx: Tx, m: Move) => write(trx, m, '订单收款', MONEY_IN, [['transit', 1]]),
  received: (trx: Tx, m: Move) => write(trx, m, '确认收货', MONEY_IN, [['transit', -1], ['available', 1]]),
  refunded: (trx: Tx, m: Move) => write(trx, m, '订单退款', MONEY_BACK, [['transit', -1], ['refunded', 1]]),
};

export type Balances = Record<Account, number>;

/** Cents per account, of one shop or of one order. */
export async function balances(db: Db | Tx, of: { shopId?: number; orderId?: number }): Promise<Balances> {
  let q = db.selectFrom('fund_movements').select(['account', (eb) => eb.fn.sum<number>('amount_cents').as('cents')]).groupBy('account');
  if (of.shopId !== undefined) q = q.where('shop_id', '=', of.shopId);
  if (of.orderId !== undefined) q = q.where('order_id', '=', of.orderId);
  const out: Balances = { transit: 0, available: 0, refunded: 0 };
  for (const row of await q.execute()) {
    if (row.account in out) out[row.account as Account] = Number(row.cents);
  }
  return out;
}
