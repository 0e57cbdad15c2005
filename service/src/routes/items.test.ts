/*
 * Exercises the hall's category and work lists and the collect toggle by injected HTTP requests,
 * against the works and shops the test app starts with. Replies are checked in their envelope of
 * returnCode, returnMsg and list, and tables are read directly where a reply alone would not show
 * what was stored. Some tests write to the tables themselves and then ask again, to show that
 * lists follow the data rather than an earlier answer.
 */
import { describe, expect, it } from 'vitest';
import type { ArtworkRow } from '@protocol/records';
import { useTestApp } from '../testing';
import { updateItem } from '../domain/listings';

const ITEM_LIST = '/KorvelApi/v1/api/getItemList';
const COLLECTION = '/KorvelApi/v1/api/collection';

const t = useTestApp();

/**
 * Refusals also arrive with status 200, so a case tells success from failure by returnCode.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: payload as object, headers });
  expect(res.statusCode).toBe(200);
  // Rows for lists; a toggle's flag or null on refusal are checked with toBe/toEqual alike.
  return res.json() as { returnCode: string; returnMsg: string; list: ArtworkRow[] };
}

const collectionCount = async () => (await t.db.selectFrom('collections').selectAll().execute()).length;

describe('hall lists', () => {
  it('lists categories in order, for an empty body or none', async () => {
    for (const payload of ['', {}]) {
      const reply = await post('/KorvelApi/v1/api/getItemTypeList', payload);
      expect(reply.returnCode).toBe('1');
      expect(reply.list.slice(0, 3)).toEqual([
        { id: 1, name: '国画', code: 0 },
        { id: 2, name: '书法', code: 0 },
        { id: 3, name: '油画', code: 0 },
      ]);
      // Shown in the hall, closed to new works: the publishing form leaves it out.
      expect(reply.list.at(-1)).toEqual({ id: 8, name: '雕塑', code: 1 });
    }
  });

  it('pages 25 works as 10, 10, 5 newest first, each row carrying the whole total', async () => {
    const pages = [];
    for (const pageNo of [1, 2, 3, 4]) {
      // Screens send their whole paging state; unknown fields are ignored.
      pages.push((await post(ITEM_LIST, { pageNo, pageSize: 10, itemType: 1, total: 25, pagesTotal: 3 })).list);
    }
    // 25 works at 10 a page fill pages 1 and 2 and leave 5 for page 3; page 4 is an empty list,
    // not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const rows = pages.flat();
    // 25 distinct ids over the joined pages means no work was repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(rows.map((r) => r.itemId)).size).toBe(25);
    expect(rows.every((r) => r.total === 25)).toBe(true);
    const ids = rows.map((r) => r.itemId);
    // Here a higher id means a newer work, so newest first shows as descending ids. Sorting a copy
    // matters: sort works in place and would otherwise reorder ids itself, making the comparison
    // hold trivially.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(rows[0]).toMatchObject({
      itemName: expect.any(String),
      itemImgPath: expect.stringMatching(/\.png$/),
      itemShopId: 1,
      itemShopName: '墨韵轩',
      itemShopPath: expect.stringMatching(/\.png$/),
      isCollection: 0,
    });
    // Prices come back in yuan although price_cents holds cents; 12.5 shows that the fraction
    // survives. arrayContaining accepts other prices and any order.
    expect(rows.map((r) => r.itemPrice)).toEqual(expect.arrayContaining([12800, 880, 12.5]));
  });

  it('answers an empty category with an empty list', async () => {
    expect(await post(ITEM_LIST, { pageNo: 1, pageSize: 10, itemType: 3 })).toEqual({ returnCode: '1', returnMsg: '成功', list: [] });
  });

  it('leaves works that are off display out of lists and totals', async () => {
    const [first] = (await post(ITEM_LIST, { pageNo: 1, pageSize: 10, itemType: 2 })).list;
    await updateItem(t.db, first.itemId, { is_display: 0 });
    const rows = (await post(ITEM_LIST, { pageNo: 1, pageSize: 10, itemType: 2 })).list;
    expect(rows.map((r: { itemId: number }) => r.itemId)).not.toContain(first.itemId);
    // Ten works were on display in this category, and hiding one leaves 9 in the total that the
    // rows carry.
    expect(rows[0].total).toBe(9);
  });

  it('serves a kept page only while nothing it shows has changed, whoever wrote the change', async () => {
    const page = { pageNo: 1, pageSize: 10, itemType: 1 };
    // The counter read here is the hall row of data_versions; it must hold still for writes that
    // change nothing the hall shows.
    const version = async () => (await t.db.selectFrom('data_versions').select('version').where('name', '=', 'hall').executeTakeFirstOrThrow()).version;
    const [first] = (await post(ITEM_LIST, page)).list;
    const before = await version();
    // An order's hold on the work and a shop visit change nothing the hall shows.
    await t.db.updateTable('items').set((eb) => ({ quantity: eb.ref('quantity') })).where('id', '=', first.itemId).execute();
    await t.db.updateTable('shops').set((eb) => ({ scan_count: eb('scan_count', '+', 1) })).execute();
    expect(await version()).toBe(before);
    // Each change writes straight to the table, past the domain functions, so a stale page would
    // show if only those functions marked the data as changed. The last function picks the field
    // of the row that must differ.
    const changes: Array<[string, () => Promise<unknown>, (row: ArtworkRow) => unknown]> = [
      ['name', () => t.db.updateTable('items').set({ name: '新题' }).where('id', '=', first.itemId).execute(), (r) => r.itemName],
      ['price', () => t.db.updateTable('items').set({ price_cents: 12345 }).where('id', '=', first.itemId).execute(), (r) => r.itemPrice],
      ['shop name', () => t.db.updateTable('shops').set({ name: '新店名' }).execute(), (r) => r.itemShopName],
      ['shop logo', () => t.db.updateTable('shops').set({ logo_path: 'new-logo.png' }).execute(), (r) => r.itemShopPath],
    ];
    for (const [what, change, shown] of changes) {
      // Reading the page first gives the server a chance to keep it; the read after the change
      // must not return that kept copy.
      const was = shown((await post(ITEM_LIST, page)).list[0]);
      await change();
      expect(shown((await post(ITEM_LIST, page)).list[0]), what).not.toEqual(was);
    }
  });

  it('marks isCollection for the viewer only', async () => {
    const alice = await t.signIn();
    const bob = await t.signIn();
    const [row] = (await post(ITEM_LIST, { pageNo: 1, pageSize: 1, itemType: 1 })).list;
    await post(COLLECTION, { customerId: alice.customerId, itemId: row.itemId }, alice.headers);

    // With one row per page and the same category, the first row is the work alice has just
    // collected.
    const seen = async (headers: Record<string, string>, customerId?: number) =>
      (await post(ITEM_LIST, { pageNo: 1, pageSize: 1, itemType: 1, customerId }, headers)).list[0].isCollection;
    expect(await seen(alice.headers, alice.customerId)).toBe(1);
    expect(await seen(bob.headers, bob.customerId)).toBe(0);
    // Without a token the list answers as for nobody, whatever id the body names.
    expect(await seen({}, alice.customerId)).toBe(0);
  });
});

describe('collection', () => {
  it('toggles: 1 when collected, 0 when removed', async () => {
    const me = await t.signIn();
    const body = { customerId: String(me.customerId), itemId: '3' };
    expect((await post(COLLECTION, body, me.headers)).list).toBe(1);
    expect(await collectionCount()).toBe(1);
    // The same request sent again undoes the first, and the row is deleted, not flagged: the count
    // falls back to 0.
    expect((await post(COLLECTION, body, me.headers)).list).toBe(0);
    expect(await collectionCount()).toBe(0);
    // The token says who collects; the body need not.
    expect((await post(COLLECTION, { itemId: 3 }, me.headers)).list).toBe(1);
    expect(await t.db.selectFrom('collections').select(['customer_id', 'item_id']).execute()).toEqual([{ customer_id: me.customerId, item_id: 3 }]);
  });

  it('refuses an unknown work', async () => {
    const me = await t.signIn();
    expect(await post(COLLECTION, { customerId: me.customerId, itemId: 9999 }, me.headers)).toEqual({
      returnCode: '0',
      returnMsg: '作品不存在',
      list: null,
    });
  });
});

describe('refusals change nothing and say why', () => {
  // Each case builds its request from the signed-in user's id and headers, known only once the
  // test runs; the first two ignore them and send no valid token. me + 1 is simply an id other
  // than the token's.
  it.each([
    ['no token', () => ({ body: { customerId: 1, itemId: 1 }, headers: {} }), '请先登录'],
    ['an unknown token', () => ({ body: { customerId: 1, itemId: 1 }, headers: { 'x-korvel-token': 'nope' } }), '请先登录'],
    ['a customerId that is not the token user', (me: number, headers: Record<string, string>) => ({ body: { customerId: me + 1, itemId: 1 }, headers }), '登录信息不符，请重新登录'],
    ['itemId missing', (me: number, headers: Record<string, string>) => ({ body: { customerId: me }, headers }), '请求参数有误：itemId'],
    ['itemId not a number', (me: number, headers: Record<string, string>) => ({ body: { customerId: me, itemId: '1 or 1=1' }, headers }), '请求参数有误：itemId'],
  ])('collection with %s', async (_case, make, message) => {
    const me = await t.signIn();
    const { body, headers } = make(me.customerId, me.headers);
    expect(await post(COLLECTION, body, headers)).toEqual({ returnCode: '0', returnMsg: message, list: null });
    expect(await collectionCount()).toBe(0);
  });

  it('refuses a list request naming another user than the token', async () => {
    const me = await t.signIn();
    // This list is open without a token, yet a token together with somebody else's id is refused,
    // not answered for either of them.
    const reply = await post(ITEM_LIST, { pageNo: 1, pageSize: 10, itemType: 1, customerId: me.customerId + 1 }, me.headers);
    expect(reply).toEqual({ returnCode: '0', returnMsg: '登录信息不符，请重新登录', list: null });
  });

  // The message ends in the name of the field at fault, whether its value is no number, absent or
  // negative.
  it.each([
    [{ pageNo: 'abc', pageSize: 10, itemType: 1 }, '请求参数有误：pageNo'],
    [{ pageNo: 1, itemType: 1 }, '请求参数有误：pageSize'],
    [{ pageNo: 1, pageSize: 10, itemType: -1 }, '请求参数有误：itemType'],
  ])('refuses a malformed list body %j', async (body, message) => {
    expect(await post(ITEM_LIST, body)).toEqual({ returnCode: '0', returnMsg: message, list: null });
  });

  it('answers broken JSON and unknown endpoints with the envelope, never a stack trace', async () => {
    // A string payload gets no content type from inject, so the header is set by hand to have the
    // server parse it as JSON.
    const broken = await t.app.inject({ method: 'POST', url: ITEM_LIST, payload: '{"pageNo":', headers: { 'content-type': 'application/json' } });
    expect(broken.json()).toEqual({ returnCode: '0', returnMsg: '请求参数有误', list: null });
    const unknown = await t.app.inject({ method: 'POST', url: '/KorvelApi/v1/api/noSuchThing', payload: {} });
    expect(unknown.json()).toMatchObject({ returnCode: '0', list: null });
  });

  it('accepts numbers sent as text, as page queries and storage hold them', async () => {
    const reply = await post(ITEM_LIST, { pageNo: '2', pageSize: '10', itemType: '1' });
    expect(reply.list).toHaveLength(10);
  });
});
