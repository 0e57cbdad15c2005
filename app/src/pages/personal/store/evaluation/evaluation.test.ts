/*
 * Checks how a shop's reviews are drawn and requested. `reviews` builds a replier that cuts the
 * page asked for out of a numbered set, `open` starts the page with the shop's stored state, and
 * `cards` and `footer` read back what was rendered.
 */
import { describe, expect, it } from 'vitest';
import type { ShopReview } from '@protocol/records';
import { ok, openApp, rows, type OpenOptions } from '@/test/kit';

const SHOP = { customerId: '3', itemShopId: '3', binBoxInfo: { binBoxInfo: true } };

/**
 * The `total` is left out of the type because `rows` supplies it. The `-` portrait means that the
 * buyer has no picture.
 */
const review = (n: number, fields: Partial<ShopReview> = {}): Omit<ShopReview, 'total'> => ({
  orderId: n, headPortrait: '-', nickName: `买家${n}`, score: 5, content: `评价${n}`, imgPaths: [], createTime: '2026-12-01 10:00:00',
  itemId: 100 + n, itemImgPath: `w${n}.png`, itemName: `作品${n}`, itemDepict: '纸本设色', itemPrice: 880, ...fields,
});

/**
 * The offset comes from the request: page 2 with size 10 skips (2 - 1) * 10 = 10 reviews. `fields`
 * is applied to every review of the set.
 */
function reviews(count: number, fields: Partial<ShopReview> = {}) {
  return (d: Record<string, unknown>) => ok(rows(count, (Number(d.pageNo) - 1) * Number(d.pageSize), Number(d.pageSize), (n) => review(n, fields)));
}

const open = (replies: OpenOptions['replies'], url = '/pages/personal/store/evaluation/evaluation') =>
  openApp({ storage: SHOP, url, replies });
const cards = () => Array.from(document.querySelectorAll('[data-review]'));
const footer = () => document.querySelector('.load-more')?.textContent?.trim();

describe('the shop\'s reviews', () => {
  it.each([
    [4, 4],
    [0, 0],
  ])('a review of %i stars draws %i full stars and the rest empty, with its pictures and the work', async (score, full) => {
    // The score of 0 is in the table because it must give five empty stars, not a default rating.
    await open({ shopAppraisal: reviews(1, { score, imgPaths: [{ imgPath: 'r1.png' }, { imgPath: 'r2.png' }] }) });
    const card = cards()[0];
    const stars = Array.from(card.querySelectorAll<HTMLImageElement>('.star')).map((s) => s.src.split('/').pop());
    // The full and empty star files have similar names, so the order is compared too: a score of 4
    // needs four full ones followed by one empty.
    expect(stars).toEqual([...Array(full).fill('evaluationmin_h.png'), ...Array(5 - full).fill('evaluationMin.png')]);
    expect(Array.from(card.querySelectorAll<HTMLImageElement>('[data-picture]')).map((p) => new URL(p.src).pathname)).toEqual(['/KorvelImg/itemImg/r1.png', '/KorvelImg/itemImg/r2.png']);
    expect(card.textContent?.replace(/\s+/g, '')).toContain('作品1纸本设色¥880.00x1');
    // A portrait of `-` must fall back to the bundled icon instead of becoming an image address.
    expect((card.querySelector('.avatar') as HTMLImageElement).src).toContain('/static/icon/herder.png');
  });

  it('lists the whole shop from "查看评价" of one order too, with no footer under a short list', async () => {
    const k = await open({ shopAppraisal: reviews(7) }, '/pages/personal/store/evaluation/evaluation?orderId=9');
    // The `orderId=9` of the address must not reach the request, since the page lists the whole
    // shop.
    expect(k.sent('shopAppraisal')).toEqual([{ pageNo: 1, pageSize: 10 }]);
    // Seven reviews fit in one page of ten, so no footer is rendered at all.
    expect([cards().length, footer()]).toEqual([7, undefined]);
  });

  it('a shop without reviews shows the empty box', async () => {
    await open({ shopAppraisal: ok([]) });
    expect(document.querySelector('.null-box')).not.toBeNull();
  });
});
