/*
 * Runs the list of looks the user has interacted with, from paging to liking, commenting and
 * opening one. interactions() opens the page with a list of a given length and whatever extra
 * replies a test needs, while cards() and inCard() find a card and a control inside it by its
 * text. The fake looks carry different like, comment and share counts, so a number alone is enough
 * to pick the control.
 */
import { describe, expect, it } from 'vitest';
import type { Look } from '@protocol/records';
import type { Replier } from '@/platform/test/fake';
import { ok, openApp, rows, signedIn } from '@/test/kit';

const PAGE = '/pages/personal/interactive/index';
// The hall below has a box of its own: only this page's counts.
const emptyBox = () => document.querySelector(`[data-page="pages/personal/interactive/index"] .null-box`);

/**
 * Only look 2 has z set, and it is the card whose like is turned down below. Each look starts with
 * one older comment, so a new one can be seen to go before it.
 */
const look = (n: number): Look => ({
  lookId: n, userName: `作者${n}`, headPortrait: '-', createTime: '2026-12-01 10:00:00', content: `互动${n}`, present: '',
  imgPaths: [], looksAttachmentList: [], z: n === 2, hf: true, goodCount: 3, comment: 1, share: 0,
  looksComments: [{ commentId: n * 10, id: n * 10, customerId: 7, userName: '墨客', headPortrait: '-', content: '早先的评论', approvalTotal: 0, looksReplyS: [] }],
});
/**
 * The page number is turned into an offset: page 2 of 12 starts at 10 and returns two looks.
 */
const touched = (total: number): Replier => (data) => ok(rows(total, (Number(data.pageNo) - 1) * 10, 10, look));

/**
 * Extra replies come last, so a test can also replace the list answer itself.
 */
async function interactions(total: number, replies: object = {}) {
  return openApp({ storage: signedIn(7), url: PAGE, replies: { myInteractive: touched(total), ...replies } });
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-look]'));
/**
 * The text must match exactly after trimming; '3' finds the like count and '1' the comment count.
 */
const inCard = (card: HTMLElement, text: string) =>
  Array.from(card.querySelectorAll<HTMLElement>('button, span')).find((e) => e.textContent?.trim() === text)!;

describe('my interactions', () => {
  it('pages the cards, with the footer from ten on, and tells when all are shown', async () => {
    const k = await interactions(12);
    expect(k.sent('myInteractive')).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(k.has('上拉显示更多')).toBe(true);
    await k.scrollToBottom();
    expect(cards()).toHaveLength(12);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['已经是全部互动了！']);
    expect(k.sent('myInteractive')).toHaveLength(2);

    await interactions(3);
    expect(cards()).toHaveLength(3);
    expect(k.has('上拉显示更多')).toBe(false);
    let release!: () => void;
    // The list answer is held back until release() is called, so the page can be looked at while
    // it is still waiting.
    const answered = new Promise<void>((r) => (release = r));
    const k2 = await interactions(0, { myInteractive: () => answered.then(() => ok([])) });
    expect(emptyBox()).toBeNull();
    release();
    await k2.settle();
    expect(emptyBox()).not.toBeNull();
  });

  it('likes a card once with the service\'s count, comments at its head and opens the look', async () => {
    const k = await interactions(3, { lookLike: ok(9), lookComment: ok(77) });
    // Card 2 is clicked first, then card 1, with no settling between. The refusal needs no request
    // and is told at once; the success is told after the service has answered, which gives the
    // order of the toasts.
    inCard(cards()[1], '3').click();
    inCard(cards()[0], '3').click();
    await k.settle();
    expect(k.sent('lookLike')).toEqual([{ lookId: 1 }]);
    expect(k.toasts()).toEqual(['已经点赞过了哦 ~^o^~', '点赞成功 ~^o^~']);
    // The answer 9 is shown as it came, not the old 3 plus one.
    expect(inCard(cards()[0], '9')).toBeDefined();

    inCard(cards()[2], '1').click();
    await k.settle();
    await k.type('我想説……', '再看一遍');
    document.querySelector<HTMLInputElement>('[placeholder="我想説……"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await k.settle();
    expect(k.sent('lookComment')).toEqual([{ lookId: 3, content: '再看一遍' }]);
    expect(k.toasts().at(-1)).toBe('评论成功');
    // The first .comment of the card is the new one, so it was put before the older comment.
    expect(cards()[2].querySelector('.comment')!.textContent).toMatch(/：再看一遍$/);
    // The comment count went from 1 to 2.
    expect(inCard(cards()[2], '2')).toBeDefined();

    await k.tap('互动1');
    expect(k.top()).toBe('pages/look/detail');
  });
});
