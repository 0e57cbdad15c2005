/*
 * Runs the browser payment against a scripted fetch and the test document. A test starts a payment
 * without awaiting it, lets the preview answer arrive, then clicks a cashier button or sends a
 * back event and checks how the promise settles, what was posted and that the sheet is gone.
 * Payments through a provider's web cashier are checked through a replaced location instead.
 * Stubbed globals and the document body are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPhone } from '.';
import { createWebPayment } from './payment';

type Answer = { status: number; body: unknown } | 'down';

/** A scripted service: answers per path, and every body posted. */
function service(answers: Record<string, Answer>) {
  const posted: Array<{ path: string; body: unknown }> = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Only the path selects an answer; the host plays no part. A path the test did not script gets
    // a 404 with an empty object.
    const path = new URL(url).pathname;
    if (init?.body) posted.push({ path, body: JSON.parse(String(init.body)) });
    const answer = answers[path] ?? { status: 404, body: {} };
    // A failed connection makes fetch reject rather than return a status. The body has been
    // recorded by then, so such a post still counts as sent.
    if (answer === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  return posted;
}

/**
 * A zero timeout runs after the promise jobs already queued, which lets the preview answer fill in
 * the sheet. Until then "确认支付" is disabled and clicking it does nothing.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)!;
/**
 * One instance can serve several tests because it keeps just its channel lists, and fetch is
 * looked up at each call, so a stub installed later still applies.
 */
const pay = createWebPayment('http://svc.test', ['alipay', 'wxpay']);

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('browser payments', () => {
  // The 7 in the first row is no string and is dropped, leaving two channels.
  it.each([
    ['with the sandbox', ['alipay', 'wxpay', 7], undefined, ['支付宝（沙箱）', '微信支付（沙箱）'], undefined],
    ['with the real providers\' web cashiers', undefined, ['wxpay'], ['微信支付'], 'web'],
    ['without either', undefined, undefined, [], undefined],
  ] as const)('offers what the service\'s shell lists %s, and asks the service nothing', async (_name, sandbox, cashiers, names, web) => {
    const asked = vi.fn();
    vi.stubGlobal('fetch', asked);
    const payment = createWebPayment('http://svc.test', sandbox, cashiers);
    expect((await payment.providers()).map((p) => p.description)).toEqual(names);
    expect(payment.cashier?.('wxpay')).toBe(web);
    expect(asked).not.toHaveBeenCalled();
  });

  it('leaves the app for the provider\'s web cashier against the real providers, and never for an address that is none', async () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    const payment = createWebPayment('http://svc.test', undefined, ['alipay']);
    await expect(payment.pay('alipay', 'app_id=2021&sign=x')).rejects.toThrow('no cashier');
    // Not awaited: after handing the address to the browser the promise stays pending for good.
    void payment.pay('alipay', 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay');
    // Exactly one call also shows that the order data refused above, which has no http(s) prefix,
    // never reached `assign`.
    expect(assign).toHaveBeenCalledExactlyOnceWith('https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay');
    expect(document.querySelector('[data-sandbox-cashier]')).toBeNull();
  });

  it('pays in the cashier only on "确认支付", handing the order data to the sandbox', async () => {
    const posted = service({
      '/sandbox/pay/preview': { status: 200, body: { subject: '溪山清远', amount: '0.80' } },
      '/sandbox/pay/confirm': { status: 200, body: { paid: true } },
    });
    const paid = pay.pay('alipay', 'signed-order');
    await flush();
    expect(document.body.textContent).toContain('￥0.80');
    button('确认支付').click();
    await expect(paid).resolves.toBeUndefined();
    expect(posted).toEqual([
      { path: '/sandbox/pay/preview', body: { provider: 'alipay', orderInfo: 'signed-order' } },
      { path: '/sandbox/pay/confirm', body: { provider: 'alipay', orderInfo: 'signed-order' } },
    ]);
    expect(document.querySelector('[data-sandbox-cashier]')).toBeNull();
  });

  it.each([
    ['"取消"', { status: 200, body: { paid: true } }, '取消'],
    ['a refusal of the sandbox', { status: 400, body: { message: '订单已过期' } }, '确认支付'],
  ] as const)('reports failure on %s', async (_name, confirm, tap) => {
    // The "取消" row scripts a successful confirm on purpose: the payment must still fail, with no
    // confirm posted.
    const posted = service({ '/sandbox/pay/preview': { status: 200, body: { subject: 'x', amount: '1.00' } }, '/sandbox/pay/confirm': confirm });
    const paid = pay.pay('wxpay', '{"prepayid":"wx1"}');
    await flush();
    button(tap).click();
    await expect(paid).rejects.toThrow();
    expect(posted.filter((p) => p.path === '/sandbox/pay/confirm')).toHaveLength(tap === '取消' ? 0 : 1);
    expect(document.querySelector('[data-sandbox-cashier]')).toBeNull();
  });

  it('takes back as "取消" before the app hears it, and the next back is the app\'s', async () => {
    service({ '/sandbox/pay/preview': { status: 200, body: { subject: 'x', amount: '1.00' } } });
    const phone = createWebPhone('http://svc.test');
    const appBacks = vi.fn(() => true);
    phone.runtime.onBack(appBacks);
    const paid = phone.payment.pay('alipay', 'signed-order');
    await flush();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(paid).rejects.toThrow('cancelled');
    expect(document.querySelector('[data-sandbox-cashier]')).toBeNull();
    expect(appBacks).not.toHaveBeenCalled();
    // Cancelling released the sheet's hold on back, so this second event finds no sheet open and
    // goes through to the app.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(appBacks).toHaveBeenCalledOnce();
  });
});
