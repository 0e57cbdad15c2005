/*
 * Exercises the order detail page: the payment countdown, what each order state shows, its
 * actions, paying, and changing the delivery address. order() builds an unpaid order with two
 * minutes left to pay, and detail() opens the page on it with any further replies a test adds.
 * Results are read from the text, the stack, the requests sent and the fake phone's record of
 * pages and payments. Tests of the countdown or of a delay switch to a fake clock first and
 * advance it with tick(); afterEach restores the real timers and time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '@protocol/records';
import { chinaTimeText } from '@/common/format';
import type { Replier } from '@/platform/test/fake';
import { openApp, ok, onNativePhone, useFakeClock, type Kit, FRAME } from '@/test/kit';

/**
 * This is 14:30 on 20 May 2024 in China, where the order's times are written.
 */
const NOW = Date.UTC(2024, 4, 20, 6, 30, 0);
const MIN = 60_000;

/**
 * Created three minutes before NOW with a window of five, the order has 02:00 left. The price of
 * 12800.50 includes the postage of 20, so the goods alone come to 12780.50. Courier and tracking
 * fields of '0' mean there is nothing to show.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  orderId: 9,
  orderCode: 'VN20240520001',
  status: 1,
  itemId: 7,
  itemName: '溪山清远',
  itemDepict: '纸本设色',
  itemImgPath: 'w7.png',
  itemPrice: 12800.5,
  postage: 20,
  itemShopName: '墨韵轩',
  itemShopPath: 'shop3.png',
  name: '李四',
  mobile: '13900000000',
  address: '浙江省杭州市西湖区文三路5号',
  payName: '支付宝',
  createTime: chinaTimeText(NOW - 3 * MIN),
  paymentTime: '',
  courierCompany: '0',
  trackingNumber: '0',
  refundTrackingNumber: '0',
  isRefund: 0,
  cancelNumber: 5,
  expirationTime: null,
  nowDate: NOW,
  ...fields,
});

const URL = '/pages/personal/order/detail?orderId=9';

/**
 * A function is used as the reply itself, so it can answer differently on each load; a plain order
 * is wrapped in ok(). replies is taken out of extra and merged, because spreading it with the rest
 * would lose the orderDetails answer.
 */
async function detail(row: Order | Replier, extra: Parameters<typeof openApp>[0] = {}) {
  const { replies, ...rest } = extra;
  return openApp({
    storage: { customerId: '42', binBoxInfo: { binBoxInfo: true } },
    url: URL,
    ...rest,
    replies: { orderDetails: typeof row === 'function' ? row : ok(row), ...replies },
  });
}

/**
 * Gives undefined when the page has no countdown, which shown() turns into an empty list.
 */
const clock = () => document.querySelector('[data-countdown]')?.querySelectorAll('em');
const shown = () => Array.from(clock() ?? []).map((e) => e.textContent);
/**
 * The async form lets promise callbacks run between timers, so work started by one tick can finish
 * before the next.
 */
const tick = async (k: Kit, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await k.settle();
};

/**
 * Read once before any test changes it, so afterEach can put it back.
 */
const realZone = process.env.TZ;
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set has to be deleted.
  if (realZone === undefined) delete process.env.TZ;
  else process.env.TZ = realZone;
});

