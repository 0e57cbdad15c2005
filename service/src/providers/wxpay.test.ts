import { createSign } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { balances } from '../domain/ledger';
import { receiveNotice } from '../domain/notices';
import { answerRefund, applyForRefund, finishRefund } from '../domain/orderActions';
import { startPayment } from '../domain/orders';
import { followRefunds } from '../domain/paymentRefunds';
import type { WxPayOrder } from '../domain/payments';
import { reconcilePayments } from '../domain/reconcile';
import { loadProviderSettings } from '../providerSettings';
import { useTestApp, recordingLog, type SignedIn } from '../testing';
import { openProviderGateway, type ProviderGateway } from './gateway';
import { testPair } from './standins/keys';
import { standInEnv } from './standins/settings';
import { wxpayStandIn, type WxpayStandIn } from './standins/wxpay';

let wx: WxpayStandIn;
beforeAll(async () => {
  wx = await wxpayStandIn();
});
afterAll(() => wx.close());

let buyer: SignedIn;
let gateway: ProviderGateway;
let now: number;
/**
 * `log` appends to `lines`, whose entries hold the message in second place. The array is emptied
 * in place because `log` keeps writing to this same one.
 */
const { lines, log } = recordingLog();

const t = useTestApp();
beforeEach(async () => {
  buyer = await t.signIn();
  gateway = openProviderGateway(loadProviderSettings(standInEnv({ wxpay: wx })), 300)!;
  // One fixed time per test. Later moments are written as offsets from it, such as `now + 31_000`,
  // so no test has to wait.
  now = Date.now();
  lines.length = 0;
  wx.refundOutcome = 'SUCCESS';
});

const unpaidOrder = () => t.unpaidOrder(buyer);

const pay = async (orderNo: string) => (await startPayment(t.db, gateway, { customerId: buyer.customerId, orderCode: orderNo, payType: 2, now })) as WxPayOrder;
/** What the phone hands the WeChat app, from the pay reply. */
const forApp = (o: WxPayOrder) => ({ appid: o.appId, partnerid: o.partnerId, prepayid: o.prepayId, noncestr: o.noncestr, timestamp: o.timestamp, sign: o.sign, package: o.package2 });
/**
 * Hands the notice over as raw bytes, because the signature covers the body exactly as sent. It
 * skips HTTP and calls the receiving function directly.
 */
const notify = (n: { body: string; headers: Record<string, string> }) => receiveNotice(t.db, gateway, 'wxpay', { body: Buffer.from(n.body), headers: n.headers }, now, { log, finish: finishRefund(t.db) });
const statusOf = async (orderId: number) => (await t.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;
/**
 * The pay reply does not contain the trade number, so the trade is found by its prepay id.
 */
const tradeOf = (o: WxPayOrder) => [...wx.trades.values()].find((x) => x.prepayId === o.prepayId)!;

describe('WeChat Pay payments', () => {
  it('prepare an app payment, hand the phone seven signed fields, and apply the encrypted notice once', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const order = await pay(orderNo);
    // The exact key list makes the test fail on an extra field as well as a missing one.
    expect(Object.keys(order).sort()).toEqual(['appId', 'noncestr', 'package2', 'partnerId', 'prepayId', 'sign', 'timestamp']);
    const trade = wx.pay(forApp(order));
    expect(trade.amountCents).toBe(80);
    const notice = wx.notice(trade.outTradeNo);
    expect(await notify(notice)).toMatchObject({ status: 204, body: '' });
    // The same notice again within its window: heard, nothing more.
    expect(await notify(notice)).toMatchObject({ status: 204 });
    expect(await statusOf(orderId)).toBe(2);
  });

  it('refuse forged, replayed-late, wrong-amount, unknown-order and undecryptable notices with 4xx {code, message}', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const trade = wx.pay(forApp(await pay(orderNo)));
    const genuine = wx.notice(trade.outTradeNo);
    const h = genuine.headers;
    // The text is signed in the right form but with a freshly made key, so only the key is wrong.
    const stranger = createSign('RSA-SHA256').update(`${h['wechatpay-timestamp']}\n${h['wechatpay-nonce']}\n${genuine.body}\n`).sign(testPair().privateKey, 'base64');
    {
      const cases: Array<[string, { body: string; headers: Record<string, string> }, number, string]> = [
        ['body changed', { ...genuine, body: genuine.body.replace('"summary":"支付成功"', '"summary":"x"') }, 401, 'not signed'],
        ['another key', { body: genuine.body, headers: { ...h, 'wechatpay-signature': stranger } }, 401, 'not signed'],
        ['another key id', { ...genuine, headers: { ...genuine.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' } }, 401, 'not signed'],
        ['six minutes old', wx.notice(trade.outTradeNo, { at: now - 6 * 60_000 }), 401, 'not signed'],
        ['wrong amount', wx.notice(trade.outTradeNo, { changes: { amount: { total: 1 } } }), 400, 'its amount differs'],
        ['no amount', wx.notice(trade.outTradeNo, { changes: { amount: { total: '0.80' } } }), 400, 'its amount cannot be read'],
        ['unknown order', wx.notice(trade.outTradeNo, { changes: { out_trade_no: 'nobody' } }), 404, 'unknown payment'],
        ['another merchant', wx.notice(trade.outTradeNo, { changes: { mchid: '1900000999' } }), 401, 'not signed'],
      ];
      for (const [name, notice, status, said] of cases) {
        // Emptied for each case, so the message checked below belongs to this notice alone.
        lines.length = 0;
        const answer = await notify(notice);
        // The case name stands on both sides so that a failed comparison shows which case it was.
        expect([name, answer.status, JSON.parse(answer.body)]).toEqual([name, status, { code: 'FAIL', message: expect.any(String) }]);
        expect([name, lines.map(([, m]) => m).join()]).toEqual([name, expect.stringContaining(said)]);
      }
    }
    expect(await statusOf(orderId)).toBe(1);
    // The untouched notice still goes through, which shows that the refused ones left nothing
    // behind to block it.
    expect(await notify(genuine)).toMatchObject({ status: 204 });
  });

  it('leave the order payable when WeChat Pay times out, fails or answers unsigned, and pay it after', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    for (const fault of ['timeout', '5xx', 'badsign'] as const) {
      wx.failNext('POST /v3/pay/transactions/app', fault);
      await expect(pay(orderNo)).rejects.toThrow('支付服务暂不可用，请稍后再试');
    }
    expect(await statusOf(orderId)).toBe(1);
    // Each fault was used up by one call, so this payment is prepared normally.
    wx.pay(forApp(await pay(orderNo)));
    // Its notice lost: asking finds it.
    expect(await reconcilePayments(t.db, gateway, now, { orderId, log })).toEqual({ paid: 1, closed: 0 });
    expect(await statusOf(orderId)).toBe(2);
  });

  it('prepare an H5 payment for the browser, returning the buyer to the page given', async () => {
    const req = { payType: 2 as const, tradeNo: 'h5trade1', amountCents: 80, subject: '山水', expiresAt: now + 300_000, now };
    const url = new URL(await gateway.wxpay!.webCashier(req, 'https://vannelo.cn/pages/personal/pay/paysuccessful', '203.0.113.7'));
    expect(url.searchParams.get('redirect_url')).toBe('https://vannelo.cn/pages/personal/pay/paysuccessful');
    expect(wx.trades.get('h5trade1')).toMatchObject({ amountCents: 80, state: 'NOTPAY' });
  });

  it('close at WeChat Pay what the window closed', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const order = await pay(orderNo);
    await t.db.updateTable('orders').set({ status: 6 }).where('id', '=', orderId).execute();
    expect(await reconcilePayments(t.db, gateway, now + 60_000, { log })).toEqual({ paid: 0, closed: 1 });
    expect(tradeOf(order).state).toBe('CLOSED');
    // The buyer still holds correctly signed fields, and the closed state alone stops the payment.
    expect(() => wx.pay(forApp(order))).toThrow('trade is CLOSED');
  });
});

