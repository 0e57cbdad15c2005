import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Selectable } from 'kysely';
import type { Db } from '../db/open';
import type { PaymentRefundTable } from '../db/schema';
import { DomainError } from './errors';
import { surplusLedger } from './ledger';
import { refuse, type OrderRow, type Tx } from './orderRules';
import { untold, type Outcomes } from './outcomes';
import { ProviderRefusal, type PaymentGateway, type PayType, type RefundRequest, type RefundState } from './payments';

/**
 * Refunds sent through the payment's own provider. Each has a row of its own before anything is sent,
 * with its number (`R` + the payment's number), so that sending again after a time-out is the same
 * refund and never a second one. Two kinds:
 * - 'order': the buyer's refund, agreed by the shop ("立即退款", or the goods back). The order moves to
 *   refunded (and its money with it) only once the provider has taken the refund; a refusal leaves it
 *   as it was and says why.
 * - 'surplus': a payment the order could not take (a second payment, or one that came after the order
 *   closed). Nobody asks for it, so it is sent at once and again with backoff until the provider has it.
 */

export const REFUND_ROW = { TO_SEND: 0, SENT: 1, DONE: 2, REFUSED: 3, FAILED: 4 } as const;

export type RefundKind = 'order' | 'surplus';
type Row = Selectable<PaymentRefundTable>;

/** What a failed or unanswered refund is told, for the log. */
export interface RefundLog {
  error(detail: object, message: string): void;
}

const SECOND = 1000;
/** 10 s, 20 s, 40 s, ... up to an hour between tries of a provider that does not answer. */
export const backoffMs = (attempts: number) => Math.min(10 * SECOND * 2 ** attempts, 3600 * SECOND);
/** How often a refund the provider is still working on is asked about. */
const FOLLOW_MS = 30 * SECOND;

const refundNoOf = (tradeNo: string) => `R${tradeNo}`;

/** A refund row for a payment, made once whatever the number of callers: the existing one otherwise. */
export async function refundRowFor(db: Db | Tx, p: { paymentId: number; orderId: number; tradeNo: string; amountCents: number; kind: RefundKind; now: number }): Promise<Row> {
  await db
    .insertInto('payment_refunds')
    .values({
      payment_id: p.paymentId, order_id: p.orderId, kind: p.kind, refund_no: refundNoOf(p.tradeNo), amount_cents: p.amountCents,
      status: REFUND_ROW.TO_SEND, attempts: 0, next_time: p.now, last_error: '', create_time: p.now, done_time: null,
    })
    .onConflict((oc) => oc.columns(['payment_id', 'kind']).doNothing())
    .execute();
  return db.selectFrom('payment_refunds').selectAll().where('payment_id', '=', p.paymentId).where('kind', '=', p.kind).executeTakeFirstOrThrow();
}

async function requestOf(db: Db, row: Row): Promise<RefundRequest> {
  const payment = await db.selectFrom('payments').select(['pay_type', 'provider_ref', 'amount_cents']).where('id', '=', row.payment_id).executeTakeFirstOrThrow();
  return {
    payType: payment.pay_type as PayType,
    tradeNo: payment.provider_ref,
    refundNo: row.refund_no,
    amountCents: row.amount_cents,
    totalCents: payment.amount_cents,
    reason: row.kind === 'order' ? '订单退款' : '重复付款退回',
  };
}

/**
 * Writes what the provider said of a refund, once: a row moves on only from the status it was read
 * in, so two instances hearing the same answer write it once, and tell its end once. A surplus refund
 * that is done moves its money out of transit in the same transaction.
 */
async function record(db: Db, row: Row, state: RefundState, now: number, tell: Outcomes): Promise<boolean> {
  const moved = await db.transaction().execute(async (trx) => {
    const status = state.state === 'done' ? REFUND_ROW.DONE : state.state === 'processing' ? REFUND_ROW.SENT : REFUND_ROW.FAILED;
    const moved = await trx
      .updateTable('payment_refunds')
      .set({
        status,
        next_time: now + FOLLOW_MS,
        done_time: state.state === 'processing' ? null : now,
        last_error: state.state === 'failed' ? `${state.code} ${state.message}`.slice(0, 500) : '',
      })
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return false;
    if (state.state === 'done' && row.kind === 'surplus') {
      const order = await trx.selectFrom('orders').select('shop_id').where('id', '=', row.order_id).executeTakeFirstOrThrow();
      await surplusLedger.surplusReturned(trx, { shopId: order.shop_id, orderId: row.order_id, amountCents: row.amount_cents, now });
    }
    return true;
  });
  if (moved && state.state !== 'processing') tell.payment(state.state === 'done' ? 'refunded' : 'refund_failed');
  return moved;
}

