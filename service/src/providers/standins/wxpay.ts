/*
 * Runs an HTTP server on the loopback that plays the payment provider, together with the buyer's
 * and the notice's side of a payment. A request is recorded, may meet a planned fault, has its
 * signature checked and then goes to `route`, which reads and changes the `trades` and `refunds`
 * maps. `pay` and `payWeb` move a trade in the same map to SUCCESS, and `notice`, `refundNotice`
 * and `deliver` build notices from what the maps hold at that moment. So a trade must be prepared
 * over HTTP before it can be paid, and paid before its notice reports SUCCESS.
 */
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testPair, type TestPair } from './keys';

/**
 * WeChat Pay APIv3 on the loopback, with keys made in the test: it checks each request's
 * Authorization (merchant id, the certificate serial, and the signature over method, path, time,
 * nonce and body with the merchant's key), signs each answer with its own key under its public key
 * id, and sends notices with the resource sealed in AES-256-GCM under the APIv3 key.
 */

export interface WxTrade {
  outTradeNo: string;
  transactionId: string;
  /**
   * Whole fen, so 80 is 0.80 yuan.
   */
  amountCents: number;
  appid: string;
  /**
   * Starts at NOTPAY; paying makes it SUCCESS, closing makes it CLOSED, and a first refund, even a
   * partial one, makes it REFUND.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  notifyUrl: string;
  prepayId: string;
  /**
   * Milliseconds, parsed from the request's `time_expire`. Passing this time does not change the
   * state: a trade stays NOTPAY until it is paid or closed.
   */
  expiresAt: number;
}

/**
 * Keyed by `outRefundNo` in the refunds map. Several refunds may name one trade as long as their
 * sum stays within its amount.
 */
export interface WxRefund {
  outRefundNo: string;
  outTradeNo: string;
  amountCents: number;
  status: 'SUCCESS' | 'PROCESSING' | 'ABNORMAL';
}

/**
 * The kinds strike at different points. A timeout or 5xx comes before the signature check and
 * changes nothing; a given status and code is answered, properly signed, after that check but
 * before routing; 'badsign' carries the request out and spoils just the answer's signature, so the
 * trade or refund exists although the caller cannot believe the reply.
 */
type Fault = 'timeout' | '5xx' | 'badsign' | { status: number; code: string; message: string };

export interface WxpayStandIn {
  baseUrl: string;
  mchId: string;
  appId: string;
  certSerial: string;
  /**
   * 32 ASCII characters whose bytes are used directly as the AES-256 key; they are not decoded
   * from hex.
   */
  apiV3Key: string;
  platformKeyId: string;
  merchant: TestPair;
  platform: TestPair;
  /**
   * The live maps, not copies: a test that changes a trade or refund here changes what the next
   * answer or notice says.
   */
  trades: Map<string, WxTrade>;
  refunds: Map<string, WxRefund>;
  /**
   * "METHOD /path" without the query, in order of arrival, including calls that were then failed
   * or refused.
   */
  calls: string[];
  /** What a refund is when first made: WeChat Pay often answers PROCESSING and finishes later. */
  refundOutcome: WxRefund['status'];
  /** The next call whose "METHOD /path" starts with `route` fails this way. */
  failNext(route: string, fault: Fault): void;
  /** The buyer pays in the WeChat app with the fields the phone was handed: they are checked as the app would. */
  pay(fields: { appid: string; partnerid: string; prepayid: string; noncestr: string; timestamp: string; sign: string; package: string }): WxTrade;
  /** The buyer pays in the H5 cashier a browser was sent to (the `h5_url` handed out, with its `redirect_url`). */
  payWeb(cashierUrl: string): WxTrade;
  /** Posts the trade's notice to its notify_url, as WeChat Pay does; the status the service answered. */
  deliver(outTradeNo: string): Promise<number>;
  /** A notice of a paid trade, as bytes and headers; `changes` alter the resource, `at` the signed time. */
  notice(outTradeNo: string, o?: { changes?: Record<string, unknown>; at?: number; event?: string }): { body: string; headers: Record<string, string> };
  /**
   * The notice reports the refund's status as it stands when this is called, and throws for an
   * unknown refund number.
   */
  refundNotice(outRefundNo: string, o?: { at?: number }): { body: string; headers: Record<string, string> };
  close(): Promise<void>;
}

/**
 * Chunks are joined before decoding, because a multi-byte character may be split between two of
 * them.
 */
async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Splits the Authorization header into its key="value" pairs, or gives null when the scheme
 * differs. Base64 signatures contain = and / but no quotes, so matching up to the closing quote
 * keeps them whole.
 */
function authFields(value: string): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(value);
  if (!m) return null;
  return Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
}

