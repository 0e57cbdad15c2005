/*
 * Drives the address calls through a test app and checks both the replies and the rows they leave
 * in the addresses table. Two users are signed in before each test, so that one can play the
 * stranger to the other's rows. The helpers build on each other: `save` sends a complete body with
 * overrides, `saved` also demands success and hands back the record, and `defaults` and `table`
 * read the state afterwards.
 */
import { routePath } from '@protocol/endpoints';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AddressRow } from '@protocol/records';
import { useTestApp, type SignedIn } from '../testing';


/**
 * Tests further down expect the whole table to be empty or to hold a single row, so they depend on
 * rows of earlier tests being gone.
 */
const t = useTestApp();
let alice: SignedIn;
let bob: SignedIn;
beforeEach(async () => {
  alice = await t.signIn();
  bob = await t.signIn();
});

const call: typeof t.call = (key, body, who) => t.call(key, body, who);

const list = async (who: SignedIn) => (await call('myAddressList', { customerId: who.customerId }, who)).list;
/**
 * The overrides are spread last and win over the valid values. A key given as undefined wins too,
 * which is how the missing mobile case is made.
 */
const save = (who: SignedIn, fields: object) =>
  call('addOrUpdateAddress', { customerId: who.customerId, name: '张三', mobile: '13800000000', address: '北京市北京市东城区-长安街1号', isDefault: 0, ...fields }, who);
/**
 * Fails at once on a refused save, so later steps can rely on the record and its addressId.
 */
const saved = async (who: SignedIn, fields: object) => {
  const reply = await save(who, fields);
  expect(reply.returnCode).toBe('1');
  return reply.list;
};
/**
 * Gives ids instead of a count, so a test can tell which address holds the flag.
 */
const defaults = async (who: SignedIn) => (await list(who)).filter((a) => a.isDefault === 1).map((a) => a.addressId);
/**
 * Reads past the service and across users; the fixed order lets two snapshots be compared with
 * toEqual.
 */
const table = async () => t.db.selectFrom('addresses').selectAll().orderBy('id').execute();

describe('address book', () => {
  it('keeps one default per user: saving a default, new or edited, clears the others', async () => {
    const a = await saved(alice, { isDefault: 1 });
    const b = await saved(alice, { isDefault: 1, address: '上海市上海市黄浦区-南京路2号' });
    const bobs = await saved(bob, { isDefault: 1 });
    // Bob's default was saved last, yet b keeps the flag: clearing stops at the user's own rows.
    expect(await defaults(alice)).toEqual([b.addressId]);

    // The editor sends the loaded record back: both ids, its owner, even fields the service does not keep.
    const loaded = (await call('getCustomerAddress', { addressId: a.addressId }, alice)).list;
    // The spread carries a's ids, so this edits a and moves the flag back from b.
    await saved(alice, { ...loaded, isDefault: 1 });
    expect(await defaults(alice)).toEqual([a.addressId]);
    expect(await defaults(bob)).toEqual([bobs.addressId]);
    // Still two rows: the edit changed a in place and did not add a third.
    expect((await list(alice)).map((r) => r.addressId)).toEqual([a.addressId, b.addressId]);

    expect((await call('getCustomerAddressCus', { customerId: alice.customerId }, alice)).list).toMatchObject({
      id: a.addressId,
      addressId: a.addressId,
      name: '张三',
      isDefault: 1,
    });
    // Taking the flag off a does not pass it on to b, so alice is left without a default.
    await saved(alice, { id: a.addressId, isDefault: 0 });
    expect((await call('getCustomerAddressCus', { customerId: alice.customerId }, alice)).list).toBe('');
  });

  it('of five defaults saved at once, one stays the default', async () => {
    // The saves start without waiting for each other and may overlap. Which one ends as the
    // default is left open; only the count is fixed.
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => save(alice, { isDefault: 1, address: `北京市北京市东城区-长安街${i}号` })));
    expect(replies.map((r) => r.returnCode)).toEqual(Array(5).fill('1'));
    expect(await defaults(alice)).toHaveLength(1);
  });

  it('gives every address text back exactly as it was sent', async () => {
    // The hyphen appears several times, not at all, first and last, since splitting the text there
    // and joining it again could lose a part.
    for (const address of ['广东省深圳市南山区-科技园-A座-301', '没有分隔的地址', '-以分隔开头', '末尾分隔-', '浙江省杭州市西湖区-']) {
      const made = await saved(alice, { address });
      expect(((await call('getCustomerAddress', { addressId: made.addressId }, alice)).list as AddressRow).address).toBe(address);
      // Sends the returned record back, so the text makes the trip a second time as an edit.
      const again = await saved(alice, { ...made });
      expect(again.address).toBe(address);
    }
  });

  it('accepts ids and the flag as text, as pages send them from queries and JSON text', async () => {
    const made = await saved(alice, { customerId: String(alice.customerId), isDefault: '1', mobile: '13900000000' });
    expect(made).toMatchObject({ isDefault: 1, mobile: '13900000000', customerId: alice.customerId });
    expect(made.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // `save` fills in isDefault 0 here, so the edit also clears the flag set above. The single row
    // in the list shows that the text id found the existing address.
    await saved(alice, { addressId: String(made.addressId), name: '李四' });
    expect(await list(alice)).toEqual([expect.objectContaining({ addressId: made.addressId, name: '李四', isDefault: 0 })]);
  });

  // Each case spoils an otherwise valid body in one respect, so nothing else can cause the
  // refusal. For ids that differ `targetOf` throws, and `saveAddress` is not entered.
  it.each([
    ['a blank name', { name: '  ' }],
    ['a missing mobile', { mobile: undefined }],
    ['an empty address', { address: '' }],
    ['a flag other than 0 or 1', { isDefault: 2 }],
    ['two different ids', { id: 1, addressId: 2 }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    const reply = await save(alice, fields);
    expect(reply.returnCode).toBe('0');
    expect(reply.returnMsg).toMatch(/^请求参数有误/);
    expect(await table()).toEqual([]);
  });

  it('deletes an address once; afterwards it is gone for every call', async () => {
    const made = await saved(alice, { isDefault: 1 });
    expect((await call('deleteAddress', { addressId: made.addressId }, alice)).returnCode).toBe('1');
    expect(await list(alice)).toEqual([]);
    expect((await call('getCustomerAddress', { addressId: made.addressId }, alice)).list).toBe('');
    expect((await call('getCustomerAddressCus', {}, alice)).list).toBe('');
    const again = await call('deleteAddress', { addressId: made.addressId }, alice);
    expect(again).toMatchObject({ returnCode: '0', returnMsg: '收货地址不存在' });
    // Saving under a deleted id must not bring the address back as a new row.
    expect((await save(alice, { id: made.addressId })).returnMsg).toBe('收货地址不存在');
    expect(await table()).toEqual([]);
  });
});

