/*
 * Checks the look feeds and what users do to a look: liking, commenting, sharing and replying. The
 * test database already holds looks, so the tests take one from a feed, note its counts and expect
 * changes relative to them. After an action they read the feed, the details or the full comment
 * list again, often as another viewer, to separate shared counts from marks that belong to one
 * user.
 */
import { routePath } from '@protocol/endpoints';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LookRow } from '@protocol/records';
import { useTestApp, type SignedIn } from '../testing';


const t = useTestApp();
let alice: SignedIn;
let bob: SignedIn;
beforeEach(async () => {
  alice = await t.signIn();
  bob = await t.signIn();
});

/**
 * Borrowing the type of t.call keeps the link between an endpoint key and its body and reply
 * types.
 */
const call: typeof t.call = (key, body, who) => t.call(key, body, who);

/**
 * Type 1 is the newest-first feed and type 2 the hot one; a null user reads signed out.
 */
const feed = async (type: 1 | 2, who: SignedIn | null, pageNo = 1, pageSize = 10) =>
  (await t.post<LookRow[]>('getLookList', { type, pageNo, pageSize, total: 0, pagesTotal: 1 }, who)).list;

describe('look feed', () => {
  it('pages the newest first with total on every row, pictures and at most two comments', async () => {
    // A page of 50 is meant to hold every look, which the comparison of the length with total
    // confirms.
    const all = await feed(1, null, 1, 50);
    expect(all.length).toBeGreaterThan(2);
    const total = all[0].total;
    expect(all.every((r) => r.total === total)).toBe(true);
    expect(all.length).toBe(total);
    const times = all.map((r) => r.createTime);
    expect(times.every((time) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(time))).toBe(true);
    // These fixed-width times sort as text in time order. The copy matters because sort and
    // reverse change the array in place.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all.some((r) => r.imgPaths.length > 0)).toBe(true);
    // A card carries at most two comments, while comment holds the full count.
    expect(all.every((r) => r.looksComments.length <= 2 && r.comment >= r.looksComments.length)).toBe(true);
    const second = await feed(1, null, 2, 2);
    // Page two of size two is the third and fourth looks of the full feed.
    expect(second.map((r) => r.lookId)).toEqual(all.slice(2, 4).map((r) => r.lookId));
  });

  it('the hot feed puts the most liked and commented first', async () => {
    const hot = await feed(2, null, 1, 50);
    const score = hot.map((r) => r.goodCount + r.comment);
    expect([...score].sort((a, b) => b - a)).toEqual(score);
  });

  it('likes toggle per user and the marks follow the asking user only', async () => {
    // Likes do not move a look in the newest-first feed, so it can be read again at position 0.
    const [look] = await feed(1, alice);
    const before = look.goodCount;
    const liked = await call('lookLike', { lookId: look.lookId, customerId: alice.customerId }, alice);
    expect(liked).toMatchObject({ returnCode: '1', list: before + 1 });
    // The reply carries the new count. Starting from 5 likes, alice makes it 6, bob 7, and alice's
    // second tap brings it back to 6.
    expect((await call('lookLike', { lookId: look.lookId }, bob)).list).toBe(before + 2);
    expect((await feed(1, alice))[0]).toMatchObject({ z: true, goodCount: before + 2 });
    expect((await feed(1, null))[0].z).toBe(false);
    expect((await call('lookLike', { lookId: look.lookId }, alice)).list).toBe(before + 1);
    expect((await feed(1, alice))[0].z).toBe(false);
  });

  it('two taps on like at once both answer, and leave at most one like', async () => {
    const [look] = await feed(1, alice);
    for (let round = 0; round < 5; round++) {
      const replies = await Promise.all([1, 2].map(() => call('lookLike', { lookId: look.lookId }, alice)));
      expect(replies.map((r) => r.returnCode)).toEqual(['1', '1']);
    }
    const mine = await t.db.selectFrom('look_likes').select('id').where('look_id', '=', look.lookId).where('customer_id', '=', alice.customerId).execute();
    // Where the ten taps end depends on how they interleave, so none or one like is right, but two
    // never are.
    expect(mine.length).toBeLessThanOrEqual(1);
  });

  it('a comment is added, marks hf, heads the card and the full list', async () => {
    const [look] = await feed(1, alice);
    // The ids go as strings, which the route turns into numbers, and the spaces around the text
    // are trimmed before it is stored.
    const made = await call('lookComment', { lookId: String(look.lookId), customerId: String(alice.customerId), content: ' 好画 ' }, alice);
    expect(made.returnCode).toBe('1');
    const row = (await feed(1, alice))[0];
    expect(row).toMatchObject({ hf: true, comment: look.comment + 1 });
    expect(row.looksComments[0]).toMatchObject({ commentId: made.list, content: '好画', userName: '测试用户', customerId: alice.customerId });
    const all = (await call('lookCommentMore', { lookId: look.lookId }, null)).list;
    expect(all).toHaveLength(look.comment + 1);
    expect(all[0].commentId).toBe(made.list);
  });

  it('counts a share of a signed-in user', async () => {
    const [look] = await feed(1, null);
    expect((await call('lookPartake', { lookId: look.lookId, customerId: alice.customerId }, alice)).returnCode).toBe('1');
    expect((await feed(1, null))[0].share).toBe(look.share + 1);
  });

  it('the detail carries every picture and comment; replies and comment likes show in the full list', async () => {
    // The test needs a comment to reply to, so looks without any are filtered out first.
    const [look] = (await feed(2, null)).filter((r) => r.comment > 0);
    const detail = (await call('myLookDetails', { lookId: look.lookId }, null)).list;
    expect(detail).toMatchObject({ lookId: look.lookId, comment: look.comment, z: false });
    expect(detail.looksComments).toHaveLength(look.comment);
    const target = detail.looksComments[detail.looksComments.length - 1];
    const replied = await call('reply', { commentId: target.commentId, customerId: alice.customerId, content: '同感' }, alice);
    expect(replied.returnCode).toBe('1');
    expect((await call('commentLike', { commentId: target.commentId }, alice)).list).toBe(target.approvalTotal + 1);
    // Likes on a comment toggle per user too: from 3, alice makes it 4 and bob 5, and alice's
    // second tap at the end returns it to 4.
    expect((await call('commentLike', { commentId: target.commentId }, bob)).list).toBe(target.approvalTotal + 2);
    const after = (await call('lookCommentMore', { lookId: look.lookId }, null)).list.find((c) => c.commentId === target.commentId)!;
    expect(after.approvalTotal).toBe(target.approvalTotal + 2);
    // In a reply row, commentId is the id of the reply itself, not of the comment it answers.
    expect(after.looksReplyS[0]).toEqual({ replyUserName: '测试用户', replyContent: '同感', commentId: replied.list });
    expect((await call('commentLike', { commentId: target.commentId }, alice)).list).toBe(target.approvalTotal + 1);
  });

  // The user is given by name because this table is built before beforeEach has signed anyone in.
  it.each([
    ['like signed out', 'lookLike', { lookId: 1 }, null, '请先登录'],
    ['comment signed out', 'lookComment', { lookId: 1, content: '好' }, null, '请先登录'],
    ['share signed out', 'lookPartake', { lookId: 1 }, null, '请先登录'],
    ['blank comment', 'lookComment', { lookId: 1, content: '   ' }, 'alice', '请求参数有误'],
    ['comment on a missing look', 'lookComment', { lookId: 9999, content: '好' }, 'alice', '内容不存在'],
    ['like of a missing look', 'lookLike', { lookId: 9999 }, 'alice', '内容不存在'],
    ['like for somebody else', 'lookLike', { lookId: 1, customerId: 9999 }, 'alice', '登录信息不符，请重新登录'],
    ['reply signed out', 'reply', { commentId: 1, content: '好' }, null, '请先登录'],
    ['reply to a missing comment', 'reply', { commentId: 9999, content: '好' }, 'alice', '内容不存在'],
    ['like of a missing comment', 'commentLike', { commentId: 9999 }, 'alice', '内容不存在'],
    ['detail of a missing look', 'myLookDetails', { lookId: 9999 }, null, '内容不存在'],
    ['unknown feed', 'getLookList', { type: 3, pageNo: 1, pageSize: 10 }, null, '请求参数有误'],
  ] as const)('refuses %s and changes nothing', async (_name, path, body, who, msg) => {
    // A snapshot of the whole feed, read signed out, so any changed count, comment or order shows
    // up afterwards.
    const before = await feed(1, null, 1, 50);
    const reply = await t.post(routePath(path), body, who === 'alice' ? alice : null);
    expect(reply.returnCode).toBe('0');
    // Only the start of the message is compared, which leaves room for further detail after it.
    expect(reply.returnMsg.startsWith(msg)).toBe(true);
    expect(await feed(1, null, 1, 50)).toEqual(before);
  });
});
