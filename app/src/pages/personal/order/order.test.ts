import { describe, expect, it, vi } from 'vitest';
import type { Order, OrderStatus } from '@protocol/records';
import type { HttpRequest } from '@/platform/types';
import { openApp, ok, refuse, type Kit } from '@/test/kit';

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

/**
 * The service as far as this page sees it: the buyer's orders newest first, tabs 1..4 by state,
 * and the actions changing them. Extending receipt twice is refused, as the service does.
 */
function service(orders: Order[]) {
  const db = orders.map((o) => ({ ...o, delayed: false }));
  const find = (id: unknown) => db.find((o) => o.orderId === Number(id))!;
  return {
    db,
    replies: {
      myOrderList: (d: Record<string, unknown>) => {
        const status = Number(d.status);
        const match = db.filter((o) => status === 0 || o.status === status);
        const from = (Number(d.pageNo) - 1) * Number(d.pageSize);
        return ok(match.slice(from, from + Number(d.pageSize)).map(({ delayed: _, ...o }) => ({ ...o, total: match.length })));
      },
      cancelOrder: (d: Record<string, unknown>) => {
        find(d.orderId).status = Number(d.type) === 1 ? 6 : 4;
        return ok('');
      },
      delayedReceipt: (d: Record<string, unknown>) => {
        const o = find(d.orderId);
        if (o.delayed) return refuse('您已经延迟收货一次了。');
        o.delayed = true;
        return ok('');
      },
      delOrder: (d: Record<string, unknown>) => {
        db.splice(db.indexOf(find(d.orderId)), 1);
        return ok('');
      },
      shipPrompt: ok(''),
      pay: (d: Record<string, unknown>) =>
        ok(Number(d.payType) === 1 ? { aliPayStr: 'ali-order' } : { appId: 'app', noncestr: 'n', package2: 'Sign=WXPay', partnerId: 'p', prepayId: 'wx1', timestamp: '17', sign: 's' }),
    },
  };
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

  it('asks by status and page; tab changes carry the stored id, a tap on the current tab sends nothing', async () => {
    const { k } = await openList([order(1, 1)]);
    expect(k.sent('myOrderList')).toEqual([{ customerId: '42', status: 0, pageNo: 1, pageSize: 10 }]);
    await k.tap('全部');
    expect(k.sent('myOrderList')).toHaveLength(1);
    k.fake.store.set('customerId', '43');
    await k.tap('待付款');
    expect(k.sent('myOrderList')[1]).toEqual({ customerId: '43', status: 1, pageNo: 1, pageSize: 10 });
  });

  it.each([
    [10, [10], false],
    [25, [10, 20, 25], true],
  ])('%i orders: pages of ten, footer only beyond ten rows, the end told without a request', async (count, seen, footer) => {
    const { k } = await openList(Array.from({ length: count }, (_, i) => order(i + 1, 2)));
    const shown: number[] = [cards(0).length];
    for (let i = 1; i < seen.length; i++) {
      await k.scrollToBottom();
      shown.push(cards(0).length);
    }
    expect(shown).toEqual(seen);
    expect(panel(0).querySelector('.load-more')?.textContent?.trim()).toBe(footer ? '上拉显示更多' : undefined);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['已是全部内容了']);
    expect(k.sent('myOrderList').map((q) => q.pageNo)).toEqual(seen.map((_, i) => i + 1));
    if (footer) expect(panel(0).querySelector('.load-more')?.textContent?.trim()).toBe('没有更多数据了');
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

describe('order list: actions', () => {
  it('cancel asks, then tells and reloads with the order closed', async () => {
    const { k } = await openList([order(1, 1)]);
    await k.tap('取消订单');
    expect(k.modal.show).toBe(true);
    expect([k.modal.title, k.modal.content]).toEqual(['', '您确定要取消吗']);
    await k.tap('确定');
    expect(k.sent('cancelOrder')).toEqual([{ customerId: '42', orderId: 1, type: 1 }]);
    expect(k.toasts()).toEqual(['已成功取消订单！']);
    expect(k.sent('myOrderList')).toHaveLength(2);
    expect(cards(0)[0].querySelector('.label')!.textContent).toBe('交易关闭');
  });

  it('"取消" in the question sends nothing', async () => {
    const { k } = await openList([order(1, 1), order(6, 6)]);
    await k.tap('取消订单');
    await k.tap('取消');
    await k.tap('删除订单');
    await k.tap('取消');
    expect(k.sent('cancelOrder')).toHaveLength(0);
    expect(k.sent('delOrder')).toHaveLength(0);
  });

  it('confirming receipt in "待收货" asks, then reloads that tab without the order', async () => {
    const { k } = await openList([order(3, 3), order(13, 3)]);
    await k.tap('待收货');
    await k.tap('确认收货');
    expect(k.modal.content).toBe('您确认收到货了？');
    await k.tap('确定');
    expect(k.sent('cancelOrder')).toEqual([{ customerId: '42', orderId: 3, type: 2 }]);
    expect(k.toasts()).toEqual(['收货确认成功！']);
    expect(k.sent('myOrderList').at(-1)).toMatchObject({ status: 3, pageNo: 1 });
    expect(cardTexts(3)).toEqual(['作品13']);
  });

  it('extending receipt twice: the second asks, then tells without a request', async () => {
    const { k } = await openList([order(3, 3)]);
    await k.tap('延期收货');
    expect(k.modal.content).toBe('您确认延期收货？');
    await k.tap('确定');
    expect(k.sent('delayedReceipt')).toEqual([{ orderId: 3, type: 3, customerId: '42' }]);
    expect(k.toasts()).toEqual(['已延迟收货。']);
    expect(cards(0)[0].querySelector('.buttons button')!.classList.contains('muted')).toBe(true);
    await k.tap('延期收货');
    expect(k.modal.content).toBe('您确认延期收货？');
    await k.tap('确定');
    expect(k.toasts()).toEqual(['已延迟收货。', '您已经延迟收货一次了。']);
    expect(k.sent('delayedReceipt')).toHaveLength(1);
  });

  it('an order past its receipt deadline shows the greyed button and is refused on the phone', async () => {
    const { k } = await openList([order(3, 3, { expirationTime: Date.now() - 1000 })]);
    await k.tap('延期收货');
    await k.tap('确定');
    expect(k.toasts()).toEqual(['您已经延迟收货一次了。']);
    expect(k.sent('delayedReceipt')).toHaveLength(0);
  });

  it('delete asks, then tells and the order is gone', async () => {
    const { k } = await openList([order(6, 6)]);
    await k.tap('删除订单');
    expect(k.modal.content).toBe('删除后订单记录无法还原， 确定删除吗？');
    await k.tap('确定');
    expect(k.sent('delOrder')).toEqual([{ orderId: 6, customerId: '42' }]);
    expect(k.toasts()).toEqual(['删除成功！']);
    expect(panel(0).querySelector('.null-box')).not.toBeNull();
  });

  it('reminding the seller asks nothing and leaves the order as it was', async () => {
    const { k } = await openList([order(2, 2)]);
    await k.tap('提醒卖方发货');
    expect(k.modal.show).toBe(false);
    expect(k.sent('shipPrompt')).toEqual([{ customerId: '42', orderId: 2 }]);
    expect(k.toasts()).toEqual(['已经通知卖家。请您耐心等待！']);
    expect(k.sent('myOrderList')).toHaveLength(1);
  });

  it('a refused action changes nothing on the card', async () => {
    const { k } = await openList([order(1, 1)]);
    k.reply('cancelOrder', refuse('订单状态已变化'));
    await k.tap('取消订单');
    await k.tap('确定');
    expect(k.toasts()).toEqual(['订单状态已变化']);
    expect(cards(0)[0].querySelector('.label')!.textContent).toBe('待付款');
    expect(k.sent('myOrderList')).toHaveLength(1);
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
    expect(k.sent('pay')).toEqual([{ customerId: '42', orderCode: 'NO2', payType }]);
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
