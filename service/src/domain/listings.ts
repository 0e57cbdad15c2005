import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/open';
import type { ItemTable } from '../db/schema';
import { addTerms, dropTerms, lockKey, writeTerms } from '../db/dialect';
import { keysBeforeInsert, lockListKeys, placeKeys, priceKey, type MovedKey } from './listKeys';
import { categoryTerm, documentTerms } from './terms';

/**
 * What the lists and the search know of works, shops and looks, kept in step with them: the word
 * indexes, each work's list key, the count of works for sale per list and of works on display per
 * shop front.
 *
 * Every write of a work goes through `insertItems` or `updateItem`, and every shop opened or renamed
 * and every look posted, edited or deleted calls `shopChanged` / `lookChanged`, inside the
 * transaction of the write. A write done beside them leaves the counts and the index behind it.
 */

/** The columns of a work that decide where it is listed, how it is found and what its row shows. */
const LISTING = ['id', 'shop_id', 'item_type', 'is_display', 'sold_out', 'name', 'depict', 'author', 'price_cents', 'img_path', 'create_time', 'list_key'] as const;

export interface Listing {
  id: number;
  shop_id: number;
  item_type: number;
  is_display: number;
  sold_out: number;
  name: string;
  depict: string;
  author: string;
  price_cents: number;
  img_path: string;
  create_time: number;
  list_key: number | null;
}

/** On the shelves: its shop front shows it, sold out or not. */
export const isShown = (work: Pick<Listing, 'is_display'>) => work.is_display === 1;

/** For sale: on the shelves with a copy left. The hall, the search and their counts know only these. */
export const isListed = (work: Pick<Listing, 'is_display' | 'sold_out'>) => isShown(work) && work.sold_out === 0;

/**
 * The texts a work is found by: its own and its shop's name, each a field of its own. With the
 * shop's name in every work's entry a search is one question to the index, however many works the
 * shop has; renaming a shop rewrites its works' entries.
 */
export const itemTexts = (work: Pick<Listing, 'name' | 'depict' | 'author'>, shopName: string) => [work.name, work.depict, work.author, shopName];
export const lookTexts = (look: { content: string; present: string }) => [look.content, look.present];

/** Works for sale in all, in a category and in a shop; 'front': a shop front's works, sold out ones too. */
export type Scope = 'all' | 'category' | 'shop' | 'front';

const scopesOf = (work: Listing): [Scope, number][] => [
  ...(isListed(work) ? ([['all', 0], ['category', work.item_type], ['shop', work.shop_id]] as [Scope, number][]) : []),
  ...(isShown(work) ? ([['front', work.shop_id]] as [Scope, number][]) : []),
];

async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Adds `delta` to each list's count, creating the row when the list is new. */
async function moveCounts(trx: Db, deltas: Map<string, number>): Promise<void> {
  for (const [key, delta] of deltas) {
    const [scope, id] = key.split(':');
    await trx
      .insertInto('listing_counts')
      .values({ scope, scope_id: Number(id), n: delta })
      .onConflict((oc) => oc.columns(['scope', 'scope_id']).doUpdateSet((eb) => ({ n: eb('listing_counts.n', '+', eb.ref('excluded.n')) })))
      .execute();
  }
}

function addDelta(deltas: Map<string, number>, work: Listing, delta: number) {
  for (const [scope, id] of scopesOf(work)) deltas.set(`${scope}:${id}`, (deltas.get(`${scope}:${id}`) ?? 0) + delta);
}

/**
 * The shop names the works of these shops are indexed under, as `shopChanged` last wrote them (a
 * shop none of whose works was ever indexed gets its present name). Taking a shop's lock first
 * keeps a rename and a work written at the same time from indexing the work under the old name.
 */
async function indexedShopNames(trx: Db, shopIds: number[]): Promise<Map<number, string>> {
  const ids = [...new Set(shopIds)].sort((a, b) => a - b);
  for (const id of ids) await lockKey(trx, `shop-index:${id}`);
  const names = new Map<number, string>();
  if (ids.length === 0) return names;
  for (const row of await trx.selectFrom('listed_shop_names').select(['shop_id', 'name']).where('shop_id', 'in', ids).execute()) names.set(row.shop_id, row.name);
  const missing = ids.filter((id) => !names.has(id));
  if (missing.length) {
    const shops = await trx.selectFrom('shops').select(['id', 'name']).where('id', 'in', missing).execute();
    for (const shop of shops) names.set(shop.id, shop.name);
    if (shops.length) await trx.insertInto('listed_shop_names').values(shops.map((s) => ({ shop_id: s.id, name: s.name }))).execute();
  }
  return names;
}

