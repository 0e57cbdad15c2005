import type { ExpressionBuilder } from 'kysely';
import type { ArtworkRow, HotWord } from '@protocol/records';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { containsText, holdsAll, type TermIndex } from '../db/textIndex';
import { artworkRows, withCollectionMarks } from './items';
import { pageIds } from './pages';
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

/** Works on display that a search can find: none has a text the index holds for an invisible work. */
const wordsOf = (db: Db, index: TermIndex, terms: string[]) => db.selectFrom(index).select('rowid').where(holdsAll(index, terms));

/**
 * Works on display whose name, description, author or shop name contains the text, newest first.
 * Blank text matches nothing rather than everything.
 */
export async function searchItems(db: Db, query: SearchQuery, viewer: number | null): Promise<ArtworkRow[]> {
  const text = query.text.trim();
  const words = queryTerms(text);
  if (!words) return [];
  const shops = db
    .selectFrom('shops as s')
    .select('s.id')
    .where('s.id', 'in', wordsOf(db, 'shop_terms', words.terms))
    .$if(words.needsCheck, (q) => q.where((eb) => containsText(eb.ref('s.name'), text)));
  const byText = (eb: ExpressionBuilder<Database & { i: Database['items'] }, 'i'>) =>
    eb.and([
      eb('i.id', 'in', wordsOf(db, 'item_terms', words.terms)),
      ...(words.needsCheck ? [eb.or((['i.name', 'i.depict', 'i.author'] as const).map((column) => containsText(eb.ref(column), text)))] : []),
    ]);

  // The works of shops found by name are counted by their shop; the rest by the index.
  const [byShop, rest] = await Promise.all([
    db
      .selectFrom('listing_counts')
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .where('scope', '=', 'shop')
      .where('scope_id', 'in', shops)
      .executeTakeFirst(),
    db
      .selectFrom('items as i')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('i.is_display', '=', 1)
      .where(byText)
      .where('i.shop_id', 'not in', shops)
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(byShop?.n ?? 0) + Number(rest.n);
  if (total === 0) return [];
  const ids = await pageIds(total, query.pageNo, query.pageSize, async (newestFirst, offset, limit) => {
    const order = newestFirst ? 'desc' : 'asc';
    const rows = await db
      .selectFrom('items as i')
      .select('i.id')
      .where('i.is_display', '=', 1)
      .where((eb) => eb.or([eb('i.shop_id', 'in', shops), byText(eb)]))
      .orderBy('i.create_time', order)
      .orderBy('i.id', order)
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  });
  return withCollectionMarks(db, await artworkRows(db, ids, total), viewer);
}
