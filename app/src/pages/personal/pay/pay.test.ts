import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openApp, useFakeClock, FRAME } from '@/test/kit';

// The order list is built elsewhere: a plain stand-in shows when it was opened.
vi.mock('@/shell/registry', async (real) => {
  const actual = await real<typeof import('@/shell/registry')>();
  const { defineComponent, h } = await import('vue');
  const LIST = 'pages/personal/order/order';
  const List = defineComponent(() => () => h('p', 'order list'));
  return {
    ...actual,
    pageLoader: (path: string) => (path === LIST ? async () => ({ default: List }) : actual.pageLoader(path)),
    isReachable: (path: string) => path === LIST || actual.isReachable(path),
  };
});

const ORDER_LIST = 'pages/personal/order/order';
const open = (page: string) => openApp({ storage: { binBoxInfo: { binBoxInfo: true } }, url: `/pages/personal/pay/${page}` });

beforeEach(() => useFakeClock(vi));

async function tick(k: Awaited<ReturnType<typeof open>>, ms: number) {
  vi.advanceTimersByTime(ms);
  await k.settle();
}

describe('payment result pages', () => {
  it.each(['paysuccessful', 'payfailure'])('%s opens the order list five seconds after it opened, not sooner', async (page) => {
    const k = await open(page);
    expect(k.text()).toContain('5秒后自动返回');
    await tick(k, 4999);
    expect(k.text()).toContain('1秒后自动返回');
    expect(k.top()).toBe(`pages/personal/pay/${page}`);
    await tick(k, 1 + FRAME);
    // Replaced, not pushed: back from the list does not land on the result again.
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', ORDER_LIST]);
  });

  it('the success page tells the payment went through', async () => {
    const k = await open('paysuccessful');
    expect(k.has('订单支付成功！')).toBe(true);
    expect(document.querySelector('img[src="/static/icon/success.png"]')).not.toBeNull();
  });

  it('"重新支付" opens the order list at once', async () => {
    const k = await open('payfailure');
    expect(k.has('订单支付失败')).toBe(true);
    await k.tap('重新支付');
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', ORDER_LIST]);
  });

  it('leaving the page stops its countdown', async () => {
    const k = await open('paysuccessful');
    await tick(k, 2000);
    await k.back();
    await tick(k, 10_000);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
  });
});