/**
 * The changes one write makes to the works' index, gathered and then written together: every entry
 * taken out before any goes in (a key may pass from one work to its neighbour), and each term's count
 * of works moved once, in the order of the terms, so that writers at the same time meet no deadlock.
 * A work's entry holds the terms of its texts and of its category; each term is counted among all
 * works (category 0) and among those of the work's category.
 */
class IndexChanges {
  private drops: number[] = [];
  private adds: { rowid: number; terms: string[] }[] = [];
  private priceDrops: bigint[] = [];
  private priceAdds: { rowid: bigint; terms: string[] }[] = [];
  private counts = new Map<string, { term: string; item_type: number; n: number }>();

  constructor(private names: Map<number, string>) {}

  private termsOf(work: Listing): string[] {
    return [...documentTerms(itemTexts(work, this.names.get(work.shop_id) ?? '')), categoryTerm(work.item_type)];
  }

  private count(terms: string[], itemType: number, delta: number) {
    for (const term of terms) {
      for (const scope of [0, itemType]) {
        const key = `${term}/${scope}`;
        const row = this.counts.get(key) ?? { term, item_type: scope, n: 0 };
        row.n += delta;
        this.counts.set(key, row);
      }
    }
  }

  list(work: Listing) {
    const terms = this.termsOf(work);
    this.adds.push({ rowid: work.list_key as number, terms });
    this.priceAdds.push({ rowid: priceKey(work.price_cents, work.id), terms });
    this.count(terms, work.item_type, 1);
  }

  unlist(work: Listing) {
    this.drops.push(work.list_key as number);
    this.priceDrops.push(priceKey(work.price_cents, work.id));
    this.count(this.termsOf(work), work.item_type, -1);
  }

  /** The same entry under another list key: the price key and the counts stay. */
  move(work: Listing, from: number | null, to: number) {
    if (from !== null) this.drops.push(from);
    this.adds.push({ rowid: to, terms: this.termsOf(work) });
  }

  /** From here on the works of a shop are indexed under this name. */
  rename(shopId: number, name: string) {
    this.names.set(shopId, name);
  }

  async write(trx: Db): Promise<void> {
    for (const rowid of this.drops) await dropTerms(trx, 'item_terms', rowid);
    await addTerms(trx, 'item_terms', this.adds);
    for (const rowid of this.priceDrops) await dropTerms(trx, 'item_price_terms', rowid);
    await addTerms(trx, 'item_price_terms', this.priceAdds);
    await moveTermCounts(trx, [...this.counts.values()]);
  }
}

async function moveTermCounts(trx: Db, counts: { term: string; item_type: number; n: number }[]): Promise<void> {
  const rows = counts.filter((c) => c.n !== 0).sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : a.item_type - b.item_type));
  // Three bound values a row.
  for (let i = 0; i < rows.length; i += 300) {
    await trx
      .insertInto('item_term_counts')
      .values(rows.slice(i, i + 300))
      .onConflict((oc) => oc.columns(['term', 'item_type']).doUpdateSet((eb) => ({ n: eb('item_term_counts.n', '+', eb.ref('excluded.n')) })))
      .execute();
  }
}

/** Other works whose keys a write renumbered: their entries in the index move with them. */
async function followMovedKeys(trx: Db, moved: MovedKey[], written: Set<number>): Promise<void> {
  const others = moved.filter((m) => !written.has(m.id));
  if (others.length === 0) return;
  const works = (await trx.selectFrom('items').select(LISTING).where('id', 'in', others.map((m) => m.id)).execute()).filter(isListed);
  const listed = new Map(works.map((w) => [w.id, w]));
  const changes = new IndexChanges(await indexedShopNames(trx, works.map((w) => w.shop_id)));
  for (const m of others) {
    const work = listed.get(m.id);
    if (work) changes.move(work, m.from, m.to);
  }
  await changes.write(trx);
}

