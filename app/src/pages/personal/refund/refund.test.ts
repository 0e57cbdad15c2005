import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/shell/stack';
import { ok, openApp, refuse, useFakeClock, type Kit, FRAME } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';

// The order detail is another area's page: a plain stand-in is the page the refund pages start from.
const DETAIL = 'pages/personal/order/detail';
vi.mock('@/shell/registry', async (real) => {
  const actual = await real<typeof import('@/shell/registry')>();
  const { defineComponent, h } = await import('vue');
  const Detail = defineComponent(() => () => h('p', 'order detail'));
  return {
    ...actual,
    pageLoader: (path: string) => (path === DETAIL ? async () => ({ default: Detail }) : actual.pageLoader(path)),
    isReachable: (path: string) => path === DETAIL || actual.isReachable(path),
  };
});

const REFUND = 'pages/personal/refund/refund';
const RETURN = 'pages/personal/refund/details-2';
const RESULT = 'pages/successful';

const order = (over: Record<string, unknown> = {}) => ({
  orderId: 31,
  orderCode: '20250301143005000031',
  status: 2,
  itemName: '秋山图',
  itemDepict: '绢本设色',
  itemImgPath: 'w31.png',
  itemPrice: 1234.5,
  postage: 20,
  trackingNumber: '',
  payName: '支付宝',
  refundTime: '2025-03-02 10:00:00',
  isRefund: 0,
  ...over,
});

const signedIn = { binBoxInfo: { binBoxInfo: true }, customerId: '7' };

/** The order detail on the stack, then the refund page it opens. */
async function from(url: string, replies: Record<string, Replier | Replier[]> = {}) {
  const k = await openApp({ storage: signedIn, url: `/${DETAIL}?orderId=31`, replies: { orderDetails: ok(order()), ...replies } });
  await navigateTo(url);
  await k.settle();
  return k;
}

async function tick(k: Kit, ms: number) {
  vi.advanceTimersByTime(ms);
  await k.settle();
}

function fill(label: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

beforeEach(() => useFakeClock(vi));
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('refund page', () => {
  it('shows the whole amount with the postage it includes', async () => {
    const k = await from(`/${REFUND}?orderId=31&status=2`);
    expect(k.sent('orderDetails')).toEqual([{ orderId: '31' }]);
    expect(document.querySelector('[data-amount]')!.textContent).toBe('￥1,234.50');
    expect(k.text()).toContain('最多退款￥1,234.50，包含邮费￥20.00');
    expect(k.has('请选择退款原因')).toBe(true);
  });

  it('marks and sends only the last reason chosen, then the result page returns to the detail once', async () => {
    const k = await from(`/${REFUND}?orderId=31&status=2`);
    await k.tap('请选择退款原因');
    await k.tap('卖家发错货了');
    expect(k.has('退款原因')).toBe(false);
    // The row now shows the choice; it opens the sheet again.
    await k.tap('卖家发错货了');
    await k.tap('颜色不对，不喜欢');
    expect(document.querySelectorAll('[data-reason-row]')).toHaveLength(0);
    await k.tap('颜色不对，不喜欢');
    const marked = Array.from(document.querySelectorAll('[data-reason-row][aria-checked="true"]')).map((e) => e.textContent?.trim());
    expect(marked).toEqual(['颜色不对，不喜欢']);
    await k.tap('关闭');

    await k.tap('提交');
    expect(k.sent('refundApplication')).toEqual([{ orderId: '31', refundReason: '颜色不对，不喜欢' }]);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL, RESULT]);
    expect(k.text()).toContain('退款申请已发送成功！请耐心等待！');
    expect(k.text()).toContain('退款申请');

    // Back pressed before the count ends: one page back, and the countdown does not take another.
    await tick(k, 2000);
    await k.back();
    await tick(k, 5000);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL]);
  });

  it('a new visit starts with no reason marked', async () => {
    const k = await from(`/${REFUND}?orderId=31&status=2`);
    await k.tap('请选择退款原因');
    await k.tap('尺寸大小不符');
    await k.back();
    await navigateTo(`/${REFUND}?orderId=31&status=2`);
    await k.settle();
    expect(k.has('请选择退款原因')).toBe(true);
    await k.tap('请选择退款原因');
    expect(document.querySelectorAll('[data-reason-row][aria-checked="true"]')).toHaveLength(0);
  });

  it('"提交" without a reason only tells that one is needed', async () => {
    const k = await from(`/${REFUND}?orderId=31&status=2`);
    await k.tap('提交');
    expect(k.toasts()).toEqual(['退款原因不能为空']);
    expect(k.sent('refundApplication')).toEqual([]);
    expect(k.top()).toBe(REFUND);
  });

  it('a shipped order sends nothing yet and replaces the page with the return shipment', async () => {
    const k = await from(`/${REFUND}?orderId=31&status=3`, { orderDetails: ok(order({ status: 3, trackingNumber: 'SF1' })) });
    await k.tap('请选择退款原因');
    await k.tap('画的太差，无法接受');
    await k.tap('提交');
    expect(k.sent('refundApplication')).toEqual([]);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL, RETURN]);
    expect(k.fake.sent('orderDetails')).toHaveLength(1);
  });

  // A changed request comes without `status`: the seller's own shipment decides.
  it.each([
    ['never shipped (empty)', '', 'apply'],
    ['never shipped ("0")', '0', 'apply'],
    ['never shipped (null)', null, 'apply'],
    ['shipped', 'SF1', 'return'],
  ])('a changed request for an order %s', async (_, trackingNumber, road) => {
    const k = await from(`/${REFUND}?orderId=31`, { orderDetails: ok(order({ status: 7, trackingNumber })) });
    await k.tap('请选择退款原因');
    await k.tap('太贵了，不喜欢');
    await k.tap('提交');
    if (road === 'apply') {
      expect(k.sent('refundApplication')).toEqual([{ orderId: '31', refundReason: '太贵了，不喜欢' }]);
      expect(k.top()).toBe(RESULT);
    } else {
      expect(k.sent('refundApplication')).toEqual([]);
      expect(k.top()).toBe(RETURN);
    }
  });

  it('a refused application keeps the page and may be sent again', async () => {
    const k = await from(`/${REFUND}?orderId=31&status=2`, { refundApplication: [refuse('订单状态已变化'), ok('')] });
    await k.tap('请选择退款原因');
    await k.tap('尺寸大小不符');
    await k.tap('提交');
    expect(k.toasts()).toEqual(['订单状态已变化']);
    expect(k.top()).toBe(REFUND);
    await k.tap('提交');
    expect(k.top()).toBe(RESULT);
  });
});

