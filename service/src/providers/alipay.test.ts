import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { balances } from '../domain/ledger';
import { receiveNotice } from '../domain/notices';
import { answerRefund, applyForRefund, finishRefund } from '../domain/orderActions';
import { startPayment } from '../domain/orders';
import { followRefunds } from '../domain/paymentRefunds';
import type { AliPayOrder } from '../domain/payments';
import { reconcilePayments } from '../domain/reconcile';
import { loadProviderSettings } from '../providerSettings';
import { useTestApp, recordingLog, type SignedIn } from '../testing';
import { alipayClient, alipayPayouts } from './alipay';
import { openProviderGateway, type ProviderGateway } from './gateway';
import { alipayStandIn, type AlipayStandIn } from './standins/alipay';
import { standInEnv } from './standins/settings';

let plain: AlipayStandIn;
let certified: AlipayStandIn;
beforeAll(async () => {
  [plain, certified] = await Promise.all([alipayStandIn(), alipayStandIn({ certMode: true })]);
});
afterAll(async () => {
  await Promise.all([plain.close(), certified.close()]);
});

let buyer: SignedIn;
let now: number;
const { lines, log } = recordingLog();

// Making keys blocks the loop for a while on a busy machine; shedding load is not what is tested here.
const t = useTestApp();
beforeEach(async () => {
  buyer = await t.signIn();
  now = Date.now();
  // Emptied in place because the binding is constant; the notices test does the same before each
  // of its cases, to read only that case's messages.
  lines.length = 0;
});

/**
 * The default of two seconds suits calls that are answered; tests that provoke a time-out pass or
 * build with 300 ms so that they fail quickly.
 */
const gatewayOf = (stand: AlipayStandIn, timeoutMs = 2000) => openProviderGateway(loadProviderSettings(standInEnv({ alipay: stand })), timeoutMs)!;

/**
 * The order totals 12,345 + 1,000 = 13,345 cents, the 133.45 and 13_345 expected below. A test
 * that needs a second order passes another `nth`.
 */
const unpaidOrder = (nth = 0) => t.unpaidOrder(buyer, { priceCents: 12_345, postageCents: 1_000, nth });

/**
 * Each call starts a payment with a trade number of its own, even for the same order; the
 * double-payment test relies on that.
 */
const pay = async (gateway: ProviderGateway, orderNo: string) => (await startPayment(t.db, gateway, { customerId: buyer.customerId, orderCode: orderNo, payType: 1, now })) as AliPayOrder;
/**
 * The trade number is read from the signed string itself, since Alipay knows the payment by
 * `out_trade_no` and not by the order's number.
 */
const tradeNoOf = (aliPayStr: string) => (JSON.parse(new URLSearchParams(aliPayStr).get('biz_content')!) as { out_trade_no: string }).out_trade_no;
const notify = (gateway: ProviderGateway, body: string) =>
  receiveNotice(t.db, gateway, 'alipay', { body: Buffer.from(body), headers: { 'content-type': 'application/x-www-form-urlencoded' } }, now, { log, finish: finishRefund(t.db) });
/**
 * The numbers met here: 1 unpaid, 2 paid, 6 closed by its window, 7 refund asked for, 9 refunded.
 */
const statusOf = async (orderId: number) => (await t.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;

describe.each([
  ['public-key mode', () => plain],
  ['certificate mode', () => certified],
])('Alipay in %s', (_mode, stand) => {
  it('hands the phone a signed app order the wallet takes, and applies its form-encoded notice once', async () => {
    const gateway = gatewayOf(stand());
    const { orderId, orderNo } = await unpaidOrder();
    const { aliPayStr } = await pay(gateway, orderNo);
    const fields = Object.fromEntries(new URLSearchParams(aliPayStr));
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: 'http://127.0.0.1:9/payments/notify/alipay' });
    // `timeout_express` is whole minutes rounded down and never below one, so `5m` means at least
    // five and under six minutes were left.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '133.45', product_code: 'QUICK_MSECURITY_PAY', timeout_express: '5m' });
    const trade = stand().pay(aliPayStr);
    const notice = stand().notice(trade.outTradeNo);
    expect(await notify(gateway, notice)).toMatchObject({ status: 200, body: 'success' });
    // The same notice again must also be answered `success`, or it would count as refused and be
    // sent again; the single `paid` event below shows it was not applied twice.
    expect(await notify(gateway, notice)).toMatchObject({ status: 200, body: 'success' });
    expect(await statusOf(orderId)).toBe(2);
    expect(await t.db.selectFrom('order_events').select('id').where('order_id', '=', orderId).where('kind', '=', 'paid').execute()).toHaveLength(1);
  });

  it('finds a payment whose notice was lost, by asking with a signed query', async () => {
    const gateway = gatewayOf(stand());
    const { orderId, orderNo } = await unpaidOrder();
    stand().pay((await pay(gateway, orderNo)).aliPayStr);
    expect(await reconcilePayments(t.db, gateway, now, { orderId, log })).toEqual({ paid: 1, closed: 0 });
    expect(await statusOf(orderId)).toBe(2);
    expect(stand().calls.at(-1)).toBe('alipay.trade.query');
  });
});