/** Inserts works and lists them; answers what was stored, ids included, in no particular order. */
export async function insertItems(db: Db, rows: Insertable<ItemTable>[]): Promise<Listing[]> {
  if (rows.length === 0) return [];
  return inTransaction(db, async (trx) => {
    await lockListKeys(trx);
    const changes = new IndexChanges(await indexedShopNames(trx, rows.map((r) => r.shop_id)));
    const keys = await keysBeforeInsert(trx, rows.map((r) => Number(r.create_time)));
    const keyed = rows.map((r, i) => ({ ...r, list_key: keys[i] }));
    const stored: Listing[] = [];
    // Seventeen bound values a row: 200 rows stay below every engine's limit on one statement.
    for (let i = 0; i < keyed.length; i += 200) {
      stored.push(...(await trx.insertInto('items').values(keyed.slice(i, i + 200)).returning(LISTING).execute()));
    }
    const unkeyed = stored.filter((w) => w.list_key === null);
    if (unkeyed.length) {
      const moved = await placeKeys(trx, unkeyed);
      const to = new Map(moved.map((m) => [m.id, m.to]));
      for (const work of stored) work.list_key = to.get(work.id) ?? work.list_key;
      await followMovedKeys(trx, moved, new Set(stored.map((w) => w.id)));
    }
    const listed = stored.filter(isListed);
    for (const work of listed) changes.list(work);
    await changes.write(trx);
    const deltas = new Map<string, number>();
    for (const work of stored) addDelta(deltas, work, 1);
    await moveCounts(trx, deltas);
    return stored;
  });
}

/** Changes one work and everything kept about it; false when there is no such work. */
export async function updateItem(db: Db, itemId: number, changes: Updateable<ItemTable>): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (changes.create_time !== undefined) await lockListKeys(trx);
    const shops = [changes.shop_id, (await trx.selectFrom('items').select('shop_id').where('id', '=', itemId).executeTakeFirst())?.shop_id];
    const index = new IndexChanges(await indexedShopNames(trx, shops.filter((s): s is number => typeof s === 'number')));
    const before = await trx.selectFrom('items').select(LISTING).where('id', '=', itemId).executeTakeFirst();
    if (!before) return false;
    await trx.updateTable('items').set(changes).where('id', '=', itemId).execute();
    const after = await trx.selectFrom('items').select(LISTING).where('id', '=', itemId).executeTakeFirstOrThrow();
    if (after.list_key === null || Number(after.create_time) !== Number(before.create_time)) {
      const moved = await placeKeys(trx, [{ ...after, create_time: Number(after.create_time) }]);
      after.list_key = moved.find((m) => m.id === itemId)?.to ?? after.list_key;
      await followMovedKeys(trx, moved, new Set([itemId]));
    }
    if (!isShown(before) && !isShown(after)) return true;
    const deltas = new Map<string, number>();
    addDelta(deltas, before, -1);
    addDelta(deltas, after, 1);
    await moveCounts(trx, deltas);
    if (isListed(before) && before.list_key !== null) index.unlist(before);
    if (isListed(after)) index.list(after);
    await index.write(trx);
    return true;
  });
}

/**
 * After a shop was opened or renamed: searches find it, and all its works, by its name.
 */
export async function shopChanged(db: Db, shopId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const names = await indexedShopNames(trx, [shopId]);
    const shop = await trx.selectFrom('shops').select('name').where('id', '=', shopId).executeTakeFirst();
    await writeTerms(trx, 'shop_terms', shopId, shop ? documentTerms([shop.name]) : null);
    const was = names.get(shopId);
    if (!shop || was === undefined || was === shop.name) return;
    await trx.updateTable('listed_shop_names').set({ name: shop.name }).where('shop_id', '=', shopId).execute();
    let after = 0;
    for (;;) {
      const works = await trx.selectFrom('items').select(LISTING).where('shop_id', '=', shopId).where('is_display', '=', 1).where('sold_out', '=', 0).where('id', '>', after).orderBy('id').limit(2000).execute();
      if (works.length === 0) break;
      const changes = new IndexChanges(new Map([[shopId, was]]));
      for (const work of works) changes.unlist(work);
      changes.rename(shopId, shop.name);
      for (const work of works) changes.list(work);
      await changes.write(trx);
      after = works[works.length - 1].id;
    }
  });
}
/** After a look was posted, edited or deleted. */
export async function lookChanged(db: Db, lookId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const look = await trx.selectFrom('looks').select(['content', 'present', 'is_deleted']).where('id', '=', lookId).executeTakeFirst();
    await writeTerms(trx, 'look_terms', lookId, look && look.is_deleted === 0 ? documentTerms(lookTexts(look)) : null);
  });
}

/** How many works one list shows; a list that never had a work has no row. */
export async function listingOf(db: Db, scope: Scope, id: number): Promise<number> {
  const row = await db.selectFrom('listing_counts').select('n').where('scope', '=', scope).where('scope_id', '=', id).executeTakeFirst();
  return row ? Number(row.n) : 0;
}

/**
 * How many works for sale hold the term, among all (category 0) or those of one category; the
 * search's total for a text the index answers alone.
 */
export async function termCount(db: Db, term: string, itemType = 0): Promise<number> {
  const row = await db.selectFrom('item_term_counts').select('n').where('term', '=', term).where('item_type', '=', itemType).executeTakeFirst();
  return row ? Number(row.n) : 0;
}
