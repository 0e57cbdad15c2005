/*
 * Opens the about page afresh for each agreement row, taps it and checks that its page lands on
 * top of the stack.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '@/test/kit';

describe('about', () => {
  it.each([
    ['隐私协议', 'pages/home/agreement'],
    ['注册协议', 'pages/home/xieyi'],
  ])('"%s" opens its agreement', async (row, path) => {
    const k = await openApp({ url: '/pages/personal/aboutUs' });
    expect(k.has('关于')).toBe(true);
    await k.tap(row);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/personal/aboutUs', path]);
  });
});
