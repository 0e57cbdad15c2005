import { describe, expect, it, vi } from 'vitest';
import type { Order, OrderStatus } from '@protocol/records';
import type { HttpRequest } from '@/platform/types';
import { openApp, ok, type Kit } from '@/test/kit';
import { orderService } from '@/test/orderService';

// The pages the cards lead to are stand-ins here: only the address they were opened with matters.
vi.mock('@/shell/registry', async (real) => {
  const actual = await real<typeof import('@/shell/registry')>();
  const { defineComponent, h } = await import('vue');
  const STAND_INS = [
    'pages/personal/order/detail',
    'pages/home/detail/detail',
    'pages/personal/evaluation/evaluation',
    'pages/personal/refund/details',
    'pages/personal/refund/details-3',
    'pages/personal/pay/paysuccessful',
    'pages/personal/pay/payfailure',
  ];
  const StandIn = defineComponent(() => () => h('p', 'stand-in'));
  return {
    ...actual,
    pageLoader: (path: string) => (STAND_INS.includes(path) ? async () => ({ default: StandIn }) : actual.pageLoader(path)),
    isReachable: (path: string) => STAND_INS.includes(path) || actual.isReachable(path),
  };
});

const LIST = '/pages/personal/order/order';
const DAY = 86_400_000;

function order(orderId: number, status: OrderStatus, extra: Partial<Order> = {}): Order {
  return {
    orderId,
    orderCode: `NO${orderId}`,
    status,
    itemId: 100 + orderId,
    itemName: `作品${orderId}`,
    itemDepict: `描述${orderId}`,
    itemImgPath: `w${orderId}.png`,
    itemPrice: 1234.5,
    postage: 10,
    itemShopName: '墨韵轩',
    itemShopPath: 'shop/7.png',
    createTime: '2024-05-01 10:00:00',
    isRefund: 0,
    refundTrackingNumber: '0',
    expirationTime: status === 3 ? Date.now() + 5 * DAY : null,
    ...extra,
  };
}

/** The buyer's orders as the service keeps them, and its payment answers. */
function service(orders: Order[]) {
  const svc = orderService(orders);
  const pay = (d: Record<string, unknown>) =>
    ok(Number(d.payType) === 1 ? { aliPayStr: 'ali-order' } : { appId: 'app', noncestr: 'n', package2: 'Sign=WXPay', partnerId: 'p', prepayId: 'wx1', timestamp: '17', sign: 's' });
  return { db: svc.db, replies: { ...svc.replies, pay } };
}

async function openList(orders: Order[], extra: Parameters<typeof openApp>[0] = {}) {
  const svc = service(orders);
  const k = await openApp({ storage: { customerId: '42', binBoxInfo: { binBoxInfo: true } }, replies: svc.replies, url: LIST, ...extra });
  return { k, svc };
}

const panel = (tab: number) => document.querySelector(`[data-tab="${tab}"]`)!;
const cards = (tab: number) => Array.from(panel(tab).querySelectorAll<HTMLElement>('[data-order]'));
const cardTexts = (tab: number) => cards(tab).map((c) => c.querySelector('.name')?.textContent ?? c.textContent);
const buttonsOf = (card: Element) => Array.from(card.querySelectorAll('.buttons button')).map((b) => b.textContent!.trim());

async function tapIn(k: Kit, card: Element, text: string) {
  const el = Array.from(card.querySelectorAll<HTMLElement>('*')).find((e) => e.textContent?.trim() === text && !e.children.length);
  if (!el) throw new Error(`no "${text}" in ${card.textContent}`);
  el.click();
  await k.settle();
}

