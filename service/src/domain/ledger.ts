import type { Transaction } from 'kysely';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';

/**
 * The money of every shop, kept as movements between its accounts, in whole cents. A paid order
 * puts its amount in transit; confirmed receipt moves it to the shop's available money; a refund
 * moves it from transit to `refunded`, money paid back to the buyer. A withdrawal moves available
 * money to `withdrawing` while the payout runs, and from there to `paid_out` (what reached the
 * seller's card) and `fee` (the platform's), or back to available when the payout failed. Each move
 * writes all of its sides, so money only ever moves between accounts: per order the accounts add up
 * to what the buyer paid, and a withdrawal leaves the sum of every account as it was.
 *
 * Every business event has exactly one leg that puts money into its headline account, with a
 * positive amount: transit for a payment, refunded for a refund, withdrawing for a withdrawal. The
 * fund record lists those legs (see fundRecord.ts).
 */
export type OrderAccount = 'transit' | 'available' | 'refunded';
export type WithdrawalAccount = 'withdrawing' | 'paid_out' | 'fee';
export type Account = OrderAccount | WithdrawalAccount;

/** The fund record's kinds as stored on each leg (see MoneyState in protocol/records.ts). */
export const MONEY_IN = 0;
export const MONEY_OUT = 1;
export const MONEY_BACK = 2;

type Tx = Transaction<Database>;

interface Move {
  shopId: number;
  orderId: number;
  amountCents: number;
  now: number;
}

interface Leg {
  account: Account;
  cents: number;
}

interface Event {
  shopId: number;
  orderId?: number | null;
  withdrawalId?: number | null;
  typeName: string;
  moneyState: number;
  now: number;
}

async function write(trx: Tx, e: Event, legs: Leg[]) {
  // Legs of nothing (a fee of 0) say nothing and are left out.
  const values = legs.filter((l) => l.cents !== 0).map((l) => ({
    shop_id: e.shopId, order_id: e.orderId ?? null, withdrawal_id: e.withdrawalId ?? null,
    type_name: e.typeName, money_state: e.moneyState, account: l.account, amount_cents: l.cents, create_time: e.now,
  }));
  if (values.length) await trx.insertInto('fund_movements').values(values).execute();
}

const order = (m: Move, typeName: string, moneyState: number): Event => ({ shopId: m.shopId, orderId: m.orderId, typeName, moneyState, now: m.now });

export const ledger = {
  paid: (trx: Tx, m: Move) => write(trx, order(m, '订单收款', MONEY_IN), [{ account: 'transit', cents: m.amountCents }]),
  received: (trx: Tx, m: Move) =>
    write(trx, order(m, '确认收货', MONEY_IN), [{ account: 'transit', cents: -m.amountCents }, { account: 'available', cents: m.amountCents }]),
  refunded: (trx: Tx, m: Move) =>
    write(trx, order(m, '订单退款', MONEY_BACK), [{ account: 'transit', cents: -m.amountCents }, { account: 'refunded', cents: m.amountCents }]),
};

export const surplusLedger = {
  /**
   * A payment the order could not take (a second one, or one that came after the order closed): it is
   * real money held for the shop until it goes back, so it passes through transit like any payment.
   */
  surplusPaid: (trx: Tx, m: Move & { closed: boolean }) =>
    write(trx, order(m, m.closed ? '订单关闭后付款' : '重复付款', MONEY_IN), [{ account: 'transit', cents: m.amountCents }]),
  surplusReturned: (trx: Tx, m: Move) =>
    write(trx, order(m, '付款退回', MONEY_BACK), [{ account: 'transit', cents: -m.amountCents }, { account: 'refunded', cents: m.amountCents }]),
};

export interface WithdrawalMove {
  shopId: number;
  withdrawalId: number;
  amountCents: number;
  now: number;
}

export const WITHDRAWAL_NAME = '提现';

export const withdrawalLedger = {
  reserved: (trx: Tx, w: WithdrawalMove) =>
    write(trx, { ...w, typeName: WITHDRAWAL_NAME, moneyState: MONEY_OUT }, [
      { account: 'available', cents: -w.amountCents },
      { account: 'withdrawing', cents: w.amountCents },
    ]),
  paidOut: (trx: Tx, w: WithdrawalMove & { feeCents: number }) =>
    write(trx, { ...w, typeName: '提现到账', moneyState: MONEY_OUT }, [
      { account: 'withdrawing', cents: -w.amountCents },
      { account: 'paid_out', cents: w.amountCents - w.feeCents },
      { account: 'fee', cents: w.feeCents },
    ]),
  returned: (trx: Tx, w: WithdrawalMove) =>
    write(trx, { ...w, typeName: '提现退回', moneyState: MONEY_OUT }, [
      { account: 'withdrawing', cents: -w.amountCents },
      { account: 'available', cents: w.amountCents },
    ]),
};

/** The three order accounts always; the withdrawal accounts once money has moved through them. */
export type Balances = Record<OrderAccount, number> & Partial<Record<WithdrawalAccount, number>>;

const ACCOUNTS: readonly string[] = ['transit', 'available', 'refunded', 'withdrawing', 'paid_out', 'fee'];

/** Cents per account, of one shop or of one order. */
export async function balances(db: Db | Tx, of: { shopId?: number; orderId?: number }): Promise<Balances> {
  let q = db.selectFrom('fund_movements').select(['account', (eb) => eb.fn.sum<number>('amount_cents').as('cents')]).groupBy('account');
  if (of.shopId !== undefined) q = q.where('shop_id', '=', of.shopId);
  if (of.orderId !== undefined) q = q.where('order_id', '=', of.orderId);
  const out: Balances = { transit: 0, available: 0, refunded: 0 };
  for (const row of await q.execute()) {
    if (ACCOUNTS.includes(row.account)) out[row.account as Account] = Number(row.cents);
  }
  return out;
}
