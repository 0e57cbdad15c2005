import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Order, PayOrderData } from '@protocol/records';
import { NOTIFY_PATHS, SHELL_RETURN_PATH, type SandboxOrder } from '../domain/payments';
import { alipayStandIn, type AlipayStandIn } from '../providers/standins/alipay';
import { standInEnv } from '../providers/standins/settings';
import { wxpayStandIn, type WxpayStandIn } from '../providers/standins/wxpay';
import { loadSettings } from '../settings';
import { useTestApp, type SignedIn } from '../testing';

const t = useTestApp();
let b: SignedIn;
let order: { orderNo: string; orderId: number };

/**
 * The default is looked up at each call, so it is the buyer whom `newOrder` signed in last.
 */
const call = <T,>(path: string, payload: object, who: SignedIn = b) => t.post<T>(path, payload, who);

// The wrapper keeps the test context, which the hook passes to its callback, from arriving as
// `nth`.
beforeEach(() => newOrder());

/** A new buyer with an unpaid order of the `nth` work, 0.80 with postage. */
async function newOrder(nth = 0) {
  // Replaces the shared buyer and order, so from here on `status` and `pay` speak of the new
  // order. A test needing the earlier one must keep its values first.
  b = await t.signIn();
  order = await t.unpaidOrder(b, { nth });
}

const status = async () => (await t.db.selectFrom('orders').select('status').where('id', '=', order.orderId).executeTakeFirstOrThrow()).status;
const pay = (payType: number, who?: SignedIn) => call<PayOrderData>('pay', { orderCode: order.orderNo, payType }, who);

/** What the sandbox provider holds for the payment the phone was handed. */
async function sandboxOrder(): Promise<SandboxOrder> {
  // Goes through a real `pay` call, so the service has a payment on record that a notice can refer
  // to. The final `!` relies on the sandbox recognising the string, as it answers null to one it
  // cannot verify.
  const data = await pay(1);
  return (await t.services.sandbox!.inspect('alipay', data.list.aliPayStr))!;
}

/**
 * Posts the fields as a JSON object, which is the sandbox's form of notice; the real providers'
 * forms have helpers of their own further down.
 */
const notify = (fields: Record<string, string>, provider: 'alipay' | 'wxpay' = 'alipay') =>
  t.app.inject({ method: 'POST', url: NOTIFY_PATHS[provider], payload: fields });

describe('pay', () => {
  it('hands out Alipay\'s signed string or the seven WeChat Pay fields, for the order\'s own amount', async () => {
    const ali = await pay(1);
    expect(ali.returnCode).toBe('1');
    expect(await t.services.sandbox!.inspect('alipay', ali.list.aliPayStr)).toMatchObject({ amountCents: 80 });
    const wx = await pay(2);
    expect(Object.keys(wx.list).sort()).toEqual(['appId', 'noncestr', 'package2', 'partnerId', 'prepayId', 'sign', 'timestamp']);
    const { appId, noncestr, package2, partnerId, prepayId, timestamp, sign } = wx.list;
    // The service's reply and the provider use different names for the same values, such as
    // `package2` and `package`. The sandbox verifies the provider's names, so they are mapped back
    // first.
    const forPhone = { appid: appId, noncestr, package: package2, partnerid: partnerId, prepayid: prepayId, timestamp, sign };
    expect(await t.services.sandbox!.inspect('wxpay', JSON.stringify(forPhone))).toMatchObject({ amountCents: 80 });
    // A string the service did not sign is no order to the provider.
    expect(await t.services.sandbox!.inspect('alipay', ali.list.aliPayStr!.replace('0.80', '0.01'))).toBeNull();
  });

  it('refuses another buyer\'s order and an order whose window has passed', async () => {
    // To another buyer the order is reported as not existing, not as forbidden.
    expect((await pay(1, await t.signIn())).returnMsg).toBe('订单不存在');
    t.services.clock = () => Date.now() + 6 * 60_000;
    expect((await pay(1)).returnMsg).toBe('订单已超时关闭，请重新下单');
    // Asking to pay is enough to close the lapsed order: six minutes have passed on a five-minute
    // window, and its status is now 6.
    expect(await status()).toBe(6);
  });
});

