import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Db } from '../db/open';
import { applyPaidNotice } from './orders';
import { untold, type Outcomes } from './outcomes';
import type { RefundLog } from './paymentRefunds';
import type { PaymentGateway, PayType } from './payments';

/**
 * Reconciliation: the provider is asked about every payment that was prepared and that no notice has
 * settled, so that a lost notice never leaves a paid order unpaid. A payment whose order can no longer
 * take it (closed by its window, cancelled, paid another way) is asked about once more and closed at
 * the provider, so that the buyer cannot pay it afterwards; money that came all the same goes back
 * through the surplus refund.
 */

/** Payments rows: asked for, applied, paid but not applied (refunded), closed at the provider. */
export const PAYMENT = { ASKED: 0, APPLIED: 1, SURPLUS: 2, CLOSED: 3 } as const;

/** Between two questions about the same unpaid payment: a missed notice is found within this (and the sweep's period). */
export const CHECK_EVERY_MS = 30_000;
/** A provider that did not answer is asked again after this. */
const RETRY_MS = 60_000;

export interface ReconcileLog extends RefundLog {
  warn(detail: object, message: string): void;
}

export interface Reconciled {
  /** Payments found paid and applied (or refunded, when their order could no longer take them). */
  paid: number;
  /** Payments closed at the provider. */
  closed: number;
}

/**
 * Asks about the payments that are due (of one order when `orderId` is given, whatever their time:
 * the buyer is looking at it), applies what is found, and closes what the order no longer takes.
 */
export async function reconcilePayments(db: Db, gateway: PaymentGateway, now: number, o: { orderId?: number; log?: ReconcileLog; tell?: Outcomes } = {}): Promise<Reconciled> {
  const tell = o.tell ?? untold;
  let q = db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.pay_type', 'p.provider_ref', 'o.status as order_status', 'o.pay_deadline'])
    .where('p.status', '=', PAYMENT.ASKED)
    .where('p.pay_type', 'in', [...gateway.channels]);
  q = o.orderId !== undefined ? q.where('p.order_id', '=', o.orderId) : q.where('p.check_after', '<=', now);
  const due = await q.orderBy('p.check_after').limit(100).execute();
  const done: Reconciled = { paid: 0, closed: 0 };
  for (const p of due) {
    const payType = p.pay_type as PayType;
    const later = (ms: number) => db.updateTable('payments').set({ check_after: now + ms }).where('id', '=', p.id).where('status', '=', PAYMENT.ASKED).execute();
    let answer;
    try {
      answer = await gateway.query(payType, p.provider_ref);
    } catch (error) {
      o.log?.warn({ tradeNo: p.provider_ref, err: String((error as Error)?.message ?? error) }, 'payment provider did not answer a payment query');
      await later(RETRY_MS);
      continue;
    }
    if (answer.state === 'paid') {
      const outcome = await applyPaidNotice(db, answer.paid, now, tell);
      if (outcome === 'rejected') {
        o.log?.error({ tradeNo: p.provider_ref, amountCents: answer.paid.amountCents }, 'the provider reports a payment that does not match its order');
        await later(RETRY_MS);
      } else if (outcome === 'paid' || outcome === 'unapplied') done.paid++;
      continue;
    }
    const stillPayable = p.order_status === ORDER_STATUS.UNPAID && Number(p.pay_deadline) > now;
    if (stillPayable) {
      await later(CHECK_EVERY_MS);
      continue;
    }
    try {
      if (answer.state !== 'closed') await gateway.close(payType, p.provider_ref);
    } catch (error) {
      o.log?.warn({ tradeNo: p.provider_ref, err: String((error as Error)?.message ?? error) }, 'payment provider did not close a payment');
      await later(RETRY_MS);
      continue;
    }
    const closed = await db.updateTable('payments').set({ status: PAYMENT.CLOSED }).where('id', '=', p.id).where('status', '=', PAYMENT.ASKED).executeTakeFirst();
    done.closed++;
    // Two instances closing the same payment tell it once.
    if (Number(closed.numUpdatedRows) === 1) tell.payment('closed');
  }
  return done;
}
