/*
 * Runs the look search page against a fake service whose default reply depends on the search word
 * and page number. The tests set the reader's sign-in through storage, search for a word with
 * results, then act on a card: like it, comment on it or share it. The helpers look only at what
 * is drawn, so the checks tie the request sent to the text the reader then sees. Typing alone
 * starts no search; the Enter key does.
 */
import { describe, expect, it } from 'vitest';
import type { Look } from '@protocol/records';
import { refuse, type Replier } from '@/platform/test/fake';
import { ok, openApp, rows, type OpenOptions } from '@/test/kit';

const customer = { id: 7, nickName: '墨客', headPortrait: 'h7.png', mobile: '13812345678' };
const signedIn = { customerId: '7', userInfo: { customer, token: 'tok-7' } };

const look = (n: number, word: string): Look => ({
  lookId: n,
  userName: `作者${n}`,
  headPortrait: '-',
  createTime: '2026-12-01 10:00:00',
  content: `${word}${n}`,
  present: '',
  imgPaths: [],
  looksAttachmentList: [],
  z: false,
  hf: false,
  goodCount: 3,
  comment: 0,
  share: 0,
  looksComments: [],
});

/** 12 looks for "墨竹", none for anything else. */
const found: Replier = (data) => {
  const total = data.present === '墨竹' ? 12 : 0;
  const size = Number(data.pageSize);
  // Page 2 with size 10 starts at offset 10, which leaves 2 of the 12 looks for it.
  return ok(rows(total, (Number(data.pageNo) - 1) * size, size, (n) => look(n, String(data.present))));
};

async function searchPage(options: OpenOptions = {}) {
  // The url stands after the spread, so a test cannot override it; its own replies come last and
  // replace the defaults by name.
  return openApp({
    ...options,
    url: '/pages/look/search',
    replies: { hotSearch: ok([{ keyValue: '山水' }, { keyValue: '行书' }]), lookLikePresent: found, ...options.replies },
  });
}

type K = Awaited<ReturnType<typeof searchPage>>;
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-look]'));
const texts = () => cards().map((c) => c.querySelector('.text')?.textContent);
/**
 * Matches the whole trimmed text, so '3' finds the like count and not a longer text holding a 3.
 * Without a match the result is undefined in spite of the assertion.
 */
const inCard = (card: HTMLElement, text: string) =>
  Array.from(card.querySelectorAll<HTMLElement>('button, span')).find((e) => e.textContent?.trim() === text)!;
const enter = async (k: K, placeholder: string) => {
  document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await k.settle();
};
async function search(k: K, word: string) {
  await k.type('请输入搜索的内容', word);
  await enter(k, '请输入搜索的内容');
}

