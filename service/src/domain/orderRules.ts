import type { Selectable, Transaction, Updateable } from 'kysely';
import { ORDER_STATUS } from '@protocol/orderStatus';
import { lockKey } from '../db/dialect';
import type { Db } from '../db/open';
import type { Database, OrderTable } from '../db/schema';
import { DomainError, errors, type ErrorCode } from './errors';
import { ledger } from './ledger';
import { leaveShopMessage, type NoticeName } from './shopMessages';
import { holdsWork, holdWorkRowOfOrder, settleStock } from './stock';

// The table below reads best in the states' own names.
const { UNPAID, PAID, SHIPPED, RECEIVED, REVIEWED, CLOSED, REFUND_ASKED, REFUND_AGREED, REFUNDED } = ORDER_STATUS;

export type Actor = 'buyer' | 'seller' | 'system';

export type Action =
  | 'pay' | 'cancel' | 'expire' | 'remind' | 'changeAddress' | 'ship' | 'extend' | 'confirm' | 'autoConfirm' | 'review' | 'delete'
  | 'applyRefund' | 'changeRefund' | 'withdrawRefund' | 'returnShipment' | 'agreeRefund' | 'refundNow' | 'refuseRefund' | 'confirmReturn';

interface Rule {
  actor: Actor;
  from: readonly number[];
  /** 'same' keeps the state; 'before' is the state the order had when the refund was asked for. */
  to: number | 'same' | 'before';
  /** The order event written. */
  kind: string;
  /** What the refusal calls the action. */
  name: string;
  /** The order's money moving with the transition. */
  money?: keyof typeof ledger;
  /** The shop's message about the move, for moves that ask something of the shop or change its money. */
  notify?: NoticeName;
}

/**
 * Every move an order can make: who may make it and from which states. A call that does not match
 * its row changes nothing. The seller agreeing to a refund (8) means the goods come back first;
 * refunding at once (9) returns the money without them.
 */
export const RULES: Readonly<Record<Action, Rule>> = {
  pay: { actor: 'buyer', from: [UNPAID], to: PAID, kind: 'paid', name: '付款', money: 'paid', notify: 'paid' },
  cancel: { actor: 'buyer', from: [UNPAID], to: CLOSED, kind: 'cancelled', name: '取消' },
  expire: { actor: 'system', from: [UNPAID], to: CLOSED, kind: 'expired', name: '关闭' },
  remind: { actor: 'buyer', from: [PAID], to: 'same', kind: 'reminded', name: '提醒发货', notify: 'shipReminder' },
  changeAddress: { actor: 'buyer', from: [PAID], to: 'same', kind: 'addressChanged', name: '修改地址' },
  ship: { actor: 'seller', from: [PAID], to: SHIPPED, kind: 'shipped', name: '发货' },
  extend: { actor: 'buyer', from: [SHIPPED], to: 'same', kind: 'extended', name: '延期收货' },
  confirm: { actor: 'buyer', from: [SHIPPED], to: RECEIVED, kind: 'received', name: '确认收货', money: 'received', notify: 'received' },
  autoConfirm: { actor: 'system', from: [SHIPPED], to: RECEIVED, kind: 'autoReceived', name: '确认收货', money: 'received', notify: 'autoReceived' },
  review: { actor: 'buyer', from: [RECEIVED], to: REVIEWED, kind: 'reviewed', name: '评价', notify: 'reviewed' },
  delete: { actor: 'buyer', from: [CLOSED], to: 'same', kind: 'deleted', name: '删除' },
  applyRefund: { actor: 'buyer', from: [PAID, SHIPPED], to: REFUND_ASKED, kind: 'refundAsked', name: '申请退款', notify: 'refundAsked' },
  changeRefund: { actor: 'buyer', from: [REFUND_ASKED], to: 'same', kind: 'refundChanged', name: '修改退款申请' },
  withdrawRefund: { actor: 'buyer', from: [REFUND_ASKED], to: 'before', kind: 'refundWithdrawn', name: '撤销退款申请' },
  returnShipment: { actor: 'buyer', from: [REFUND_ASKED, REFUND_AGREED], to: 'same', kind: 'returnShipped', name: '填写退货物流', notify: 'returnShipped' },
  agreeRefund: { actor: 'seller', from: [REFUND_ASKED], to: REFUND_AGREED, kind: 'refundAgreed', name: '同意退款' },
  refundNow: { actor: 'seller', from: [REFUND_ASKED], to: REFUNDED, kind: 'refunded', name: '退款', money: 'refunded' },
  refuseRefund: { actor: 'seller', from: [REFUND_ASKED], to: 'before', kind: 'refundRefused', name: '拒绝退款' },
  confirmReturn: { actor: 'seller', from: [REFUND_AGREED], to: REFUNDED, kind: 'returnReceived', name: '确认收货退款', money: 'refunded' },
};

export type Tx = Transaction<Database>;
export type OrderRow = Selectable<OrderTable> & { owner: number };

export function refuse(code: ErrorCode, fill: Record<string, string> = {}): DomainError {
  const error = new DomainError(code);
  error.message = errors[code].replace(/\{(\w+)\}/g, (_, key: string) => fill[key] ?? '');
  return error;
}

export function inTransaction<T>(db: Db | Tx, run: (trx: Tx) => Promise<T>): Promise<T> {
  return db.isTransaction ? run(db as Tx) : db.transaction().execute(run);
}