describe('payment countdown', () => {
  // An undefined or empty window must count as five minutes, like the rows that say 5. Etc/GMT+5
  // is five hours behind UTC, the sign being reversed in these names, so reading the order's China
  // time as local time would put the deadline 13 hours off.
  it.each([
    ['Asia/Shanghai', 5],
    ['Etc/GMT+5', 5],
    ['Etc/GMT+5', undefined],
    ['Asia/Shanghai', ''],
  ])('at %s with a window of %s minutes counts 02:00 down, a second a tick, to zero, then stops', async (zone, cancelNumber) => {
    // Set before the page opens, so every date it parses is read in this zone.
    process.env.TZ = zone;
    useFakeClock(vi);
    vi.setSystemTime(NOW + 7 * 3600_000); // the phone's own clock is off; only the service's instant counts
    const k = await detail(order({ cancelNumber: cancelNumber as number | undefined }));
    expect(k.text()).toContain('剩余');
    expect(shown()).toEqual(['00', '02', '00']);
    await tick(k, 1000);
    expect(shown()).toEqual(['00', '01', '59']);
    // 01:59 is 119 seconds; FRAME leaves a little time for the last value to be drawn.
    await tick(k, 119_000 + FRAME);
    expect(shown()).toEqual(['00', '00', '00']);
    // At zero the countdown has to end its own timer instead of running on below it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a phone that held its timers back for 60 s shows the time left, not one tick less', async () => {
    useFakeClock(vi);
    const k = await detail(order());
    expect(shown()).toEqual(['00', '02', '00']);
    // A background tab or a busy phone: a minute passes without a single tick.
    vi.setSystemTime(Date.now() + 60_000);
    // 120 seconds less the 60 skipped and the one ticked leaves 59. A countdown that took one off
    // per tick would read 01:59.
    await tick(k, 1000);
    expect(shown()).toEqual(['00', '00', '59']);
  });

  it('a passed deadline shows 00 00 00 and runs no timer; the buttons stay', async () => {
    useFakeClock(vi);
    // Six minutes old with a window of five: the deadline passed a minute ago, and the display
    // stops at zero rather than going negative.
    const k = await detail(order({ createTime: chinaTimeText(NOW - 6 * MIN) }));
    expect(shown()).toEqual(['00', '00', '00']);
    expect(vi.getTimerCount()).toBe(0);
    expect(k.has('立即付款')).toBe(true);
  });

  it('coming back from the payment app reloads and keeps one timer at a second per second', async () => {
    useFakeClock(vi);
    const k = await detail(order());
    // The reloaded order is dated 30 seconds later by the service, so 120 minus 30 gives 01:30
    // although the phone's clock was not moved.
    k.reply('orderDetails', ok(order({ nowDate: NOW + 30_000 })));
    k.fake.bringToFront();
    await k.settle();
    expect(k.sent('orderDetails')).toHaveLength(2);
    expect(shown()).toEqual(['00', '01', '30']);
    // Three seconds must take off exactly three. With the old timer still running beside the new
    // one, the timer count below would be 2.
    await tick(k, 3000);
    expect(shown()).toEqual(['00', '01', '27']);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('what the detail shows by state', () => {
  it('tells the buyer of each payment the order could not take, and where its return stands', async () => {
    // The three payments cover the three states returned, returning and failed, and both kinds:
    // second is told as a repeated payment, late as one made after the order closed. Amounts get
    // two decimals, so 12820.5 reads 12820.50 and 3 reads 3.00.
    const k = await detail(order({
      status: 2,
      paymentTime: chinaTimeText(NOW - MIN),
      returnedPayments: [{ amount: 0.01, kind: 'second', state: 'returned' }, { amount: 12820.5, kind: 'second', state: 'returning' }, { amount: 3, kind: 'late', state: 'failed' }],
    }));
    expect(k.has('重复支付的 ¥0.01 已原路退回')).toBe(true);
    expect(k.has('重复支付的 ¥12820.50 正在原路退回')).toBe(true);
    expect(k.has('订单关闭后支付的 ¥3.00 退回未成功，请联系客服')).toBe(true);
  });

  it('draws the amounts, the artwork and the order information of an unpaid order', async () => {
    const k = await detail(order());
    const text = k.text();
    expect(text).toContain('待付款');
    // 12800.50 less 20.00 postage gives the 12,780.50 for the goods; the total and the amount due
    // are the full price.
    expect(text).toContain('商品总价¥ 12,780.50元');
    expect(text).toContain('运费（快递）¥ 20.00元');
    expect(text).toContain('订单总价¥ 12,800.50元');
    expect(text).toContain('需付款¥12,800.50元');
    expect(text).toContain('订单编号：VN20240520001');
    // The record does name a payment method, but an unpaid order must not show it.
    expect(text).not.toContain('支付方式：');
    expect(text).not.toContain('付款时间：');
    expect(document.querySelector('.state-icon')!.getAttribute('src')).toBe('/static/icon/deal.png');
    expect(k.has('取消订单') && k.has('立即付款')).toBe(true);
  });

  // Each row gives a name, an order, the texts that must appear and those that must not. Status 8
  // splits on refundTrackingNumber: with '0' the refund is agreed and 立即发货 is offered, with 'YT1'
  // the goods are on their way and it is gone. An isRefund of 1 takes both buttons from an unpaid
  // order. A courier of null and an empty tracking number hide their labels.
  it.each([
    ['a shipped order', order({ status: 3, courierCompany: '顺丰速运', trackingNumber: 'SF1234567890', paymentTime: '2024-05-20 14:28:00' }),
      ['买家已付款', '物流公司：顺丰速运', '物流单号：SF1234567890', '付款时间：2024-05-20 14:28:00', '申请退款', '延期收货', '确认收货'], ['剩余']],
    ['a shipped order without tracking', order({ status: 3, courierCompany: null, trackingNumber: '' }), ['买家已付款'], ['物流公司：', '物流单号：']],
    ['a refund the seller agreed to', order({ status: 8 }), ['交易失败', '同意退款', '查看退款进度', '立即发货'], ['申请退款']],
    ['goods already on their way back', order({ status: 8, refundTrackingNumber: 'YT1' }), ['退款中...', '查看退款进度'], ['立即发货']],
    ['an unpaid order with a refund record', order({ isRefund: 1 }), ['待付款'], ['取消订单', '立即付款']],
    ['a reviewed order', order({ status: 5 }), ['交易成功', '查看评论'], ['我要评论']],
    ['a closed order', order({ status: 6 }), ['交易关闭', '删除订单'], ['剩余']],
    ['an order with the buyer\'s message', order({ status: 2, leave: '请周末送' }), ['买家留言：请周末送'], []],
    ['an order without one', order({ status: 2, leave: '' }), [], ['买家留言']],
  ])('%s', async (_name, row, present, absent) => {
    const k = await detail(row);
    const text = k.text();
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
  });
});

describe('actions', () => {
  // What each action asks, sends and tells, and what the detail shows after, is the order actions' table.
  it('back with the question open closes it and leaves the page and the order as they were', async () => {
    useFakeClock(vi);
    const k = await detail(order({ status: 6 }), { replies: { delOrder: ok('') } });
    const stack = k.stackPaths();
    await k.tap('删除订单');
    expect(k.modal.show).toBe(true);
    // Back has to go to the open question first; only without one may it leave the page.
    await k.back();
    expect(k.modal.show).toBe(false);
    expect(k.stackPaths()).toEqual(stack);
    // Gives any delayed delete or step back time to happen before the request list and the stack
    // are checked.
    await tick(k, 5000);
    expect(k.sent('delOrder')).toEqual([]);
    expect(k.stackPaths()).toEqual(stack);
    expect(k.fake.exited).toBe(0);
  });

  it('a question left open on a page that goes answers nothing, and the page\'s own delays die with it', async () => {
    useFakeClock(vi);
    const k = await detail(order({ status: 1 }), { replies: { cancelOrder: ok('') } });
    await k.tap('取消订单');
    await k.tap('确定');
    expect(k.toasts()).toEqual(['已成功取消订单！']);
    // Left by hand within the two seconds: the step back does not follow, the app stays open.
    await k.back();
    // The hall is the only page left, so a late step back would have nothing to return to and
    // would close the app; exited stays 0 because none comes.
    await tick(k, 5000);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
    expect(k.fake.exited).toBe(0);
  });

  it('a refund is applied for after the single-button notice', async () => {
    const k = await detail(order({ status: 2 }));
    await k.tap('申请退款');
    expect(k.modal.content).toBe('发起退款申请前请您和商家协商好');
    expect(k.has('取消')).toBe(false);
    await k.tap('确定');
    // The last page shown is split at the question mark, so the query can be compared by value and
    // not by the order of its parameters.
    const [path, query] = k.fake.shown.at(-1)!.split('?');
    expect(path).toBe('pages/personal/refund/refund');
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ orderId: '9', status: '2' });
  });
});

describe('paying an unpaid order', () => {
  // The service's answer for WeChat. Its field names differ from those the payment call takes:
  // package2 becomes package, and appId, partnerId and prepayId go to lower case.
  const wx = { appId: 'app', noncestr: 'n1', package2: 'Sign=WXPay', partnerId: 'm1', prepayId: 'wx1', timestamp: '1700000000', sign: 'sig' };

  it('back closes the pay sheet before the page', async () => {
    const k = await detail(order());
    await k.tap('立即付款');
    expect(k.has('确认支付')).toBe(true);
    // The sheet is no page of its own, so the first back must close it and leave the detail on
    // top; the second then leaves the detail.
    await k.back();
    expect(k.has('确认支付')).toBe(false);
    expect(k.top()).toBe('pages/personal/order/detail');
    await k.back();
    expect(k.top()).toBe('pages/tabBar/home');
  });

  it('without a payment service tells so and opens no sheet', async () => {
    // An empty provider list stands for a phone with no payment service; the check comes before
    // the sheet opens.
    const k = await detail(order(), { providers: [] });
    await k.tap('立即付款');
    expect(k.toasts()).toEqual(['检测到系统未安装支付服务，无法完成支付，是否立即安装']);
    expect(k.has('确认支付')).toBe(false);
  });

  it('pays with WeChat as a structured value and replaces the page with the success page', async () => {
    const k = await detail(order(), { replies: { pay: ok(wx) } });
    await k.tap('立即付款');
    await k.tap('微信');
    await k.tap('立即支付');
    // WeChat is sent as payType 2 and Alipay as 1, and the order is named by its code, not its id.
    expect(k.sent('pay')).toEqual([{ orderCode: 'VN20240520001', payType: 2 }]);
    expect(k.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'app', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'm1', prepayid: 'wx1', timestamp: '1700000000', sign: 'sig' } }]);
    expect(k.top()).toBe('pages/personal/pay/paysuccessful');
    // The detail is replaced, so going back from the success page cannot return to an order still
    // drawn as unpaid.
    expect(k.stackPaths()).not.toContain('pages/personal/order/detail');
  });

  // A browser's own road: the shells pay the real providers their own way.
  it.skipIf(onNativePhone)('in a browser against the real providers, asks for the provider\'s web cashier and hands the phone its address', async () => {
    const cashierUrl = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=s';
    // webCashier makes the request carry cashier: 'web', and the answer is then an address instead
    // of a signed string.
    const k = await detail(order(), { replies: { pay: ok({ cashierUrl }) }, webCashier: true });
    await k.tap('立即付款');
    await k.tap('支付宝');
    await k.tap('立即支付');
    expect(k.sent('pay')).toEqual([{ orderCode: 'VN20240520001', payType: 1, cashier: 'web' }]);
    expect(k.fake.payments).toEqual([{ provider: 'alipay', orderInfo: cashierUrl }]);
  });

  it('a failed payment tells so, opens the failure page and leaves the sheet as it was', async () => {
    // The service answers normally and the failure comes from the payment itself, so the request
    // succeeds but the order stays unpaid.
    const k = await detail(order(), { replies: { pay: ok({ aliPayStr: 'ali' }) }, payFails: true });
    await k.tap('立即付款');
    await k.tap('支付宝');
    await k.tap('立即支付');
    expect(k.toasts()).toEqual(['支付失败！']);
    expect(k.top()).toBe('pages/personal/pay/payfailure');
    await k.back();
    // The failure page was put on top and not in place of the detail, so going back finds the
    // sheet still open for another try.
    expect(k.has('确认支付')).toBe(true);
  });
});

