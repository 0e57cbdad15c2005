import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '@protocol/endpoints';
import type { Order } from '@protocol/records';
import { ok, openApp } from '@/test/kit';

const NOW = Date.now();

const order = (fields: Partial<Order>): Order => ({
  orderId: 9,
  orderCode: 'VN9',
  status: 3,
  itemId: 7,
  itemName: '溪山清远',
  itemDepict: '纸本设色',
  itemImgPath: 'w7.png',
  itemPrice: 100,
  postage: 0,
  itemShopName: '墨韵轩',
  itemShopPath: 'shop3.png',
  createTime: '2026-12-01 10:00:00',
  isRefund: 0,
  refundTrackingNumber: '0',
  expirationTime: NOW + 86_400_000,
  nowDate: NOW,
  total: 1,
  ...fields,
});

const surfaces = {
  list: (row: Order) => openApp({ storage: { customerId: '42' }, url: '/pages/personal/order/order', replies: { myOrderList: ok([row]) } }),
  detail: (row: Order) => openApp({ storage: { customerId: '42' }, url: '/pages/personal/order/detail?orderId=9', replies: { orderDetails: ok(row) } }),
};

// button, state, question, endpoint, body, toast: the same on the card and on the detail, but for the
// delay's question, which each page words its own way.
const actions: Array<[string, Partial<Order>, string | null | Record<string, string>, EndpointKey, Record<string, unknown>, string]> = [
  ['取消订单', { status: 1 }, '您确定要取消吗', 'cancelOrder', { customerId: '42', orderId: 9, type: 1 }, '已成功取消订单！'],
  ['延期收货', { status: 3 }, { list: '您确认延期收货？', detail: '您确定延迟收货?' }, 'delayedReceipt', { customerId: '42', orderId: 9, type: 3 }, '已延迟收货。'],
  ['确认收货', { status: 3 }, '您确认收到货了？', 'cancelOrder', { customerId: '42', orderId: 9, type: 2 }, '收货确认成功！'],
  ['删除订单', { status: 6 }, '删除后订单记录无法还原， 确定删除吗？', 'delOrder', { customerId: '42', orderId: 9 }, '删除成功！'],
];

describe('the order actions, one table for the list and the detail', () => {
  for (const [surface, open] of Object.entries(surfaces)) {
    it.each(actions)(`${surface}: "%s" asks, sends and tells as the table says`, async (button, state, worded, key, body, toast) => {
      const question = worded && typeof worded === 'object' ? worded[surface] : worded;
      const k = await open(order(state));
      k.reply(key, ok(''));
      await k.tap(button);
      expect(k.modal.show ? k.modal.content : null).toBe(question);
      expect(k.sent(key)).toEqual([]);
      if (question) await k.tap('确定');
      expect(k.sent(key)).toEqual([body]);
      expect(k.toasts()).toContain(toast);
    });
  }

  it('reminding the seller is on the card only, and asks nothing', async () => {
    const k = await surfaces.list(order({ status: 2 }));
    await k.tap('提醒卖方发货');
    expect(k.modal.show).toBe(false);
    expect(k.sent('shipPrompt')).toEqual([{ customerId: '42', orderId: 9 }]);
    expect(k.toasts()).toEqual(['已经通知卖家。请您耐心等待！']);
  });
});
