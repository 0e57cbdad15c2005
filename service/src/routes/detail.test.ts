/*
 * Tests the detail record of a work and the two marks a signed-in user can set around it:
 * collected, on the work, and followed, on its shop. Expected values are read from the database
 * next to the reply, and `richWork` first fixes price, postage and a flag so that the amounts are
 * known. The toggles are then tried alone, twice at once and with bodies that must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { Artwork } from '@protocol/records';
import { useTestApp } from '../testing';
import { updateItem } from '../domain/listings';

/**
 * Written out instead of built with `routePath`, so these tests hold the served paths themselves
 * fixed.
 */
const DETAILS = '/KorvelApi/v1/api/getItemDetails';
const SAVOUR = '/KorvelApi/v1/api/savour';
const COLLECTION = '/KorvelApi/v1/api/collection';

const t = useTestApp();

/**
 * Refusals also arrive with status 200; the outcome is in returnCode. `T` only types `list` and
 * checks nothing at run time. Without headers the call carries no token.
 */
async function post<T = Artwork>(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: payload as object, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { returnCode: string; returnMsg: string; list: T };
}

/** A work of the seed with several pictures, postage and notes. */
async function richWork() {
  // Takes whichever work has more than one picture, as no order is given, and throws if the seed
  // has none. Tests therefore use the returned row and never a fixed id.
  const row = await t.db
    .selectFrom('item_pictures')
    .select(['item_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('item_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .executeTakeFirstOrThrow();
  await updateItem(t.db, row.item_id, { price_cents: 1280000, postage_cents: 1250, is_zb: 1 });
  // Read again after the update, so the row returned holds the new amounts.
  return t.db.selectFrom('items').selectAll().where('id', '=', row.item_id).executeTakeFirstOrThrow();
}

describe('itemDetails', () => {
  it('answers the whole record with its pictures in order, for nobody', async () => {
    const item = await richWork();
    const pictures = await t.db.selectFrom('item_pictures').select('img_path').where('item_id', '=', item.id).orderBy('sort').execute();
    const shop = await t.db.selectFrom('shops').selectAll().where('id', '=', item.shop_id).executeTakeFirstOrThrow();
    // The id goes in as text and no headers are sent, so this is the view of an anonymous visitor.
    const reply = await post(DETAILS, { itemId: String(item.id), customerId: '' });
    expect(reply.returnCode).toBe('1');
    // Amounts are stored in cents and answered in whole units: 1280000 becomes 12800 and 1250
    // becomes 12.5.
    expect(reply.list).toMatchObject({
      itemId: item.id,
      itemName: item.name,
      itemDepict: item.depict,
      itemPrice: 12800,
      postage: 12.5,
      isZb: 1,
      afflatus: item.afflatus,
      comment: item.comment,
      itemShopId: shop.id,
      itemShopName: shop.name,
      itemShopPath: shop.logo_path,
      // The seller's fields come back in the publishing form's shape: a size that splits at "*".
      authorName: item.author,
      itemTypeId: item.item_type,
      sizeTemplate: expect.stringMatching(/^\d+\*\d+$/),
      isCollection: 0,
      isSavour: 0,
    });
    // Compares order as well as content, and allows no field besides imgPath.
    expect(reply.list.itemAttachments).toEqual(pictures.map((p) => ({ imgPath: p.img_path })));
    // Guards the comparison above, which would prove little if the seed's text were blank.
    expect(reply.list.afflatus).not.toBe('');
  });

  it('marks collected and followed for the signed-in viewer only', async () => {
    const item = await richWork();
    const alice = await t.signIn();
    const bob = await t.signIn();
    await post(COLLECTION, { customerId: alice.customerId, itemId: item.id }, alice.headers);
    await post(SAVOUR, { customerId: alice.customerId, itemShopId: item.shop_id }, alice.headers);
    // Takes the token and the body's id separately, so the last check can send one without the
    // other.
    const seen = async (headers: Record<string, string>, customerId: number | '') => {
      const { list } = await post(DETAILS, { itemId: item.id, customerId }, headers);
      return [list.isCollection, list.isSavour];
    };
    expect(await seen(alice.headers, alice.customerId)).toEqual([1, 1]);
    expect(await seen(bob.headers, bob.customerId)).toEqual([0, 0]);
    // Without a token the body's id does not make anybody the viewer.
    expect(await seen({}, alice.customerId)).toEqual([0, 0]);
  });

  it('refuses unknown, malformed and off-display works, except to the shop that owns them', async () => {
    const item = await richWork();
    // A work off display gets the very same reply as one that does not exist, so the answer does
    // not reveal it.
    const refused = { returnCode: '0', returnMsg: '作品不存在', list: null };
    expect(await post(DETAILS, { itemId: 99999 })).toEqual(refused);
    // A malformed or missing id is told apart from an unknown one: the message names the field.
    expect((await post(DETAILS, { itemId: '1 or 1=1' })).returnMsg).toBe('请求参数有误：itemId');
    expect((await post(DETAILS, {})).returnMsg).toBe('请求参数有误：itemId');

    await updateItem(t.db, item.id, { is_display: 0 });
    const stranger = await t.signIn();
    expect(await post(DETAILS, { itemId: item.id })).toEqual(refused);
    expect(await post(DETAILS, { itemId: item.id, customerId: stranger.customerId }, stranger.headers)).toEqual(refused);
    const owner = await t.db.selectFrom('shops').select('customer_id').where('id', '=', item.shop_id).executeTakeFirstOrThrow();
    // Signs in as the existing customer who owns the shop, the one viewer who may still see the
    // hidden work.
    const seller = await t.signIn(owner.customer_id);
    const own = await post(DETAILS, { itemId: item.id, customerId: seller.customerId }, seller.headers);
    expect(own.list).toMatchObject({ itemId: item.id, isDisplay: 0 });
  });

  it('answers a work without pictures with an empty list of them', async () => {
    const item = await richWork();
    await t.db.deleteFrom('item_pictures').where('item_id', '=', item.id).execute();
    expect((await post(DETAILS, { itemId: item.id })).list.itemAttachments).toEqual([]);
  });
});

describe('savour', () => {
  // Counts the follows of all users, so the checks below need a table that starts without any.
  const follows = async () => (await t.db.selectFrom('savours').selectAll().execute()).length;

  it('toggles the follow: 1 when followed, 0 when removed', async () => {
    const me = await t.signIn();
    const body = { customerId: String(me.customerId), itemShopId: '1' };
    expect((await post(SAVOUR, body, me.headers)).list).toBe(1);
    expect(await follows()).toBe(1);
    expect((await post(SAVOUR, body, me.headers)).list).toBe(0);
    expect(await follows()).toBe(0);
  });

  // Both toggles must hold when two requests overlap, as after a double tap.
  it.each([
    [SAVOUR, 'savours', { itemShopId: 1 }],
    [COLLECTION, 'collections', { itemId: 1 }],
  ] as const)('%s sent twice at once answers both, and keeps at most one mark', async (url, table, target) => {
    const me = await t.signIn();
    // One round may happen not to overlap, so it is repeated. The mark left by a round carries
    // into the next, so pairs can start from either state.
    for (let round = 0; round < 5; round++) {
      const replies = await Promise.all([1, 2].map(() => post<number>(url, { customerId: me.customerId, ...target }, me.headers)));
      expect(replies.map((r) => r.returnCode)).toEqual(['1', '1']);
    }
    // Zero or one are both valid ends, depending on how the toggles interleaved; two marks would
    // break the toggle.
    expect((await t.db.selectFrom(table).select('id').where('customer_id', '=', me.customerId).execute()).length).toBeLessThanOrEqual(1);
  });

  // The cases are functions because the user's id and headers exist only once the test has signed
  // in. `me + 1` merely has to differ from the token's user.
  it.each([
    ['no token', () => ({ body: { customerId: 1, itemShopId: 1 }, headers: {} }), '请先登录'],
    ['another user than the token', (me: number, h: Record<string, string>) => ({ body: { customerId: me + 1, itemShopId: 1 }, headers: h }), '登录信息不符，请重新登录'],
    ['an unknown shop', (me: number, h: Record<string, string>) => ({ body: { customerId: me, itemShopId: 999 }, headers: h }), '店铺不存在'],
    ['a shop id that is no number', (me: number, h: Record<string, string>) => ({ body: { customerId: me, itemShopId: '1;drop' }, headers: h }), '请求参数有误：itemShopId'],
  ])('refuses %s and changes nothing', async (_case, make, message) => {
    const me = await t.signIn();
    const { body, headers } = make(me.customerId, me.headers);
    expect(await post(SAVOUR, body, headers)).toEqual({ returnCode: '0', returnMsg: message, list: null });
    expect(await follows()).toBe(0);
  });
});
