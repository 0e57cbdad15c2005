/*
 * Covers the look detail page: loading, the picture browser, likes, comments, replies and sharing.
 * `detail` opens look 5 with canned replies, signed out unless a case passes the `signedIn`
 * storage, and `submit` sends whatever is typed in the single input field. That field serves both
 * comments and replies, so what a submit does depends on which button was tapped last. Results are
 * read from the DOM, the toasts and the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Look, LookComment } from '@protocol/records';
import { ok, openApp, useFakeClock, type Kit, type OpenOptions } from '@/test/kit';
import { refuse } from '@/platform/test/fake';

const agreed = { binBoxInfo: { binBoxInfo: true } };
const customer = { id: 7, nickName: '墨客', headPortrait: 'h7.png', mobile: '13812345678' };
/**
 * The stored customer supplies the name and portrait that the page gives to comments and replies
 * just sent, so these values reappear in the assertions below.
 */
const signedIn = { ...agreed, customerId: '7', userInfo: { customer, token: 'tok-7' } };

/**
 * The existing reply carries id 100 + n, apart from the comment's own n, so a request aimed at the
 * reply instead of the comment would be noticed.
 */
const comment = (n: number, approvalTotal = 0): LookComment => ({
  commentId: n,
  id: n,
  customerId: 1,
  userName: `评${n}`,
  headPortrait: '-',
  content: `说${n}`,
  approvalTotal,
  looksReplyS: [{ replyUserName: '甲', replyContent: `旧回复${n}`, commentId: 100 + n }],
});

const info = (fields: Partial<Look> = {}): Look => ({
  lookId: 5,
  userName: '砚秋',
  headPortrait: '-',
  createTime: '2026-12-01 10:00:00',
  content: '梅花小品',
  present: '',
  imgPaths: [{ imgPath: 'a.png' }, { imgPath: 'b.png' }],
  looksAttachmentList: [],
  z: false,
  hf: false,
  goodCount: 0,
  comment: 2,
  share: 0,
  looksComments: [],
  ...fields,
});

/**
 * `options` is spread before `replies`, so a case can replace the storage outright while its
 * replies are merged over the defaults one endpoint at a time.
 */
async function detail(options: OpenOptions = {}, look: Partial<Look> = {}) {
  return openApp({
    storage: agreed,
    url: '/pages/look/detail?lookId=5',
    ...options,
    replies: { lookCommentMore: ok([comment(1, 3), comment(2)]), myLookDetails: ok(info(look)), ...options.replies },
  });
}

const field = () => document.querySelector<HTMLInputElement>('[placeholder="我想说…"]')!;
/**
 * Enter is dispatched on the field itself, since submitting goes through the keyboard and not
 * through a button.
 */
async function submit(k: Kit, text: string) {
  await k.type('我想说…', text);
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await k.settle();
}
/**
 * Reply lines of the nth comment in screen order, so a test can check that a new reply comes
 * first.
 */
const replies = (n: number) =>
  Array.from(document.querySelectorAll('[data-comment]')[n].querySelectorAll('.reply-line')).map((e) => e.textContent);

