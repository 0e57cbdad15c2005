/*
 * Tests the shop front and the visit counter by posting to the app's routes, while setup and
 * counter checks go straight to the database. The helpers stack: `front` calls `post`, which calls
 * the test app with optional sign-in headers. The expectations lean on seeded shop 1 and its
 * works, so changing that seed changes the numbers here.
 */
import { describe, expect, it } from 'vitest';
import type { ShopFront } from '@protocol/records';
import { useTestApp } from '../testing';
import { updateItem } from '../domain/listings';


const t = useTestApp();

const post = <T = ShopFront,>(path: string, payload: unknown, headers: Record<string, string> = {}) => t.post<T>(path, payload, { headers });

const front = (payload: Record<string, unknown>, headers?: Record<string, string>) => post('itemShopInfo', payload, headers);
const scanCount = async () => (await t.db.selectFrom('shops').select('scan_count').where('id', '=', 1).executeTakeFirstOrThrow()).scan_count;

describe('shop front', () => {
  it('gives the shop with one page of its works on display, five at a time', async () => {
    // The paging state the page sends whole; unknown fields are ignored.
    const paging = { pageSize: 5, itemShopId: '1', customerId: '', total: 0, pagesTotal: 1 };
    // With 35 hidden, 34 works remain and 34 leads the list. At five a page, pages 1 to 6 take 30,
    // page 7 holds the last 4 and page 8 is empty rather than refused.
    await updateItem(t.db, 35, { is_display: 0 });
    const pages = [];
    for (const pageNo of [1, 7, 8]) pages.push((await front({ ...paging, pageNo })).list);
    expect(pages[0]).toMatchObject({ itemShopId: 1, itemShopName: '墨韵轩', introduction: '专注当代水墨与书法', isSavour: 0 });
    expect(pages[0].itemShopLogoPath).toMatch(/\.png$/);
    expect(pages.map((p) => p.itemList.length)).toEqual([5, 4, 0]);
    expect(pages[0].itemList[0]).toMatchObject({ itemId: 34, total: 34, isCollection: 0, itemShopName: '墨韵轩' });
  });

  it('tells the viewer whether they follow the shop and have collected its works', async () => {
    const alice = await t.signIn();
    await t.db.insertInto('savours').values({ customer_id: alice.customerId, shop_id: 1, create_time: 0 }).execute();
    // Item 35 must be on display here: the check below reads only the first work of the list.
    await t.db.insertInto('collections').values({ customer_id: alice.customerId, item_id: 35, create_time: 0 }).execute();
    const body = { itemShopId: 1, pageNo: 1, pageSize: 5 };
    const mine = (await front({ ...body, customerId: alice.customerId }, alice.headers)).list;
    expect([mine.isSavour, mine.itemList[0].isCollection]).toEqual([1, 1]);
    const nobody = (await front({ ...body, customerId: '' })).list;
    expect([nobody.isSavour, nobody.itemList[0].isCollection]).toEqual([0, 0]);
    // An id without its token is somebody else's claim: answered as for nobody.
    const claimed = (await front({ ...body, customerId: alice.customerId })).list;
    // With no token the viewer is null before `customerId` is compared, so the reply is a plain 0
    // and not a refusal.
    expect(claimed.isSavour).toBe(0);
  });

  it('a shop without works has an empty list; an unknown shop is refused', async () => {
    for (const { id } of await t.db.selectFrom('items').select('id').execute()) await updateItem(t.db, id, { is_display: 0 });
    expect((await front({ itemShopId: 1, pageNo: 1, pageSize: 5 })).list.itemList).toEqual([]);
    // A refusal still arrives as an ordinary envelope: code '0', the domain's message and a null
    // list.
    expect(await front({ itemShopId: 99, pageNo: 1, pageSize: 5 })).toEqual({ returnCode: '0', returnMsg: '店铺不存在', list: null });
  });

  it('counts each visit once, for anybody, and refuses an unknown shop', async () => {
    const before = await scanCount();
    expect(await post('updateItemShopScanCount', { itemShopId: '1' })).toEqual({ returnCode: '1', returnMsg: '成功', list: '' });
    await post('updateItemShopScanCount', { itemShopId: 1 });
    // Two calls without sign-in, one id as text and one as a number, add exactly 2.
    expect(await scanCount()).toBe(before + 2);
    expect((await front({ itemShopId: 1, pageNo: 1, pageSize: 1 })).list.scanCount).toBe(before + 2);
    expect((await post('updateItemShopScanCount', { itemShopId: 99 })).returnMsg).toBe('店铺不存在');
    // Only the code is pinned, not the message, so the test doesn't fix which step refuses the
    // malformed id.
    expect((await post('updateItemShopScanCount', { itemShopId: '1 or 1=1' })).returnCode).toBe('0');
  });
});