export async function wxpayStandIn(): Promise<WxpayStandIn> {
  const merchant = testPair();
  const platform = testPair();
  const mchId = '1900000109';
  const appId = 'wxd678efh567hg6787';
  const certSerial = randomBytes(20).toString('hex').toUpperCase();
  // 16 random bytes written as hex give the 32 characters that AES-256 needs as key bytes.
  const apiV3Key = randomBytes(16).toString('hex');
  const platformKeyId = `PUB_KEY_ID_${randomBytes(12).toString('hex').toUpperCase()}`;
  const trades = new Map<string, WxTrade>();
  const refunds = new Map<string, WxRefund>();
  const calls: string[] = [];
  // Faults waiting to be used, keyed by route prefix. Setting the same prefix twice keeps the
  // later fault, and a fault is removed when a call meets it.
  const faults = new Map<string, Fault>();

  /** Headers of a message signed by WeChat Pay at `at` (seconds). */
  function signed(body: string, at = Date.now(), bad = false): Record<string, string> {
    // `at` arrives in milliseconds and is cut to whole seconds: 1700000000999 becomes
    // "1700000000". The header and the signed text must carry this same string.
    const timestamp = String(Math.floor(at / 1000));
    const nonce = randomBytes(16).toString('hex');
    // For a bad signature one space is added to the signed text but not to the body sent, so the
    // signature is well formed and still fails to verify.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}${bad ? ' ' : ''}\n`, 'utf8').sign(platform.privateKey, 'base64');
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': platformKeyId, 'content-type': 'application/json' };
  }

  function reply(res: ServerResponse, status: number, json: object | null, bad = false) {
    const body = json ? JSON.stringify(json) : '';
    // A 204 has no body and goes out without signature headers, so a client has to accept it
    // before it verifies anything.
    res.writeHead(status, status === 204 ? {} : signed(body, Date.now(), bad)).end(body);
  }

  const error = (status: number, code: string, message: string) => ({ status, json: { code, message } });

  // Serves both the query answer and the notice's resource, so the two cannot disagree about a
  // trade. `success_time` is undefined unless the state is SUCCESS, and JSON.stringify then drops
  // the key.
  function tradeJson(t: WxTrade) {
    return {
      appid: t.appid, mchid: mchId, out_trade_no: t.outTradeNo, transaction_id: t.transactionId, trade_type: 'APP', trade_state: t.state,
      trade_state_desc: t.state, success_time: t.state === 'SUCCESS' ? new Date().toISOString() : undefined,
      amount: { total: t.amountCents, payer_total: t.amountCents, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  const refundJson = (r: WxRefund) => ({
    refund_id: `50${r.outRefundNo}`, out_refund_no: r.outRefundNo, out_trade_no: r.outTradeNo, status: r.status, channel: 'ORIGINAL',
    amount: { refund: r.amountCents, currency: 'CNY' },
  });

  // Applies one authenticated request to the maps and returns the status and JSON without writing
  // the response. It reads `port` and `standIn`, which are declared further down; that works
  // because requests arrive after the server is listening and both are set.
  function route(method: string, path: string, body: Record<string, unknown>): { status: number; json: object | null } {
    const url = new URL(path, 'http://x');
    let m: RegExpExecArray | null;
    if (method === 'POST' && (url.pathname === '/v3/pay/transactions/app' || url.pathname === '/v3/pay/transactions/h5')) {
      const amount = body.amount as { total?: unknown } | undefined;
      if (body.mchid !== mchId || body.appid !== appId) return error(400, 'PARAM_ERROR', 'appid和mch_id不匹配');
      // The total must be a positive whole number: 80 passes, while 0, 0.8 and the string "80" are
      // refused.
      if (!Number.isInteger(amount?.total) || (amount!.total as number) <= 0 || !body.notify_url || !body.out_trade_no) return error(400, 'PARAM_ERROR', '参数错误');
      const outTradeNo = String(body.out_trade_no);
      // Preparing an unpaid trade number again returns the trade already made, with its prepay id,
      // amount and expiry unchanged. A retry after a lost answer therefore does not create a
      // second trade.
      const known = trades.get(outTradeNo);
      if (known && known.state !== 'NOTPAY') return error(400, 'ORDERPAID', '该订单已支付');
      const trade: WxTrade = known ?? {
        outTradeNo, transactionId: `42${randomBytes(10).toString('hex')}`, amountCents: amount!.total as number, appid: appId, state: 'NOTPAY',
        notifyUrl: String(body.notify_url), prepayId: `wx${randomBytes(14).toString('hex')}`, expiresAt: Date.parse(String(body.time_expire)),
      };
      trades.set(outTradeNo, trade);
      return { status: 200, json: url.pathname.endsWith('/h5') ? { h5_url: `http://127.0.0.1:${port}/h5?prepay_id=${trade.prepayId}` } : { prepay_id: trade.prepayId } };
    }
    // The optional group `m[2]` tells a close from a query. A method that does not fit, such as
    // GET on /close, falls through to the final 404.
    if ((m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname))) {
      // A query names the merchant in the URL and a close names it in the body, so either place
      // will do.
      if (url.searchParams.get('mchid') !== mchId && body.mchid !== mchId) return error(400, 'PARAM_ERROR', 'mchid错误');
      const trade = trades.get(decodeURIComponent(m[1]));
      if (!trade) return error(404, 'ORDER_NOT_EXIST', '订单不存在');
      if (method === 'GET' && !m[2]) return { status: 200, json: tradeJson(trade) };
      if (method === 'POST' && m[2]) {
        // Money already taken blocks closing, while closing a trade that is already CLOSED answers
        // 204 again.
        if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return error(400, 'ORDERPAID', '订单已支付');
        trade.state = 'CLOSED';
        return { status: 204, json: null };
      }
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const amount = body.amount as { refund?: number; total?: number };
      const trade = trades.get(String(body.out_trade_no ?? ''));
      // REFUND is accepted beside SUCCESS so that a partly refunded trade can be refunded further.
      if (!trade || (trade.state !== 'SUCCESS' && trade.state !== 'REFUND')) return error(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
      if (amount?.total !== trade.amountCents) return error(400, 'PARAM_ERROR', '订单金额不符');
      const outRefundNo = String(body.out_refund_no ?? '');
      // A known refund number returns the refund already made and adds nothing, so repeating a
      // request does not pay out twice.
      let refund = refunds.get(outRefundNo);
      if (!refund) {
        // Refunds still PROCESSING count towards the sum as well. With a trade of 80 and 50
        // refunded before, another 40 makes 90 and is refused, while 30 makes exactly 80 and is
        // allowed.
        const before = [...refunds.values()].filter((r) => r.outTradeNo === trade.outTradeNo).reduce((a, r) => a + r.amountCents, 0);
        if (!Number.isInteger(amount.refund) || before + (amount.refund as number) > trade.amountCents) return error(400, 'INVALID_REQUEST', '退款金额超过订单可退金额');
        // `refundOutcome` is read at this moment, so changing it affects later refunds and leaves
        // earlier ones as they were.
        refund = { outRefundNo, outTradeNo: trade.outTradeNo, amountCents: amount.refund as number, status: standIn.refundOutcome };
        refunds.set(outRefundNo, refund);
        trade.state = 'REFUND';
      }
      return { status: 200, json: refundJson(refund) };
    }
    if (method === 'GET' && (m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname))) {
      const refund = refunds.get(decodeURIComponent(m[1]));
      return refund ? { status: 200, json: refundJson(refund) } : error(404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
    }
    return error(404, 'NOT_FOUND', '接口不存在');
  }

  const server = createServer((req, res) => {
    void (async () => {
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      const text = await bodyOf(req);
      const name = `${method} ${path}`;
      calls.push(name.split('?')[0]);
      // The earliest planned fault whose key is a prefix of the call wins. It is deleted before
      // use, so the next call to the same route goes through.
      const faultKey = [...faults.keys()].find((k) => name.startsWith(k));
      const fault = faultKey ? faults.get(faultKey) : undefined;
      if (faultKey) faults.delete(faultKey);
      // Nothing is written and the connection stays open, so the caller's own time limit has to
      // end the wait.
      if (fault === 'timeout') return;
      if (fault === '5xx') return reply(res, 500, { code: 'SYSTEM_ERROR', message: '系统错误' });
      // The merchant's signature, as WeChat Pay checks it.
      const auth = authFields(String(req.headers.authorization ?? ''));
      // The cheap comparisons come first and also guard the rest: with a null `auth` the first one
      // fails and the later fields are not touched. A missing timestamp becomes NaN, which is not
      // below 300, and is refused too. The signature covers the raw path with its query and the
      // body text as received.
      const ok =
        auth?.mchid === mchId && auth.serial_no === certSerial && Math.abs(Date.now() / 1000 - Number(auth.timestamp)) < 300 &&
        createVerify('RSA-SHA256').update(`${method}\n${path}\n${auth.timestamp}\n${auth.nonce_str}\n${text}\n`, 'utf8').verify(merchant.publicKey, auth.signature ?? '', 'base64');
      if (!ok) return reply(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      if (fault && typeof fault === 'object') return reply(res, fault.status, { code: fault.code, message: fault.message });
      let body: Record<string, unknown> = {};
      try {
        body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      } catch {
        return reply(res, 400, { code: 'PARAM_ERROR', message: '请求体不是JSON' });
      }
      const out = route(method, path, body);
      reply(res, out.status, out.json, fault === 'badsign');
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // Port 0 lets the system choose a free port, so the number is known only once listening has
  // begun.
  const { port } = server.address() as AddressInfo;

  // Encrypts a resource as a notice carries it, with the 16-byte authentication tag appended to
  // the ciphertext before base64. The receiver must split the tag off again and give the same
  // associated data.
  function seal(plain: object, associated: string) {
    // 6 bytes as hex make 12 characters, and their 12 ASCII bytes are the nonce GCM expects.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from(associated, 'utf8'));
    const data = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associated, nonce, original_type: 'transaction' };
  }

  // The body is serialised once and those same characters are signed and returned. Serialising it
  // again later could change the text and break the signature.
  function envelope(event: string, resource: object, at: number, summary: string) {
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'), create_time: new Date(at).toISOString(), event_type: event, resource_type: 'encrypt-resource',
      resource: seal(resource, event.startsWith('REFUND') ? 'refund' : 'transaction'), summary,
    });
    return { body, headers: signed(body, at) };
  }

  const standIn: WxpayStandIn = {
    baseUrl: `http://127.0.0.1:${port}`,
    mchId, appId, certSerial, apiV3Key, platformKeyId, merchant, platform, trades, refunds, calls,
    refundOutcome: 'SUCCESS',
    failNext: (r, fault) => void faults.set(r, fault),
    pay(f) {
      // The phone's fields carry no trade number, so the prepay id is what leads back to the
      // trade.
      const trade = [...trades.values()].find((t) => t.prepayId === f.prepayid);
      if (!trade) throw new Error('no such prepay id');
      if (f.appid !== appId || f.partnerid !== mchId || f.package !== 'Sign=WXPay') throw new Error('not this merchant');
      // The signed text holds the app id, timestamp, nonce and prepay id. The partner id and
      // package are outside it, which is why they are compared separately above.
      const ok = createVerify('RSA-SHA256').update(`${f.appid}\n${f.timestamp}\n${f.noncestr}\n${f.prepayid}\n`, 'utf8').verify(merchant.publicKey, f.sign, 'base64');
      if (!ok) throw new Error('the payment fields are not signed by the merchant');
      if (trade.state !== 'NOTPAY') throw new Error(`trade is ${trade.state}`);
      trade.state = 'SUCCESS';
      return trade;
    },
    payWeb(cashierUrl) {
      // A cashier URL without `prepay_id` gives null, matches no trade and ends in the same error
      // as an unknown id.
      const trade = [...trades.values()].find((t) => t.prepayId === new URL(cashierUrl).searchParams.get('prepay_id'));
      if (!trade) throw new Error('no such prepay id');
      if (trade.state !== 'NOTPAY') throw new Error(`trade is ${trade.state}`);
      trade.state = 'SUCCESS';
      return trade;
    },
    async deliver(outTradeNo) {
      // An unknown trade number throws inside `notice`, so the lookup on the following line finds
      // a trade.
      const { body, headers } = standIn.notice(outTradeNo);
      const res = await fetch(trades.get(outTradeNo)!.notifyUrl, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body });
      return res.status;
    },
    notice(outTradeNo, o = {}) {
      const trade = trades.get(outTradeNo);
      if (!trade) throw new Error(`no trade ${outTradeNo}`);
      // `changes` replace top-level fields before sealing and signing, so an altered notice still
      // verifies and opens. The merge is shallow: { amount: { total: 1 } } replaces the whole
      // amount, currency included.
      return envelope(o.event ?? 'TRANSACTION.SUCCESS', { ...tradeJson(trade), ...(o.changes ?? {}) }, o.at ?? Date.now(), '支付成功');
    },
    refundNotice(outRefundNo, o = {}) {
      const refund = refunds.get(outRefundNo);
      if (!refund) throw new Error(`no refund ${outRefundNo}`);
      // This resource carries the merchant id but no app id, so a reader must not demand an app id
      // of a refund notice.
      const resource = { mchid: mchId, out_trade_no: refund.outTradeNo, out_refund_no: outRefundNo, refund_status: refund.status, amount: { refund: refund.amountCents } };
      return envelope(refund.status === 'SUCCESS' ? 'REFUND.SUCCESS' : 'REFUND.ABNORMAL', resource, o.at ?? Date.now(), '退款成功');
    },
    close: () => new Promise<void>((done) => {
      // Requests left hanging by a timeout fault would otherwise keep `server.close` from
      // finishing.
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
  return standIn;
}
