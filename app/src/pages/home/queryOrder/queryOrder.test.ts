/*
 * Drives the order confirmation page through the app kit with canned endpoint replies, from
 * address and total to ordering, paying and the result page. `confirmation` opens the page as
 * customer 42 and lets a case override single replies or launch options. The assertions then read
 * the DOM, the recorded requests, the toasts and the page stack. Cases that reach the pay sheet
 * install the fake clock before opening the app, because the sheet is only there 1000 ms after
 * ordering.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Replier } from '@/platform/test/fake';
import { getCurrentPages } from '@/shell/stack';
import { openApp, ok, useFakeClock } from '@/test/kit';

/**
 * Price and postage vary because the total and the delivery line derive from them. With 0.7 and
 * 0.1 the floating-point sum is 0.7999999999999999, yet the page must show ￥0.80.
 */
const work = (itemPrice: number, postage: number) => ({
  itemId: 7, itemName: '溪山清远', itemDepict: '纸本设色', itemPrice, postage, itemImgPath: 'w7.png',
  itemShopId: 3, itemShopName: '墨韵轩', itemShopPath: '-', isCollection: 0,
});
/**
 * The id is repeated in the street number, so a test can tell from the text alone which address is
 * drawn: id 9 gives 文三路9号.
 */
const address = (id: number, name: string) => ({
  id, addressId: id, customerId: 42, name, mobile: '13900000000', region: '浙江省杭州市西湖区', address: `浙江省杭州市西湖区-文三路${id}号`, isDefault: 1, createTime: '',
});
const wxReply = { appId: 'app', noncestr: 'n1', package2: 'Sign=WXPay', partnerId: 'm1', prepayId: 'wx1', timestamp: '1700000000', sign: 'sig' };

const URL = '/pages/home/queryOrder/queryOrder?itemId=7';

/**
 * `replies` is merged endpoint by endpoint, while `extra` is spread last and replaces whole
 * options. A `replies` key inside `extra` would therefore drop every default reply.
 */
async function confirmation(replies: Record<string, Replier> = {}, extra: Parameters<typeof openApp>[0] = {}) {
  return openApp({
    storage: { customerId: '42', binBoxInfo: { binBoxInfo: true } },
    replies: {
      itemDetails: ok(work(0.7, 0.1)),
      getCustomerAddressCus: ok(address(5, '李四')),
      customerOrder: ok({ orderNo: 'NO1', orderId: 1, cancelNumber: 5 }),
      // The reply depends on the channel asked for: payType 1 gets an order string, any other
      // value gets the `wxReply` record.
      pay: (data) => ok(Number(data.payType) === 1 ? { aliPayStr: 'ali-order' } : wxReply),
      ...replies,
    },
    url: URL,
    ...extra,
  });
}