describe('order list: tabs and paging', () => {
  it('no orders: the empty box on every tab, no footer', async () => {
    const { k } = await openList([]);
    for (const [i, name] of ['全部', '待付款', '待发货', '待收货', '待评价'].entries()) {
      await k.tap(name);
      expect(panel(i).querySelector('.null-box')).not.toBeNull();
      expect(panel(i).querySelector('.load-more')).toBeNull();
    }
  });

  it('asks by status and page as the stored session; a tap on the current tab sends nothing', async () => {
    const { k } = await openList([order(1, 1)]);
    expect(k.sent('myOrderList')).toEqual([{ status: 0, pageNo: 1, pageSize: 10 }]);
    await k.tap('全部');
    expect(k.sent('myOrderList')).toHaveLength(1);
    k.signIn(43);
    await k.tap('待付款');
    expect(k.sent('myOrderList')[1]).toEqual({ status: 1, pageNo: 1, pageSize: 10 });
    expect(k.askedBy('myOrderList')[1]).toBe('tok-43');
  });

  it('a swipe changes the tab like a tap; coming back to the page reloads the current tab from page 1', async () => {
    const { k } = await openList([order(1, 1), order(3, 3)]);
    k.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 3);
    await k.settle();
    expect(document.querySelector('[role="tab"][aria-selected="true"]')!.textContent!.trim()).toBe('待收货');
    expect(cardTexts(3)).toEqual(['作品3']);
    await tapIn(k, cards(3)[0], '作品3');
    await k.back();
    expect(k.sent('myOrderList').map((q) => [q.status, q.pageNo])).toEqual([[0, 1], [3, 1], [3, 1]]);
    expect(cardTexts(3)).toEqual(['作品3']);
  });

  it('a page that fails leaves the tab where it was and the next end asks for it again', async () => {
    const { k, svc } = await openList(Array.from({ length: 15 }, (_, i) => order(i + 1, 2)));
    k.reply('myOrderList', { status: 500 }, svc.replies.myOrderList);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['系统异常']);
    await k.scrollToBottom();
    expect(k.sent('myOrderList').map((q) => q.pageNo)).toEqual([1, 2, 2]);
    expect(cards(0)).toHaveLength(15);
  });

  it('states 5 to 9 only under "全部"; each tab holds its own state', async () => {
    const all = ([1, 2, 3, 4, 5, 6, 7, 8, 9] as OrderStatus[]).map((s) => order(s, s));
    const { k } = await openList(all);
    expect(cards(0)).toHaveLength(9);
    for (const [tab, name] of ['待付款', '待发货', '待收货', '待评价'].entries()) {
      await k.tap(name);
      expect(cardTexts(tab + 1)).toEqual([`作品${tab + 1}`]);
    }
  });

  it('a reply for a tab left meanwhile fills that tab, not the current one', async () => {
    const { k } = await openList([order(1, 1), order(2, 2)]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const real = k.fake.phone.http.request;
    k.fake.phone.http.request = async (req: HttpRequest) => {
      const res = await real(req);
      if ((req.data as { status?: number }).status === 1) await gate;
      return res as never;
    };
    await k.tap('待付款');
    await k.tap('待发货');
    release();
    await k.settle();
    expect(cardTexts(1)).toEqual(['作品1']);
    expect(cardTexts(2)).toEqual(['作品2']);
  });
});

