/*
 * Speaks the WeChat Pay protocol in two layers. `wxpayClient` signs a request, sends it and checks
 * the signed answer, and `wxpayPayments` builds on it to prepare, query, close and refund payments
 * in the domain's own terms. Notices come the other way: `readNotice` checks the signature, then
 * the time, then opens the encrypted resource, and only then reads its fields. Failures are kept
 * apart throughout, with ProviderRefusal for a verified "no" and ProviderDown where the outcome is
 * unknown.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, timingSafeEqual } from 'node:crypto';
import { ProviderRefusal, type NoticeReading, type PaymentQuery, type PaymentRequest, type RawNotice, type RefundRequest, type RefundState, type WxPayOrder } from '../domain/payments';
import type { WxpaySettings } from '../providerSettings';
import { bodyText, header, ProviderDown, send } from './http';

/**
 * WeChat Pay APIv3 with node:crypto: the protocol is four small pieces, each here once. A request is
 * signed with the merchant key over "METHOD\nPATH\nTIMESTAMP\nNONCE\nBODY\n" and names the merchant's
 * certificate serial; an answer and a notice are signed by WeChat Pay over "TIMESTAMP\nNONCE\nBODY\n"
 * with its public key, named by `Wechatpay-Serial`; a notice's resource is AES-256-GCM under the APIv3
 * key. Nothing WeChat Pay sends is believed before its signature holds.
 */

/** A notice older (or newer) than this is refused: a replay of a notice captured earlier cannot come in later. */
export const NOTICE_WINDOW_MS = 5 * 60_000;

type Json = Record<string, unknown>;

export interface WxpayClient {
  settings: WxpaySettings;
  /** Calls the API; resolves with the verified answer's JSON, rejects with ProviderRefusal (4xx) or ProviderDown. */
  request(method: 'GET' | 'POST', path: string, body?: Json): Promise<Json>;
  /** Signs text with the merchant key (the app's payment fields). */
  sign(text: string): string;
  /** Whether WeChat Pay signed these bytes with these headers. */
  verify(headers: RawNotice['headers'], body: string): boolean;
}