/** Holds the replies of one endpoint back until released, as a slow network would. */
describe('order confirmation', () => {
  it.each([
    [0.7, 0.1, '￥0.80', '邮费：0.10', false],
    [12800, 0, '￥12,800.00', '包邮', false],
    [12345678.9, 0, '￥12,345,678.90', '包邮', true],
  ])('price %s with postage %s totals %s', async (price, postage, total, delivery, small) => {
    const k = await confirmation({ itemDetails: ok(work(price, postage)) });
    const sum = document.querySelector('[data-total]')!;
    expect(sum.textContent).toBe(total);
    expect(sum.classList.contains('long')).toBe(small);
    expect(k.has(delivery)).toBe(true);
    expect(k.text()).toContain('李四');
  });

  it('without an address asks for one before ordering, and opens the list for choosing', async () => {
    const k = await confirmation({ getCustomerAddressCus: ok('') });
    expect(k.sent('getCustomerAddressCus')).toEqual([{}]);
    await k.tap('提交订单');
    expect(k.toasts()).toEqual(['请选择收货地址！']);
    expect(k.sent('customerOrder')).toHaveLength(0);
    await k.tap('选择收货地址');
    const pages = getCurrentPages();
    expect(pages[pages.length - 1]).toMatchObject({ route: 'pages/personal/address/list', options: { itemId: '7', source: '1' } });
  });

  // The list hands its choice back by writing `addressId` into the state of the page beneath it.
  // The test does the same by hand, so the entry at `length - 2` must be the confirmation page
  // when it is written.
  it('shows the address chosen in the list when it comes back, and forgets one that is gone', async () => {
    const k = await confirmation({ getCustomerAddress: ok(address(9, '王五')) });
    await k.tap('李四');
    const pages = getCurrentPages();
    pages[pages.length - 2].state.addressId = '9';
    await k.back();
    expect(k.sent('getCustomerAddress')).toEqual([{ addressId: '9' }]);
    expect(k.text()).toContain('王五');
    expect(k.text()).toContain('浙江省杭州市西湖区-文三路9号');

    // Address 9 now answers empty, and bringing the app to the front makes the page ask again. It
    // must drop the address it was showing, so that ordering is refused once more.
    k.reply('getCustomerAddress', ok(''));
    k.fake.bringToFront();
    await k.settle();
    expect(k.has('选择收货地址')).toBe(true);
    await k.tap('提交订单');
    expect(k.toasts()).toContain('请选择收货地址！');
  });

  it('refuses to order when the phone has no payment channel', async () => {
    const k = await confirmation({}, { providers: [] });
    await k.tap('提交订单');
    expect(k.toasts()).toEqual(['未安装支付宝或微信，无法完成支付']);
    expect(k.sent('customerOrder')).toHaveLength(0);
  });

  it('orders once however often it is tapped, then pays with the last channel chosen', async () => {
    useFakeClock(vi);
    const k = await confirmation();
    await k.type('请填写留言', '请包装好');
    // Holding the reply keeps the first order in flight during the second tap. The third tap comes
    // after the reply but before the sheet opens, so both waiting periods are covered by the
    // single expected request.
    const release = k.holdReplies((key) => key === 'customerOrder');
    await k.tap('提交订单');
    await k.tap('提交订单');
    release();
    await k.settle();
    await k.tap('提交订单');
    expect(k.sent('customerOrder')).toEqual([{ itemId: '7', itemShopId: 3, addressId: '5', leave: '请包装好' }]);

    vi.advanceTimersByTime(999);
    await k.settle();
    expect(k.has('立即支付')).toBe(false);
    vi.advanceTimersByTime(1);
    await k.settle();
    await k.tap('支付宝');
    await k.tap('微信');
    expect(Array.from(document.querySelectorAll('[data-pay-row][aria-checked="true"]')).map((e) => e.textContent)).toEqual(['微信']);
    await k.tap('立即支付');
    expect(k.sent('pay')).toEqual([{ orderCode: 'NO1', payType: 2 }]);
    // `orderInfo` is compared as a string, so key order counts as well as the renaming, such as
    // `package2` to `package` and `appId` to `appid`.
    expect(k.fake.payments).toEqual([
      { provider: 'wxpay', orderInfo: '{"appid":"app","noncestr":"n1","package":"Sign=WXPay","partnerid":"m1","prepayid":"wx1","timestamp":"1700000000","sign":"sig"}' },
    ]);
    // The success page takes the place of the confirmation page, so going back from it cannot
    // reach an order already paid.
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/personal/pay/paysuccessful']);
  });

  it('after a failed payment tells it, clears the sheet and opens the failure page above', async () => {
    useFakeClock(vi);
    const k = await confirmation({}, { payFails: true });
    await k.tap('提交订单');
    vi.advanceTimersByTime(1000);
    await k.settle();
    await k.tap('支付宝');
    await k.tap('立即支付');
    expect(k.fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'ali-order' }]);
    expect(k.toasts()).toContain('支付失败！');
    // Here the confirmation page stays beneath the failure page, which lets the user go back and
    // order again.
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/home/queryOrder/queryOrder', 'pages/personal/pay/payfailure']);
    await k.back();
    expect(k.has('立即支付')).toBe(false);
    await k.tap('提交订单');
    vi.advanceTimersByTime(1000);
    await k.settle();
    // The channel picked before the failure must not survive into the reopened sheet.
    expect(document.querySelectorAll('[data-pay-row][aria-checked="true"]')).toHaveLength(0);
  });

  // The order itself succeeds and only `pay` is refused, so the service's own message is the
  // single toast and no payment reaches the provider.
  it('a refused pay request hands nothing to the phone and stays on the sheet', async () => {
    useFakeClock(vi);
    const k = await confirmation({ pay: { list: null, returnCode: '0', returnMsg: '该订单已支付或已关闭' } });
    await k.tap('提交订单');
    vi.advanceTimersByTime(1000);
    await k.settle();
    await k.tap('支付宝');
    await k.tap('立即支付');
    expect(k.toasts()).toEqual(['该订单已支付或已关闭']);
    expect(k.fake.payments).toEqual([]);
    expect(k.top()).toBe('pages/home/queryOrder/queryOrder');
  });
});
