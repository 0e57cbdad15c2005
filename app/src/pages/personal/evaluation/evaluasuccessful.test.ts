/*
 * Checks that the thank-you page leaves by itself after three seconds, and that it goes back
 * exactly one page however it is left. open() builds a three-page stack, tick() moves the fake
 * clock and lets the app settle, and the stack paths are compared with BELOW.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/shell/stack';
import { openApp, useFakeClock, FRAME } from '@/test/kit';

const THANKS = '/pages/personal/evaluation/evaluasuccessful';

beforeEach(() => useFakeClock(vi));

/** The hall, a page above it (standing for the order list), then the thank-you page on top. */
async function open() {
  const k = await openApp({ storage: { binBoxInfo: { binBoxInfo: true } }, url: '/pages/home/search/search' });
  await navigateTo(THANKS);
  await k.settle();
  return k;
}
type K = Awaited<ReturnType<typeof open>>;

async function tick(k: K, ms: number) {
  vi.advanceTimersByTime(ms);
  await k.settle();
}

/**
 * Two pages lie below, so going back twice would show as a missing search page.
 */
const BELOW = ['pages/tabBar/home', 'pages/home/search/search'];

describe('thank-you page', () => {
  it('counts down from 3 and goes back one page at 0', async () => {
    const k = await open();
    expect(k.has('感谢你的评价！')).toBe(true);
    expect(k.text()).toContain('3秒后自动返回');
    await tick(k, 2999);
    expect(k.text()).toContain('1秒后自动返回');
    // The last millisecond completes the third second; FRAME adds time for the step back to take
    // effect.
    await tick(k, 1 + FRAME);
    expect(k.stackPaths()).toEqual(BELOW);
  });

  it.each([
    ['完成', (k: K) => k.tap('完成')],
    ['the back button', (k: K) => k.back()],
  ])('left by %s after one second it returns exactly one page', async (_how, leave) => {
    const k = await open();
    await tick(k, 1000);
    await leave(k);
    expect(k.stackPaths()).toEqual(BELOW);
    // Runs well past the two seconds that were left, so a countdown still alive would take a
    // second page off.
    await tick(k, 5000);
    expect(k.stackPaths()).toEqual(BELOW);
  });
});
