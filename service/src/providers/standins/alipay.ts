/*
 * Runs an HTTP server in the test process that answers signed gateway calls from in-memory maps. A
 * call is merged into one set of fields, recorded, matched with a planned fault, verified, and
 * then handled and answered with a signature. Trades do not come from calls to the server: `open`
 * or `pay` must first be given an order string, and queries, closes, refunds and notices then find
 * the trade by its out_trade_no. Transfers are created by their own call. The object returned to
 * the test shares its maps, balance and transfer outcome with the request handler, so changes to
 * it affect the calls that follow.
 */
import { createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { amountText, centsOfText } from '../../domain/payments';
import { alipayCertSn, alipayRootCertSn, testCertificates, testPair, type TestPair } from './keys';

/**
 * Alipay on the loopback, speaking its published protocol with keys made in the test: it checks
 * every request's signature over all parameters but `sign` with the app's key (in certificate mode,
 * the key of the app's certificate, named by its serial), answers `<method>_response` signed with its
 * own key over the exact text, and signs its notices over all fields but `sign` and `sign_type`.
 * Trades, refunds and transfers are kept in memory, each number taken once.
 */

export interface StandInTrade {
  tradeNo: string;
  outTradeNo: string;
  amountCents: number;
  subject: string;
  /**
   * Starts as WAIT_BUYER_PAY; `pay` moves it to TRADE_SUCCESS and a close call moves it to
   * TRADE_CLOSED, from which `open` refuses to bring it back.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  notifyUrl: string;
  refunds: Map<string, number>;
}

export interface StandInTransfer {
  outBizNo: string;
  amountCents: number;
  card: string;
  name: string;
  status: 'SUCCESS' | 'DEALING' | 'FAIL';
}

/**
 * An object replaces the business answer with a signed refusal; the three words break the
 * transport or the signature instead.
 */
type Fault = 'timeout' | '5xx' | 'badsign' | { sub_code: string; sub_msg: string };

const APP_ID = '2021000000000001';

export interface AlipayStandIn {
  url: string;
  appId: string;
  /** The app's pair (ours) and Alipay's. */
  app: TestPair;
  alipay: TestPair;
  /** Certificate mode: the app's certificate, Alipay's and the root, as an operator would hold them. */
  certs: { appCert: string; publicCert: string; rootCert: string } | null;
  trades: Map<string, StandInTrade>;
  transfers: Map<string, StandInTransfer>;
  /** Every method called, in order. */
  calls: string[];
  /** What the merchant account can refund; a refund beyond it is refused. */
  balanceCents: number;
  /** What a transfer ends as when it is made. */
  transferOutcome: StandInTransfer['status'];
  /** The next call of `method` fails this way. */
  failNext(method: string, fault: Fault): void;
  /** The buyer opens the cashier with the order string the phone was handed: the trade now waits for payment. */
  open(orderString: string): StandInTrade;
  /** The buyer pays in the Alipay app with the order string the phone was handed: the trade, or why not. */
  pay(orderString: string): StandInTrade;
  /** The notice of a trade, form-encoded and signed as Alipay does; `changes` go in before signing. */
  notice(outTradeNo: string, changes?: Record<string, string>): string;
  /** Posts the notice to the trade's notify_url and answers what the service said. */
  deliver(outTradeNo: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The clock in UTC+8: eight hours are added before the UTC text is cut to 19 characters, so
 * 2027-01-01T20:00:00.000Z becomes "2027-01-02 04:00:00".
 */
const now = () => new Date(Date.now() + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);

function signText(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

/** The request rule: every parameter but `sign`, `sign_type` included, sorted, "k=v" joined by "&". */
function requestSignText(fields: Record<string, string>): string {
  // Empty values are left out as well, so { b: '2', a: '1', c: '', sign: 'x' } gives "a=1&b=2".
  // The values are the decoded ones, not their form-encoded text.
  return Object.keys(fields).filter((k) => k !== 'sign' && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&');
}

/** The notice rule: every field but `sign` and `sign_type`. */
function noticeSignText(fields: Record<string, string>): string {
  return Object.keys(fields).filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&');
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function alipayStandIn({ certMode = false } = {}): Promise<AlipayStandIn> {
  const app = testPair();
  const alipay = testPair();
  let certs: AlipayStandIn['certs'] = null;
  let appCertSn = '';
  let rootCertSn = '';
  // The trailing underscore keeps the imported `alipayCertSn` function callable in this scope.
  let alipayCertSn_ = '';
  if (certMode) {
    // The order of the pairs decides the order of `issued`: the app's certificate first, Alipay's
    // second.
    const made = testCertificates([app, alipay]);
    certs = { appCert: made.issued[0], publicCert: made.issued[1], rootCert: made.root };
    appCertSn = alipayCertSn(certs.appCert);
    alipayCertSn_ = alipayCertSn(certs.publicCert);
    rootCertSn = alipayRootCertSn(certs.rootCert);
  }
  const trades = new Map<string, StandInTrade>();
  const transfers = new Map<string, StandInTransfer>();
  const faults = new Map<string, Fault>();
  const calls: string[] = [];

  // Gives the refusal code, or null when the request holds. It serves both the HTTP calls and the
  // order strings given to `open`, so both are held to the same rules.
  function verifyRequest(fields: Record<string, string>): string | null {
    if (fields.app_id !== APP_ID) return 'isv.invalid-app-id';
    if (fields.sign_type !== 'RSA2') return 'isv.invalid-signature-type';
    if (certMode && (fields.app_cert_sn !== appCertSn || fields.alipay_root_cert_sn !== rootCertSn)) return 'isv.app-cert-sn-mismatch';
    // Outside certificate mode serials are refused, so a client set up for the wrong mode fails
    // here instead of passing unnoticed.
    if (!certMode && (fields.app_cert_sn || fields.alipay_root_cert_sn)) return 'isv.unexpected-cert-sn';
    // The app's public key serves in both modes, because its certificate is issued for this same
    // pair.
    const ok = createVerify('RSA-SHA256').update(requestSignText(fields), 'utf8').verify(app.publicKey, fields.sign ?? '', 'base64');
    return ok ? null : 'isv.invalid-signature';
  }

  const business = (code: string, sub_code: string, sub_msg: string) => ({ code, msg: 'Business Failed', sub_code, sub_msg });

  function handle(method: string, biz: Record<string, unknown>): Record<string, unknown> {
    const outTradeNo = String(biz.out_trade_no ?? '');
    const trade = trades.get(outTradeNo);
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return business('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在');
        return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: outTradeNo, trade_status: trade.status, total_amount: amountText(trade.amountCents) };
      case 'alipay.trade.close':
        if (!trade) return business('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在');
        if (trade.status !== 'WAIT_BUYER_PAY') return business('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        trade.status = 'TRADE_CLOSED';
        return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: outTradeNo };
      case 'alipay.trade.refund': {
        if (!trade || trade.status !== 'TRADE_SUCCESS') return business('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在');
        const requestNo = String(biz.out_request_no ?? outTradeNo);
        const cents = centsOfText(biz.refund_amount);
        // A repeated request number returns before the amount and balance checks and moves no
        // money, so a retry succeeds even when the balance has since run out.
        if (trade.refunds.has(requestNo)) return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: outTradeNo, fund_change: 'N', refund_fee: amountText(trade.refunds.get(requestNo)!) };
        const refunded = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
        // Counts earlier refunds of the trade: with 1000 cents paid and 300 already refunded, 700
        // passes and 701 is refused.
        if (!Number.isInteger(cents) || cents <= 0 || refunded + cents > trade.amountCents) return business('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
        // The balance is read from the object the test holds, so lowering `balanceCents` affects
        // the next refund at once. It is checked after the amount, and a refusal leaves both the
        // balance and the refunds as they were.
        if (cents > standIn.balanceCents) return business('40004', 'ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足');
        standIn.balanceCents -= cents;
        trade.refunds.set(requestNo, cents);
        return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: outTradeNo, fund_change: 'Y', refund_fee: amountText(refunded + cents) };
      }
      case 'alipay.trade.fastpay.refund.query': {
        if (!trade) return business('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在');
        const cents = trade.refunds.get(String(biz.out_request_no ?? ''));
        // An unknown refund is still answered with success; the caller has to notice that
        // `refund_status` is absent.
        if (cents === undefined) return { code: '10000', msg: 'Success', out_trade_no: outTradeNo };
        return { code: '10000', msg: 'Success', out_trade_no: outTradeNo, out_request_no: biz.out_request_no, refund_amount: amountText(cents), refund_status: 'REFUND_SUCCESS' };
      }
      case 'alipay.fund.trans.uni.transfer': {
        if (biz.product_code !== 'TRANS_BANKCARD_NO_PWD' || biz.biz_scene !== 'DIRECT_TRANSFER') return business('40004', 'INVALID_PARAMETER', '参数有误');
        const outBizNo = String(biz.out_biz_no ?? '');
        const payee = (biz.payee_info ?? {}) as Record<string, unknown>;
        if (payee.identity_type !== 'BANKCARD_ACCOUNT' || !payee.identity || !payee.name) return business('40004', 'PAYEE_NOT_EXIST', '收款账号不存在');
        // A known out_biz_no gives back the first transfer, even when the amount or payee of the
        // repeat differs.
        let made = transfers.get(outBizNo);
        if (!made) {
          // The outcome is fixed when the transfer is made; changing `transferOutcome` later
          // touches only new numbers.
          made = { outBizNo, amountCents: centsOfText(biz.trans_amount), card: String(payee.identity), name: String(payee.name), status: standIn.transferOutcome };
          transfers.set(outBizNo, made);
        }
        return { code: '10000', msg: 'Success', out_biz_no: outBizNo, order_id: `T${outBizNo}`, status: made.status, trans_date: now() };
      }
      case 'alipay.fund.trans.common.query': {
        const made = transfers.get(String(biz.out_biz_no ?? ''));
        if (!made) return business('40004', 'ORDER_NOT_EXIST', '转账订单不存在');
        return { code: '10000', msg: 'Success', out_biz_no: made.outBizNo, status: made.status, trans_amount: amountText(made.amountCents) };
      }
      default:
        return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' };
    }
  }

  // Assembles the JSON by hand so that the signed text stands in the answer byte for byte. A call
  // of alipay.trade.query is answered under `alipay_trade_query_response`. With `badSign` the
  // signature covers one extra space that is not sent, so it cannot match.
  function answer(method: string, payload: Record<string, unknown>, badSign = false): string {
    const key = `${method.replaceAll('.', '_')}_response`;
    const inner = JSON.stringify(payload);
    const sign = signText(badSign ? `${inner} ` : inner, alipay.privateKey);
    return `{"${key}":${inner}${certMode ? `,"alipay_cert_sn":"${alipayCertSn_}"` : ''},"sign":"${sign}"}`;
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const fields: Record<string, string> = Object.fromEntries(url.searchParams);
      Object.assign(fields, Object.fromEntries(new URLSearchParams(await bodyOf(req))));
      const method = fields.method ?? '';
      calls.push(method);
      const fault = faults.get(method);
      // Taken out before verification, so a fault lasts for one call even when that call's
      // signature is refused. `calls` has already recorded it.
      faults.delete(method);
      if (fault === 'timeout') return; // never answers; the client gives up
      if (fault === '5xx') {
        res.writeHead(502).end('Bad Gateway');
        return;
      }
      res.setHeader('content-type', 'application/json;charset=utf-8');
      const wrong = verifyRequest(fields);
      if (wrong) {
        res.end(answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: wrong, sub_msg: '验签出错' }));
        return;
      }
      let biz: Record<string, unknown> = {};
      try {
        biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown>;
      } catch {
        res.end(answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-biz-content', sub_msg: '业务参数格式错误' }));
        return;
      }
      // An object fault skips `handle` and leaves the state untouched. A 'badsign' fault still
      // runs it, so a refund or transfer is really booked although the caller cannot verify the
      // answer.
      const payload = fault && typeof fault === 'object' ? business('40004', fault.sub_code, fault.sub_msg) : handle(method, biz);
      res.end(answer(method, payload, fault === 'badsign'));
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  // Goes through `open` for the signature, method and closed-trade checks, so it works with or
  // without an earlier `open`.
  function pay(orderString: string): StandInTrade {
    const trade = open(orderString);
    trade.status = 'TRADE_SUCCESS';
    return trade;
  }

  function open(orderString: string): StandInTrade {
    const fields = Object.fromEntries(new URLSearchParams(orderString));
    const wrong = verifyRequest(fields);
    if (wrong) throw new Error(`the order string does not verify: ${wrong}`);
    if (fields.method !== 'alipay.trade.app.pay' && fields.method !== 'alipay.trade.wap.pay') throw new Error(`not a payment: ${fields.method}`);
    const biz = JSON.parse(fields.biz_content) as Record<string, string>;
    const outTradeNo = biz.out_trade_no;
    // A trade opened before is returned as it stands: its amount, status and refunds are kept,
    // whatever a newer order string says.
    const known = trades.get(outTradeNo);
    if (known?.status === 'TRADE_CLOSED') throw new Error('the trade is closed');
    const trade: StandInTrade = known ?? {
      tradeNo: `2027${randomBytes(10).toString('hex')}`, outTradeNo, amountCents: centsOfText(biz.total_amount), subject: biz.subject,
      status: 'WAIT_BUYER_PAY', notifyUrl: fields.notify_url ?? '', refunds: new Map(),
    };
    // From here the server knows the trade; a query before the first `open` or `pay` answers
    // ACQ.TRADE_NOT_EXIST.
    trades.set(outTradeNo, trade);
    return trade;
  }

  // `changes` overrides the trade's own values and is covered by the signature, so { total_amount:
  // '0.01' } yields a properly signed notice with a different amount. A `sign` passed in it is
  // overwritten.
  function notice(outTradeNo: string, changes: Record<string, string> = {}): string {
    const trade = trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    const fields: Record<string, string> = {
      notify_time: now(), notify_type: 'trade_status_sync', notify_id: randomBytes(16).toString('hex'), app_id: APP_ID, charset: 'utf-8',
      version: '1.0', sign_type: 'RSA2', trade_no: trade.tradeNo, out_trade_no: outTradeNo, buyer_id: '2088000000000001',
      total_amount: amountText(trade.amountCents), receipt_amount: amountText(trade.amountCents), trade_status: trade.status,
      gmt_payment: now(), subject: trade.subject,
      ...changes,
    };
    fields.sign = signText(noticeSignText(fields), alipay.privateKey);
    // Encoding comes after signing: the signature covers the plain values, which the receiver gets
    // back by decoding the form.
    return new URLSearchParams(fields).toString();
  }

  const standIn: AlipayStandIn = {
    url: `http://127.0.0.1:${port}/gateway.do`,
    appId: APP_ID,
    app,
    alipay,
    certs,
    trades,
    transfers,
    calls,
    balanceCents: Number.MAX_SAFE_INTEGER,
    transferOutcome: 'SUCCESS',
    failNext: (method, fault) => void faults.set(method, fault),
    open,
    pay,
    notice,
    async deliver(outTradeNo) {
      const trade = trades.get(outTradeNo);
      const res = await fetch(trade?.notifyUrl ?? '', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: notice(outTradeNo) });
      return res.text();
    },
    close: () => new Promise<void>((done) => {
      // A call that met a 'timeout' fault leaves its connection open, and `server.close` would
      // wait for it.
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
  return standIn;
}
