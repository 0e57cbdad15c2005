/*
 * Tests a user's two personal lists, favourite works and followed shops: their order, paging,
 * totals and removal. Entries are made with the `collection` and `savour` calls, read back through
 * `favourites` and `follows`, and removed by the entry id found in the list. Bob's entries stand
 * beside alice's throughout, to show that neither user counts or removes the other's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp, type SignedIn } from '../testing';
import { updateItem } from '../domain/listings';


const t = useTestApp();
let alice: SignedIn;
let bob: SignedIn;
beforeEach(async () => {
  alice = await t.signIn();
  bob = await t.signIn();
});

const call: typeof t.call = (key, body, who) => t.call(key, body, who);
/**
 * The user id goes out as text, while the page numbers stay numbers.
 */
const page = (who: SignedIn, pageNo = 1, pageSize = 10) => ({ customerId: String(who.customerId), pageNo, pageSize });
const favourites = async (who: SignedIn, pageNo = 1, pageSize = 10) =>
  (await call('myCollectionList', page(who, pageNo, pageSize), who)).list;
const follows = async (who: SignedIn, pageNo = 1, pageSize = 10) =>
  (await call('myAttentionList', page(who, pageNo, pageSize), who)).list;

/**
 * Lowest ids first, and fewer than n if the table holds fewer.
 */
async function workIds(n: number) {
  const rows = await t.db.selectFrom('items').select('id').orderBy('id').limit(n).execute();
  return rows.map((r) => r.id);
}
/**
 * The owner is a separate sign-in, so the followers in these tests are not following their own
 * shop. Without `logo` the path is stored blank, which the list shows as "-".
 */
async function newShop(name: string, logo = '') {
  const owner = await t.signIn();
  const row = await t.db
    .insertInto('shops')
    .values({ customer_id: owner.customerId, name, logo_path: logo, introduction: '', scan_count: 0, create_time: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('favourites', () => {
  it('lists the user own favourites newest first in pages, each with the count of all', async () => {
    const [a, b, c] = await workIds(3);
    // Awaited one by one, so the order of adding is certain: a, b, c, and therefore c, b, a in the
    // list.
    for (const itemId of [a, b, c]) await call('collection', { customerId: alice.customerId, itemId }, alice);
    await call('collection', { customerId: bob.customerId, itemId: a }, bob);
    await updateItem(t.db, c, { price_cents: 123456 });

    // With three favourites in pages of two, page 1 holds c and b, page 2 holds a and page 3 is
    // empty. Every row says 3 in total, not the 2 on its page and not 4 with bob's.
    const first = await favourites(alice, 1, 2);
    expect(first.map((r) => r.itemId)).toEqual([c, b]);
    expect(first.map((r) => r.total)).toEqual([3, 3]);
    // The price set above, 123456 cents, is answered as 1234.56.
    expect(first[0]).toMatchObject({ itemPrice: 1234.56, itemImgPath: expect.any(String), itemName: expect.any(String) });
    expect((await favourites(alice, 2, 2)).map((r) => r.itemId)).toEqual([a]);
    expect(await favourites(alice, 3, 2)).toEqual([]);
    expect((await favourites(bob)).map((r) => r.itemId)).toEqual([a]);
  });

  it('removes only the user own favourite', async () => {
    const [a] = await workIds(1);
    await call('collection', { customerId: alice.customerId, itemId: a }, alice);
    // Removal takes the id of the favourite itself, not the id of the work.
    const [mine] = await favourites(alice);

    // Bob's token and body agree here, so only the ownership of the entry can stop him.
    const bobTries = await call('deleteMyCollection', { id: mine.collectionId, customerId: bob.customerId }, bob);
    expect(bobTries.returnCode).toBe('0');
    // Alice owns the entry, but a body naming bob is refused all the same.
    expect(await call('deleteMyCollection', { id: mine.collectionId, customerId: bob.customerId }, alice)).toMatchObject({ returnCode: '0' });
    expect((await call('deleteMyCollection', { id: mine.collectionId }, null)).returnCode).toBe('0');
    // None of the three refused attempts may have removed it.
    expect(await favourites(alice)).toHaveLength(1);

    expect((await call('deleteMyCollection', { id: mine.collectionId, customerId: alice.customerId }, alice)).returnCode).toBe('1');
    expect(await favourites(alice)).toEqual([]);
    // Gone is gone: a second removal is not told as a success.
    expect((await call('deleteMyCollection', { id: mine.collectionId, customerId: alice.customerId }, alice)).returnCode).toBe('0');
  });
});

describe('follows', () => {
  it('lists followed shops newest first, "-" for a shop without a logo, and removes only the user own', async () => {
    const plain = await newShop('无名斋');
    const logo = await newShop('墨韵轩', 'logo1.png');
    await call('savour', { customerId: alice.customerId, itemShopId: plain }, alice);
    await call('savour', { customerId: alice.customerId, itemShopId: logo }, alice);
    await call('savour', { customerId: bob.customerId, itemShopId: logo }, bob);

    const rows = await follows(alice);
    // Only the four fields under test are picked, so others in the row do not matter. The total is
    // 2 although three follows exist, one of them bob's.
    expect(rows.map(({ itemShopId, itemShopName, imgPath, total }) => ({ itemShopId, itemShopName, imgPath, total }))).toEqual([
      { itemShopId: logo, itemShopName: '墨韵轩', imgPath: 'logo1.png', total: 2 },
      { itemShopId: plain, itemShopName: '无名斋', imgPath: '-', total: 2 },
    ]);
    // Pages of one: the newest shop fills page 1, which leaves the older one for page 2.
    expect((await follows(alice, 2, 1)).map((r) => r.itemShopId)).toEqual([plain]);

    const bobs = (await follows(bob))[0];
    // The body names no user, so the token alone decides that this follow is not alice's.
    expect((await call('deleteCustomerSavour', { id: bobs.customerSavourId }, alice)).returnCode).toBe('0');
    expect(await follows(bob)).toHaveLength(1);
    expect((await call('deleteCustomerSavour', { id: rows[0].customerSavourId, customerId: String(alice.customerId) }, alice)).returnCode).toBe('1');
    // The total follows the removal, from 2 to 1.
    expect((await follows(alice)).map((r) => ({ id: r.itemShopId, total: r.total }))).toEqual([{ id: plain, total: 1 }]);
  });

  it('needs a token and the user own id', async () => {
    expect((await call('myAttentionList', { pageNo: 1, pageSize: 10 }, null)).returnCode).toBe('0');
    // The body names bob while the token is alice's.
    expect((await call('myCollectionList', page(bob), alice)).returnCode).toBe('0');
  });
});
