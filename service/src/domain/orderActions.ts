import { IMG_BASE } from '@protocol/endpoints';
import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Db } from '../db/open';
import { ownAddress } from './addresses';
import { DomainError } from './errors';
import { refundReason } from './refunds';
import { takeOwnUploads } from './uploads';
import { move, orderFor, RULES, settleDue, type Action, type OrderRow, type Tx } from './orderRules';
import { refundOrderPayment, type OrderFinisher, type RefundWarnings } from './paymentRefunds';
import type { Outcomes } from './outcomes';
import type { PaymentGateway } from './payments';

const DAY_MS = 24 * 60 * 60 * 1000;
const REMIND_EVERY_MS = 60 * 60 * 1000;

/** Refund rows: asked for, agreed (goods on their way back), refunded, withdrawn, refused. */
const REFUND = { ASKED: 0, AGREED: 1, DONE: 2, WITHDRAWN: 3, REFUSED: 4 } as const;

export interface Acting {
  orderId: number;
  by: number;
  now: number;
}

const trimmed = (value: string | undefined) => (value ?? '').trim();

/** Where the open refund request stands now. */
async function markRefund(db: Tx, orderId: number, status: number, now: number) {
  await db
    .updateTable('refunds')
    .set({ status, update_time: now })
    .where('order_id', '=', orderId)
    .where('status', 'in', [REFUND.ASKED, REFUND.AGREED])
    .execute();
}

export const cancelOrder = (db: Db, a: Acting) => move(db, { ...a, action: 'cancel' });

export const confirmReceipt = (db: Db, a: Acting) => move(db, { ...a, action: 'confirm' });

export const deleteOrder = (db: Db, a: Acting) => move(db, { ...a, action: 'delete', change: () => ({ buyer_deleted: 1 }) });

/** Moves the automatic receipt on by the extension, once per order. */
export function extendReceipt(db: Db, a: Acting & { days: number }) {
  return move(db, {
    ...a,
    action: 'extend',
    change: (o) => {
      if (o.is_delay !== 1) throw new DomainError('DELAY_USED');
      return { is_delay: 0, receipt_deadline: Number(o.receipt_deadline ?? a.now) + a.days * DAY_MS };
    },
  });
}

/** Leaves the shop a message to ship; one an hour per order is enough to be heard. */
export function remindToShip(db: Db, a: Acting) {
  return move(db, {
    ...a,
    action: 'remind',
    change: async (o, trx) => {
      const recent = await trx
        .selectFrom('order_events')
        .select('id')
        .where('order_id', '=', o.id)
        .where('kind', '=', 'reminded')
        .where('create_time', '>', a.now - REMIND_EVERY_MS)
        .executeTakeFirst();
      if (recent) throw new DomainError('REMIND_TOO_SOON');
      return {};
    },
  });
}

/** The delivery address becomes a copy of one of the buyer's own addresses, whatever else was sent. */
export async function changeOrderAddress(db: Db, a: Acting & { addressId: number }) {
  const address = await ownAddress(db, a.by, a.addressId);
  return move(db, {
    ...a,
    action: 'changeAddress',
    detail: `${address.name} ${address.mobile} ${address.address}`,
    change: () => ({ name: address.name, mobile: address.mobile, address: address.address }),
  });
}

/** The courier and the tracking number as typed, both required. */
function shipment(courier: string | undefined, tracking: string | undefined) {
  const company = trimmed(courier);
  const number = trimmed(tracking);
  if (!company) throw new DomainError('COURIER_EMPTY');
  if (!number) throw new DomainError('TRACKING_EMPTY');
  return { company, number };
}

/** The shop ships a paid order; receipt is confirmed by itself `days` later unless the buyer does first. */
export async function shipOrder(db: Db, a: Acting & { courierCompany: string; trackingNumber: string; days: number }) {
  const { company, number } = shipment(a.courierCompany, a.trackingNumber);
  return move(db, {
    ...a,
    action: 'ship',
    detail: `${company} ${number}`,
    change: () => ({ courier_company: company, tracking_number: number, receipt_deadline: a.now + a.days * DAY_MS }),
  });
}