describe('payment notifications', () => {
  // Where a field is changed decides what is tested. Changes made before `notice` are signed along
  // with the rest, so the wrong amount and the unknown payment carry a valid signature and must
  // fail on their content. Changes made to the result come after signing, so there the signature
  // itself must fail.
  it.each([
    ['a bad signature', 401, async (o: SandboxOrder) => ({ ...(await t.services.sandbox!.notice(o, Date.now())), total_amount: '0.80', gmt_payment: 'x' })],
    ['a wrong amount', 400, (o: SandboxOrder) => t.services.sandbox!.notice({ ...o, amountCents: 1 }, Date.now())],
    ['an unknown payment', 404, (o: SandboxOrder) => t.services.sandbox!.notice({ ...o, tradeNo: 'ffff' }, Date.now())],
    ['no signature', 401, async (o: SandboxOrder) => ({ ...(await t.services.sandbox!.notice(o, Date.now())), sign: '' })],
  ])('with %s change nothing and are not acknowledged', async (_name, code, make) => {
    const res = await notify(await make(await sandboxOrder()));
    // The body matters as much as the code: a provider that does not read its acknowledgement will
    // regard the notice as undelivered.
    expect([res.statusCode, res.body]).toEqual([code, 'fail']);
    expect(await status()).toBe(1);
    // The prepared payment stays at status 0, so a genuine notice could still settle it.
    expect(await t.db.selectFrom('payments').select('status').where('status', '!=', 0).execute()).toEqual([]);
  });

  // These notices are genuine and need no further delivery, so they are acknowledged in the
  // provider's own way: the word `success` for Alipay, an empty 204 for WeChat Pay. They simply
  // report nothing that would move the order.
  it.each([
    ['alipay', { trade_status: 'TRADE_CLOSED' }, 200, 'success'],
    ['alipay', { trade_status: 'WAIT_BUYER_PAY' }, 200, 'success'],
    ['wxpay', { result_code: 'FAIL' }, 204, ''],
  ] as const)('signed by %s but telling of no payment (%o) are acknowledged and move nothing', async (provider, changes, code, body) => {
    const o = await sandboxOrder();
    // The order data was prepared for Alipay; overriding `provider` makes the sandbox write and
    // sign the notice in the other provider's manner.
    const res = await notify(await t.services.sandbox!.notice({ ...o, provider }, Date.now(), changes), provider);
    expect([res.statusCode, res.body]).toEqual([code, body]);
    expect(await status()).toBe(1);
    expect(await t.db.selectFrom('payments').select('status').where('status', '!=', 0).execute()).toEqual([]);
  });

  it('move the order once however many copies arrive at once, and record the payment', async () => {
    // The notice is made once and posted 20 times, so the copies are identical, signature
    // included.
    const fields = await t.services.sandbox!.notice(await sandboxOrder(), Date.now());
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(fields)));
    // Copies that change nothing must be acknowledged too, while the single `paid` event below
    // shows that only one of them moved the order.
    expect(answers.map((r) => r.body)).toEqual(Array(20).fill('success'));
    const row = await t.db.selectFrom('orders').selectAll().where('id', '=', order.orderId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 2, pay_type: 1, pay_name: 'alipay' });
    expect(row.payment_time).not.toBeNull();
    const events = await t.db.selectFrom('order_events').select('kind').where('order_id', '=', order.orderId).where('kind', '=', 'paid').execute();
    expect(events).toHaveLength(1);
    // Once paid, a second payment is not offered.
    expect((await pay(2)).returnMsg).toBe('该订单已支付或已关闭');
  });
});

describe('sandbox cashier', () => {
  const cashier = (path: string, payload: object) => t.app.inject({ method: 'POST', url: `/sandbox/pay/${path}`, payload });

  it('offers both providers, shows the order, and pays it only through the notification', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/pay/info' })).json()).toEqual({ providers: ['alipay', 'wxpay'] });
    const wx = (await pay(2)).list;
    // The cashier receives what a wallet would, so the reply's fields are given the provider's
    // names again.
    const orderInfo = { appid: wx.appId, noncestr: wx.noncestr, package: wx.package2, partnerid: wx.partnerId, prepayid: wx.prepayId, timestamp: wx.timestamp, sign: wx.sign };
    expect((await cashier('preview', { provider: 'wxpay', orderInfo })).json()).toMatchObject({ amount: '0.80' });
    // Looking at the order in the cashier must not pay it.
    expect(await status()).toBe(1);
    // `paid` speaks of the sandbox taking the money, `acknowledged` of the service accepting the
    // notice that followed.
    expect((await cashier('confirm', { provider: 'wxpay', orderInfo })).json()).toEqual({ paid: true, acknowledged: true });
    expect(await t.db.selectFrom('orders').select(['status', 'pay_name']).where('id', '=', order.orderId).executeTakeFirst()).toEqual({ status: 2, pay_name: 'wxpay' });
  });

  it('refuses order data it cannot verify and an order past its window', async () => {
    // This string comes from no `pay` call and is turned away with 400 before any order is
    // involved.
    expect((await cashier('confirm', { provider: 'alipay', orderInfo: 'app_id=x&sign=y' })).statusCode).toBe(400);
    const { aliPayStr } = (await pay(1)).list;
    t.services.clock = () => Date.now() + 6 * 60_000;
    expect((await cashier('confirm', { provider: 'alipay', orderInfo: aliPayStr })).json()).toEqual({ message: '订单已过期' });
    // The cashier declines the lapsed order but does not close it, unlike `pay`, so the status is
    // still 1.
    expect(await status()).toBe(1);
  });
});

