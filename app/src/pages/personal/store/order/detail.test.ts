/*
 * Tests the shop's view of one order and the form that ships it. `open` backs the app with an
 * `orderService` built from the given orders and returns both, and `lines` strips all whitespace
 * so that texts compare without regard to layout. The shipping tests go through the form's checks,
 * a held request and the timed return to the detail. Tests that depend on time fake the clock
 * before opening the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '@protocol/records';
import { chinaTimeText } from '@/common/format';
import { ok, openApp, orderRecord, refuse, useFakeClock, type Kit } from '@/test/kit';
import { orderService } from '@/test/orderService';

const SHOP = { customerId: '3', itemShopId: '3', binBoxInfo: { binBoxInfo: true } };
const DETAIL = '/pages/personal/store/order/detail?orderId=9';
const SHIP = '/pages/personal/store/order/details-2?orderId=9';
const shipped = { courierCompany: '顺丰速运', trackingNumber: 'SF1' };

async function open(url: string, orders: Order[]) {
  const svc = orderService(orders);
  return { k: await openApp({ storage: SHOP, replies: svc.replies, url }), svc };
}

const lines = (selector: string) => Array.from(document.querySelectorAll(selector)).map((p) => p.textContent?.replace(/\s+/g, '') ?? '');
/**
 * An absent note gives an empty string, so a comparison fails with a readable difference instead
 * of throwing.
 */
const note = () => document.querySelector('.refund-note')?.textContent ?? '';

// Some tests here fake the clock; restoring it after each one keeps the next from waiting on
// timers that do not run.
afterEach(() => void vi.useRealTimers());

describe('the shop\'s order detail', () => {
  it('shows the delivery with the buyer, the amounts with the income and the order information', async () => {
    // The item price already includes the postage: 12810.50 - 10.00 leaves 12,800.50 for the
    // goods, and the income equals the full total.
    const { k } = await open(DETAIL, [orderRecord({ itemPrice: 12810.5, postage: 10 })]);
    expect(k.text()).toContain('买家昵称: 买家甲');
    expect(lines('.amounts .row')).toEqual(['商品总价¥12,800.50元', '运费（快递）¥10.00元', '订单总价¥12,810.50元', '本单收入¥12,810.50元']);
    expect(lines('.info p')).toEqual(['订单编号：VN9', '支付方式：支付宝', '创建时间：2026-12-0110:00:00', '付款时间：2026-12-0110:02:00']);
  });

  // At status 3 the shop's own shipment is shown even when return data exists. At status 7 only
  // the buyer's return shipment counts, so the shop's courier stays hidden even while nothing has
  // been sent back.
  it.each([
    ['paid, not shipped yet', { status: 2 }, []],
    ['shipped: the courier and the number the shop entered', { status: 3, ...shipped, refundCourierCompany: '圆通', refundTrackingNumber: 'YT1' }, ['物流公司：顺丰速运', '物流单号：SF1']],
    ['received', { status: 4, ...shipped }, ['物流公司：顺丰速运', '物流单号：SF1']],
    ['refund asked, nothing sent back yet', { status: 7, ...shipped }, []],
    ['refund asked, goods on their way back', { status: 7, ...shipped, refundCourierCompany: '圆通', refundTrackingNumber: 'YT1' }, ['物流公司圆通', '物流单号YT1']],
    ['the buyer left a message', { status: 2, leave: ' 请周末送 ' }, ['买家留言：请周末送']],
  ] as const)('shows the shipment once shipped, and the buyer\'s return shipment from a refund request on: %s', async (_name, fields, expected) => {
    await open(DETAIL, [orderRecord(fields)]);
    // The first four lines are the order number, payment method, creation and payment times; what
    // follows depends on the state.
    expect(lines('.info p').slice(4)).toEqual(expected);
  });

  it('counts an unpaid order down to its deadline from the service\'s clock, and names no payment yet', async () => {
    useFakeClock(vi);
    // Months count from 0, so 11 is December; 02:03 UTC is 10:03 in China.
    const now = Date.UTC(2026, 11, 1, 2, 3, 0);
    vi.setSystemTime(now);
    // The service writes times as China time, so the order created three minutes ago reads
    // 10:00:00.
    const createTime = chinaTimeText(now - 3 * 60_000);
    const { k } = await open(DETAIL, [orderRecord({ status: 1, createTime, cancelNumber: 5, paymentTime: '' })]);
    const shown = () => Array.from(document.querySelectorAll('[data-countdown] em')).map((e) => e.textContent);
    expect(k.text()).toContain('剩余');
    // Five minutes are allowed and three have passed, which leaves 00:02:00.
    expect(shown()).toEqual(['00', '02', '00']);
    await vi.advanceTimersByTimeAsync(1000);
    await k.settle();
    expect(shown()).toEqual(['00', '01', '59']);
    // An unpaid order has neither a payment method nor a payment time, so those two lines are
    // dropped rather than shown empty.
    expect(lines('.info p')).toEqual(['订单编号：VN9', `创建时间：${createTime.replace(/\s+/g, '')}`]);
  });

  // The refund answers are rows of the order actions' table (common/orders/actions.test.ts).
});

