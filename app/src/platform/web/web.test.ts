/*
 * Checks three independent browser helpers. Storage is seeded through localStorage and read back
 * through new instances, share addresses are parsed again to compare their fields, and the restart
 * after a lost chunk runs on a hand-moved clock with a callback that records instead of reloading.
 */
import { describe, expect, it } from 'vitest';
import { webShareAddress } from './share';
import { restartWhenChunksAreGone } from './chunks';
import { createWebStorage } from './storage';

describe('web storage', () => {
  it('reads what an earlier run wrote, writes through and skips foreign keys', () => {
    localStorage.clear();
    localStorage.setItem('vannelo:userInfo', JSON.stringify({ customer: { id: 7 } }));
    localStorage.setItem('vannelo:broken', '{not json');
    localStorage.setItem('other', '"x"');
    // Created after the seeding because the store is read into memory once, at creation; entries
    // put in localStorage later would not be seen.
    const s = createWebStorage(localStorage);
    expect(s.get('userInfo')).toEqual({ customer: { id: 7 } });
    // An unreadable value is left out of memory, so it reads as '' just like a missing key.
    expect(s.get('broken')).toBe('');
    expect(s.get('other')).toBe('');
    s.set('customerId', '7');
    expect(localStorage.getItem('vannelo:customerId')).toBe('"7"');
    s.remove('userInfo');
    // A second instance builds its own memory from localStorage, which proves the removal reached
    // the store.
    expect(createWebStorage(localStorage).get('userInfo')).toBe('');
  });
});

describe('web share addresses', () => {
  // The "&" in the summary would end the parameter early if it were not encoded, leaving just
  // "纸本".
  const req = { title: '秋山 图', summary: '纸本&设色', href: 'https://v.test/share/shop.html?itemId=1', imageUrl: 'https://v.test/a.png', type: 0 as const };
  it('encodes every field into the public share address', () => {
    const weibo = new URL(webShareAddress({ ...req, provider: 'sinaweibo' })!);
    expect(weibo.host).toBe('service.weibo.com');
    expect(weibo.searchParams.get('url')).toBe(req.href);
    expect(weibo.searchParams.get('title')).toBe('秋山 图');
    const qq = new URL(webShareAddress({ ...req, provider: 'qq' })!);
    expect(qq.searchParams.get('summary')).toBe('纸本&设色');
    expect(webShareAddress({ ...req, provider: 'weixin' })).toBeNull();
  });
});

describe('a chunk that is gone', () => {
  it('restarts the app on what the service hands out now, but not again at once', () => {
    sessionStorage.clear();
    let clock = 1_000_000;
    const restarts: number[] = [];
    restartWhenChunksAreGone(window, () => restarts.push(clock), () => clock);
    const fail = () => window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
    fail();
    expect(restarts).toEqual([1_000_000]);
    // The fresh start fails as well: its build lacks its own chunk, and starting over would not end.
    clock += 3_000;
    fail();
    expect(restarts).toHaveLength(1);
    // Now 63 seconds after the first restart (1,000,000 + 3,000 + 60,000 = 1,063,000), so a
    // failure may restart the app again.
    clock += 60_000;
    fail();
    expect(restarts).toEqual([1_000_000, 1_063_000]);
  });
});
