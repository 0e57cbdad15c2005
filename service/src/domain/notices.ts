import type { Db } from '../db/open';
import { applyPaidNotice } from './orders';
import { applyRefundNotice, followRefunds, type OrderFinisher } from './paymentRefunds';
import type { Outcomes } from './outcomes';
import type { PaymentGateway, ProviderId, RawNotice } from './payments';

/**
 * A provider's notice, from the bytes that arrived to the answer the provider reads. Nothing moves
 * unless the provider's signature holds; the answer that stops the provider's retries goes out only
 * once what the notice said is committed, so a notice that was not applied is sent again. The answers
 * are each provider's own: Alipay reads the text "success" (anything else is retried), WeChat Pay a
 * 2xx (a 4xx or 5xx with `{code, message}` is retried).
 */

export interface NoticeAnswer {
  status: number;
  type: string;
  body: string;
}

export interface NoticeLog {
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

function answer(provider: ProviderId, ok: boolean, status: number, message: string): NoticeAnswer {
  if (provider === 'alipay') return { status: ok ? 200 : status, type: 'text/plain; charset=utf-8', body: ok ? 'success' : 'fail' };
  if (ok) return { status: 204, type: 'text/plain; charset=utf-8', body: '' };
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message }) };
}

/** Whether a provider would take this answer as heard, and send the notice no more. */
export function acknowledged(provider: ProviderId, status: number, body: string): boolean {
  return provider === 'alipay' ? status === 200 && body === 'success' : status >= 200 && status < 300;
}

export async function receiveNotice(
  db: Db, gateway: PaymentGateway, provider: ProviderId, raw: RawNotice, now: number, o: { log: NoticeLog; finish: OrderFinisher; tell?: Outcomes },
): Promise<NoticeAnswer> {
  const { log } = o;
  const reading = await gateway.readNotice(provider, raw, now);
  if (!reading.signed) {
    log.warn({ provider, why: reading.why ?? 'bad signature' }, 'payment notice refused: not signed by the provider');
    return answer(provider, false, 401, '签名错误');
  }
  if (reading.refund) {
    const r = reading.refund;
    const known = await applyRefundNotice(db, r.refundNo, r.state === 'failed' ? { state: 'failed', code: 'NOTICE', message: '退款未成功' } : { state: r.state }, now, o);
    if (!known) log.warn({ provider, refundNo: r.refundNo }, 'refund notice for a refund we never sent');
    return answer(provider, true, 200, '');
  }
  const paid = reading.paid;
  // The provider's own word that nothing was paid: heard, and nothing moves. Refusing it would only
  // have the provider send it again for days.
  if (!paid) {
    log.info({ provider, status: reading.status }, 'payment notice without a payment');
    return answer(provider, true, 200, '');
  }
  if (!Number.isInteger(paid.amountCents)) {
    log.error({ provider, tradeNo: paid.tradeNo }, 'payment notice refused: signed, but its amount cannot be read');
    return answer(provider, false, 400, '金额无法识别');
  }
  const outcome = await applyPaidNotice(db, paid, now, o.tell);
  if (outcome === 'rejected') {
    const payment = await db.selectFrom('payments').select(['amount_cents', 'pay_type']).where('provider_ref', '=', paid.tradeNo).executeTakeFirst();
    if (payment && payment.pay_type === paid.payType) {
      log.error({ provider, tradeNo: paid.tradeNo, amountCents: paid.amountCents, expected: payment.amount_cents }, 'payment notice refused: signed, but its amount differs from the order');
      return answer(provider, false, 400, '金额与订单不符');
    }
    log.warn({ provider, tradeNo: paid.tradeNo }, 'payment notice refused: unknown payment');
    return answer(provider, false, 404, '订单不存在');
  }
  if (outcome === 'unapplied') {
    log.warn({ provider, tradeNo: paid.tradeNo }, 'paid for an order that no longer takes payment: refunding it');
    const payment = await db.selectFrom('payments').select('id').where('provider_ref', '=', paid.tradeNo).executeTakeFirstOrThrow();
    // Sent at once; a provider that does not answer now is asked again by the sweep, with backoff.
    await followRefunds(db, gateway, now, { ...o, paymentId: payment.id }).catch((error: unknown) =>
      log.warn({ provider, tradeNo: paid.tradeNo, err: String((error as Error)?.message ?? error) }, 'surplus refund not sent yet'),
    );
  }
  return answer(provider, true, 200, '');
}