describe('order list: the card', () => {
  it.each<[string, Order, string, string, string[]]>([
    ['unpaid', order(1, 1), '待付款', '', ['取消订单', '付款']],
    ['paid', order(2, 2), '买家已付款', '', ['修改地址', '提醒卖方发货']],
    ['shipped', order(3, 3), '卖家已发货', '', ['延期收货', '确认收货']],
    ['received', order(4, 4), '交易成功', '', ['我要评价']],
    ['reviewed', order(5, 5), '交易成功', '', []],
    ['closed', order(6, 6), '交易关闭', '', ['删除订单']],
    ['refund asked', order(7, 7), '交易失败', '退款申请中', ['查看退款进度']],
    ['refund agreed', order(8, 8), '交易失败', '同意退款', ['查看退款进度']],
    ['goods sent back', order(8, 8, { refundTrackingNumber: 'SF1' }), '交易失败', '退款中...', ['查看退款进度']],
    ['refunded', order(9, 9), '交易失败', '退款成功', ['退款完成']],
  ])('%s: label, note and buttons', async (_, row, label, note, buttons) => {
    await openList([row]);
    const card = cards(0)[0];
    expect(card.querySelector('.label')!.textContent).toBe(label);
    expect(card.querySelector('.sub-label')?.textContent ?? '').toBe(note);
    expect(buttonsOf(card)).toEqual(buttons);
  });

  it('draws shop, artwork and price; an order without a picture has no artwork block', async () => {
    await openList([order(1, 2), order(2, 2, { itemImgPath: '' })]);
    const [full, bare] = cards(0);
    expect(full.querySelector('.shop-pic')!.getAttribute('src')).toBe('/KorvelImg/itemImg/shop/7.png');
    expect(full.querySelector('.picture')!.getAttribute('src')).toBe('/KorvelImg/itemImg/w1.png');
    expect(full.textContent).toContain('¥1,234.50x 1');
    expect(full.querySelector('.total')!.textContent).toBe('共计 1 件商品 合计：¥1,234.50');
    expect(bare.querySelector('.artwork')).toBeNull();
    expect(bare.querySelector('.total')).not.toBeNull();
    expect(buttonsOf(bare)).toEqual(['修改地址', '提醒卖方发货']);
  });

  it.each<[string, Order, string, string]>([
    ['the card', order(1, 6), '作品1', '/pages/personal/order/detail?orderId=1'],
    ['the shop name', order(1, 6), '墨韵轩', '/pages/home/detail/detail?itemId=101'],
    ['"修改地址"', order(2, 2), '修改地址', '/pages/personal/order/detail?orderId=2'],
    ['"我要评价"', order(4, 4), '我要评价', '/pages/personal/evaluation/evaluation?orderId=4&itemShopPath=shop%2F7.png'],
    ['"查看退款进度" in 7', order(7, 7), '查看退款进度', '/pages/personal/refund/details?orderId=7'],
    ['"查看退款进度" in 8', order(8, 8), '查看退款进度', '/pages/personal/order/detail?orderId=8'],
    ['"退款完成"', order(9, 9), '退款完成', '/pages/personal/refund/details-3?orderId=9'],
  ])('%s opens its page, and only that one', async (_, row, text, url) => {
    const { k } = await openList([row]);
    await tapIn(k, cards(0)[0], text);
    const [path, query = ''] = url.slice(1).split('?');
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/personal/order/order', path]);
    const top = (await import('@/shell/stack')).getCurrentPages().at(-1)!;
    expect(top.options).toEqual(Object.fromEntries(new URLSearchParams(query)));
  });
});

describe('order list: after an action', () => {
  // What each action asks, sends and tells is the order actions' table (common/orders/actions.test.ts).
  it('an order that leaves the current tab is gone from it: the tab is asked again', async () => {
    const { k } = await openList([order(3, 3), order(13, 3)]);
    await k.tap('待收货');
    await k.tap('确认收货');
    await k.tap('确定');
    expect(k.sent('myOrderList').at(-1)).toMatchObject({ status: 3, pageNo: 1 });
    expect(cardTexts(3)).toEqual(['作品13']);
  });
});

describe('order list: paying', () => {
  it.each([
    ['支付宝', 1, 'alipay', 'ali-order'],
    ['微信', 2, 'wxpay', { appid: 'app', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '17', sign: 's' }],
  ])('%s: pays the card\'s order and replaces the list with the success page', async (channel, payType, provider, orderInfo) => {
    const { k } = await openList([order(1, 1), order(2, 1)]);
    await k.tap('付款', 1);
    expect(k.has('确认支付')).toBe(true);
    await k.tap(channel);
    await k.tap('立即支付');
    expect(k.sent('pay')).toEqual([{ orderCode: 'NO2', payType }]);
    expect(k.fake.payments).toEqual([{ provider, orderInfo }]);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/personal/pay/paysuccessful']);
  });

  it('a failed payment tells, opens the failure page and keeps the sheet as it was', async () => {
    const { k } = await openList([order(1, 1)], { payFails: true });
    await k.tap('付款');
    await k.tap('微信');
    await k.tap('立即支付');
    expect(k.toasts()).toEqual(['支付失败！']);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/personal/order/order', 'pages/personal/pay/payfailure']);
    await k.back();
    expect(k.has('确认支付')).toBe(true);
    expect(document.querySelector('[data-pay-row][aria-checked="true"]')?.textContent?.trim()).toBe('微信');
  });
});