describe('return-shipment page', () => {
  const reason = encodeURIComponent('卖家发错货了');

  it('checks the courier before the number, then sends the application and the shipment', async () => {
    const k = await from(`/${RETURN}?orderId=31&reason=${reason}`);
    expect(k.text()).toContain('卖家同意退款，请填写邮寄信息。');
    await k.tap('提交');
    expect(k.toasts()).toEqual(['物流公司不能为空！']);
    fill('物流公司', '顺丰速运');
    fill('快递单号', '   ');
    await k.settle();
    await k.tap('提交');
    expect(k.toasts()).toEqual(['物流公司不能为空！', '快递单号不能为空！']);
    expect(k.sent('refundApplication')).toEqual([]);

    fill('快递单号', 'SF100200');
    await k.settle();
    await k.tap('提交');
    expect(k.sent('refundApplication')).toEqual([{ orderId: '31', refundReason: '卖家发错货了' }]);
    expect(k.sent('updateOrder')).toEqual([{ orderId: '31', refundCourierCompany: '顺丰速运', refundTrackingNumber: 'SF100200' }]);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL, RESULT]);
    expect(k.text()).toContain('物流信息发送成功！待商家收到货物会立即退款！');
    await tick(k, 3000 + FRAME);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL]);
  });

  it('without a reason (the seller asked for the goods) sends the application without one', async () => {
    const k = await from(`/${RETURN}?orderId=31`);
    fill('物流公司', '中通');
    fill('快递单号', 'ZT1');
    await k.settle();
    await k.tap('提交');
    expect(k.sent('refundApplication')).toEqual([{ orderId: '31' }]);
    expect(k.top()).toBe(RESULT);
  });

  it('a failed shipment keeps the page; the next "提交" sends both again', async () => {
    const k = await from(`/${RETURN}?orderId=31&reason=${reason}`, { updateOrder: [{ status: 500 }, ok('')] });
    fill('物流公司', '中通');
    fill('快递单号', 'ZT1');
    await k.settle();
    await k.tap('提交');
    expect(k.toasts()).toEqual(['系统异常']);
    expect(k.top()).toBe(RETURN);
    await k.tap('提交');
    expect(k.sent('refundApplication')).toHaveLength(2);
    expect(k.sent('updateOrder')).toHaveLength(2);
    expect(k.top()).toBe(RESULT);
  });

  it('a refused application sends no shipment', async () => {
    const k = await from(`/${RETURN}?orderId=31&reason=${reason}`, { refundApplication: refuse('订单状态已变化') });
    fill('物流公司', '中通');
    fill('快递单号', 'ZT1');
    await k.settle();
    await k.tap('提交');
    expect(k.sent('updateOrder')).toEqual([]);
    expect(k.top()).toBe(RETURN);
  });
});

describe('waiting page', () => {
  it('"撤销申请" asks nothing and goes back two seconds after the toast', async () => {
    const k = await from('/pages/personal/refund/details?orderId=31');
    expect(k.text()).toContain('您已成功发起退款申请，请耐心等待商家处理。');
    await k.tap('撤销申请');
    expect(k.fake.confirms).toEqual([]);
    expect(k.modal.show).toBe(false);
    expect(k.sent('revokeRefund')).toEqual([{ orderId: '31', type: 4 }]);
    expect(k.toasts()).toEqual(['撤销成功！']);
    await tick(k, 1999);
    expect(k.top()).toBe('pages/personal/refund/details');
    await tick(k, 1);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL]);
  });

  it('leaving by hand within the two seconds goes back once', async () => {
    const k = await from('/pages/personal/refund/details?orderId=31');
    await k.tap('撤销申请');
    await k.back();
    await tick(k, 3000);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL]);
  });

  it('a refused withdrawal stays on the page', async () => {
    const k = await from('/pages/personal/refund/details?orderId=31', { revokeRefund: refuse('商家已处理') });
    await k.tap('撤销申请');
    await tick(k, 3000);
    expect(k.toasts()).toEqual(['商家已处理']);
    expect(k.top()).toBe('pages/personal/refund/details');
  });

  it('"修改申请" replaces it with the refund page for the order alone', async () => {
    const k = await from('/pages/personal/refund/details?orderId=31');
    await k.tap('修改申请');
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', DETAIL, REFUND]);
    expect(k.fake.sent('orderDetails').at(-1)!.data).toEqual({ orderId: '31' });
  });
});

describe('refund result page', () => {
  it('shows the refunded amount, the account it went back to and when', async () => {
    const k = await from('/pages/personal/refund/details-3?orderId=31', { orderDetails: ok(order({ status: 9 })) });
    expect(k.has('退款成功')).toBe(true);
    expect(k.text()).toContain('￥1,234.50');
    expect(k.text()).toContain('支付宝');
    expect(k.text()).toContain('2025-03-02 10:00:00');
  });
});