/**
 * A refund request, or a new reason for the open one. For a request the shop has already agreed to,
 * the return shipment is what comes next, so an application without a reason changes nothing.
 */
export async function applyForRefund(db: Db, a: Acting & { reason?: string }): Promise<void> {
  // Only the reasons the app offers, so the shop never reads a text the buyer could not pick.
  const reason = refundReason(a.reason);
  const { order, role } = await orderFor(db, a.orderId, a.by);
  if (role === 'buyer' && order.status === ORDER_STATUS.REFUND_AGREED && !reason) return;
  // The table speaks first: a call in a wrong state or by the shop hears that, not the missing reason.
  const needReason = () => {
    if (!reason) throw new DomainError('REFUND_REASON_EMPTY');
  };
  if (role === 'buyer' && order.status === ORDER_STATUS.REFUND_ASKED) {
    await move(db, {
      ...a, action: 'changeRefund', detail: `退款原因：${reason}`,
      change: () => (needReason(), {}),
      after: async (o, trx) => {
        await trx.updateTable('refunds').set({ reason, update_time: a.now }).where('order_id', '=', o.id).where('status', '=', REFUND.ASKED).execute();
      },
    });
    return;
  }
  await move(db, {
    ...a, action: 'applyRefund', detail: `退款原因：${reason}`,
    change: () => (needReason(), { is_refund: 1 }),
    after: async (o, trx) => {
      await trx
        .insertInto('refunds')
        .values({ order_id: o.id, reason, details: '', amount_cents: o.amount_cents, status: REFUND.ASKED, create_time: a.now, update_time: a.now })
        .execute();
    },
  });
}

/** The buyer takes the request back; the order returns to the state it was asked from. */
export function withdrawRefund(db: Db, a: Acting) {
  return move(db, {
    ...a,
    action: 'withdrawRefund',
    change: () => ({ is_refund: 0, refund_courier_company: '0', refund_tracking_number: '0' }),
    after: (o, trx) => markRefund(trx, o.id, REFUND.WITHDRAWN, a.now),
  });
}

/** The buyer's return shipment of goods that were shipped. */
export async function sendReturnShipment(db: Db, a: Acting & { courierCompany?: string; trackingNumber?: string }) {
  const { company, number } = shipment(a.courierCompany, a.trackingNumber);
  return move(db, {
    ...a,
    action: 'returnShipment',
    detail: `${company} ${number}`,
    change: (o) => {
      if (!o.tracking_number) throw new DomainError('NOT_SHIPPED');
      return { refund_courier_company: company, refund_tracking_number: number };
    },
  });
}

/**
 * The shop's answer to a refund: 8 agrees and waits for the goods (only goods that were shipped can
 * come back), 9 refunds at once, or confirms the goods came back when the request was agreed.
 */
export async function answerRefund(
  db: Db,
  a: Acting & { orderStatus: typeof ORDER_STATUS.REFUND_AGREED | typeof ORDER_STATUS.REFUNDED },
  gateway: PaymentGateway | null = null,
  o: { log?: RefundWarnings; tell?: Outcomes } = {},
): Promise<OrderRow> {
  const { order, role } = await orderFor(db, a.orderId, a.by);
  const action: Action = a.orderStatus === ORDER_STATUS.REFUND_AGREED ? 'agreeRefund' : order.status === ORDER_STATUS.REFUND_AGREED ? 'confirmReturn' : 'refundNow';
  if (action === 'agreeRefund') {
    return move(db, {
      ...a, action,
      change: (o) => {
        if (!o.tracking_number) throw new DomainError('NOT_SHIPPED');
        return {};
      },
      after: (o, trx) => markRefund(trx, o.id, REFUND.AGREED, a.now),
    });
  }
  const finish = () => refundMove(db, { ...a, action });
  // The money goes back through the provider first; a move the table refuses sends nothing.
  if (!gateway || role !== RULES[action].actor || !RULES[action].from.includes(order.status)) return finish();
  return refundOrderPayment(db, gateway, order, a.now, finish, o);
}