async function orderRow(db: Db | Tx, orderId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .selectAll('o')
    .select('s.customer_id as owner')
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

/** The order as the customer may see it, with their part in it; anybody else finds no order. */
export async function orderFor(db: Db | Tx, orderId: number, customerId: number | null): Promise<{ order: OrderRow; role: Actor }> {
  const order = await orderRow(db, orderId);
  if (!order) throw new DomainError('ORDER_NOT_FOUND');
  if (customerId === null) return { order, role: 'system' };
  // The buyer's deleted copy is gone for the buyer; the shop keeps its own.
  if (order.customer_id === customerId && order.buyer_deleted === 0) return { order, role: 'buyer' };
  if (order.owner === customerId) return { order, role: 'seller' };
  throw new DomainError('ORDER_NOT_FOUND');
}

/** The state a refund request was made from, to go back to when it is withdrawn or refused. */
async function stateBeforeRefund(trx: Tx, order: OrderRow): Promise<number> {
  const asked = await trx
    .selectFrom('order_events')
    .select('from_status')
    .where('order_id', '=', order.id)
    .where('kind', '=', RULES.applyRefund.kind)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (asked?.from_status === PAID || asked?.from_status === SHIPPED) return asked.from_status;
  return order.tracking_number ? SHIPPED : PAID;
}

export interface Move {
  orderId: number;
  action: Action;
  /** The customer acting; null for the service's own moves (closing, confirming receipt). */
  by: number | null;
  now: number;
  /** Words for the order's history (the logistics timeline). */
  detail?: string;
  /** Checks beyond the table (throwing a refusal) and the columns that change with the state. */
  change?: (order: OrderRow, trx: Tx) => Promise<Updateable<OrderTable>> | Updateable<OrderTable>;
  /** Further writes of the same transition (refund rows, reviews). */
  after?: (order: OrderRow, trx: Tx) => Promise<void>;
}

/**
 * Makes one move of the table, or refuses it and changes nothing. The state change, its event, its
 * money and its further writes share one transaction; the update repeats what the checks read, so
 * a move made meanwhile by somebody else makes this one a refusal rather than a second change.
 */
export async function move(db: Db | Tx, m: Move): Promise<OrderRow> {
  const rule = RULES[m.action];
  // Closing or refunding gives the order's copy of its work back.
  const frees = typeof rule.to === 'number' && !holdsWork(rule.to);
  return inTransaction(db, async (trx) => {
    // The work's row before the order, as a new order for the work takes them: the two wait for
    // each other rather than each holding what the other needs.
    if (frees) await holdWorkRowOfOrder(trx, m.orderId);
    // Checks beyond the order's own row (a reminder within the hour) must not pass twice at once.
    await lockKey(trx, `order:${m.orderId}`);
    const { order, role } = await orderFor(trx, m.orderId, m.by);
    if (role !== rule.actor) {
      throw refuse(rule.actor === 'seller' ? 'ORDER_SELLER_ONLY' : rule.actor === 'buyer' ? 'ORDER_BUYER_ONLY' : 'ORDER_STATE', { action: rule.name });
    }
    if (!rule.from.includes(order.status)) throw refuse('ORDER_STATE', { action: rule.name });
    const changes = (await m.change?.(order, trx)) ?? {};
    const to = rule.to === 'same' ? order.status : rule.to === 'before' ? await stateBeforeRefund(trx, order) : rule.to;
    const done = await trx
      .updateTable('orders')
      .set({ ...changes, status: to })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('is_delay', '=', order.is_delay)
      .where('buyer_deleted', '=', order.buyer_deleted)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw refuse('ORDER_STATE', { action: rule.name });
    await trx
      .insertInto('order_events')
      .values({ order_id: order.id, from_status: order.status, to_status: to, actor_id: m.by, kind: rule.kind, detail: m.detail ?? '', create_time: m.now })
      .execute();
    if (rule.money) await ledger[rule.money](trx, { shopId: order.shop_id, orderId: order.id, amountCents: order.amount_cents, now: m.now });
    if (rule.notify) {
      await leaveShopMessage(trx, rule.notify, { shopId: order.shop_id, orderId: order.id, orderCode: order.order_code, detail: m.detail ?? '', now: m.now });
    }
    await m.after?.(order, trx);
    if (frees && holdsWork(order.status)) await settleStock(trx, order.item_id);
    return (await orderRow(trx, order.id)) as OrderRow;
  });
}

/** Runs the service's own move on every order that `due` selects; an order moved meanwhile is skipped. */
async function sweep(db: Db | Tx, ids: number[], action: 'expire' | 'autoConfirm', now: number): Promise<number> {
  let moved = 0;
  for (const id of ids) {
    try {
      await move(db, { orderId: id, action, by: null, now });
      moved++;
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
    }
  }
  return moved;
}

/** Closes unpaid orders whose window has passed (all, or those of one work), which frees their works. */
export async function closeExpiredOrders(db: Db | Tx, now: number, itemId?: number): Promise<number> {
  let due = db.selectFrom('orders').select('id').where('status', '=', UNPAID).where('pay_deadline', '<=', now);
  if (itemId !== undefined) due = due.where('item_id', '=', itemId);
  return sweep(db, (await due.execute()).map((r) => r.id), 'expire', now);
}

/** Confirms receipt of shipped orders whose automatic receipt time has come. */
export async function confirmDueReceipts(db: Db | Tx, now: number): Promise<number> {
  const due = await db.selectFrom('orders').select('id').where('status', '=', SHIPPED).where('receipt_deadline', '<=', now).execute();
  return sweep(db, due.map((r) => r.id), 'autoConfirm', now);
}

/** Every move that time makes: the order sweep runs it, and so does every order read and action. */
export async function settleDue(db: Db, now: number): Promise<number> {
  return (await closeExpiredOrders(db, now)) + (await confirmDueReceipts(db, now));
}