describe('Alipay\'s web cashier', () => {
  it('is a signed alipay.trade.wap.pay address on the gateway, returning to the page given', async () => {
    const gateway = gatewayOf(plain);
    const { orderNo } = await unpaidOrder();
    const { aliPayStr } = await pay(gateway, orderNo);
    const tradeNo = tradeNoOf(aliPayStr);
    // `expiresAt` is 300,000 ms ahead, which gives five minutes. No quit address is passed, so it
    // falls back to the return page.
    const address = gateway.alipay!.webCashier({ payType: 1, tradeNo, amountCents: 13_345, subject: '山水', expiresAt: now + 300_000, now }, 'https://vannelo.cn/pages/personal/pay/paysuccessful');
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe(plain.url);
    expect(url.searchParams.get('return_url')).toBe('https://vannelo.cn/pages/personal/pay/paysuccessful');
    expect(plain.pay(url.search.slice(1))).toMatchObject({ outTradeNo: tradeNo, amountCents: 13_345 });
  });
});

describe('Alipay notices that change nothing', () => {
  it('refuse a forged, another app\'s, a wrong-amount and an unknown-order notice, and a refusal is retried', async () => {
    const gateway = gatewayOf(plain);
    const { orderId, orderNo } = await unpaidOrder();
    const trade = plain.pay((await pay(gateway, orderNo)).aliPayStr);
    const genuine = new URLSearchParams(plain.notice(trade.outTradeNo));
    const forged = new URLSearchParams(genuine);
    // Changed after signing, so the signature no longer matches the fields. The wrong-amount case
    // below is signed with its changed amount and gets as far as the comparison with the order.
    forged.set('total_amount', '0.01');
    const cases: Array<[string, string, string]> = [
      ['forged', forged.toString(), 'not signed by the provider'],
      ['unsigned', (() => { const u = new URLSearchParams(genuine); u.delete('sign'); return u.toString(); })(), 'not signed by the provider'],
      ['another app', plain.notice(trade.outTradeNo, { app_id: '2021999' }), 'not signed by the provider'],
      ['wrong amount', plain.notice(trade.outTradeNo, { total_amount: '0.01' }), 'its amount differs from the order'],
      ['unreadable amount', plain.notice(trade.outTradeNo, { total_amount: '1,33.45' }), 'its amount cannot be read'],
      ['unknown order', plain.notice(trade.outTradeNo, { out_trade_no: 'f'.repeat(24) }), 'unknown payment'],
    ];
    for (const [name, body, said] of cases) {
      lines.length = 0;
      // The name is compared along with the result so that a failure shows which case broke.
      expect([name, (await notify(gateway, body)).body]).toEqual([name, 'fail']);
      expect([name, lines.map(([, m]) => m).join()]).toEqual([name, expect.stringContaining(said)]);
    }
    expect(await statusOf(orderId)).toBe(1);
    // The genuine one, when it comes, still pays.
    expect((await notify(gateway, genuine.toString())).body).toBe('success');
    expect(await statusOf(orderId)).toBe(2);
  });
});