const refundMove = (db: Db, a: Acting & { action: Action }) =>
  move(db, { ...a, change: () => ({ refund_time: a.now }), after: (o, trx) => markRefund(trx, o.id, REFUND.DONE, a.now) });

/**
 * The shop's refund move made by the service for a refund the provider took after the shop was told
 * it had not answered: the money is back, so the order says so.
 */
export function finishRefund(db: Db): OrderFinisher {
  return async (orderId, now) => {
    const { order } = await orderFor(db, orderId, null);
    await refundMove(db, { orderId, by: order.owner, now, action: order.status === ORDER_STATUS.REFUND_AGREED ? 'confirmReturn' : 'refundNow' });
  };
}

/** The shop turns the request down; the order goes back to the state it was asked from. */
export function refuseRefund(db: Db, a: Acting) {
  return move(db, {
    ...a,
    action: 'refuseRefund',
    change: () => ({ is_refund: 0 }),
    after: (o, trx) => markRefund(trx, o.id, REFUND.REFUSED, a.now),
  });
}

/** A picture of a review: the address the app sends, reduced to a picture the buyer uploaded. */
function pictureName(address: string): string {
  const at = address.lastIndexOf(IMG_BASE);
  return at < 0 ? address : address.slice(at + IMG_BASE.length);
}

export async function reviewOrder(db: Db, a: Acting & { stars: number; content: string; imgPaths: string[] }) {
  if (!Number.isInteger(a.stars) || a.stars < 1 || a.stars > 5) throw new DomainError('STARS_EMPTY');
  const content = a.content.trim();
  if (!content) throw new DomainError('REVIEW_EMPTY');
  const names = a.imgPaths.map(pictureName);
  return move(db, {
    ...a,
    action: 'review',
    after: async (o, trx) => {
      // Held until the review shows them: a deletion meanwhile waits, then finds them in use.
      const known = await takeOwnUploads(trx, a.by, names);
      if (names.some((n) => !known.has(n))) throw new DomainError('PICTURE_NOT_FOUND');
      const review = await trx
        .insertInto('reviews')
        .values({ order_id: o.id, customer_id: a.by, shop_id: o.shop_id, item_id: o.item_id, stars: a.stars, content, create_time: a.now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (names.length > 0) {
        await trx.insertInto('review_pictures').values(names.map((img_path, sort) => ({ review_id: review.id, img_path, sort }))).execute();
      }
    },
  });
}

/** The action after every move time has made by its `now`: it meets the order as it stands then. */
function settlingFirst<A extends Acting, R, More extends unknown[]>(
  act: (db: Db, a: A, ...more: More) => Promise<R>,
): (db: Db, a: A, ...more: More) => Promise<R> {
  return async (db, a, ...more) => {
    await settleDue(db, a.now);
    return act(db, a, ...more);
  };
}

/**
 * The actions as buyers and sellers ask for them: an unpaid order past its window is closed before
 * anybody may cancel it, and a receipt that fell due is confirmed before the buyer asks for more
 * time. The functions above make one move as told, at the instant given, for callers that write a
 * history of their own (the demo data).
 */
export const orderActions = {
  cancel: settlingFirst(cancelOrder),
  confirmReceipt: settlingFirst(confirmReceipt),
  delete: settlingFirst(deleteOrder),
  remindToShip: settlingFirst(remindToShip),
  extendReceipt: settlingFirst(extendReceipt),
  changeAddress: settlingFirst(changeOrderAddress),
  ship: settlingFirst(shipOrder),
  applyForRefund: settlingFirst(applyForRefund),
  withdrawRefund: settlingFirst(withdrawRefund),
  sendReturnShipment: settlingFirst(sendReturnShipment),
  answerRefund: settlingFirst(answerRefund),
  review: settlingFirst(reviewOrder),
};