export type SendOutcome = RefundState | { state: 'unavailable' };

/** Sends a refund (again); an unanswered one is tried later with backoff, a refusal is kept with its words. */
export async function sendRefund(db: Db, gateway: PaymentGateway, row: Row, now: number, tell: Outcomes = untold): Promise<SendOutcome> {
  let state: RefundState;
  try {
    state = await gateway.refund(await requestOf(db, row));
  } catch (error) {
    const refused = error instanceof ProviderRefusal;
    await db
      .updateTable('payment_refunds')
      .set((eb) => ({
        // Unanswered is unknown: to be asked about (a shop's refund) or sent again (a surplus).
        status: refused ? REFUND_ROW.REFUSED : REFUND_ROW.TO_SEND,
        attempts: eb('attempts', '+', 1),
        next_time: now + backoffMs(row.attempts),
        last_error: (refused ? `${error.code} ${error.message}` : String((error as Error)?.message ?? error)).slice(0, 500),
      }))
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      .execute();
    if (!refused) return { state: 'unavailable' };
    tell.payment('refund_refused');
    return { state: 'failed', code: error.code, message: error.message };
  }
  await record(db, row, state, now, tell);
  return state;
}

/**
 * The shop's refund of an order through the provider, then `finish` (the order's move to refunded).
 * A provider that says no leaves the order as it was, with its words; one that does not answer leaves
 * it too, and the refund is asked about later (and the order finished then, should it have gone
 * through). An order paid before payments had rows (demo data) has nothing to send and just moves.
 */
export async function refundOrderPayment(
  db: Db, gateway: PaymentGateway, order: OrderRow, now: number, finish: () => Promise<OrderRow>, o: { log?: RefundWarnings; tell?: Outcomes } = {},
): Promise<OrderRow> {
  const { log } = o;
  const payment = await db
    .selectFrom('payments')
    .select(['id', 'provider_ref', 'amount_cents'])
    .where('order_id', '=', order.id)
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  if (!payment) return finish();
  const row = await refundRowFor(db, { paymentId: payment.id, orderId: order.id, tradeNo: payment.provider_ref, amountCents: order.amount_cents, kind: 'order', now });
  if (row.status === REFUND_ROW.DONE || row.status === REFUND_ROW.SENT) return finish();
  const sent = await sendRefund(db, gateway, row, now, o.tell);
  if (sent.state === 'unavailable') {
    log?.warn({ orderId: order.id, refundNo: row.refund_no }, 'refund provider did not answer: the refund is asked about later');
    throw new DomainError('PAY_SERVICE_DOWN');
  }
  if (sent.state === 'failed') {
    log?.warn({ orderId: order.id, refundNo: row.refund_no, code: sent.code }, 'refund refused by the provider: the order stays as it was');
    throw refuse('REFUND_REFUSED', { reason: sent.message || sent.code });
  }
  return finish();
}

/** Where the shop's refund says what the provider did not take. */
export interface RefundWarnings {
  warn(detail: object, message: string): void;
}

/** Moves the order of a refund the provider took to refunded, when the shop's move did not get there itself. */
async function finishOrder(db: Db, row: Row, now: number, finishers: OrderFinisher, log?: RefundLog): Promise<void> {
  if (row.kind !== 'order') return;
  const order = await db.selectFrom('orders').select(['status']).where('id', '=', row.order_id).executeTakeFirstOrThrow();
  if (order.status !== ORDER_STATUS.REFUND_ASKED && order.status !== ORDER_STATUS.REFUND_AGREED) return;
  try {
    await finishers(row.order_id, now);
  } catch (error) {
    if (!(error instanceof DomainError)) throw error;
    log?.error({ orderId: row.order_id, refundNo: row.refund_no }, 'refunded at the provider, but the order could not be marked refunded');
  }
}

