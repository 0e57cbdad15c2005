/*
 * Shows an order's delivery track and checks what is drawn for a shipped order, an unshipped one
 * and a refused request. track() builds the record, open() loads the page with a single answer,
 * and steps() reads the timeline back as plain rows. The first row is the destination rather than
 * an event, so events start at index 1.
 */
import { describe, expect, it } from 'vitest';
import type { OrderTrack } from '@protocol/records';
import { openApp, ok, refuse } from '@/test/kit';

/**
 * The events are listed newest first, as the page draws them. Any field can be overridden,
 * including the whole event list.
 */
const track = (fields: Partial<OrderTrack> = {}): OrderTrack => ({
  orderId: 9,
  courierCompany: '顺丰速运',
  trackingNumber: 'SF1234567890',
  name: '李四',
  mobile: '13900000000',
  address: '浙江省杭州市西湖区文三路5号',
  events: [
    { createTime: '2024-05-21 09:05:00', kind: 'shipped', title: '已发货', desc: '卖家已发货', status: 3 },
    { createTime: '2024-05-20 14:28:00', kind: 'paid', title: '已付款', desc: '买家已付款', status: 2 },
    { createTime: '2024-05-20 14:25:00', kind: 'created', title: '已下单', desc: '您的订单代发货', status: 1 },
  ],
  ...fields,
});

const open = (reply: ReturnType<typeof ok>) =>
  openApp({ storage: { customerId: '42' }, replies: { orderTrack: reply }, url: '/pages/personal/logistics/logistics?orderId=9' });

/**
 * Pages lower in the stack are hidden but stay in the document, so the selector skips them. A step
 * without an image is reported as 'dot'.
 */
const steps = () =>
  Array.from(document.querySelectorAll('section.page:not(.page--hidden) [data-step]')).map((li) => ({
    when: li.querySelector('.when')!.textContent,
    title: li.querySelector('.title')!.textContent,
    current: li.classList.contains('current'),
    picture: li.querySelector('img')?.getAttribute('src') ?? 'dot',
  }));

describe('logistics', () => {
  it("asks for the order's track and draws the courier, the destination and the steps newest first", async () => {
    const k = await open(ok(track()));
    expect(k.sent('orderTrack')).toEqual([{ orderId: '9' }]);
    expect(k.text()).toContain('顺丰速运');
    expect(k.text()).toContain('物流单号：SF1234567890');
    // Date and time stand in one cell and are read without a gap: 2024-05-21 09:05:00 becomes
    // 05-2109:05. The newest event alone is current; the destination has no time and is never
    // marked.
    expect(steps()).toEqual([
      { when: '', title: '【收获地址】浙江省杭州市西湖区文三路5号', current: false, picture: '/static/icon/shou.png' },
      { when: '05-2109:05', title: '已发货', current: true, picture: '/static/icon/cat_h.png' },
      { when: '05-2014:28', title: '已付款', current: false, picture: 'dot' },
      { when: '05-2014:25', title: '已下单', current: false, picture: 'dot' },
    ]);
  });

  it('an order not shipped yet shows no tracking number', async () => {
    // slice(2) keeps just the oldest event, 已下单. A tracking number of '0' means there is none, so
    // the label must stay empty instead of showing the zero.
    const k = await open(ok(track({ courierCompany: '', trackingNumber: '0', events: track().events.slice(2) })));
    expect(k.text()).toContain('暂无物流信息');
    expect(document.querySelector('section.page:not(.page--hidden) [data-code]')!.textContent).toBe('物流单号：');
    expect(steps()[1]).toMatchObject({ title: '已下单', current: true });
  });

  it('a refused request draws nothing', async () => {
    const k = await open(refuse('订单不存在'));
    expect(k.toasts()).toEqual(['订单不存在']);
    // Not even the destination row is drawn, since there is no record to take the address from.
    expect(steps()).toEqual([]);
  });
});