describe('Alipay refunds', () => {
  async function refundAsked(gateway: ProviderGateway) {
    const { orderId, orderNo } = await unpaidOrder();
    const trade = plain.pay((await pay(gateway, orderNo)).aliPayStr);
    await notify(gateway, plain.notice(trade.outTradeNo));
    await applyForRefund(t.db, { orderId, by: buyer.customerId, now, reason: '尺寸大小不符' });
    return { orderId, trade };
  }

  it('refund through alipay.trade.refund with one out_request_no, and leave the order when Alipay says no or is away', async () => {
    const gateway = gatewayOf(plain, 300);
    const { orderId, trade } = await refundAsked(gateway);
    const refundNow = () => answerRefund(t.db, { orderId, by: 1, now, orderStatus: 9 }, gateway);
    // 100 cents cannot cover 13,345, so Alipay gives a definite refusal, whose text reaches the
    // caller. The three failures after it are no answer at all, and share one "try later" message.
    plain.balanceCents = 100;
    await expect(refundNow()).rejects.toThrow('退款失败：卖家余额不足');
    plain.balanceCents = Number.MAX_SAFE_INTEGER;
    plain.failNext('alipay.trade.refund', 'timeout');
    await expect(refundNow()).rejects.toThrow('支付服务暂不可用，请稍后再试');
    plain.failNext('alipay.trade.refund', '5xx');
    await expect(refundNow()).rejects.toThrow('支付服务暂不可用，请稍后再试');
    plain.failNext('alipay.trade.refund', 'badsign');
    await expect(refundNow()).rejects.toThrow('支付服务暂不可用，请稍后再试');
    expect(await statusOf(orderId)).toBe(7);
    // The answer that did not verify had gone through: asking again repeats it, and moves no more money.
    await refundNow();
    expect(await statusOf(orderId)).toBe(9);
    // One entry, keyed by `R` and the trade number: the attempts all carried the same
    // `out_request_no`, so the repeat could not refund twice.
    expect([...trade.refunds.entries()]).toEqual([[`R${trade.outTradeNo}`, 13_345]]);
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 13_345 });
  });

  it('give a second payment back at once, and a payment made after the window closed the order', async () => {
    const gateway = gatewayOf(plain);
    const { orderId, orderNo } = await unpaidOrder();
    const first = (await pay(gateway, orderNo)).aliPayStr;
    const second = (await pay(gateway, orderNo)).aliPayStr;
    await notify(gateway, plain.notice(plain.pay(first).outTradeNo));
    // The order is already paid by the first trade, so the second is accepted and sent back in
    // full; the first keeps its money.
    expect((await notify(gateway, plain.notice(plain.pay(second).outTradeNo))).body).toBe('success');
    expect([...plain.trades.get(tradeNoOf(second))!.refunds.values()]).toEqual([13_345]);
    expect(plain.trades.get(tradeNoOf(first))!.refunds.size).toBe(0);
    expect(await statusOf(orderId)).toBe(2);

    const late = await unpaidOrder(1);
    const aliPayStr = (await pay(gateway, late.orderNo)).aliPayStr;
    await t.db.updateTable('orders').set({ status: 6 }).where('id', '=', late.orderId).execute();
    // The refund fails while the notice is being handled, yet the notice is still answered
    // `success`: the refund stays owed, and `followRefunds` makes it ten seconds later.
    plain.failNext('alipay.trade.refund', '5xx');
    expect((await notify(gateway, plain.notice(plain.pay(aliPayStr).outTradeNo))).body).toBe('success');
    expect(plain.trades.get(tradeNoOf(aliPayStr))!.refunds.size).toBe(0);
    expect(await followRefunds(t.db, gateway, now + 10_000, { finish: finishRefund(t.db), log })).toBe(1);
    expect([...plain.trades.get(tradeNoOf(aliPayStr))!.refunds.values()]).toEqual([13_345]);
  });

  it('close at Alipay the trade of an order its window closed', async () => {
    const gateway = gatewayOf(plain);
    const { orderId, orderNo } = await unpaidOrder();
    const { aliPayStr } = await pay(gateway, orderNo);
    // Opened but not paid, so that there is a trade at Alipay to close.
    const trade = plain.open(aliPayStr);
    await t.db.updateTable('orders').set({ status: 6 }).where('id', '=', orderId).execute();
    expect(await reconcilePayments(t.db, gateway, now + 60_000, { log })).toEqual({ paid: 0, closed: 1 });
    expect(trade.status).toBe('TRADE_CLOSED');
    expect(() => plain.pay(aliPayStr)).toThrow('the trade is closed');
  });
});

