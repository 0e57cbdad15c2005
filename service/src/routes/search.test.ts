/*
 * Searches works, looks and suggestions through the public routes, over the small seed data plus
 * whatever a case adds. Works go in through addWork and are found again by id, so a case compares
 * the returned ids with those it kept. The counts are exact: the seed shows 35 works, and a case
 * that adds some on display must count them on top. Texts are chosen to be rare in the seed, so
 * that only the added works answer.
 */
import { describe, expect, it } from 'vitest';
import type { ArtworkRow } from '@protocol/records';
import { containsPattern } from '../db/dialect';
import { insertItems, lookChanged } from '../domain/listings';
import { useTestApp } from '../testing';


const t = useTestApp();

const post = <T = ArtworkRow[],>(path: string, payload: unknown, headers: Record<string, string> = {}) => t.post<T>(path, payload, { headers });

const search = (payload: Record<string, unknown>, headers?: Record<string, string>) => post('hotSearchList', payload, headers);

/** A work of the first shop with the given texts, on display unless told otherwise. */
async function addWork(fields: { name?: string; depict?: string; author?: string; is_display?: number }) {
  const [row] = await insertItems(t.db, [{
    shop_id: 1, item_type: 1, name: fields.name ?? '无题', depict: fields.depict ?? '', author: fields.author ?? '佚名',
    price_cents: 100, postage_cents: 0, is_zb: 0, is_display: fields.is_display ?? 1, quantity: 1, size: '', afflatus: '',
    comment: '', img_path: 'x.png', create_time: Date.now(), update_time: Date.now(),
  }]);
  return row.id;
}

describe('popular words', () => {
  it('gives the artwork words in their order, and none for another type', async () => {
    const words = (await post<{ keyValue: string }[]>('hotSearch', { type: 1 })).list.map((w) => w.keyValue);
    expect(words.slice(0, 3)).toEqual(['江南', '行书', '水墨']);
    expect((await post('hotSearch', { type: 2 })).list).toEqual([]);
  });

  it('the first words find works in the small data', async () => {
    // The second argument of expect names the word in the failure message.
    for (const name of ['江南', '行书', '水墨']) expect((await search({ name })).list.length, name).toBeGreaterThan(0);
  });
});