describe('a second payment of one order', () => {
  it('is given back through the sandbox by the service itself, and the buyer\'s detail says so', async () => {
    // Both payments are prepared before either is made, because `pay` refuses an order that is
    // already paid.
    const first = (await pay(1)).list.aliPayStr;
    const second = (await pay(2)).list;
    const sandbox = t.services.sandbox!;
    const wxInfo = JSON.stringify({ appid: second.appId, noncestr: second.noncestr, package: second.package2, partnerid: second.partnerId, prepayid: second.prepayId, timestamp: second.timestamp, sign: second.sign });
    // Two phones: both wallets take the money.
    for (const [provider, info] of [['alipay', first], ['wxpay', wxInfo]] as const) {
      // The second notice is acknowledged as well: the money did arrive, and it is the service's
      // task to send it back. Alipay comes first, so its payment is the one the order keeps.
      expect((await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider, orderInfo: info } })).json()).toEqual({ paid: true, acknowledged: true });
    }
    expect(await status()).toBe(2);
    const detail = await t.call('orderDetails', { orderId: order.orderId }, b);
    // The buyer sees the returned 80 cents as 0.8, and the payment that was kept is not listed.
    expect(detail.list.returnedPayments).toEqual([{ amount: 0.8, kind: 'second', state: 'returned' }]);
    const tradeNo = (await sandbox.inspect('wxpay', wxInfo))!.tradeNo;
    // The refund number is `R` followed by the trade number. Being derived, it lets the provider
    // be asked about the same refund again without a number having been passed on.
    expect(await sandbox.gateway.queryRefund({ payType: 2, tradeNo, refundNo: `R${tradeNo}`, amountCents: 80, totalCents: 80, reason: '' })).toEqual({ state: 'done' });
  });
});