/** The shop's refund move as the service makes it for a refund that went through later (orderActions.ts). */
export type OrderFinisher = (orderId: number, now: number) => Promise<unknown>;

/**
 * Every refund that needs a word with the provider: surplus refunds not yet taken or refused (at
 * their backoff time), refunds the provider is still working on, and the shop's refunds whose answer never came
 * (asked about, never sent again: the shop decides again). Answers how many moved on.
 */
export async function followRefunds(
  db: Db, gateway: PaymentGateway, now: number, o: { finish: OrderFinisher; log?: RefundLog; paymentId?: number; tell?: Outcomes },
): Promise<number> {
  const tell = o.tell ?? untold;
  let q = db
    .selectFrom('payment_refunds')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', REFUND_ROW.TO_SEND), eb.or([eb('kind', '=', 'surplus'), eb('attempts', '>', 0)])]),
        // A surplus refund the provider refused (a balance too low) is sent again later: nobody else will.
        eb.and([eb('status', '=', REFUND_ROW.REFUSED), eb('kind', '=', 'surplus')]),
        eb('status', '=', REFUND_ROW.SENT),
      ]),
    )
    .where('next_time', '<=', now);
  if (o.paymentId !== undefined) q = q.where('payment_id', '=', o.paymentId);
  const due = await q.orderBy('next_time').limit(100).execute();
  let moved = 0;
  for (const row of due) {
    let outcome: SendOutcome;
    if (row.kind === 'surplus' && row.status !== REFUND_ROW.SENT) {
      outcome = await sendRefund(db, gateway, row, now, tell);
    } else {
      try {
        outcome = await gateway.queryRefund(await requestOf(db, row));
      } catch {
        outcome = { state: 'unavailable' };
      }
      if (outcome.state === 'unavailable') {
        await db.updateTable('payment_refunds').set((eb) => ({ attempts: eb('attempts', '+', 1), next_time: now + backoffMs(row.attempts) })).where('id', '=', row.id).execute();
        continue;
      }
      if (row.status === REFUND_ROW.TO_SEND && outcome.state === 'failed') {
        // Never reached the provider: left for the shop's next try, and not asked about again.
        await db.updateTable('payment_refunds').set({ attempts: 0 }).where('id', '=', row.id).where('status', '=', REFUND_ROW.TO_SEND).execute();
        continue;
      }
      await record(db, row, outcome, now, tell);
    }
    if (outcome.state === 'done' || outcome.state === 'processing') {
      moved++;
      await finishOrder(db, row, now, o.finish, o.log);
    } else if (outcome.state === 'failed') {
      o.log?.error({ orderId: row.order_id, refundNo: row.refund_no, code: outcome.code }, 'refund refused by the provider: the payment is still to be given back');
    }
  }
  return moved;
}

/** What a provider's refund notice says, written as an answer to asking would be. */
export async function applyRefundNotice(
  db: Db, refundNo: string, state: RefundState, now: number, o: { finish: OrderFinisher; log?: RefundLog; tell?: Outcomes },
): Promise<boolean> {
  const row = await db.selectFrom('payment_refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst();
  if (!row) return false;
  if (row.status === REFUND_ROW.DONE || row.status === REFUND_ROW.FAILED) return true;
  if (await record(db, row, state, now, o.tell ?? untold)) {
    if (state.state !== 'failed') await finishOrder(db, row, now, o.finish, o.log);
    else o.log?.error({ orderId: row.order_id, refundNo }, 'refund ended without the money back');
  }
  return true;
}

/** A payment an order could not take, as applyPaidNotice keeps it: its refund row and its money in transit. */
export async function keepSurplus(trx: Tx, p: { paymentId: number; tradeNo: string; amountCents: number; orderId: number; now: number }): Promise<void> {
  const order = await trx.selectFrom('orders').select(['shop_id', 'status']).where('id', '=', p.orderId).executeTakeFirstOrThrow();
  await surplusLedger.surplusPaid(trx, { shopId: order.shop_id, orderId: p.orderId, amountCents: p.amountCents, now: p.now, closed: order.status === ORDER_STATUS.CLOSED });
  await refundRowFor(trx, { ...p, kind: 'surplus' });
}