describe('changing the delivery address', () => {
  const book = ok([{ id: 4, addressId: 4, customerId: 42, name: '王五', mobile: '13700000000', region: '', address: '上海市徐汇区漕溪路4号', isDefault: 0, createTime: '' }]);

  it('goes through the address list and the new copy posts the chosen address, then shows it', async () => {
    // Ties the two replies together: orderDetails returns the new address only once
    // updateOrderAddress has been called. The page can therefore show it only by loading the order
    // again after the post.
    let changed = false;
    const k = await detail(order({ status: 2 }), {
      replies: {
        myAddressList: book,
        // The comma expression sets the flag and then returns the reply.
        updateOrderAddress: () => ((changed = true), ok('')),
        orderDetails: () => ok(order(changed ? { status: 2, name: '王五', mobile: '13700000000', address: '上海市徐汇区漕溪路4号' } : { status: 2 })),
      },
    });
    await k.tap('修改地址');
    // source=3 and the order id travel in the query to the address list, which here was opened
    // from an order.
    expect(k.fake.shown.at(-1)).toBe('pages/personal/address/list?source=3&orderId=9');
    await k.tap('王五');
    // Ids are compared as strings: the address book holds the number 4, the request '4'.
    expect(k.sent('updateOrderAddress')).toEqual([
      { orderId: '9', addressId: '4', name: '王五', mobile: '13700000000', address: '上海市徐汇区漕溪路4号' },
    ]);
    expect(k.toasts()).toEqual(['修改成功']);
    expect(k.top()).toBe('pages/personal/order/detail');
    expect(document.querySelector('section.page:not(.page--hidden) [data-delivery]')!.textContent).toContain('上海市徐汇区漕溪路4号');
  });

  it('an address in a link that did not come from the address list changes nothing', async () => {
    // The link carries the same address parameters that a choice would bring, but no address list
    // was opened, so they must not lead to a post.
    const k = await detail(order({ status: 2 }), { url: `${URL}&addressId=4&name=x&mobile=1&address=y` });
    expect(k.sent('updateOrderAddress')).toHaveLength(0);
    // One load and no more: the order is not fetched again when nothing was changed.
    expect(k.sent('orderDetails')).toHaveLength(1);
  });
});