describe('through the real providers', () => {
  let alipay: AlipayStandIn;
  let wxpay: WxpayStandIn;
  // Started once for the whole block, so trades from earlier tests stay in them; the tests below
  // therefore look trades up by their own number.
  beforeAll(async () => {
    [alipay, wxpay] = await Promise.all([alipayStandIn(), wxpayStandIn()]);
  });
  afterAll(() => Promise.all([alipay.close(), wxpay.close()]));

  /** The service as an operator switches it over, the providers' settings read as production reads them. */
  async function switchedOver() {
    // Only the gateway choice and the provider settings are taken from this reading; the rest of
    // the test app's settings is left to `reopen`.
    const read = loadSettings({ NODE_ENV: 'test', PAY_GATEWAY: 'providers', ...standInEnv({ alipay, wxpay, notifyBase: 'https://api.vannelo.cn' }) });
    await t.reopen({ settings: { payGateway: read.payGateway, providers: read.providers } });
    // Comes after the reopening because the order from `beforeEach` was made with the sandbox in
    // place.
    await newOrder();
  }
  const form = (body: string) => t.app.inject({ method: 'POST', url: NOTIFY_PATHS.alipay, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // The signature travels in the headers and covers the body's bytes, so the body is passed on as
  // a string, untouched.
  const wxNotice = (n: { body: string; headers: Record<string, string> }) =>
    t.app.inject({ method: 'POST', url: NOTIFY_PATHS.wxpay, payload: n.body, headers: { ...n.headers, 'content-type': 'application/json' } });
  // The trade number sits in the JSON under `biz_content`, inside the order string handed to the
  // phone.
  const tradeOf = (aliPayStr: string) => (JSON.parse(new URLSearchParams(aliPayStr).get('biz_content')!) as { out_trade_no: string }).out_trade_no;

  it('take Alipay\'s form-encoded notice and WeChat Pay\'s signed bytes, and leave the sandbox off', async () => {
    await switchedOver();
    // With the real providers chosen, the sandbox's routes are not there at all.
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/pay/info' })).statusCode).toBe(404);
    // The shell lists the channels a browser pays in the providers' own web cashiers, and no sandbox.
    mkdirSync(t.settings.appDir, { recursive: true });
    // A minimal page is enough: the test is about the channel list the service adds when it serves
    // the page.
    writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html><head></head><div id="app"></div>');
    const shell = (await t.app.inject({ method: 'GET', url: '/' })).body;
    expect(shell).toContain('<script type="application/json" id="vannelo-pay-web">["alipay","wxpay"]</script>');
    expect(shell).not.toContain('vannelo-pay-sandbox');

    const { aliPayStr } = (await pay(1)).list;
    const trade = alipay.pay(aliPayStr!);
    // A JSON copy of the fields is not what Alipay sends, and its signature does not hold as such.
    const fields = Object.fromEntries(new URLSearchParams(alipay.notice(trade.outTradeNo)));
    expect((await t.app.inject({ method: 'POST', url: NOTIFY_PATHS.alipay, payload: fields })).statusCode).toBe(401);
    // The refused copy has moved nothing, so the step to 2 below is due to the form-encoded notice
    // alone.
    expect(await status()).toBe(1);
    expect((await form(alipay.notice(trade.outTradeNo))).body).toBe('success');
    expect(await status()).toBe(2);

    await newOrder(1);
    const wx = (await pay(2)).list;
    const paid = wxpay.pay({ appid: wx.appId!, partnerid: wx.partnerId!, prepayid: wx.prepayId!, noncestr: wx.noncestr!, timestamp: wx.timestamp!, sign: wx.sign!, package: wx.package2! });
    const notice = wxpay.notice(paid.outTradeNo);
    // One byte changed and the signature no longer covers it.
    expect((await wxNotice({ ...notice, body: notice.body.replace('"id":"', '"id":" ') })).statusCode).toBe(401);
    // The unaltered notice is still accepted after the altered one was refused, so a failed
    // attempt does not use it up.
    expect((await wxNotice(notice)).statusCode).toBe(204);
    expect(await status()).toBe(2);
  });

  it('hand a browser the provider\'s web cashier, which brings it back to the order', async () => {
    await switchedOver();
    const ali = await t.call('pay', { orderCode: order.orderNo, payType: 1, cashier: 'web' }, b);
    const cashier = new URL(ali.list.cashierUrl!);
    expect(cashier.searchParams.get('method')).toBe('alipay.trade.wap.pay');
    // The way back names the order by its id, the number the detail page asks for, while payment
    // was requested with the order number.
    expect(cashier.searchParams.get('return_url')).toBe(`https://api.vannelo.cn/pages/personal/order/detail?orderId=${order.orderId}`);
    const wx = await t.call('pay', { orderCode: order.orderNo, payType: 2, cashier: 'web' }, b);
    expect(new URL(wx.list.cashierUrl!).searchParams.get('redirect_url')).toBe(`https://api.vannelo.cn/pages/personal/order/detail?orderId=${order.orderId}`);
  });

  it('hand a shell Alipay\'s web cashier, which returns through the service\'s page to the app\'s link', async () => {
    await switchedOver();
    const ali = await t.call('pay', { orderCode: order.orderNo, payType: 1, cashier: 'shell' }, b);
    const cashier = new URL(ali.list.cashierUrl!);
    const biz = JSON.parse(cashier.searchParams.get('biz_content')!) as { quit_url: string };
    const back = `https://api.vannelo.cn${SHELL_RETURN_PATH}?orderId=${order.orderId}`;
    // Finishing and giving up lead to the same page of the service; only `quit=1` tells them
    // apart.
    expect([cashier.searchParams.get('method'), cashier.searchParams.get('return_url'), biz.quit_url]).toEqual(['alipay.trade.wap.pay', back, `${back}&quit=1`]);
    // Drops the leading `?`, leaving the order string as the provider expects it. Opening it shows
    // that the signature holds for this cashier and that the amount is the order's 80 cents.
    expect(alipay.open(cashier.search.slice(1))).toMatchObject({ amountCents: 80 });
    // The shells pay WeChat Pay in the WeChat app, with the seven fields.
    expect((await call('pay', { orderCode: order.orderNo, payType: 2, cashier: 'shell' })).returnMsg).toBe('暂不支持该支付方式');

    // Collects the targets of links and of the page's automatic forwarding, undoes the `&amp;`
    // escape and leaves out stylesheets. Repeated targets collapse in the set, so a result of
    // status and one address proves that the page leads to one place only.
    const linkOf = async (query: string) => {
      const res = await t.app.inject({ method: 'GET', url: `${SHELL_RETURN_PATH}?${query}` });
      const links = [...res.body.matchAll(/(?:href="|url=)([^"]*)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
      return [res.statusCode, ...new Set(links.filter((l) => !l.endsWith('.css')))];
    };
    // Alipay adds its own fields to the return address; only the order's number goes on, into the app's own link.
    expect(await linkOf(`orderId=${order.orderId}&out_trade_no=x&total_amount=0.80&sign=s`)).toEqual([200, `vannelo://payment/alipay?orderId=${order.orderId}`]);
    expect(await linkOf(`orderId=${order.orderId}&quit=1`)).toEqual([200, `vannelo://payment/alipay?orderId=${order.orderId}&quit=1`]);
    // An absent id, a digit followed by markup, and a whole address are each answered with 404, so
    // nothing but a plain number gets into the app's link.
    for (const query of ['', 'orderId=9%22%3E%3Cscript%3E', 'orderId=https://elsewhere.example/']) expect((await linkOf(query))[0]).toBe(404);
  });

  it('find a payment whose notice was lost when the buyer opens the order, or by the sweep', async () => {
    await switchedOver();
    alipay.pay((await pay(1)).list.aliPayStr!);
    // Opening the order is what makes the service ask the provider, and the answer already shows
    // the new status.
    expect((await t.call('orderDetails', { orderId: order.orderId }, b)).list.status).toBe(2);

    await newOrder(1);
    alipay.pay((await pay(1)).list.aliPayStr!);
    // The payment was prepared only a moment ago, so the sweep does not ask about it yet and
    // reports 0.
    expect(await t.sweep('payment-sweep')).toBe(0);
    // First asked 20 s after it was prepared: well inside the 90 s the buyer gives it.
    t.services.clock = () => Date.now() + 21_000;
    expect(await t.sweep('payment-sweep')).toBe(1);
    expect(await status()).toBe(2);
  });

  it('refund through the provider when the shop refunds, and give a second payment back, shown to the buyer', async () => {
    await switchedOver();
    // Two separate payments for one order, prepared while it is still unpaid; each has its own
    // trade number, and the money is taken for both.
    const first = (await pay(1)).list.aliPayStr!;
    const second = (await pay(1)).list.aliPayStr!;
    for (const orderString of [first, second]) {
      alipay.pay(orderString);
      expect((await form(alipay.notice(tradeOf(orderString)))).body).toBe('success');
    }
    const shown = (await t.call('orderDetails', { orderId: order.orderId }, b)).list as Order;
    expect(shown.returnedPayments).toEqual([{ amount: 0.8, kind: 'second', state: 'returned' }]);
    // The provider's books agree with what the buyer is shown: the second trade, not the first,
    // has its full 80 cents refunded.
    expect(alipay.trades.get(tradeOf(second))!.refunds.get(`R${tradeOf(second)}`)).toBe(80);

    expect((await call('refundApplication', { orderId: order.orderId, refundReason: '尺寸大小不符' })).returnCode).toBe('1');
    // User 1 owns the seed's shop, and the answer to a refund has to come from the shop's side.
    const owner = await t.signIn(1);
    // Affects the next refund call only, so the repeated answer below goes through.
    alipay.failNext('alipay.trade.refund', { sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' });
    expect((await call('updateOrder', { orderId: order.orderId, orderStatus: 9 }, owner)).returnMsg).toBe('退款失败：卖家余额不足');
    // The provider is asked before the order changes, so its refusal leaves the order at 7, where
    // the shop can answer again. Had the status moved first, the order would say refunded with the
    // money still at the shop.
    expect(await status()).toBe(7);
    expect((await call('updateOrder', { orderId: order.orderId, orderStatus: 9 }, owner)).returnCode).toBe('1');
    expect(await status()).toBe(9);
    // After one failed and one successful attempt the first trade shows 80 cents under its refund
    // number, the amount paid and no more.
    expect(alipay.trades.get(tradeOf(first))!.refunds.get(`R${tradeOf(first)}`)).toBe(80);
  });
});