describe('look search', () => {
  it('shows the popular words until a search finds looks, then pages the results', async () => {
    const k = await searchPage();
    expect(k.sent('hotSearch')).toEqual([{ type: 1 }]);
    expect(k.has('热门搜索') && k.has('山水') && k.has('行书')).toBe(true);

    await search(k, '');
    expect(k.toasts()).toEqual(['搜索关键词不能为空！']);
    expect(k.sent('lookLikePresent')).toEqual([]);

    // No results on a first search: the empty box joins the popular words instead of replacing
    // them.
    await search(k, '无此');
    expect(document.querySelector('.null-box')).not.toBeNull();
    expect(k.has('山水')).toBe(true);

    await search(k, '墨竹');
    expect(k.has('热门搜索')).toBe(false);
    expect(texts()).toHaveLength(10);
    await k.scrollToBottom();
    expect(texts()).toHaveLength(12);
    await k.scrollToBottom();
    // Three requests in all: one for 无此 and two pages of 墨竹. The empty word sent none, and neither
    // did the second scroll, as 12 of 12 were shown.
    expect(k.sent('lookLikePresent')).toHaveLength(3);
    expect(k.has('没有更多数据了')).toBe(true);
    expect(k.toasts()).toEqual(['搜索关键词不能为空！']);

    // A later search without results keeps the words hidden and starts from page 1.
    await search(k, '无此');
    expect(k.sent('lookLikePresent').at(-1)).toMatchObject({ present: '无此', pageNo: 1, pageSize: 10 });
    expect(cards()).toEqual([]);
    expect(k.has('热门搜索')).toBe(false);
  });

  it('likes a row once, draws its mark with the service\'s count, and leaves alone a row its reader liked already', async () => {
    // In these replies z is true for look 2 alone, which marks it as liked before the test starts.
    const k = await searchPage({
      storage: signedIn,
      replies: { lookLikePresent: () => ok(rows(2, 0, 2, (n) => ({ ...look(n, '墨竹'), z: n === 2 }))), lookLike: ok(4) },
    });
    await search(k, '墨竹');
    inCard(cards()[0], '3').click();
    await k.settle();
    expect(k.sent('lookLike')).toEqual([{ lookId: 1 }]);
    expect(inCard(cards()[0], '4').closest('button')!.classList.contains('marked')).toBe(true);
    // Neither click sends a request: the first card was liked a moment ago, the second came liked.
    // Each gets the toast instead.
    inCard(cards()[0], '4').click();
    inCard(cards()[1], '3').click();
    await k.settle();
    expect(k.sent('lookLike')).toHaveLength(1);
    expect(k.toasts()).toEqual(['点赞成功 ~^o^~', '已经点赞过了哦 ~^o^~', '已经点赞过了哦 ~^o^~']);
  });

  it('signed out, a like goes to the service without a question, and a comment asks in the search\'s own words', async () => {
    const k = await searchPage({ replies: { lookLike: refuse('请先登录') } });
    await search(k, '墨竹');
    inCard(cards()[0], '3').click();
    await k.settle();
    expect(k.modal.show).toBe(false);
    expect(k.sent('lookLike')).toHaveLength(1);
    expect(k.toasts()).toContain('请先登录');
    // The refused like leaves the count at 3.
    expect(inCard(cards()[0], '3')).toBeDefined();

    inCard(cards()[0], '评论').click();
    await k.settle();
    expect(k.modal).toMatchObject({ show: true, title: '温馨提示', content: '您还没有登录哦！请您先登录', cancelText: '取消', confirmText: '立即登录' });
  });

  it('a comment from the bar heads the row and raises its count', async () => {
    const k = await searchPage({ storage: signedIn, replies: { lookComment: ok(99) } });
    await search(k, '墨竹');
    inCard(cards()[1], '评论').click();
    await k.settle();
    // The input is still empty here, so Enter gives only the toast; the request list below holds
    // just the later comment.
    await enter(k, '我想説……');
    expect(k.toasts()).toEqual(['评论信息不能为空！']);
    await k.type('我想説……', '好画');
    await enter(k, '我想説……');
    expect(k.sent('lookComment')).toEqual([{ lookId: 2, content: '好画' }]);
    expect(k.toasts()).toContain('评论成功');
    expect(cards()[1].querySelector('.comment')!.textContent).toBe('墨客：好画');
    // The count rises from 0 to 1, matching the one comment added.
    expect(inCard(cards()[1], '1')).toBeDefined();
    expect(document.querySelector<HTMLInputElement>('[placeholder="我想説……"]')!.value).toBe('');
  });

  it.each([
    ['a failed share leaves the sheet open and records nothing', true, '分享失败！', []],
    ['a share closes the sheet and is recorded for the signed-in sharer', false, '分享成功！', [{ lookId: 1 }]],
  ])('%s', async (_name, shareFails, toast, recorded) => {
    const k = await searchPage({ shareFails, storage: signedIn });
    await search(k, '墨竹');
    inCard(cards()[0], '分享').click();
    await k.settle();
    await k.tap('微信好友');
    expect(k.toasts().at(-1)).toBe(toast);
    // The sheet's presence equals shareFails: still in the document after a failure, gone after
    // success.
    expect(document.querySelector('.share-sheet') !== null).toBe(shareFails);
    expect(k.sent('lookPartake')).toEqual(recorded);
  });
});