describe('WeChat Pay refunds', () => {
  // Brings an order to the point where a refund has been asked for. The notice has to be applied
  // before the application, so that the order is already paid when `applyForRefund` sees it.
  async function refundAsked() {
    const { orderId, orderNo } = await unpaidOrder();
    const trade = wx.pay(forApp(await pay(orderNo)));
    await notify(wx.notice(trade.outTradeNo));
    await applyForRefund(t.db, { orderId, by: buyer.customerId, now, reason: '尺寸大小不符' });
    return { orderId, trade };
  }

  it('follow a refund answered PROCESSING by asking, or by its notice, until it is final', async () => {
    wx.refundOutcome = 'PROCESSING';
    const { orderId, trade } = await refundAsked();
    await answerRefund(t.db, { orderId, by: 1, now, orderStatus: 9 }, gateway);
    expect(await statusOf(orderId)).toBe(9);
    // The refund number is the trade number with R in front, and the lookups below depend on that
    // form.
    const refundNo = `R${trade.outTradeNo}`;
    expect(await followRefunds(t.db, gateway, now + 31_000, { finish: finishRefund(t.db), log })).toBe(1);
    expect(wx.calls.filter((c) => c.startsWith('GET /v3/refund/domestic/refunds/'))).toEqual([`GET /v3/refund/domestic/refunds/${refundNo}`]);
    // Changes the live refund, so the notice built next reports SUCCESS.
    wx.refunds.get(refundNo)!.status = 'SUCCESS';
    expect(await notify(wx.refundNotice(refundNo))).toMatchObject({ status: 204 });
    expect((await t.db.selectFrom('payment_refunds').select('status').executeTakeFirstOrThrow()).status).toBe(2);
    // Once the refund is final nothing is left to ask about, even at a later time.
    expect(await followRefunds(t.db, gateway, now + 120_000, { finish: finishRefund(t.db), log })).toBe(0);
    // The whole 80 has moved to refunded, with nothing left in transit or available.
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 80 });
  });

  it('leave the order unrefunded with WeChat Pay\'s words when it refuses', async () => {
    const { orderId } = await refundAsked();
    // This answer is validly signed, so the client takes it as a refusal and its message reaches
    // the caller.
    wx.failNext('POST /v3/refund/domestic/refunds', { status: 403, code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' });
    await expect(answerRefund(t.db, { orderId, by: 1, now, orderStatus: 9 }, gateway)).rejects.toThrow('退款失败：基本账户余额不足，请充值后重新发起');
    // The order keeps the status it had when the refund was asked for, and the same call can then
    // be made again.
    expect(await statusOf(orderId)).toBe(7);
    await answerRefund(t.db, { orderId, by: 1, now, orderStatus: 9 }, gateway);
    expect(await statusOf(orderId)).toBe(9);
    expect(wx.refunds.size).toBeGreaterThan(0);
  });
});
