import { describe, expect, it } from 'vitest';
import type { Order, OrderStatus } from '@protocol/records';
import { openApp, orderRecord, type Kit } from '@/test/kit';
import { orderService } from '@/test/orderService';

const SHOP = { customerId: '3', itemShopId: '3', binBoxInfo: { binBoxInfo: true } };
const shipped = { courierCompany: '顺丰速运', trackingNumber: 'SF1' };
const returned = { refundCourierCompany: '圆通', refundTrackingNumber: 'YT1' };

/**
 * Each state as the shop sees it: the tab it is filed under, the group label, the note beside the
 * work and the one button, on the card and on the detail. A refund request is answered by whether
 * the shop shipped; an agreed refund reads by whether the buyer's return is on its way.
 */
const TABLE: Array<[string, OrderStatus, Partial<Order>, string, string, [string, string], [string | null, string | null]]> = [
  ['unpaid', 1, {}, '进行中', '进行中', ['待买家付款', '待买家付款'], [null, null]],
  ['paid', 2, {}, '进行中', '进行中', ['待卖家发货', '待卖家发货'], ['确认去发货', '确认去发货']],
  ['shipped', 3, shipped, '进行中', '进行中', ['待买家收货', '待买家收货'], [null, null]],
  ['received', 4, shipped, '待评价', '待评价', ['', ''], [null, null]],
  ['reviewed', 5, shipped, '已完成', '已完成', ['', ''], ['查看评价', '查看评价']],
  ['closed', 6, {}, '已关闭', '已关闭', ['', ''], [null, null]],
  ['refund asked, never shipped', 7, {}, '进行中', '进行中', ['退款申请中', '退款申请中'], ['立即退款', '立即退款']],
  ['refund asked after shipping', 7, shipped, '进行中', '进行中', ['退款申请中', '退款申请中'], ['同意退款', '同意退款']],
  ['refund agreed, goods not sent back yet', 8, shipped, '进行中', '进行中', ['同意退款', '已同意退款'], ['确认收到货退款', '收到货并退款']],
  ['refund agreed, goods on their way back', 8, { ...shipped, ...returned }, '进行中', '进行中', ['退款中...', '退款中...'], ['确认收到货退款', '收到货并退款']],
  ['refunded', 9, {}, '已完成', '已完成', ['退款成功', '退款成功'], [null, null]],
];

const cardIn = (tab: number) => document.querySelector(`[data-tab="${tab}"] [data-order]`);
const textOf = (root: Element | null, selector: string) => root?.querySelector(selector)?.textContent?.trim() ?? '';
const buttonOf = (root: Element | null, selector: string) => root?.querySelector(selector)?.textContent?.trim() ?? null;

/** The tabs besides "全部" that hold the order. */
async function tabsOf(k: Kit): Promise<string[]> {
  const found: string[] = [];
  for (const [i, title] of ['进行中', '已完成', '已关闭', '待评价'].entries()) {
    await k.tap(title);
    if (cardIn(i + 1)) found.push(title);
  }
  return found;
}

describe('the shop\'s status table, on the card and on the detail', () => {
  it.each(TABLE)('%s: filed, labelled and offered alike', async (_name, status, fields, tab, label, [listNote, detailNote], [listButton, detailButton]) => {
    const row = orderRecord({ status, ...fields });
    const svc = orderService([row]);
    const list = await openApp({ storage: SHOP, replies: svc.replies, url: '/pages/personal/store/order/order' });
    const card = cardIn(0);
    expect([textOf(card, '.label'), textOf(card, '.sub-label'), buttonOf(card, '.buttons button')]).toEqual([label, listNote, listButton]);
    expect(await tabsOf(list)).toEqual([tab]);

    await openApp({ storage: SHOP, replies: svc.replies, url: '/pages/personal/store/order/detail?orderId=9' });
    const detail = document.querySelector('.order-detail');
    expect([textOf(detail, 'h1'), textOf(detail, '.refund-note'), buttonOf(detail, '.bar button')]).toEqual([label, detailNote, detailButton]);
  });
});