describe('shipping a paid order', () => {
  async function fill(k: Kit, courier: string, tracking: string) {
    await k.type('物流公司', courier);
    await k.type('快递单号', tracking);
    await k.tap('提交');
  }

  it('from the detail: ships, goes back after 2 s, and the detail shows the order on its way', async () => {
    useFakeClock(vi);
    const { k } = await open(DETAIL, [orderRecord()]);
    await k.tap('确认去发货');
    expect(k.top()).toBe('pages/personal/store/order/details-2');
    expect(k.text()).toContain('确认发货，请填写邮寄信息。');
    await fill(k, ' 顺丰速运 ', 'SF100');
    // Spaces around the courier's name are trimmed before sending, and the order id is the string
    // taken from the address.
    expect(k.sent('consignment')).toEqual([{ orderId: '9', type: 0, courierCompany: '顺丰速运', trackingNumber: 'SF100' }]);
    expect(k.toasts()).toEqual(['发货成功！']);
    // The asynchronous variant also lets promise callbacks run between timers, which the page
    // needs for its way back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(k.top()).toBe('pages/personal/store/order/details-2');
    await vi.advanceTimersByTimeAsync(1);
    await k.settle();
    expect(k.top()).toBe('pages/personal/store/order/detail');
    // The detail must reflect the shipment without being reopened by hand: the note changes and
    // the action bar disappears.
    expect([note(), document.querySelector('.bar')]).toEqual(['待买家收货', null]);
  });

  // The row with only spaces shows that the courier is checked after trimming.
  it.each([
    ['', 'SF1', '物流公司不能为空！'],
    ['  ', 'SF1', '物流公司不能为空！'],
    ['顺丰速运', '', '快递单号不能为空！'],
  ])('refuses courier "%s" with tracking "%s" before sending anything', async (courier, tracking, toast) => {
    const { k } = await open(SHIP, [orderRecord()]);
    await fill(k, courier, tracking);
    expect([k.toasts(), k.sent('consignment')]).toEqual([[toast], []]);
  });

  it('sends once while the shipment is on its way, and keeps what was typed when it is refused', async () => {
    const { k } = await open(SHIP, [orderRecord()]);
    let release = () => {};
    // The first reply stays pending until `release` is called, and the second accepts. `release`
    // does nothing until the request is made, as only then is the real one assigned.
    k.reply('consignment', () => new Promise((r) => (release = () => r(refuse('订单当前状态不能发货')))), ok(''));
    await fill(k, '顺丰速运', 'SF1');
    // The first request is still pending, so this tap must be ignored.
    await k.tap('提交');
    expect(k.sent('consignment')).toHaveLength(1);
    release();
    await k.settle();
    expect(k.toasts()).toEqual(['订单当前状态不能发货']);
    expect((document.querySelector('input[aria-label="快递单号"]') as HTMLInputElement).value).toBe('SF1');
    // Once the refusal has arrived the form accepts another try, which takes the second reply.
    await k.tap('提交');
    expect(k.sent('consignment')).toHaveLength(2);
    expect(k.toasts()[1]).toBe('发货成功！');
  });
});
