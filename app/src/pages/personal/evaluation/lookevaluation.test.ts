/*
 * Opens the read-only view of a buyer's review and compares the drawn stars, pictures and avatar
 * with the record the service returned. open() takes the query string, since the avatar can come
 * either from there or from the review. inView() limits each lookup to this page's section.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImgServerUrl } from '@/common/api';
import { ok, openApp, useFakeClock, type OpenOptions } from '@/test/kit';

const VIEW = 'pages/personal/evaluation/lookevaluation';
const session = { binBoxInfo: { binBoxInfo: true }, customerId: '7', userInfo: { customer: { id: 7 }, token: 'tok-7' } };
const review = {
  orderId: 41,
  serviceLevel: 4,
  content: '装裱很好',
  imgPaths: [{ imgPath: 'a.png' }, { imgPath: 'b.png' }],
  createTime: '2025-03-01 10:00:00',
  itemShopPath: 'logo.png',
};

beforeEach(() => useFakeClock(vi));

/**
 * A replies object in the options replaces the default one entirely; it is not merged with it.
 */
const open = (query: string, options: OpenOptions = {}) =>
  openApp({ storage: session, url: `/pages/personal/evaluation/lookevaluation?${query}`, replies: { orderComment: ok(review) }, ...options });

const inView = (selector: string) => document.querySelectorAll<HTMLImageElement>(`section[data-page="${VIEW}"] ${selector}`);
const src = (img: HTMLImageElement) => img.getAttribute('src');

describe('my review', () => {
  it("loads the buyer's review of the order and shows its stars, text, pictures and the shop's avatar", async () => {
    const k = await open('orderId=41');
    expect(k.sent('orderComment')).toEqual([{ orderId: '41' }]);
    expect(inView('[data-stars] img[data-filled]')).toHaveLength(4);
    expect(k.has('装裱很好')).toBe(true);
    expect(Array.from(inView('img[data-picture]'), src)).toEqual([ImgServerUrl + 'a.png', ImgServerUrl + 'b.png']);
    // The query named no avatar, so the itemShopPath of the review is used.
    expect(src(inView('.avatar')[0])).toBe(ImgServerUrl + 'logo.png');
  });

  it('keeps the avatar it was given, and shows five empty stars for an order not reviewed yet', async () => {
    // An empty answer stands for an order without a review. With no record to read from, the
    // avatar can only come from the query.
    const k = await open('orderId=41&itemShopPath=given.png', { replies: { orderComment: ok('') } });
    expect(src(inView('.avatar')[0])).toBe(ImgServerUrl + 'given.png');
    expect(inView('[data-stars] img')).toHaveLength(5);
    expect(inView('[data-stars] img[data-filled]')).toHaveLength(0);
    expect(k.toasts()).toEqual([]);
  });

  it('a tap on a star changes nothing; a tap on a picture opens the browser at it', async () => {
    const k = await open('orderId=41');
    // Index 4 is the fifth star, the one a four-star review leaves empty; if stars took taps here,
    // five would be filled.
    (inView('[data-stars] img')[4] as HTMLElement).click();
    await k.settle();
    expect(inView('[data-stars] img[data-filled]')).toHaveLength(4);
    inView('img[data-picture]')[1].click();
    await k.settle();
    // The clock is fake, so any time the picture browser needs to open has to be passed by hand
    // before its current picture is read.
    vi.advanceTimersByTime(300);
    await k.settle();
    const current = document.querySelector<HTMLImageElement>('[data-browsing] [data-current] img');
    // Without a current picture the value is null and the comparison fails, rather than src()
    // throwing.
    expect(current && src(current)).toBe(ImgServerUrl + 'b.png');
  });
});