describe('address access', () => {
  it("answers another user's address exactly as one that does not exist, and changes nothing", async () => {
    const hers = await saved(alice, { isDefault: 0 });
    const his = await saved(bob, { isDefault: 1 });
    // Created and deleted again to get an id that is well formed but matches no row.
    const gone = await saved(alice, {});
    await call('deleteAddress', { addressId: gone.addressId }, alice);
    const before = await table();
    // Promise.all keeps the order of the calls, so index 0 is the read and the other three are the
    // changes. The two saves name the address once by `id` and once by `addressId`.
    const answers = (addressId: number) =>
      Promise.all([
        call('getCustomerAddress', { addressId }, bob),
        save(bob, { id: addressId, name: '冒名', isDefault: 1 }),
        save(bob, { addressId, name: '冒名' }),
        call('deleteAddress', { addressId }, bob),
      ]);
    const toHers = await answers(hers.addressId);
    // Whole replies are compared, because any difference would tell bob which ids exist.
    expect(toHers).toEqual(await answers(gone.addressId));
    expect(toHers.slice(1)).toEqual(Array(3).fill({ returnCode: '0', returnMsg: '收货地址不存在', list: null }));
    expect(await table()).toEqual(before);
    // One refused save asked for isDefault 1; it must not have cleared bob's own default before
    // failing.
    expect(await defaults(bob)).toEqual([his.addressId]);
  });

  it('answers only the signed-in user, whatever customerId the body names', async () => {
    await saved(alice, {});
    expect(await call('myAddressList', { customerId: alice.customerId }, bob)).toMatchObject({ returnCode: '0', returnMsg: '登录信息不符，请重新登录' });
    // The override puts alice's id in the body while the token stays bob's.
    expect((await save(bob, { customerId: alice.customerId })).returnCode).toBe('0');
    // One body carries the fields of all five calls, and null sends it without a token, so the
    // sign-in message has to come before any complaint about the body.
    for (const key of ['myAddressList', 'getCustomerAddressCus', 'addOrUpdateAddress', 'deleteAddress', 'getCustomerAddress'] as const) {
      const body = { customerId: alice.customerId, addressId: 1, name: '张三', mobile: '1', address: '某地' };
      expect((await t.post(routePath(key), body, null)).returnMsg).toBe('请先登录');
    }
    expect(await list(bob)).toEqual([]);
    expect(await table()).toHaveLength(1);
  });
});
