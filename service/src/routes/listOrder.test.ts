/*
 * Checks that the hall list and the search return the right works in the right order under a range
 * of sorts and price bounds. A second, plain computation of the answer reads the tables, then
 * filters by price and sorts in memory; the real endpoints are asked page by page, and the joined
 * ids and totals must equal it. Works are written through insertItems and changed through
 * updateItem, so whatever those two keep up beside the item rows is tested as well.
 */
import { describe, expect, it } from 'vitest';
import type { ArtworkRow } from '@protocol/records';
import { containsText } from '../db/dialect';
import { insertItems, updateItem } from '../domain/listings';
import { useTestApp } from '../testing';

// Every page of every case is asked for: far more than one caller may ask in a minute.
const t = useTestApp({ settings: { rateLimitPerMinute: 1_000_000 } });
/**
 * Goes up by one for each work written, so create times differ and later works are newer unless a
 * row sets its own time.
 */
let now = 1_900_000_000_000;

type Order = { sort?: 'new' | 'priceAsc' | 'priceDesc'; priceMin?: number | string; priceMax?: number | string };
/**
 * Turns a bound in yuan into cents, '99.99' into 9999; rounding removes the binary fraction that
 * the multiplication can leave. An absent or empty bound means no limit.
 */
const yuanOf = (bound: number | string | undefined) => (bound === undefined || bound === '' ? undefined : Math.round(Number(bound) * 100));

/** The works a list or search must show, straight from the tables: on display, in range, in order. */
async function expected(order: Order, where: { itemType?: number; text?: string }): Promise<number[]> {
  const [min, max] = [yuanOf(order.priceMin), yuanOf(order.priceMax)];
  let q = t.db.selectFrom('items as i').innerJoin('shops as s', 's.id', 'i.shop_id').select(['i.id', 'i.price_cents', 'i.list_key']).where('i.is_display', '=', 1);
  // Type 0 is falsy and so filters nothing, the same as no type at all.
  if (where.itemType) q = q.where('i.item_type', '=', where.itemType);
  if (where.text) q = q.where((eb) => eb.or((['i.name', 'i.depict', 'i.author', 's.name'] as const).map((c) => containsText(t.db, eb.ref(c), where.text as string))));
  // Bounds past what a price column holds are compared here rather than in SQL.
  const rows = (await q.execute()).filter((r) => (min === undefined || r.price_cents >= min) && (max === undefined || r.price_cents <= max));
  const sort = order.sort ?? 'new';
  // Ties need a fixed order, or a work could move between pages. Equal prices go by id, rising for
  // priceAsc and falling for priceDesc, which makes one order the exact reverse of the other.
  rows.sort((a, b) =>
    sort === 'new' ? Number(b.list_key) - Number(a.list_key)
    : sort === 'priceAsc' ? a.price_cents - b.price_cents || a.id - b.id
    : b.price_cents - a.price_cents || b.id - a.id,
  );
  return rows.map((r) => r.id);
}

/** Every page at the given size, joined, with the totals the rows carry. */
async function everyPage(ask: (pageNo: number) => Promise<ArtworkRow[]>) {
  const ids: number[] = [];
  const totals = new Set<number>();
  // Stops at the first empty page; the bound of 99 pages keeps a list that never runs out from
  // looping forever.
  for (let pageNo = 1; pageNo < 100; pageNo++) {
    const rows = await ask(pageNo);
    if (rows.length === 0) break;
    rows.forEach((r) => totals.add(r.total));
    ids.push(...rows.map((r) => r.itemId));
  }
  return { ids, totals: [...totals] };
}

const hall = (order: Order, pageNo: number, pageSize = 3) => t.call('itemList', { pageNo, pageSize, itemType: 1, ...order });
const search = (name: string, order: Order, pageNo: number, pageSize = 3, itemType?: number) => t.call('hotSearchList', { name, pageNo, pageSize, itemType, ...order });

/**
 * Works of the first two categories around a few prices, several sharing one, one off display, one
 * word for the search; the last is written last but made first, so ids and ages disagree on ties.
 */
