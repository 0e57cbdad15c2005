/*
 * Reads one page of a shop's money history from the ledger movements. The caller's payouts are
 * settled first, then the shop is looked up, and one filtered query serves both the count and the
 * page. Each row takes its state from its account, or for withdrawals from the joined withdrawal's
 * status.
 */
import type { FundRecordRow, MoneyState } from '@protocol/records';
import type { Db } from '../db/open';
import type { Account } from './ledger';
import { MONEY_BACK, MONEY_IN } from './ledger';
import { yuan } from './money';
import { ownShopOrNull } from './sellers';
import { chinaTime } from './time';
import { settleOwnPayouts, WITHDRAWAL_STATUS, type DuePayouts } from './withdrawals';

/** 1 every row, 2 the money of orders (payments and refunds), 3 withdrawals. */
export type FundKind = 1 | 2 | 3;

// One row per business event: the leg that puts money into the event's headline account (ledger.ts).
const HEADLINES: Record<FundKind, Account[]> = {
  1: ['transit', 'refunded', 'withdrawing'],
  2: ['transit', 'refunded'],
  3: ['withdrawing'],
};

/**
 * Consulted only for rows of the withdrawing account; a status not listed here falls back to 1,
 * like processing.
 */
const WITHDRAWAL_STATE: Record<number, MoneyState> = {
  [WITHDRAWAL_STATUS.processing]: 1,
  [WITHDRAWAL_STATUS.paid]: 3,
  [WITHDRAWAL_STATUS.failed]: 4,
};

/** The caller's fund record, newest first, one page; empty for a user without a shop. */
export async function fundRecord(
  db: Db,
  viewer: number,
  { type, pageNo, pageSize }: { type: FundKind; pageNo: number; pageSize: number },
  payouts: DuePayouts,
): Promise<FundRecordRow[]> {
  // Must come before the reads, so that any status it changes already shows in this page.
  await settleOwnPayouts(db, viewer, payouts);
  const shop = await ownShopOrNull(db, viewer);
  if (!shop) return [];
  // Query builders are immutable, so the count's select does not leak into the page query.
  const base = db
    .selectFrom('fund_movements as m')
    .where('m.shop_id', '=', shop.id)
    .where('m.account', 'in', HEADLINES[type])
    .where('m.amount_cents', '>', 0);
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const total = Number(count);
  if (total === 0) return [];
  // Left joins keep movements that lack an order or a withdrawal. The id breaks ties between equal
  // times, keeping pages stable; page 3 of 20 skips 40 rows.
  const rows = await base
    .leftJoin('orders as o', 'o.id', 'm.order_id')
    .leftJoin('withdrawals as w', 'w.id', 'm.withdrawal_id')
    .select(['m.id', 'm.type_name', 'm.account', 'm.amount_cents', 'm.create_time', 'o.id as order_id', 'o.order_code', 'w.id as withdrawal_id', 'w.status as withdrawal_status', 'w.fee_cents'])
    .orderBy('m.create_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  // A zero fee is still shown as an amount; only a missing one becomes null.
  return rows.map((r) => ({
    id: r.id,
    typeName: r.withdrawal_status === WITHDRAWAL_STATUS.failed ? '提现失败' : r.type_name,
    moneyState: r.account === 'withdrawing' ? (WITHDRAWAL_STATE[r.withdrawal_status ?? 0] ?? 1) : r.account === 'refunded' ? MONEY_BACK : MONEY_IN,
    orderId: r.order_id ?? null,
    orderCode: r.order_code ?? '',
    withdrawalId: r.withdrawal_id ?? null,
    fee: r.fee_cents === null || r.fee_cents === undefined ? null : yuan(r.fee_cents),
    generationTime: chinaTime(Number(r.create_time)),
    money: yuan(r.amount_cents),
    total,
  }));
}
