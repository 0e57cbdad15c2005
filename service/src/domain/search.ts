import type { ExpressionBuilder } from 'kysely';
import type { ArtworkRow, HotWord } from '@protocol/records';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { containsText, holdsAll, indexed } from '../db/dialect';
import { artworkRows, withCollectionMarks } from './items';
import { pageIds, walkIsCheaper } from './pages';
import { queryTerms } from './terms';

/** What each `type` of popular words is stored as; a type not listed has no words. */
const KIND_OF_TYPE: Record<number, string> = { 1: 'item' };

/** The popular words of one kind, in the order the editors gave them. */
export async function hotWords(db: Db, type: number): Promise<HotWord[]> {
  const kind = KIND_OF_TYPE[type];
  if (!kind) return [];
  const rows = await db
    .selectFrom('hot_search_words')
    .select('word')
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .limit(30)
    .execute();
  return rows.map((r) => ({ keyValue: r.word }));
}

export interface SearchQuery {
  text: string;
  pageNo: number;
  pageSize: number;
}

type ItemsAs<A extends string> = ExpressionBuilder<Database & { [K in A]: Database['items'] }, A>;

/**
 * Works for sale whose name, description, author or shop name contains the text, newest first.
 * Blank text matches nothing rather than everything. Shops are found by name first, then their
 * works by shop; the other works by the word index, with the exact check when the index alone
 * cannot tell.
 */
export async function searchItems(db: Db, query: SearchQuery, viewer: number | null): Promise<ArtworkRow[]> {
  const text = query.text.trim();
  const words = queryTerms(text);
  if (!words) return [];
  const shops = db
    .selectFrom('shops as s')
    .select('s.id')
    .where('s.id', 'in', indexed(db, 'shop_terms', words.terms))
    .$if(words.needsCheck, (q) => q.where((eb) => containsText(db, eb.ref('s.name'), text)));
  const checked = <A extends string>(eb: ItemsAs<A>, alias: A) =>
    words.needsCheck ? [eb.or((['name', 'depict', 'author'] as const).map((c) => containsText(db, eb.ref(`${alias}.${c}` as never), text)))] : [];
  // The index first, then each work it names: SQLite keeps a cross join in the order written, so the
  // index drives and hands out its rows in list-key order.
  const lookedUp = () =>
    db
      .selectFrom('item_terms')
      .crossJoin('items as i')
      .whereRef('i.list_key', '=', 'item_terms.rowid')
      .where(holdsAll(db, 'item_terms', words.terms))
      .where('i.is_display', '=', 1)
      .where('i.sold_out', '=', 0)
      .where((eb) => eb.and(checked(eb, 'i')));

  // One round trip for what decides the plan: the index's own count, the works of the shops found
  // by name (kept per shop), and the works on display in all.
  const counts = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('item_terms').select((e) => e.fn.countAll<number>().as('n')).where(holdsAll(db, 'item_terms', words.terms)).as('candidates'),
      eb.selectFrom('listing_counts').select((e) => e.fn.sum<number>('n').as('n')).where('scope', '=', 'shop').where('scope_id', 'in', shops).as('besides'),
      eb.selectFrom('listing_counts').select('n').where('scope', '=', 'all').where('scope_id', '=', 0).as('listed'),
    ])
    .executeTakeFirstOrThrow();
  const candidates = Number(counts.candidates ?? 0);
  const listed = { n: Number(counts.listed ?? 0) };
  const besides = Number(counts.besides ?? 0);
  // The index holds works for sale only: without shops or a check, its count is the answer.
  const rest =
    candidates === 0 ? 0
    : besides === 0 && !words.needsCheck ? candidates
    : Number((await lookedUp().select((eb) => eb.fn.countAll<number>().as('n')).where('i.shop_id', 'not in', shops).executeTakeFirstOrThrow()).n);
  const total = besides + rest;
  if (total === 0) return [];

  if (besides === 0 && !words.needsCheck) {
    // The index names works by their list key, so it hands out the matches in the hall's order:
    // reading stops at the page, however many matches there are.
    const keys = await pageIds(total, query.pageNo, query.pageSize, async (newestFirst, offset, limit) => {
      const rows = await db
        .selectFrom('item_terms')
        .select('rowid')
        .where(holdsAll(db, 'item_terms', words.terms))
        .orderBy('rowid', newestFirst ? 'desc' : 'asc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => r.rowid);
    });
    return withCollectionMarks(db, await artworkRows(db, keys, total, 'list_key'), viewer);
  }
  const ids = await pageIds(total, query.pageNo, query.pageSize, async (newestFirst, offset, limit) => {
    const order = newestFirst ? 'desc' : 'asc';
    if (besides === 0) {
      // In the index's order too, each match checked until the page is full.
      const rows = await lookedUp().select('i.id').orderBy('item_terms.rowid', order).limit(limit).offset(offset).execute();
      return rows.map((r) => r.id);
    }
    // Works found by their shop come in from outside the index: walk the hall's order testing
    // each work, or gather both kinds and sort them, whichever the counts say is cheaper.
    if (walkIsCheaper({ candidates, total, besides, reach: offset + limit, listed: listed.n })) {
      const rows = await db
        .selectFrom('items as w')
        .select('w.id')
        .where('w.is_display', '=', 1)
        .where('w.sold_out', '=', 0)
        .where((eb) => eb.or([eb('w.shop_id', 'in', shops), eb.and([eb('w.list_key', 'in', indexed(db, 'item_terms', words.terms)), ...checked(eb, 'w')])]))
        .orderBy('w.create_time', order)
        .orderBy('w.id', order)
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => r.id);
    }
    const found = lookedUp()
      .select(['i.id', 'i.list_key'])
      .union(db.selectFrom('items as o').select(['o.id', 'o.list_key']).where('o.shop_id', 'in', shops).where('o.is_display', '=', 1).where('o.sold_out', '=', 0));
    const rows = await db.selectFrom(found.as('m')).select('m.id').orderBy('m.list_key', order).limit(limit).offset(offset).execute();
    return rows.map((r) => r.id);
  });
  return withCollectionMarks(db, await artworkRows(db, ids, total), viewer);
}