describe('Alipay payouts', () => {
  it('transfer to the bank card once per withdrawal, and settle by asking: paid, failed, or processing until it answers', async () => {
    const client = alipayClient(loadProviderSettings(standInEnv({ alipay: certified })).alipay!, 300);
    const payouts = alipayPayouts(client);
    const req = { tradeNo: 'W1', amountCents: 9_000, accountName: '张三', bankName: '招商银行', cardNumber: '6222021234567890123', now };
    await payouts.submit(req);
    await payouts.submit(req);
    // The whole map is compared, so no earlier test may have made a transfer on `certified`.
    expect([...certified.transfers.values()].map((x) => [x.outBizNo, x.amountCents, x.card, x.name])).toEqual([['W1', 9_000, '6222021234567890123', '张三']]);
    expect(await payouts.status('W1', now, now)).toBe('paid');

    // A transfer accepted but still under way has no final status, and `status` reports anything
    // not final as processing.
    certified.transferOutcome = 'DEALING';
    await payouts.submit({ ...req, tradeNo: 'W2' });
    expect(await payouts.status('W2', now, now)).toBe('processing');
    certified.transfers.get('W2')!.status = 'FAIL';
    expect(await payouts.status('W2', now, now)).toBe('failed');

    // Unanswered: taken as maybe sent, never as refused; asking settles it.
    certified.failNext('alipay.fund.trans.uni.transfer', 'timeout');
    await payouts.submit({ ...req, tradeNo: 'W3' });
    // The first query gets no answer. The second is told the transfer is unknown, but one minute
    // is within the ten allowed for it to arrive; at eleven minutes the same reply means failed.
    certified.failNext('alipay.fund.trans.common.query', '5xx');
    expect(await payouts.status('W3', now, now + 60_000)).toBe('processing');
    expect(await payouts.status('W3', now, now + 60_000)).toBe('processing');
    expect(await payouts.status('W3', now, now + 11 * 60_000)).toBe('failed');

    certified.failNext('alipay.fund.trans.uni.transfer', { sub_code: 'PAYEE_ACCOUNT_NOT_EXSIT', sub_msg: '收款账号不存在' });
    await expect(payouts.submit({ ...req, tradeNo: 'W4' })).rejects.toThrow('收款账号不存在');
    certified.transferOutcome = 'SUCCESS';
  });

  it('leave a withdrawal the transfer did not answer processing, then pay it out or give the money back', async () => {
    t.services.payouts = alipayPayouts(alipayClient(loadProviderSettings(standInEnv({ alipay: certified })).alipay!, 300));
    let clock = now;
    // The service reads the time through this closure, so moving `clock` forward later ages the
    // withdrawal without waiting.
    t.services.clock = () => clock;
    const seller = await t.signIn(1);
    await t.sale(seller, 20_000);
    await t.post('customerVerified', {
      customerId: 1, name: '张三', mobile: '13912345678', idNumber: '11010519491231002X', carType: '储蓄卡', carTypeIndex: 0,
      bankName: '招商银行', bankNameIndex: 14, openBank: '招商银行杭州分行', bankCode: '6222021234567890123',
    }, seller);
    const code = async () => {
      await t.call('withdrawCode', {}, seller);
      return ((await t.app.inject({ method: 'GET', url: '/dev/sms/last?mobile=13912345678' })).json() as { code: string }).code;
    };
    const rows = async () => (await t.call('transactionRecord', { type: 3, pageNo: 1, pageSize: 10 } as never, seller)).list as Array<{ typeName: string; moneyState: number }>;

    certified.failNext('alipay.fund.trans.uni.transfer', 'timeout');
    // `submit` swallows the time-out, so the withdrawal is accepted and listed as processing.
    expect(await t.call('withdraw', { amount: '100.00', validateCode: await code() }, seller)).toMatchObject({ returnCode: '1' });
    expect((await rows())[0]).toMatchObject({ typeName: '提现', moneyState: 1 });
    // Eleven minutes passes the ten-minute limit, so the sweep's query for an unknown transfer
    // ends in failure and the money goes back.
    clock += 11 * 60_000;
    await t.sweep('payout-sweep');
    expect((await rows())[0]).toMatchObject({ typeName: '提现失败' });

    expect(await t.call('withdraw', { amount: '100.00', validateCode: await code() }, seller)).toMatchObject({ returnCode: '1' });
    await t.sweep('payout-sweep');
    expect((await rows())[0]).toMatchObject({ moneyState: 3 });
    // Of 20,000 cents, the second withdrawal took 10,000: 9,000 paid out and 1,000 fee. The 10,000
    // still available shows the first withdrawal was returned whole, fee included.
    expect(await balances(t.db, { shopId: 1 })).toMatchObject({ available: 10_000, paid_out: 9_000, fee: 1_000 });
  });
});
