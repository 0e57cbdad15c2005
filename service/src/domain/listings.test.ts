import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ArtworkRow, LookRow } from '@protocol/records';
import type { ItemFormBody } from '@protocol/schemas';
import { addTerms, containsText } from '../db/dialect';
import { migrate } from '../db/migrate';
import type { Db } from '../db/open';
import { bareShop, openTestDatabase, useTestApp } from '../testing';
import { listItems } from './items';
import { soleKey, priceKey } from './listKeys';
import { insertItems, itemTexts, lookChanged, shopChanged, updateItem } from './listings';
import { publishLook, searchLooks } from './lookSearch';
import { searchItems } from './search';
import { categoryTerm, documentTerms } from './terms';

/** The search as it was before the word index: every work read and compared with LIKE. */
async function likeSearch(db: Db, text: string): Promise<number[]> {
  const rows = await db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .select('i.id')
    .where('i.is_display', '=', 1)
    .where('i.sold_out', '=', 0)
    .where((eb) => eb.or((['i.name', 'i.depict', 'i.author', 's.name'] as const).map((c) => containsText(db, eb.ref(c), text.trim()))))
    .orderBy('i.create_time', 'desc')
    .orderBy('i.id', 'desc')
    .execute();
  return text.trim() === '' ? [] : rows.map((r) => r.id);
}

