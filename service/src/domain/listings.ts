import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/open';
import type { ItemTable } from '../db/schema';
import { addTerms, dropTerms, writeTerms } from '../db/dialect';
import { keysBeforeInsert, placeKeys, type MovedKey } from './listKeys';
import { documentTerms } from './terms';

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
const LISTING = ['id', 'shop_id', 'item_type', 'is_display', 'sold_out', 'name', 'depict', 'author', 'img_path', 'create_time', 'list_key'] as const;

export interface Listing {
  id: number;
  shop_id: number;
  item_type: number;
  is_display: number;
  sold_out: number;
  name: string;
  depict: string;
  author: string;
  img_path: string;
  create_time: number;
  list_key: number | null;
}

/** On the shelves: its shop front shows it, sold out or not. */
export const isShown = (work: Pick<Listing, 'is_display'>) => work.is_display === 1;

/** For sale: on the shelves with a copy left. The hall, the search and their counts know only these. */
export const isListed = (work: Pick<Listing, 'is_display' | 'sold_out'>) => isShown(work) && work.sold_out === 0;

/** The texts a work is found by; the shop's name is found through the shop. */
export const itemTexts = (work: Pick<Listing, 'name' | 'depict' | 'author'>) => [work.name, work.depict, work.author];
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

const termsOf = (work: Listing) => documentTerms(itemTexts(work));

/** Other works whose keys a write renumbered: their entries in the index move with them. */
async function followMovedKeys(trx: Db, moved: MovedKey[], written: Set<number>): Promise<void> {
  const others = moved.filter((m) => !written.has(m.id));
  if (others.length === 0) return;
  const works = await trx.selectFrom('items').select(LISTING).where('id', 'in', others.map((m) => m.id)).execute();
  const listed = new Map(works.filter(isListed).map((w) => [w.id, w]));
  // All old entries out before any new one goes in: a key may pass from one work to its neighbour.
  for (const m of others) if (listed.has(m.id) && m.from !== null) await dropTerms(trx, 'item_terms', m.from);
  for (const m of others) {
    const work = listed.get(m.id);
    if (work) await addTerms(trx, 'item_terms', [{ rowid: m.to, terms: termsOf(work) }]);
  }
}

/** Inserts works and lists them; answers what was stored, ids included, in no particular order. */
export async function insertItems(db: Db, rows: Insertable<ItemTable>[]): Promise<Listing[]> {
  if (rows.length === 0) return [];
  return inTransaction(db, async (trx) => {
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
    await addTerms(trx, 'item_terms', listed.map((w) => ({ rowid: w.list_key as number, terms: termsOf(w) })));
    const deltas = new Map<string, number>();
    for (const work of stored) addDelta(deltas, work, 1);
    await moveCounts(trx, deltas);
    return stored;
  });
}

/** Changes one work and everything kept about it; false when there is no such work. */
export async function updateItem(db: Db, itemId: number, changes: Updateable<ItemTable>): Promise<boolean> {
  return inTransaction(db, async (trx) => {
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
    if (isListed(before) && before.list_key !== null) await dropTerms(trx, 'item_terms', before.list_key);
    if (isListed(after)) await writeTerms(trx, 'item_terms', after.list_key as number, termsOf(after));
    return true;
  });
}

/** After a shop was opened or renamed: searches find its works by its name. */
export async function shopChanged(db: Db, shopId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const shop = await trx.selectFrom('shops').select('name').where('id', '=', shopId).executeTakeFirst();
    await writeTerms(trx, 'shop_terms', shopId, shop ? documentTerms([shop.name]) : null);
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