async function pricedWorks() {
  // 12.5 appears four times, more than a page of three can hold, so a tie must run across a page
  // break.
  const prices = [88000, 12.5, 360, 12.5, 5600, 99.99, 12.5, 100, 100.01, 0.5, 2680000, 360, 12.5];
  // Indexes 1, 4, 7 and 10 are of type 2, the rest of type 1. Names alternate, so 秋色1 also finds
  // 秋色11, and index 4 lacks the dot in its depict, so 本 · 设色 must miss it. Index 5, at 99.99,
  // starts off display.
  const rows = prices.map((price, i) => ({
    shop_id: 1, item_type: i % 3 === 1 ? 2 : 1, name: i % 2 ? `秋色${i}` : `寒林${i}`, depict: i === 4 ? '纸本 设色' : '纸本 · 设色', author: '佚名', price_cents: Math.round(price * 100), postage_cents: 0,
    is_zb: 0, is_display: i === 5 ? 0 : 1, quantity: 1, size: '', afflatus: '', comment: '', img_path: 'x.png', create_time: i === 12 ? 1000 : now++, update_time: now,
  }));
  return (await insertItems(t.db, rows)).map((w) => w.id);
}

describe('lists and searches sorted and narrowed by price', () => {
  // Both bounds are inclusive: 12.5 to 12.5 must find the works at exactly that price. The huge
  // bounds exceed a 32-bit number of cents and must still act as plain limits.
  const orders: Order[] = [
    {}, { sort: 'new' }, { sort: 'priceAsc' }, { sort: 'priceDesc' },
    { priceMin: 12.5 }, { priceMax: '100' }, { priceMin: 12.5, priceMax: 12.5 }, { priceMin: '99.99', priceMax: 360, sort: 'priceAsc' },
    { priceMin: 100.01, sort: 'priceDesc' }, { priceMin: '', priceMax: '' }, { priceMin: 3000000 },
    { priceMax: '999999999999.99' }, { priceMin: 999999999999, sort: 'priceAsc' },
  ];

  it('page every order, range and category exactly, from either end, on both keys', async () => {
    await pricedWorks();
    for (const order of orders) {
      const label = JSON.stringify(order);
      const want = await expected(order, { itemType: 1 });
      const got = await everyPage(async (pageNo) => (await hall(order, pageNo)).list);
      expect(got.ids, `itemList ${label}`).toEqual(want);
      expect(got.totals, `itemList ${label}`).toEqual(want.length ? [want.length] : []);
      // Words of one to five characters, a shop's name; every category, each of the two, one without works.
      for (const word of ['秋色', '纸本', '秋色1', '秋色11', '本 · 设色', '墨韵轩']) {
        for (const itemType of [undefined, 0, 1, 2, 5]) {
          const found = await expected(order, { text: word, itemType });
          const pages = await everyPage(async (pageNo) => (await search(word, order, pageNo, 3, itemType)).list);
          expect(pages.ids, `hotSearchList ${word} type ${itemType} ${label}`).toEqual(found);
          expect(pages.totals, `hotSearchList ${word} type ${itemType} ${label}`).toEqual(found.length ? [found.length] : []);
        }
      }
    }
  });

  it('a work that changes price, category or shelves between pages moves at once, in lists and counts', async () => {
    const ids = await pricedWorks();
    const order: Order = { sort: 'priceAsc', priceMax: 1000 };
    // The steps build on each other under a ceiling of 1000 yuan. Index 9 goes from 0.5 to 900 and
    // stays in range, further back; index 3 disappears, then returns at 5000, beyond the ceiling;
    // index 5 appears at 99.99; index 12 leaves category 1.
    const steps: [string, () => Promise<unknown>][] = [
      ['the cheapest costs more', () => updateItem(t.db, ids[9], { price_cents: 90000 })],
      ['one of a tie off the shelves', () => updateItem(t.db, ids[3], { is_display: 0 })],
      ['back on, out of the range', () => updateItem(t.db, ids[3], { is_display: 1, price_cents: 500000 })],
      ['the hidden one shown', () => updateItem(t.db, ids[5], { is_display: 1 })],
      ['one of a tie to the other category', () => updateItem(t.db, ids[12], { item_type: 2 })],
    ];
    for (const [step, change] of steps) {
      // A deep page first, so that what it kept is stale after the change.
      await hall(order, 3, 2);
      await search('纸本', order, 3, 2, 1);
      await change();
      for (const [key, ask] of [['itemList', (p: number) => hall(order, p, 2)], ['hotSearchList', (p: number) => search('纸本', order, p, 2, 1)]] as const) {
        const want = await expected(order, key === 'itemList' ? { itemType: 1 } : { text: '纸本', itemType: 1 });
        const got = await everyPage(async (p) => (await ask(p)).list);
        expect(got.ids, `${step}: ${key}`).toEqual(want);
        expect(got.totals, `${step}: ${key}`).toEqual([want.length]);
      }
    }
  });

  it('hold the highest price and large ids, through a change of price and of shelves', async () => {
    // In cents, so 10,000,000 yuan: priceMin 10_000_000 meets it exactly, and '9999999.99' lies
    // one cent below.
    const highest = 1_000_000_000;
    const big = (id: number, price_cents: number) => ({
      id, shop_id: 1, item_type: 1, name: `寒林${id}`, depict: '纸本', author: '佚名', price_cents, postage_cents: 0,
      is_zb: 0, is_display: 1, quantity: 1, size: '', afflatus: '', comment: '', img_path: 'x.png', create_time: now++, update_time: now,
    });
    await pricedWorks();
    // The ids do not rise in the order written while the create times do, so sorting by id and by
    // age gives different results.
    await insertItems(t.db, [big(2_000_000_000, highest), big(8_388_608, highest), big(8_388_609, 1), big(2_147_483_000, 500)]);
    const check = async (label: string) => {
      for (const order of [{ sort: 'priceAsc' }, { sort: 'priceDesc' }, { priceMin: 10_000_000 }, { priceMin: '9999999.99', priceMax: '999999999999' }, { priceMax: 0.01, sort: 'priceDesc' }] as Order[]) {
        for (const [key, ask, where] of [['itemList', hall, { itemType: 1 }], ['hotSearchList', (o: Order, p: number) => search('纸本', o, p), { text: '纸本' }]] as const) {
          const want = await expected(order, where);
          expect((await everyPage(async (p) => (await ask(order, p)).list)).ids, `${label}: ${key} ${JSON.stringify(order)}`).toEqual(want);
        }
      }
    };
    await check('written');
    expect((await search('纸本', { priceMin: 10_000_000 }, 1, 10)).list.map((r) => r.itemId).sort((a, b) => a - b)).toEqual([8_388_608, 2_000_000_000]);
    // 2 cents takes one of the two dearest works to the other end of the price order, and hiding
    // the other leaves nothing at 10,000,000 yuan or more.
    await updateItem(t.db, 2_000_000_000, { price_cents: 2 });
    await updateItem(t.db, 8_388_608, { is_display: 0 });
    await check('changed');
    expect((await search('纸本', { priceMin: 10_000_000 }, 1, 10)).list).toEqual([]);
  });

  // Refused are unknown or wrongly cased sorts, negative prices, more than two decimals, text, a
  // minimum above the maximum (blamed on priceMin), and a type that is negative or one past the
  // largest signed 32-bit integer.
  it.each([
    [{ sort: 'price' }, 'sort'],
    [{ sort: 'NEW' }, 'sort'],
    [{ priceMin: -1 }, 'priceMin'],
    [{ priceMin: '1.005' }, 'priceMin'],
    [{ priceMax: 'abc' }, 'priceMax'],
    [{ priceMax: 12.345 }, 'priceMax'],
    [{ priceMin: 100, priceMax: 99.99 }, 'priceMin'],
    [{ itemType: -1 }, 'itemType'],
    [{ itemType: 2 ** 31 }, 'itemType'],
  ])('refuses %j on both keys', async (order, field) => {
    const refusal = { returnCode: '0', returnMsg: `请求参数有误：${field}`, list: null };
    // The case is spread last, so its itemType replaces the 1.
    expect(await t.post('getItemList', { pageNo: 1, pageSize: 10, itemType: 1, ...order })).toEqual(refusal);
    expect(await t.post('hotSearchList', { name: '山', ...order })).toEqual(refusal);
  });
});
