/*
 * Exercises reading and changing a user's profile, checking the replies and the row left in
 * customers. Looks, likes, comments and uploaded images are inserted straight into the database,
 * so the expected counts and permitted pictures rest on known rows. `record` reads the name and
 * picture past the service, which shows whether a refused change left a trace.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, type SignedIn } from '../testing';


const t = useTestApp();

/**
 * Leaving out `who` posts without a token.
 */
const post = (path: string, payload: unknown, who?: SignedIn) => t.post(path, payload, who);

/**
 * Throws when the row is missing, so a wrong id cannot pass for an unchanged record.
 */
const record = (id: number) => t.db.selectFrom('customers').select(['nick_name', 'head_portrait']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Pass 1 as `deleted` for a look that still has its row but must not be counted.
 */
async function look(owner: number, deleted = 0): Promise<number> {
  const row = await t.db
    .insertInto('looks')
    .values({ customer_id: owner, content: 'x', present: '', share_count: 0, is_deleted: deleted, create_time: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('getCustomer', () => {
  it('answers the own record with own looks and the looks liked or commented on, each counted once', async () => {
    const me = await t.signIn();
    const other = await t.signIn();
    await look(me.customerId);
    const mine = await look(me.customerId);
    // Deleted, so only the two looks above count and myActivity is 2.
    await look(me.customerId, 1);
    const both = await look(other.customerId);
    const commented = await look(other.customerId);
    const gone = await look(other.customerId, 1);
    // Neither liked nor commented on, so it must stay out of myInteractive.
    await look(other.customerId);
    // The user's own look is among the liked ones and counts like any other.
    await t.db.insertInto('look_likes').values([both, mine, gone].map((look_id) => ({ look_id, customer_id: me.customerId, create_time: 1 }))).execute();
    await t.db
      .insertInto('look_comments')
      .values([both, commented, commented].map((look_id) => ({ look_id, customer_id: me.customerId, content: '好', create_time: 1 })))
      .execute();
    // Somebody else's interactions are not mine.
    await t.db.insertInto('look_likes').values({ look_id: mine, customer_id: other.customerId, create_time: 1 }).execute();

    // Likes and comments touch four looks: both, mine, gone and commented. The deleted one drops
    // out, which leaves 3. `both` is liked and commented on, and `commented` has two comments, yet
    // each counts once; adding up rows would give more.
    expect(await post('getCustomer', { id: String(me.customerId) }, me)).toEqual({
      returnCode: '1',
      returnMsg: '成功',
      list: { id: me.customerId, nickName: '测试用户', headPortrait: '-', mobile: expect.stringMatching(/^1\d{10}$/), myActivity: 2, myInteractive: 3 },
    });
  });
});

describe('whose record', () => {
  it('refuses a missing token, a token ended by sign-out, and another user reading or changing the record', async () => {
    const me = await t.signIn();
    const thief = await t.signIn();
    const before = await record(me.customerId);
    // The picture "-" is accepted from the owner in a later test, so here only the missing or
    // foreign token can be the reason for refusing it.
    const asks: Array<[string, object]> = [
      ['getCustomer', { id: me.customerId }],
      ['updateUserInfo', { id: me.customerId, nickName: '偷改' }],
      ['updateUserInfo', { id: me.customerId, headPortrait: '-' }],
    ];
    for (const [path, body] of asks) {
      expect(await post(path, body)).toMatchObject({ returnCode: '0', returnMsg: '请先登录', list: null });
      // A valid token of somebody else gets a different message from no token at all.
      expect(await post(path, body, thief)).toMatchObject({ returnCode: '0', returnMsg: '登录信息不符，请重新登录' });
    }
    expect(await post('logout', '', me)).toMatchObject({ returnCode: '1' });
    // The same headers as before sign-out are now answered as if no token had been sent.
    for (const [path, body] of asks) expect(await post(path, body, me)).toMatchObject({ returnCode: '0', returnMsg: '请先登录' });
    expect(await record(me.customerId)).toEqual(before);
  });
});

describe('the token names the user', () => {
  it('reads and changes the own record for a body that names nobody', async () => {
    const me = await t.signIn();
    expect(await post('getCustomer', {}, me)).toMatchObject({ returnCode: '1', list: { id: me.customerId } });
    // With no id in the body, the token alone picks the row to change.
    expect(await post('updateUserInfo', { nickName: '新名字' }, me)).toMatchObject({ returnCode: '1' });
    expect((await record(me.customerId)).nick_name).toBe('新名字');
  });
});

describe('updateUserInfo', () => {
  // Blanks alone count as empty, and 21 characters is the first length over the limit of 20.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['一'.repeat(21), '昵称不能超过20个字'],
  ])('refuses the nickname %j with "%s" and keeps the old one', async (nickName, message) => {
    const me = await t.signIn();
    expect(await post('updateUserInfo', { id: me.customerId, nickName }, me)).toMatchObject({ returnCode: '0', returnMsg: message });
    expect((await record(me.customerId)).nick_name).toBe('测试用户');
  });

  // An emoji takes two UTF-16 units, so twenty of them have a string length of 40 and still pass:
  // the limit counts characters, not `length`.
  it.each(['一'.repeat(20), '😀'.repeat(20), 'a'])('stores the nickname %j as typed', async (nickName) => {
    const me = await t.signIn();
    expect(await post('updateUserInfo', { id: me.customerId, nickName }, me)).toMatchObject({ returnCode: '1' });
    expect((await record(me.customerId)).nick_name).toBe(nickName);
  });

  it('takes as head picture only "-" or a picture this user uploaded', async () => {
    const me = await t.signIn();
    const other = await t.signIn();
    // Three owners: this user, another user and nobody. An image without an owner is not free for
    // everyone to take.
    await t.db
      .insertInto('uploaded_images')
      .values([
        { customer_id: me.customerId, file_name: 'mine.png', create_time: 1 },
        { customer_id: other.customerId, file_name: 'theirs.png', create_time: 1 },
        { customer_id: null, file_name: 'seeded.png', create_time: 1 },
      ])
      .execute();
    // `../mine.png` shows that the name must match the uploaded one exactly; a path leading to the
    // user's own file is refused.
    for (const headPortrait of ['theirs.png', 'seeded.png', '../mine.png', 'never.png', '']) {
      expect(await post('updateUserInfo', { id: me.customerId, headPortrait }, me)).toMatchObject({ returnCode: '0', returnMsg: '头像图片不存在，请重新上传' });
    }
    expect((await record(me.customerId)).head_portrait).toBe('-');
    expect(await post('updateUserInfo', { id: me.customerId, headPortrait: 'mine.png' }, me)).toMatchObject({ returnCode: '1' });
    expect((await record(me.customerId)).head_portrait).toBe('mine.png');
    // Going back to "-" works after a real picture has been set, so a user can drop the picture
    // again.
    expect(await post('updateUserInfo', { id: me.customerId, headPortrait: '-' }, me)).toMatchObject({ returnCode: '1' });
    expect((await record(me.customerId)).head_portrait).toBe('-');
    // A body with neither field is refused instead of being reported as a successful change of
    // nothing.
    expect(await post('updateUserInfo', { id: me.customerId }, me)).toMatchObject({ returnCode: '0', returnMsg: '没有要修改的内容' });
  });
});