export function wxpayClient(settings: WxpaySettings, timeoutMs = 5000): WxpayClient {
  const sign = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(settings.privateKey.key, 'base64');

  // Answers and notices share this check. It says nothing about age, so a caller that cares about
  // replays must compare the timestamp itself, as `readNotice` does.
  function verify(headers: RawNotice['headers'], body: string): boolean {
    const raw = { headers };
    const serial = header(raw, 'wechatpay-serial');
    const timestamp = header(raw, 'wechatpay-timestamp');
    const nonce = header(raw, 'wechatpay-nonce');
    const signature = header(raw, 'wechatpay-signature');
    // The key id must be the configured one, because that is the only public key the signature is
    // checked with.
    if (!signature || !timestamp || !nonce || !sameText(serial, settings.platformPublicKeyId)) return false;
    try {
      return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8').verify(settings.platformPublicKey.key, signature, 'base64');
    } catch {
      return false;
    }
  }

  async function request(method: 'GET' | 'POST', path: string, body?: Json): Promise<Json> {
    // The string that is signed is also the string sent. A GET signs an empty body, which leaves a
    // blank line at the end of the signed text.
    const text = body ? JSON.stringify(body) : '';
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex').toUpperCase();
    // `path` must include its query exactly as sent, since the receiver checks the signature over
    // the full path.
    const signature = sign(`${method}\n${path}\n${timestamp}\n${nonce}\n${text}\n`);
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",` +
      `timestamp="${timestamp}",serial_no="${settings.certSerial}"`;
    const res = await send(
      settings.baseUrl + path,
      { method, headers: { authorization, accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'vannelo-service' }, body: text || undefined },
      timeoutMs,
    );
    // These are judged by status alone, before verification: 503 and 429 both mean the outcome is
    // unknown. The query is cut from the message.
    if (res.status >= 500 || res.status === 429) throw new ProviderDown(`wxpay ${method} ${path.split('?')[0]}: HTTP ${res.status}`);
    // A close is answered 204 with no body. This has to come before `verify`, which would reject
    // an answer without signature headers.
    if (res.status === 204) return {};
    const headers = Object.fromEntries(res.headers.entries());
    if (!verify(headers, res.text)) throw new ProviderDown(`wxpay ${method} ${path.split('?')[0]}: answer not signed by WeChat Pay`);
    let json: Json;
    try {
      json = res.text ? (JSON.parse(res.text) as Json) : {};
    } catch {
      throw new ProviderDown(`wxpay ${method} ${path.split('?')[0]}: answer is not JSON`);
    }
    // Reached after verification, so a refusal carries WeChat Pay's own code and words. A signed
    // 403 with code NOT_ENOUGH becomes ProviderRefusal('NOT_ENOUGH', …), while an unsigned 403 has
    // already become ProviderDown.
    if (res.status >= 400) throw new ProviderRefusal(String(json.code ?? `HTTP_${res.status}`), String(json.message ?? ''));
    return json;
  }

  return { settings, request, sign, verify };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** RFC 3339 in China time, as WeChat Pay takes `time_expire`. */
function rfc3339(ms: number): string {
  // The time is moved 8 hours ahead, printed as UTC, and cut before the milliseconds and Z. For 0
  // this gives 1970-01-01T08:00:00+08:00, the same instant.
  return `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

/** A resource of a notice, opened with the APIv3 key; null when it does not open. */
export function openResource(apiV3Key: string, resource: Json): Json | null {
  try {
    if (resource.algorithm !== 'AEAD_AES_256_GCM') return null;
    const data = Buffer.from(String(resource.ciphertext ?? ''), 'base64');
    // The key and nonce are used as the bytes of their text, so the APIv3 key must be 32 bytes
    // long; another length throws and ends as null.
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(String(resource.nonce ?? ''), 'utf8'));
    decipher.setAAD(Buffer.from(String(resource.associated_data ?? ''), 'utf8'));
    // The last 16 bytes are the authentication tag and what precedes them is ciphertext: 100 bytes
    // split into 84 and 16.
    decipher.setAuthTag(data.subarray(data.length - 16));
    // `final` throws when the tag does not match the key, nonce, associated data and ciphertext,
    // so altered text is not parsed.
    return JSON.parse(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')) as Json;
  } catch {
    return null;
  }
}

/**
 * Reads `total` as whole fen and gives NaN for anything else: 80 stays 80, while "0.80", -1 or a
 * missing amount become NaN. NaN equals no number, so an unreadable amount cannot match an
 * order's.
 */
const cents = (amount: unknown) => {
  const total = (amount as Json | undefined)?.total;
  return Number.isInteger(total) && (total as number) >= 0 ? (total as number) : NaN;
};

const REFUND_STATES: Record<string, RefundState['state']> = { SUCCESS: 'done', PROCESSING: 'processing', CLOSED: 'failed', ABNORMAL: 'failed' };

/**
 * An API answer names its state `status`, with `refund_status` as the fallback.
 */
function refundStateOf(json: Json): RefundState {
  const status = String(json.status ?? json.refund_status ?? '');
  const state = REFUND_STATES[status];
  // An unlisted status is treated as an unknown outcome, so a refund is not taken for done or
  // failed on a guess.
  if (!state) throw new ProviderDown(`wxpay refund: unknown status ${status}`);
  return state === 'failed' ? { state, code: status, message: status === 'ABNORMAL' ? '退款异常' : '退款关闭' } : { state };
}

export function wxpayPayments(client: WxpayClient) {
  const { settings } = client;
  // Queries carry the merchant id in the URL, which is then part of the signed path.
  const mchQuery = `mchid=${encodeURIComponent(settings.mchId)}`;
  const tradePath = (tradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}`;

  const orderBody = (req: PaymentRequest) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    description: req.subject.slice(0, 127) || '作品',
    out_trade_no: req.tradeNo,
    time_expire: rfc3339(req.expiresAt),
    notify_url: settings.notifyUrl,
    amount: { total: req.amountCents, currency: 'CNY' },
  });

  return {
    /** Where WeChat Pay posts notices: the service's own origin as the operator named it. */
    notifyUrl: settings.notifyUrl,

    /** Prepares the payment at WeChat Pay and signs the seven fields the phone hands to the WeChat app. */
    async appOrder(req: PaymentRequest): Promise<WxPayOrder> {
      const made = await client.request('POST', '/v3/pay/transactions/app', orderBody(req));
      const prepayId = String(made.prepay_id ?? '');
      // Without a prepay id the signed fields would be useless to the phone, so this counts as the
      // provider being down.
      if (!prepayId) throw new ProviderDown('wxpay app order: no prepay_id');
      // Seconds taken from the request's `now`; the same string is both signed and returned.
      const timestamp = String(Math.floor(req.now / 1000));
      const noncestr = randomBytes(16).toString('hex');
      return {
        appId: settings.appId, noncestr, package2: 'Sign=WXPay', partnerId: settings.mchId, prepayId, timestamp,
        sign: client.sign(`${settings.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
      };
    },

    /** WeChat Pay's H5 cashier for a browser, returning the buyer to `returnUrl`. */
    async webCashier(req: PaymentRequest, returnUrl: string, payerIp: string): Promise<string> {
      const made = await client.request('POST', '/v3/pay/transactions/h5', { ...orderBody(req), scene_info: { payer_client_ip: payerIp, h5_info: { type: 'Wap' } } });
      const url = String(made.h5_url ?? '');
      if (!url) throw new ProviderDown('wxpay h5 order: no h5_url');
      // The cashier address already has a query, so the return page is added with &. Encoding
      // keeps that page's own ? and & inside the one parameter.
      return `${url}&redirect_url=${encodeURIComponent(returnUrl)}`;
    },

    // `signed: false` covers every reason not to accept the notice, including a wrong merchant or
    // app, and `why` tells them apart. `signed: true` with `paid: null` is a genuine notice that
    // reports no payment.
    readNotice(raw: RawNotice, now: number): NoticeReading {
      const text = bodyText(raw);
      if (!client.verify(raw.headers, text)) return { signed: false, why: 'bad signature' };
      const sentAt = Number(header(raw, 'wechatpay-timestamp')) * 1000;
      // The difference is taken both ways, so a time 6 minutes ahead is refused like one 6 minutes
      // old, and a timestamp that is not a number is refused as well.
      if (!Number.isFinite(sentAt) || Math.abs(now - sentAt) > NOTICE_WINDOW_MS) return { signed: false, why: 'outside the 5-minute window' };
      let notice: Json;
      try {
        notice = JSON.parse(text) as Json;
      } catch {
        return { signed: false, why: 'not JSON' };
      }
      const resource = openResource(settings.apiV3Key, (notice.resource ?? {}) as Json);
      if (!resource) return { signed: false, why: 'resource does not open with the APIv3 key' };
      if (resource.mchid !== settings.mchId) return { signed: false, why: 'another merchant' };
      const event = String(notice.event_type ?? '');
      // Refunds are handled before the app id check, because a refund resource need not name an
      // app. Only REFUND.SUCCESS means done; other REFUND events count as failed.
      if (event.startsWith('REFUND.')) {
        const state = event === 'REFUND.SUCCESS' ? 'done' : 'failed';
        return { signed: true, paid: null, status: event, refund: { refundNo: String(resource.out_refund_no ?? ''), state } };
      }
      if (resource.appid !== settings.appId) return { signed: false, why: 'another app' };
      const status = String(resource.trade_state ?? '');
      // The event and the trade state must both say success and a trade number must be present.
      // Otherwise the notice is accepted without a payment, with the state or, if that is empty,
      // the event as its status.
      if (event !== 'TRANSACTION.SUCCESS' || status !== 'SUCCESS' || !resource.out_trade_no) return { signed: true, paid: null, status: status || event };
      return {
        signed: true, status,
        paid: { payType: 2, tradeNo: String(resource.out_trade_no), providerTradeNo: String(resource.transaction_id ?? ''), amountCents: cents(resource.amount) },
      };
    },

    async query(tradeNo: string): Promise<PaymentQuery> {
      let t: Json;
      try {
        t = await client.request('GET', `${tradePath(tradeNo)}?${mchQuery}`);
      } catch (error) {
        // A trade unknown to WeChat Pay was not paid, so this refusal is an ordinary answer. Other
        // errors go on to the caller, as they do not tell whether money moved.
        if (error instanceof ProviderRefusal && error.code === 'ORDER_NOT_EXIST') return { state: 'unpaid', status: error.code };
        throw error;
      }
      const status = String(t.trade_state ?? '');
      // A refunded trade was paid first, so REFUND still reports the payment with its full amount.
      if (status === 'SUCCESS' || status === 'REFUND') {
        return { state: 'paid', paid: { payType: 2, tradeNo: String(t.out_trade_no ?? tradeNo), providerTradeNo: String(t.transaction_id ?? ''), amountCents: cents(t.amount) } };
      }
      // CLOSED, REVOKED and PAYERROR are taken as final. NOTPAY or a state not listed here stays
      // unpaid, so it can be asked about again.
      return { state: status === 'CLOSED' || status === 'REVOKED' || status === 'PAYERROR' ? 'closed' : 'unpaid', status };
    },

    async close(tradeNo: string): Promise<void> {
      // The close names the merchant in its body, where the query puts it in the URL.
      await client.request('POST', `${tradePath(tradeNo)}/close`, { mchid: settings.mchId });
    },

    async refund(req: RefundRequest): Promise<RefundState> {
      // `total` is the whole payment and `refund` the part going back, so returning 30 of 80 sends
      // both numbers. The notify URL is left out when none is configured.
      const made = await client.request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: req.tradeNo,
        out_refund_no: req.refundNo,
        reason: req.reason,
        ...(settings.refundNotifyUrl ? { notify_url: settings.refundNotifyUrl } : {}),
        amount: { refund: req.amountCents, total: req.totalCents, currency: 'CNY' },
      });
      return refundStateOf(made);
    },

    async queryRefund(req: RefundRequest): Promise<RefundState> {
      try {
        return refundStateOf(await client.request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(req.refundNo)}`));
      } catch (error) {
        // A refund number WeChat Pay does not know is reported as failed with its code, while an
        // outage is thrown and leaves the state open.
        if (error instanceof ProviderRefusal && error.code === 'RESOURCE_NOT_EXISTS') return { state: 'failed', code: error.code, message: error.message };
        throw error;
      }
    },
  };
}

export type WxpayPayments = ReturnType<typeof wxpayPayments>;
