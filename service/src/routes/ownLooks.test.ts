/*
 * Tests a customer's own looks, the looks they liked or commented on, and the deletion of a look,
 * all through the service's routes. Two fresh users are signed in before every test: `alice`
 * mostly acts, and `bob` supplies the looks and comments of somebody else. The helpers read the
 * same facts from several places, namely the paged lists, the counts on the customer record and
 * the public feed, so that a test can require them to agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp, type SignedIn } from '../testing';

const t = useTestApp();
let alice: SignedIn;
let bob: SignedIn;
beforeEach(async () => {
  alice = await t.signIn();
  bob = await t.signIn();
});

/**
 * For this key the reply's `list` is the new look's id itself, not an array.
 */
const publish = async (who: SignedIn, content: string) => (await t.call('issuanceLooks', { content, attachmentDTOList: [] }, who)).list;
/**
 * A reply without a list is read as an empty one, so callers can compare with `[]`.
 */
const rows = async (key: 'myLookList' | 'myInteractive', who: SignedIn, pageNo = 1, pageSize = 10) =>
  (await t.call(key, { pageNo, pageSize, customerId: who.customerId }, who)).list ?? [];
const counts = async (who: SignedIn) => {
  const { myActivity, myInteractive } = (await t.call('getCustomer', { id: who.customerId }, who)).list!;
  return { myActivity, myInteractive };
};
/**
 * Reads the feed without a session, as any visitor would, up to its first 100 rows.
 */
const feedIds = async () => ((await t.call('getLookList', { type: 1, pageNo: 1, pageSize: 100 }, null)).list ?? []).map((r) => r.lookId);

describe('own looks', () => {
  it('lists only the caller’s looks, newest first, paged with the count of all', async () => {
    const first = await publish(alice, '第一条');
    await publish(bob, '别人的');
    const second = await publish(alice, '第二条');
    const third = await publish(alice, '第三条');
    const all = await rows('myLookList', alice);
    // Published within one millisecond they tie on time; the later id still comes first.
    expect(all.map((r) => r.lookId)).toEqual([third, second, first]);
    // Every row carries the count of all of Alice's looks, not of the page, and Bob's look is not
    // among the three.
    expect(all.every((r) => r.total === 3)).toBe(true);
    expect(all[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // With two rows a page, page 1 holds the third and second look, page 2 the first, and page 3
    // is empty rather than an error.
    expect((await rows('myLookList', alice, 2, 2)).map((r) => r.lookId)).toEqual([first]);
    expect(await rows('myLookList', alice, 3, 2)).toEqual([]);
    expect((await counts(alice)).myActivity).toBe(3);
  });

  it('needs a session and refuses another user’s id', async () => {
    expect((await t.call('myLookList', { pageNo: 1, pageSize: 10 }, null)).returnMsg).toBe('请先登录');
    // The session is Alice's and the id is Bob's: a mismatch is refused, not answered with either
    // user's list.
    expect((await t.call('myInteractive', { pageNo: 1, pageSize: 10, customerId: bob.customerId }, alice)).returnMsg).toBe('登录信息不符，请重新登录');
  });
});

describe('interactions', () => {
  it('lists each look liked or commented on once, the same set the mine tab counts', async () => {
    const liked = await publish(bob, '点过赞');
    const both = await publish(bob, '赞过也评过');
    const untouched = await publish(bob, '没碰过');
    const own = await publish(alice, '自己评自己');
    await t.call('lookLike', { lookId: liked }, alice);
    await t.call('lookLike', { lookId: both }, alice);
    await t.call('lookComment', { lookId: both, content: '好' }, alice);
    await t.call('lookComment', { lookId: both, content: '再评' }, alice);
    await t.call('lookComment', { lookId: own, content: '补充' }, alice);
    const ids = (await rows('myInteractive', alice)).map((r) => r.lookId);
    // Alice liked `both` and commented on it twice, yet it appears once. Her own look counts too,
    // because she commented on it.
    expect(ids).toEqual([own, both, liked]);
    expect(ids).not.toContain(untouched);
    expect((await rows('myInteractive', alice))[0].total).toBe(3);
    // Her own look is counted on both sides: once as published, and once through her comment among
    // the three interactions.
    expect(await counts(alice)).toEqual({ myActivity: 1, myInteractive: 3 });
    // A like taken back is no longer an interaction.
    await t.call('lookLike', { lookId: liked }, alice);
    // The second `lookLike` call removed the like, which was her only link to that look. `both`
    // stays.
    expect((await rows('myInteractive', alice)).map((r) => r.lookId)).toEqual([own, both]);
    expect((await counts(alice)).myInteractive).toBe(2);
  });
});

describe('deleting an own look', () => {
  it('takes it out of the feed, the search, the detail, both lists and every count', async () => {
    const look = await publish(alice, '要删掉的秋景');
    await t.call('lookComment', { lookId: look, content: '好看' }, bob);
    // Taken before the deletion, so that the zero further down is known to come from the deletion
    // and not from a comment that never counted.
    expect(await counts(bob)).toEqual({ myActivity: 0, myInteractive: 1 });
    const done = await t.call('delMyLook', { lookId: look, customerId: alice.customerId }, alice);
    expect(done).toMatchObject({ returnCode: '1' });
    expect(await feedIds()).not.toContain(look);
    // The search word occurs in the deleted look's text, so an empty list shows the look is no
    // longer found.
    const found = await t.app.inject({ method: 'GET', url: `/KorvelApi/v1/api/lookLikePresent?present=${encodeURIComponent('秋景')}&pageNo=1&pageSize=10` });
    expect(found.json().list).toEqual([]);
    expect((await t.call('myLookDetails', { lookId: look }, null)).returnMsg).toBe('内容不存在');
    expect(await rows('myLookList', alice)).toEqual([]);
    expect(await rows('myInteractive', bob)).toEqual([]);
    expect(await counts(alice)).toEqual({ myActivity: 0, myInteractive: 0 });
    expect(await counts(bob)).toEqual({ myActivity: 0, myInteractive: 0 });
    // Deleting twice answers like a look that never existed, and succeeds only the first time.
    expect((await t.call('delMyLook', { lookId: look }, alice)).returnMsg).toBe('内容不存在');
  });

  it.each([
    ['another user’s look', 'bob'],
    ['a look that does not exist', 'missing'],
  ] as const)('refuses %s and changes nothing', async (_case, target) => {
    // Bob's look only gets its id inside the test, which is why the table above names the target
    // by a word instead of a number.
    const bobs = await publish(bob, '别人的动态');
    const before = { feed: await feedIds(), bob: await counts(bob), list: await rows('myLookList', bob) };
    const reply = await t.call('delMyLook', { lookId: target === 'bob' ? bobs : 99999 }, alice);
    // Both cases get the same answer, so the reply does not reveal whether the look exists under
    // another user.
    expect(reply).toMatchObject({ returnCode: '0', returnMsg: '内容不存在' });
    // The feed, Bob's counts and his list were captured before the attempt and must come back
    // identical.
    expect({ feed: await feedIds(), bob: await counts(bob), list: await rows('myLookList', bob) }).toEqual(before);
    expect((await t.call('delMyLook', { lookId: bobs }, null)).returnMsg).toBe('请先登录');
  });
});