describe('searching works', () => {
  it('matches name, description, author and shop name, only on display', async () => {
    const byName = await addWork({ name: '秋水长天图' });
    const byDepict = await addWork({ depict: '秋水 · 宣纸' });
    const byAuthor = await addWork({ author: '秋水居士' });
    await addWork({ name: '秋水不展', is_display: 0 });
    const ids = (await search({ name: '秋水' })).list.map((r) => r.itemId);
    // The latest work comes first, so the ids stand in the reverse of the order they were added
    // in. The hidden fourth work is missing.
    expect(ids).toEqual([byAuthor, byDepict, byName]);
    // Every work of the only shop carries its name.
    const shop = (await search({ name: '墨韵轩', pageSize: 100 })).list;
    expect(shop.length).toBe(shop[0].total);
    // The 35 works on display in the seed plus the three added above; the hidden one is not
    // counted.
    expect(shop[0].total).toBe(38);
  });

  it('ignores the case of Latin letters, in works and in looks', async () => {
    const plum = await addWork({ name: 'Plum Blossom' });
    expect((await search({ name: 'plum' })).list.map((r) => r.itemId)).toEqual([plum]);
    expect((await search({ name: 'BLOSSOM' })).list.map((r) => r.itemId)).toEqual([plum]);
    const look = await t.db.insertInto('looks').values({ customer_id: 1, content: 'Ink Study', present: '', share_count: 0, is_deleted: 0, create_time: Date.now() }).returning('id').executeTakeFirstOrThrow();
    // The look was written straight into its table, so lookChanged is called for it before the
    // search is expected to find it.
    await lookChanged(t.db, look.id);
    const looks = await post<Array<{ content: string }>>('lookLikePresent', { present: 'ink', pageNo: 1, pageSize: 10, total: 0, pagesTotal: 1 });
    expect(looks.list.map((l) => l.content)).toEqual(['Ink Study']);
  });

  it('takes %, _ and \\ literally and never lets the text into the query', async () => {
    const percent = await addWork({ name: '100%纯手绘' });
    await addWork({ name: '100分纯手绘' });
    const underscore = await addWork({ name: 'a_b' });
    await addWork({ name: 'axb' });
    // Taken as wildcards, "100%" would also find 100分纯手绘, "a_b" would find axb and "%" would find
    // everything. The backslash row is a single character. A blank text finds nothing rather than
    // the whole list.
    const cases: Array<[string, number[]]> = [
      ['100%', [percent]],
      ['a_b', [underscore]],
      ['%', [percent]],
      ['\\', []],
      ["' or 1=1 --", []],
      ['   ', []],
    ];
    for (const [name, expected] of cases) expect((await search({ name })).list.map((r) => r.itemId), name).toEqual(expected);
    // The input is the four characters a, \, % and _. The last three get a backslash in front, and
    // the whole is set between two plain % signs, which makes nine characters.
    expect(containsPattern('a\\%_')).toBe('%a\\\\\\%\\_%');
  });

  it('pages the matches, each row carrying the whole total', async () => {
    const first = (await search({ name: '墨韵轩', pageNo: 1, pageSize: 20 })).list;
    const second = (await search({ name: '墨韵轩', pageNo: 2, pageSize: 20 })).list;
    expect([first.length, second.length]).toEqual([20, 15]);
    // 20 and 15 rows with 35 different ids: no work is repeated on the second page or lost between
    // the two.
    expect(new Set([...first, ...second].map((r) => r.itemId)).size).toBe(35);
    // Only the text: the first page.
    expect((await search({ name: '墨韵轩' })).list.map((r) => r.itemId)).toEqual(first.map((r) => r.itemId));
  });

  it('marks the viewer’s collected works only', async () => {
    const alice = await t.signIn();
    const bob = await t.signIn();
    const [row] = (await search({ name: '行书' })).list;
    await post('collection', { customerId: alice.customerId, itemId: row.itemId }, alice.headers);
    // Gives undefined when the work is not in the reply, so an expected 0 also proves that it was
    // found. Alice's mark shows without a customerId in the body, so her headers are enough.
    const mark = async (headers?: Record<string, string>, customerId?: number) =>
      (await search({ name: '行书', customerId }, headers)).list.find((r) => r.itemId === row.itemId)?.isCollection;
    expect(await mark(alice.headers, alice.customerId)).toBe(1);
    expect(await mark(alice.headers)).toBe(1);
    expect(await mark(bob.headers, bob.customerId)).toBe(0);
    expect(await mark()).toBe(0);
  });

  it('refuses a text longer than 50', async () => {
    expect((await search({ name: '山'.repeat(51) })).returnCode).toBe('0');
  });
});

describe('suggestions while typing', () => {
  it('offers titles, authors and shop names holding the text, those that begin with it first, with the typed part marked', async () => {
    await addWork({ name: '璟山图', author: '王璟石' });
    await addWork({ name: '深璟', author: '佚名' });
    await addWork({ name: '璟山图', author: '李可染' });
    await addWork({ name: '璟叶', author: '佚名', is_display: 0 });
    const offered = (await t.call('searchSuggest', { name: ' 璟 ' })).list;
    // The text is trimmed before matching. 璟山图 exists under two authors but is offered once, the
    // hidden 璟叶 is left out, and 深璟 follows because it only contains the text.
    expect(offered.map((s) => [s.keyValue, s.kind])).toEqual([['璟山图', 'title'], ['深璟', 'title'], ['王璟石', 'author']]);
    for (const s of offered) expect(s.keyValue.slice(s.markFrom, s.markTo)).toBe('璟');
    // A shop's name, Latin letters in any case, a long text and at most eight.
    expect((await t.call('searchSuggest', { name: '墨韵' })).list).toEqual([{ keyValue: '墨韵轩', kind: 'shop', markFrom: 0, markTo: 2 }]);
    await addWork({ name: 'Plum Blossom' });
    // The marks are slice bounds with the end left out: Blossom starts at 5 and its seven letters
    // end before 12. The stored spelling is offered, not the typed capitals.
    expect((await t.call('searchSuggest', { name: 'BLOSSOM' })).list).toEqual([{ keyValue: 'Plum Blossom', kind: 'title', markFrom: 5, markTo: 12 }]);
    expect((await t.call('searchSuggest', { name: '璟山图' })).list.map((s) => s.keyValue)).toEqual(['璟山图']);
    for (let i = 0; i < 10; i++) await addWork({ name: `溪桥${i}` });
    expect((await t.call('searchSuggest', { name: '溪桥' })).list).toHaveLength(8);
    for (const name of ['', '   ', '无此一词']) expect((await t.call('searchSuggest', { name })).list, name).toEqual([]);
  });
});
