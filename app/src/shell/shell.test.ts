/*
 * Drives the app through the test kit and checks how the page stack shows itself outside: titles,
 * tab bar, status bar text, Escape, and leaving at the root. Each case opens its own app, moves by
 * taps, back or `navigateTo`, then reads the DOM, the kit's fake platform or `stack`. The
 * countdown cases install the fake clock before opening the app, so that the page's timers run on
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { agreed, openApp, useFakeClock, FRAME } from '@/test/kit';
import { navigateTo, stack } from './stack';

describe('page stack', () => {
  it('titles a shown page from the table, goes back to the opener and leaves the app from the root', async () => {
    const k = await openApp();
    await k.tap('《Vannelo用户注册协议》');
    expect(k.top()).toBe('pages/home/xieyi');
    expect(document.querySelector('section.page:not(.page--hidden) .title')?.textContent).toBe('注册协议');
    expect(document.querySelector('nav.tab-bar')?.getAttribute('style')).toContain('display: none');
    await k.back();
    expect(k.top()).toBe('pages/tabBar/home');
    await k.back();
    expect(k.fake.exited).toBe(1);
  });
});

describe('keys and names', () => {
  it('names the document after the page on top, a page that shows no title by its own name', async () => {
    const k = await openApp({ storage: agreed });
    // The hall has no title in the catalogue, so `pageName` falls back to its untitled name rather
    // than `DEFAULT_TITLE`.
    expect(k.fake.titles.at(-1)).toBe('展厅');
    await k.tap('我的');
    expect(k.fake.titles.at(-1)).toBe('我的');
    await navigateTo('/pages/home/xieyi');
    await k.settle();
    expect(k.fake.titles.at(-1)).toBe('注册协议');
  });

  it('Escape closes the overlay on top and nothing more: never a page', async () => {
    const k = await openApp({ storage: agreed });
    await k.tap('我的');
    await k.tap('我的订单');
    expect(k.modal.show).toBe(true);
    expect(k.fake.pressEscape()).toBe(true);
    await k.settle();
    expect([k.modal.show, k.top()]).toEqual([false, 'pages/tabBar/mine']);

    await navigateTo('/pages/home/xieyi');
    await k.settle();
    // Two pages are on the stack and no overlay is open: the system back would pop one here,
    // Escape must not.
    expect(k.fake.pressEscape()).toBe(false);
    expect(k.top()).toBe('pages/home/xieyi');
  });
});

describe('status bar', () => {
  it('has white text over the pages marked for it and dark text over the others, whichever way the top changes', async () => {
    const k = await openApp({ storage: agreed, standIns: ['pages/home/index'] });
    const seen = [k.fake.statusBarText];
    for (const go of [() => navigateTo('/pages/home/index?itemShopId=3'), () => navigateTo('/pages/home/xieyi'), () => k.back(), () => k.back()]) {
      await go();
      seen.push(k.fake.statusBarText);
    }
    expect(seen).toEqual(['dark', 'light', 'dark', 'light', 'dark']);
  });
});

describe('result page', () => {
  const url = '/pages/successful?title=发布成功&msg=恭喜您发布成功&type=look';

  it('counts 3 seconds down, marks the page below for reload and goes back once', async () => {
    useFakeClock(vi);
    const k = await openApp({ storage: agreed, url });
    expect(document.querySelector('section.page:not(.page--hidden) .title')?.textContent).toBe('发布成功');
    expect(k.text()).toContain('3秒后自动返回');
    vi.advanceTimersByTime(2000);
    await k.settle();
    expect(k.text()).toContain('1秒后自动返回');
    vi.advanceTimersByTime(1000 + FRAME);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
    expect(stack.pages[0].ctx.state.showInfo).toBe(true);
    // A second `navigateBack` with only the root left would call the exit listener, so zero exits
    // proves a single return.
    expect(k.fake.exited).toBe(0);
  });

  it('a back press at 2 s returns once, not twice', async () => {
    useFakeClock(vi);
    // The extra page under the result gives a second return something to pop: the stack would then
    // end at the hall alone.
    const k = await openApp({ storage: agreed, url: '/pages/home/xieyi' });
    await navigateTo(url);
    vi.advanceTimersByTime(2000);
    await k.back();
    // Runs well past the 3 s mark, when the countdown would have gone back by itself.
    vi.advanceTimersByTime(5000);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/home/xieyi']);
  });
});
