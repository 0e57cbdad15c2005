/*
 * Walks from one stub page to its neighbour and back by their own buttons, checking that the home
 * tab stays at the bottom of the stack.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '@/test/kit';

describe('stub pages', () => {
  it('"click" opens the neighbouring test page and "back" returns', async () => {
    const k = await openApp({ url: '/pages/index/index' });
    expect(k.has('Hello')).toBe(true);
    await k.tap('click');
    expect(k.top()).toBe('pages/index/test');
    expect(k.has('new page')).toBe(true);
    await k.tap('back');
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/index/index']);
  });
});