async function likeLookSearch(db: Db, text: string): Promise<number[]> {
  const rows = await db
    .selectFrom('looks as l')
    .select('l.id')
    .where('l.is_deleted', '=', 0)
    .where((eb) => eb.or((['l.content', 'l.present'] as const).map((c) => containsText(db, eb.ref(c), text))))
    .orderBy('l.create_time', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

/** Every page of a search at the given size, joined, and the total its rows carry. */
async function allPages<T extends { total: number }>(search: (pageNo: number) => Promise<T[]>, id: (row: T) => number) {
  const ids: number[] = [];
  const totals = new Set<number>();
  for (let pageNo = 1; ; pageNo++) {
    const rows = await search(pageNo);
    if (rows.length === 0) break;
    ids.push(...rows.map(id));
    rows.forEach((r) => totals.add(r.total));
  }
  return { ids, totals: [...totals] };
}

const findItems = (db: Db, text: string, pageSize = 4) =>
  allPages<ArtworkRow>((pageNo) => searchItems(db, { text, pageNo, pageSize }, null), (r) => r.itemId);

const t = useTestApp();
let now = 1_800_000_000_000;

function work(fields: Partial<{ shop_id: number; item_type: number; name: string; depict: string; author: string; is_display: number; create_time: number }>) {
  const created = fields.create_time ?? now++;
  return {
    shop_id: 1, item_type: 1, name: '无题', depict: '', author: '佚名', price_cents: 100, postage_cents: 0, is_zb: 0, is_display: 1,
    quantity: 1, size: '', afflatus: '', comment: '', img_path: 'x.png', ...fields, create_time: created, update_time: created,
  };
}

async function secondShop(name: string): Promise<number> {
  const owner = await t.signIn();
  const shop = await t.db
    .insertInto('shops')
    .values({ customer_id: owner.customerId, name, logo_path: '-', introduction: '', scan_count: 0, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await shopChanged(t.db, shop.id);
  return shop.id;
}

/** The counts of lists and of terms as a fresh count of the works and their shops gives them. */
async function recounted(db: Db) {
  const rows = await sql<{ scope: string; scope_id: number; n: number }>`
    select 'all' as scope, 0 as scope_id, count(*) as n from items where is_display = 1 and sold_out = 0 having count(*) > 0
    union all select 'category', item_type, count(*) from items where is_display = 1 and sold_out = 0 group by item_type
    union all select 'shop', shop_id, count(*) from items where is_display = 1 and sold_out = 0 group by shop_id
    union all select 'front', shop_id, count(*) from items where is_display = 1 group by shop_id`.execute(db);
  const works = await db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .select(['i.name', 'i.depict', 'i.author', 'i.item_type', 's.name as shop'])
    .where('i.is_display', '=', 1)
    .where('i.sold_out', '=', 0)
    .execute();
  const terms = new Map<string, number>();
  for (const w of works) {
    for (const term of [...documentTerms(itemTexts(w, w.shop)), categoryTerm(w.item_type)]) {
      for (const key of [`${term}/0`, `${term}/${w.item_type}`]) terms.set(key, (terms.get(key) ?? 0) + 1);
    }
  }
  return {
    lists: rows.rows.map((r) => `${r.scope}:${r.scope_id}=${r.n}`).sort(),
    terms: [...terms].map(([term, n]) => `${term}=${n}`).sort(),
  };
}

async function kept(db: Db) {
  const rows = await db.selectFrom('listing_counts').select(['scope', 'scope_id', 'n']).where('n', '>', 0).execute();
  const terms = await db.selectFrom('item_term_counts').select(['term', 'item_type', 'n']).where('n', '>', 0).execute();
  return { lists: rows.map((r) => `${r.scope}:${r.scope_id}=${r.n}`).sort(), terms: terms.map((r) => `${r.term}/${r.item_type}=${r.n}`).sort() };
}

describe('the word index finds exactly what LIKE found', () => {
  it('for works, by one to five characters, Latin letters in either case, shop names and authors', async () => {
    const gallery = await secondShop('江南画廊');
    const [author] = await t.db.selectFrom('items').select('author').limit(1).execute();
    const added = await insertItems(t.db, [
      work({ name: '烟雨江南', depict: '宣纸 · 水墨' }),
      // Every triple of the four characters, but never the four together: the runs of four tell.
      work({ name: '烟雨江上', depict: '细雨江南岸' }),
      // Every run of four of the five characters, but never the five together: only the exact check can tell.
      work({ name: '烟雨江南', depict: '雨江南岸' }),
      work({ name: '烟雨江南岸' }),
      // A word split over two fields is in neither.
      work({ name: '望江', depict: '南山' }),
      work({ name: 'Plum Blossom', author: 'WANG Ab_c%' }),
      work({ name: '梅', depict: 'plum · 纸本' }),
      work({ shop_id: gallery, name: '远山' }),
      work({ shop_id: gallery, name: '江南春', is_display: 0 }),
      // Older than everything yet written last: the order is by age, not by id.
      work({ name: '江南旧藏', create_time: 1 }),
    ]);
    const words = ['江', '江南', '烟雨江南', '烟雨江南岸', '江南画廊', '墨韵轩', author.author, 'plum', 'PLUM', 'blossom', 'b_c%', '_', '%', ' 江南 ', '绝无此词', 'Z'];
    for (const word of words) {
      const expected = await likeSearch(t.db, word);
      const found = await findItems(t.db, word);
      expect(found.ids, word).toEqual(expected);
      expect(found.totals, word).toEqual(expected.length ? [expected.length] : []);
    }
    // The fixture holds what it is meant to: a near miss for the exact check, a split word, a shop's work.
    const idOf = (name: string) => (added.find((w) => w.name === name) as { id: number }).id;
    expect(await likeSearch(t.db, '烟雨江南')).not.toContain(idOf('烟雨江上'));
    expect(await likeSearch(t.db, '烟雨江南岸')).toEqual([added[3].id]);
    expect(await likeSearch(t.db, '江南')).not.toContain(idOf('望江'));
    expect(await likeSearch(t.db, '江南画廊')).toEqual([idOf('远山')]);
  });

  it('for looks, by their text and quote, deleted ones left out', async () => {
    const alice = await t.signIn();
    const posted: number[] = [];
    for (const content of ['墨竹第一幅', '画墨竹', 'Ink Bamboo', '墨 竹', '春江花月夜', '100%墨竹']) posted.push(await publishLook(t.db, alice.customerId, content, [], now++));
    await t.db.updateTable('looks').set({ is_deleted: 1 }).where('id', '=', posted[1]).execute();
    await lookChanged(t.db, posted[1]);
    for (const word of ['墨', '墨竹', '墨竹第一', 'ink', 'BAMBOO', ' ', '%', '行书', '无此']) {
      const expected = await likeLookSearch(t.db, word);
      const found = await allPages<LookRow>((pageNo) => searchLooks(t.db, { text: word, pageNo, pageSize: 2 }, null), (r) => r.lookId);
      expect(found.ids, word).toEqual(expected);
      expect(found.totals, word).toEqual(expected.length ? [expected.length] : []);
    }
  });
});

describe('changes show at once', () => {
  it('an edited work, one taken off display, put back, moved or held by an order leaves or enters the results and counts', async () => {
    const gallery = await secondShop('江南画廊');
    const [id] = (await insertItems(t.db, [work({ name: '秋山图', item_type: 2 })])).map((w) => w.id);
    const found = async (text: string) => (await findItems(t.db, text, 50)).ids.includes(id);
    const steps: [string, () => Promise<unknown>, Record<string, boolean>][] = [
      ['renamed', () => updateItem(t.db, id, { name: '春山图' }), { 秋山: false, 春山: true }],
      ['off display', () => updateItem(t.db, id, { is_display: 0 }), { 春山: false }],
      ['back on display', () => updateItem(t.db, id, { is_display: 1 }), { 春山: true }],
      ['moved to a category', () => updateItem(t.db, id, { item_type: 1 }), { 春山: true }],
      ['moved to a shop found by its name', () => updateItem(t.db, id, { shop_id: gallery }), { 江南画廊: true, 墨韵轩: false }],
      ['the shop renamed', async () => {
        await t.db.updateTable('shops').set({ name: '松风阁' }).where('id', '=', gallery).execute();
        await shopChanged(t.db, gallery);
      }, { 江南画廊: false, 松风阁: true }],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      for (const [word, present] of Object.entries(expected)) expect(await found(word), `${step}: ${word}`).toBe(present);
      expect(await kept(t.db), step).toEqual(await recounted(t.db));
    }

    // An order for its only copy sells it out: it leaves the search, its shop front keeps it, marked;
    // cancelling the order puts it back. Nothing is counted twice.
    const buyer = await t.signIn();
    const addressId = await t.addressFor(buyer.customerId);
    const ordered = await t.call('customerOrder', { itemId: id, itemShopId: gallery, addressId, customerId: buyer.customerId }, buyer);
    expect(ordered.returnCode).toBe('1');
    const front = async () => (await listItems(t.db, { pageNo: 1, pageSize: 50, itemShopId: gallery }, null)).find((r) => r.itemId === id);
    expect(await found('春山')).toBe(false);
    expect(await front()).toMatchObject({ soldOut: 1 });
    expect(await kept(t.db)).toEqual(await recounted(t.db));
    // A rename of its shop meanwhile leaves it out of the index, and comes with it when it is back.
    await t.db.updateTable('shops').set({ name: '听松阁' }).where('id', '=', gallery).execute();
    await shopChanged(t.db, gallery);
    expect(await found('听松阁')).toBe(false);
    expect(await kept(t.db)).toEqual(await recounted(t.db));
    expect((await t.call('cancelOrder', { orderId: ordered.list.orderId, type: 1 }, buyer)).returnCode).toBe('1');
    expect(await found('春山')).toBe(true);
    expect(await found('听松阁')).toBe(true);
    expect(await front()).toMatchObject({ soldOut: 0 });
    expect(await kept(t.db)).toEqual(await recounted(t.db));
  });

  it('keeps every count right across a run of changes of display, category and shop', async () => {
    const gallery = await secondShop('青岚画廊');
    const ids = (await insertItems(t.db, Array.from({ length: 12 }, (_, i) => work({ name: `作品${i}`, is_display: i % 3 ? 1 : 0 })))).map((w) => w.id);
    const changes = [{ is_display: 0 }, { is_display: 1 }, { item_type: 2 }, { shop_id: gallery }, { item_type: 1, is_display: 1 }, { shop_id: 1, is_display: 0 }];
    for (let i = 0; i < 40; i++) await updateItem(t.db, ids[(i * 7) % ids.length], changes[(i * 5) % changes.length]);
    expect(await kept(t.db)).toEqual(await recounted(t.db));
    const hall = await listItems(t.db, { pageNo: 1, pageSize: 100, itemType: 2 }, null);
    const shown = await t.db.selectFrom('items').select('id').where('item_type', '=', 2).where('is_display', '=', 1).execute();
    expect(hall.map((r) => r.itemId).sort()).toEqual(shown.map((r) => r.id).sort());
    expect(hall[0].total).toBe(shown.length);
  });

  it('works made in one millisecond keep their id order, also when later ones join it', async () => {
    const instant = now + 1000;
    // Written first but later in time: once moved into the shared millisecond it is the lowest id there.
    const [early] = await insertItems(t.db, [work({ name: '同刻之前', create_time: instant + 5 })]);
    await insertItems(t.db, [work({ name: '同刻甲', create_time: instant }), work({ name: '同刻乙', create_time: instant }), work({ name: '同刻丙', create_time: instant })]);
    await insertItems(t.db, [work({ name: '同刻丁', create_time: instant })]);
    await updateItem(t.db, early.id, { create_time: instant, name: '同刻戊' });
    await updateItem(t.db, early.id - 1, { create_time: instant + 1 });
    const byKey = await t.db.selectFrom('items').select('id').orderBy('list_key').execute();
    const byAge = await t.db.selectFrom('items').select('id').orderBy('create_time').orderBy('id').execute();
    expect(byKey).toEqual(byAge);
    for (const word of ['同刻', '同刻丙', '墨韵轩']) expect((await findItems(t.db, word, 2)).ids, word).toEqual(await likeSearch(t.db, word));
    expect(await kept(t.db)).toEqual(await recounted(t.db));
  });

  it('answers false and changes nothing for a work that does not exist', async () => {
    const before = await kept(t.db);
    expect(await updateItem(t.db, 9999, { is_display: 0 })).toBe(false);
    expect(await kept(t.db)).toEqual(before);
  });
});

describe('through the endpoints that write works, shops and looks', () => {
  it('publishing, editing, shelving, renaming a shop and deleting a look show in search and counts at once', async () => {
    const seller = await t.signIn();
    const shop = (await t.call('addItemShop', { path: await t.picture(seller), name: '听雨楼', introduction: '一家小店' }, seller)).list;
    const found = async (text: string) => (await t.call('hotSearchList', { name: text, pageSize: 100 })).list.map((r) => r.itemId);
    const form = async (change: Partial<ItemFormBody> = {}): Promise<ItemFormBody> => ({
      imgPaths: [{ imgPath: await t.picture(seller) }], name: '寒山图', depict: '纸本水墨', authorName: '沈青岚', itemTypeId: 2,
      afflatus: '冬日所见。', comment: '适合书房。', sizeWidth: '60', sizeHeight: '80', sizeTemplate: '60*80', quantity: 1,
      price: '880', isZb: '0', postage: '0', postageInput: '0', ...change,
    });
    const work = (await t.call('addOrUpdateItem', await form(), seller)).list;
    const steps: [string, () => Promise<{ returnCode: string }>, Record<string, boolean>][] = [
      ['published', async () => ({ returnCode: '1' }), { 寒山: true, 听雨楼: true }],
      ['edited', async () => t.call('addOrUpdateItem', await form({ id: work, name: '春江图' }), seller), { 寒山: false, 春江图: true }],
      ['taken off the shelves', () => t.call('updItemIsDisplay', { itemId: work, isDisplay: 0 }, seller), { 春江图: false, 听雨楼: false }],
      ['put back', () => t.call('updItemIsDisplay', { itemId: work, isDisplay: 1 }, seller), { 春江图: true }],
      ['the shop renamed', () => t.call('updateItemShop', { id: shop, name: '观雨楼' }, seller), { 听雨楼: false, 观雨楼: true }],
    ];
    for (const [step, change, expected] of steps) {
      expect((await change()).returnCode, step).toBe('1');
      for (const [word, present] of Object.entries(expected)) expect((await found(word)).includes(work), `${step}: ${word}`).toBe(present);
      expect(await kept(t.db), step).toEqual(await recounted(t.db));
    }

    const look = (await t.call('issuanceLooks', { content: '雨夜读画', attachmentDTOList: [] }, seller)).list;
    const looksFound = async () => (await searchLooks(t.db, { text: '读画', pageNo: 1, pageSize: 10 }, null)).map((l) => l.lookId);
    expect(await looksFound()).toEqual([look]);
    expect((await t.call('delMyLook', { lookId: look }, seller)).returnCode).toBe('1');
    expect(await looksFound()).toEqual([]);
  });
});

describe('the hall', () => {
  it('pages the same rows from either end, newest first even where ids run the other way', async () => {
    await insertItems(t.db, Array.from({ length: 9 }, (_, i) => work({ name: `旧作${i}`, create_time: 1000 + i * 7 })));
    const everyOne = await t.db.selectFrom('items').select('id').where('item_type', '=', 1).where('is_display', '=', 1).orderBy('create_time', 'desc').orderBy('id', 'desc').execute();
    const pages = await allPages<ArtworkRow>((pageNo) => listItems(t.db, { pageNo, pageSize: 4, itemType: 1 }, null), (r) => r.itemId);
    expect(pages.ids).toEqual(everyOne.map((r) => r.id));
    expect(pages.totals).toEqual([everyOne.length]);
  });

  it('requests read at once all see a change made before them, and none after it is missed', async () => {
    const page = () => listItems(t.db, { pageNo: 1, pageSize: 10, itemType: 2 }, null);
    const [first] = await page();
    const before = await Promise.all([page(), page(), page()]);
    await updateItem(t.db, first.itemId, { name: '改过的名字' });
    const after = await Promise.all([page(), page(), page(), page()]);
    expect(before.map((rows) => rows[0].itemName)).toEqual(Array(3).fill(first.itemName));
    expect(after.map((rows) => rows[0].itemName)).toEqual(Array(4).fill('改过的名字'));
  });

  it('a shop visit leaves the kept pages; a change of a work shows at once', async () => {
    const hall = async () => (await t.db.selectFrom('data_versions').select('version').where('name', '=', 'hall').executeTakeFirstOrThrow()).version;
    const [first] = await listItems(t.db, { pageNo: 1, pageSize: 10, itemType: 2 }, null);
    const before = await hall();
    expect((await t.call('updateItemShopScanCount', { itemShopId: 1 })).returnCode).toBe('1');
    expect(await hall()).toBe(before);

    await updateItem(t.db, first.itemId, { name: '新的名字' });
    expect((await listItems(t.db, { pageNo: 1, pageSize: 10, itemType: 2 }, null))[0].itemName).toBe('新的名字');
    await updateItem(t.db, first.itemId, { is_display: 0 });
    const after = await listItems(t.db, { pageNo: 1, pageSize: 10, itemType: 2 }, null);
    expect(after.map((r) => r.itemId)).not.toContain(first.itemId);
    expect(after[0].total).toBe(first.total - 1);
  });
});

describe('a database made before the word index', () => {
  it('gets its index and counts from the migration that adds them', async () => {
    const database = await openTestDatabase({ migrated: false });
    const { db } = database;
    try {
      await migrate(db, { upTo: '013_withdrawal_payouts' });
      await bareShop(db);
      const old = work({});
      await db.insertInto('items').values([{ ...old, name: '烟雨江南', create_time: 5 }, { ...old, name: '江南春', is_display: 0, create_time: 5 }, { ...old, name: '溪山', create_time: 7 }, { ...old, name: 'Ink WASH', create_time: 7 }]).execute();
      await db.insertInto('looks').values({ customer_id: 1, content: '江南写生', present: '', share_count: 0, is_deleted: 0, create_time: 0 }).execute();

      expect(await migrate(db, { upTo: '014_word_index' })).toEqual(['014_word_index']);
      expect(await migrate(db)).toEqual(expect.arrayContaining(['031_shop_names_in_work_index']));
      // Works written after it join the milliseconds and the index the steps made.
      await insertItems(db, [{ ...old, name: '江南雨', create_time: 5 }, { ...old, name: 'ink washes', create_time: 7 }]);
      for (const word of ['江南', '墨韵轩', '溪山', 'INK wash']) expect((await findItems(db, word)).ids, word).toEqual(await likeSearch(db, word));
      expect(await kept(db)).toEqual(await recounted(db));
      expect((await searchLooks(db, { text: '江南', pageNo: 1, pageSize: 10 }, null)).map((l) => l.content)).toEqual(['江南写生']);
    } finally {
      await database.close();
    }
  });
});

describe('a database made before sold-out works', () => {
  it('takes the works whose copies orders hold off the hall and the search, and keeps them on their shop front', async () => {
    const database = await openTestDatabase({ migrated: false });
    const { db } = database;
    try {
      await migrate(db, { upTo: '040_call_counts' });
      await bareShop(db);
      // Written as the service wrote works then: keyed, in the word index and the price index, their
      // terms counted, without the flag.
      const works = [
        { ...work({ name: '江南春', create_time: 5 }), price_cents: 300 },
        { ...work({ name: '江南雨', create_time: 6 }), quantity: 2, price_cents: 200 },
        { ...work({ name: '江南雪', create_time: 7 }), price_cents: 100 },
      ];
      const [sold, twoLeft, freed] = await db.insertInto('items').values(works.map((w) => ({ ...w, list_key: soleKey(w.create_time) }))).returning(['id', 'list_key', 'price_cents']).execute();
      const termsOf = (w: (typeof works)[number]) => [...documentTerms(itemTexts(w, '墨韵轩')), categoryTerm(w.item_type)];
      await addTerms(db, 'item_terms', works.map((w) => ({ rowid: soleKey(w.create_time), terms: termsOf(w) })));
      await addTerms(db, 'item_price_terms', [sold, twoLeft, freed].map((w, i) => ({ rowid: priceKey(w.price_cents, w.id), terms: termsOf(works[i]) })));
      const counted = new Map<string, number>();
      for (const w of works) for (const term of termsOf(w)) for (const key of [`${term}/0`, `${term}/1`]) counted.set(key, (counted.get(key) ?? 0) + 1);
      await db.insertInto('item_term_counts').values([...counted].map(([key, n]) => ({ term: key.split('/')[0], item_type: Number(key.split('/')[1]), n }))).execute();
      const order = (item_id: number, status: number) => ({
        order_code: `C${item_id}${status}`, customer_id: 1, shop_id: 1, item_id, status, item_name: '', item_depict: '', item_img_path: '',
        price_cents: 100, postage_cents: 0, amount_cents: 100, name: '', mobile: '', address: '', pay_type: null, pay_name: '',
        create_time: 0, payment_time: null, pay_deadline: 0, receipt_deadline: null, is_delay: 1, is_refund: 0,
        courier_company: '', tracking_number: '', refund_courier_company: '0', refund_tracking_number: '0', refund_time: null, buyer_deleted: 0,
      });
      // Paid; one of two copies shipped; a closed order and a refunded one hold nothing.
      await db.insertInto('orders').values([order(sold.id, 2), order(twoLeft.id, 3), order(freed.id, 6), order(freed.id, 9)]).execute();

      await migrate(db);
      expect((await findItems(db, '江南')).ids).toEqual([freed.id, twoLeft.id]);
      const front = await listItems(db, { pageNo: 1, pageSize: 10, itemShopId: 1 }, null);
      expect(front.map((r) => [r.itemName, r.soldOut])).toEqual([['江南雪', 0], ['江南雨', 0], ['江南春', 1]]);
      expect(front[0].total).toBe(3);
      expect((await listItems(db, { pageNo: 1, pageSize: 10 }, null))[0].total).toBe(2);
      // By price too: the price index and the hall's price order know works for sale only.
      const byPrice = await searchItems(db, { text: '江南', pageNo: 1, pageSize: 10, order: { sort: 'priceAsc' } }, null);
      expect(byPrice.map((r) => [r.itemId, r.total])).toEqual([[freed.id, 2], [twoLeft.id, 2]]);
      const hall = await listItems(db, { pageNo: 1, pageSize: 10, order: { sort: 'priceDesc', priceMin: 100 } }, null);
      expect(hall.map((r) => r.itemId)).toEqual([twoLeft.id, freed.id]);
      expect(await kept(db)).toEqual(await recounted(db));
    } finally {
      await database.close();
    }
  });
});