describe('look detail', () => {
  it('loads comments then the look, and draws them', async () => {
    const k = await detail();
    // Order across endpoints is read from the raw request list, because `k.sent` looks at one
    // endpoint at a time.
    const paths = k.fake.requests.map((r) => r.url.split('/').pop());
    expect(paths.filter((p) => p === 'myLookMore' || p === 'myLookDetails')).toEqual(['myLookMore', 'myLookDetails']);
    // The id is a string here because it comes from the page address. Likes and comments send the
    // number 5, as in the loaded look.
    expect(k.sent('lookCommentMore')).toEqual([{ lookId: '5' }]);
    expect(k.has('全部2条评论')).toBe(true);
    expect(k.has('砚秋')).toBe(true);
    expect(document.querySelectorAll('[data-picture]')).toHaveLength(2);
    expect(replies(0)).toEqual(['甲：旧回复1']);
    const approve = document.querySelectorAll<HTMLElement>('.approve');
    expect(approve[0].textContent?.trim()).toBe('3');
    // A count read out is said with what it counts.
    expect([approve[0].getAttribute('aria-label'), approve[1].getAttribute('aria-label')]).toEqual(['赞，3', '赞']);
    expect(approve[1].querySelector('img')!.getAttribute('src')).toBe('/static/icon/zan.png');
  });

  it('a picture opens the browser over the look\'s pictures; a look without pictures has none', async () => {
    useFakeClock(vi);
    let k = await detail();
    expect(document.querySelector('[data-browsing]')).toBeNull();
    // The second picture is tapped so that the browser has to open at b.png; one that merely
    // started at the first picture would fail.
    document.querySelectorAll<HTMLElement>('[data-picture]')[1].click();
    // The browser's code comes when it first opens; it draws its pictures a moment after.
    await k.settle();
    await vi.advanceTimersByTimeAsync(300);
    await k.settle();
    expect(document.querySelectorAll('[data-browsing] img')).toHaveLength(2);
    expect(document.querySelector('[data-browsing] [data-current] img')!.getAttribute('src')).toBe('/KorvelImg/itemImg/b.png');
    // The phone's back closes the browser, not the page beneath it.
    await k.back();
    await vi.advanceTimersByTimeAsync(200);
    await k.settle();
    expect(document.querySelector('[data-browsing]')).toBeNull();
    expect(k.top()).toBe('pages/look/detail');
    k = await detail({}, { imgPaths: [] });
    expect(document.querySelector('.pictures')).toBeNull();
  });

  it('signed out: comment, reply and comment like ask to sign in; the look like goes to the service at once', async () => {
    const k = await detail({ replies: { lookLike: refuse('请先登录') } });
    // Each prompt is dismissed before the next tap, so an earlier one cannot satisfy the check.
    // The label is part of the comparison to name the button that failed.
    for (const [label, nth] of [['评论', 0], ['回复', 1], ['赞', 0]] as const) {
      await k.tap(label, nth);
      expect([label, k.modal.show]).toEqual([label, true]);
      await k.tap('暂不登录');
    }
    expect(k.sent('reply')).toEqual([]);
    expect(k.sent('commentLike')).toEqual([]);

    // The look like has no sign-in check on the page. The request goes out, the service's refusal
    // becomes the toast, and the icon stays unmarked.
    await k.tap('点赞');
    expect(k.modal.show).toBe(false);
    expect(k.sent('lookLike')).toHaveLength(1);
    expect(k.toasts()).toEqual(['请先登录']);
    expect(document.querySelector('[aria-label="点赞"] img')!.getAttribute('src')).toBe('/static/icon/zan.png');
  });

  it('a liked look answers without a request; a like marks it', async () => {
    // `z` set to true marks the look as already liked, which the page answers by itself. The
    // second opening leaves it false, so the tap is sent and the icon changes.
    let k = await detail({ storage: signedIn }, { z: true });
    await k.tap('点赞');
    expect(k.toasts()).toEqual(['已经点赞过了哦 ~^o^~']);
    expect(k.sent('lookLike')).toEqual([]);

    k = await detail({ storage: signedIn, replies: { lookLike: ok(1) } });
    await k.tap('点赞');
    expect(k.sent('lookLike')).toEqual([{ lookId: 5 }]);
    expect(k.toasts()).toEqual(['点赞成功 ~^o^~']);
    expect(document.querySelector('[aria-label="点赞"] img')!.getAttribute('src')).toBe('/static/icon/zan_h.png');
  });

  // The page shows the number it receives instead of adding one itself: two taps give 4 and then
  // 3, with identical requests.
  it('a comment like shows whatever count the server sends, every tap asking again', async () => {
    const k = await detail({ storage: signedIn, replies: { commentLike: [ok(4), ok(3)] } });
    // The second comment has no likes yet; once it has, its name carries the count.
    await k.tap('赞');
    await k.tap('赞，4');
    expect(k.sent('commentLike')).toEqual([{ commentId: 2 }, { commentId: 2 }]);
    expect(document.querySelectorAll('.approve')[1].textContent?.trim()).toBe('3');
  });

  it('a reply heads that comment\'s replies and keeps the count; a comment heads the list and counts', async () => {
    const k = await detail({ storage: signedIn, replies: { reply: ok(77), lookComment: ok(88) } });
    await k.tap('回复', 1);
    await submit(k, '');
    expect(k.toasts()).toEqual(['评论信息不能为空！']);
    await submit(k, '谢谢');
    // An empty text was refused first without losing the target, so the reply still goes to
    // comment 2.
    expect(k.sent('reply')).toEqual([{ commentId: 2, content: '谢谢' }]);
    expect(replies(1)).toEqual(['墨客：谢谢', '甲：旧回复2']);
    expect(k.toasts()).toContain('回复成功');
    expect(k.has('全部2条评论')).toBe(true);
    expect(field().value).toBe('');

    // Typed again without the comment button: still a reply to the same comment.
    await submit(k, '再谢');
    expect(k.sent('reply').map((b) => b.commentId)).toEqual([2, 2]);

    // Tapping the comment button takes the field out of reply mode. Without it this text would
    // become a third reply to comment 2.
    await k.tap('评论');
    await submit(k, '好画');
    expect(k.sent('lookComment')).toEqual([{ lookId: 5, content: '好画' }]);
    // Only a new comment raises the total, from 2 to 3; the replies before it left it at 2.
    expect(k.has('全部3条评论')).toBe(true);
    const first = document.querySelector('[data-comment]')!;
    expect(first.textContent).toContain('墨客');
    expect(first.textContent).toContain('好画');
    // The service answers with a bare 88, so name and portrait must come from the stored customer.
    expect(first.querySelector('img')!.getAttribute('src')).toBe('/KorvelImg/itemImg/h7.png');
  });

  // The typed text stays in the field for another try, and no reply is drawn ahead of the
  // service's answer.
  it('a failed reply changes nothing', async () => {
    const k = await detail({ storage: signedIn, replies: { reply: { status: 500 } } });
    await k.tap('回复', 0);
    await submit(k, '谢谢');
    expect(replies(0)).toEqual(['甲：旧回复1']);
    expect(field().value).toBe('谢谢');
  });

  // Sharing works without signing in, and the sheet closes in both cases. Only the request that
  // counts the share needs a session.
  it.each([
    ['signed out closes without counting', agreed, []],
    ['signed in counts the share', signedIn, [{ lookId: 5 }]],
  ])('a share %s', async (_name, storage, partakes) => {
    const k = await detail({ storage });
    await k.tap('分享');
    await k.tap('QQ');
    expect(k.fake.shares).toHaveLength(1);
    expect(k.sent('lookPartake')).toEqual(partakes);
    expect(document.querySelector('.share-sheet')).toBeNull();
  });
});
