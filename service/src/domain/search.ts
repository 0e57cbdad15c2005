import { sql, type ExpressionBuilder } from 'kysely';
import type { ArtworkRow, HotWord } from '@protocol/records';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { containsText, holdsAll, mostlyHolds } from '../db/dialect';
import { artworkRows, withCollectionMarks } from './items';
import { keptAnswers } from './kept';
import { idOfPriceKey, priceKeysWithin } from './listKeys';
import { termCount } from './listings';
import { isRanged, orderKey, priceWithin, type ListOrder } from './listOrder';
import { pageIds, walkIsCheaper } from './pages';
import { fold, queryTerms, type TermQuery } from './terms';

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
  /** Left out: newest first, every price. */
  order?: ListOrder;
}

type PageRow = Omit<ArtworkRow, 'isCollection'>;

/**
 * Works on display whose name, description, author or shop name contains the text, newest first or
 * as the order says. Blank text matches nothing rather than everything. Every work's entry in the
 * word index holds its shop's name, so one question to the index finds them all; the exact check
 * follows where the index alone cannot tell.
 */
export async function searchItems(db: Db, query: SearchQuery, viewer: number | null): Promise<ArtworkRow[]> {
  const text = query.text.trim();
  const words = queryTerms(text);
  if (!words) return [];
  const order = query.order ?? { sort: 'new' };
  const keep = await keptAnswers(db);
  const asked = `search:${fold(text)}/${orderKey(order)}`;
  const rows = await keep(`${asked}/${query.pageNo}/${query.pageSize}`, async () => {
    // The count does not depend on the order, only on the range.
    const counted = `count:search:${fold(text)}/${orderKey({ ...order, sort: 'new' })}`;
    const total = await keep(counted, () => countMatches(db, text, words, order), 'count');
    return total === 0 ? [] : readMatches(db, { ...query, text, order }, words, total);
  }, 'search');
  return withCollectionMarks(db, rows, viewer);
}

type WorkAndShop = ExpressionBuilder<Database & { i: Database['items']; s: Database['shops'] }, 'i' | 's'>;

/** The exact check of a text the index cannot answer alone: one of the work's fields, or its shop's name, holds it. */
const holdsText = (db: Db, eb: WorkAndShop, text: string) =>
  mostlyHolds(db, eb.or((['i.name', 'i.depict', 'i.author', 's.name'] as const).map((c) => containsText(db, eb.ref(c), text))));

type WorksIndex = 'item_terms' | 'item_price_terms';

/**
 * The entries of the works' index, in list-key order or in price-key order, that match the text:
 * within the price range (the price index by its keys, the other by each work's price) and checked
 * where they must be. `joined` asks for each work's row although neither needs it.
 */
function matchesIn(db: Db, index: WorksIndex, text: string, words: TermQuery, order: ListOrder, joined = false) {
  const byPrice = index === 'item_price_terms';
  const [lo, hi] = priceKeysWithin(order.priceMin, order.priceMax);
  const join = joined || words.needsCheck || (isRanged(order) && !byPrice);
  // The index first, then each work it names: SQLite keeps a cross join in the order written, so the
  // index drives and hands out its entries in its own order.
  return db
    .selectFrom(index)
    .where(holdsAll(db, index, words.terms))
    .$if(byPrice && isRanged(order), (q) => q.where(`${index}.rowid`, '>=', lo).where(`${index}.rowid`, '<=', hi))
    .$if(join, (q) =>
      q
        .crossJoin('items as i')
        .where((eb) => (byPrice ? eb('i.id', '=', idOfPriceKey(eb.ref(`${index}.rowid`))) : eb('i.list_key', '=', eb.ref(`${index}.rowid`))))
        .$if(isRanged(order) && !byPrice, (w) => w.where((eb) => eb.and(priceWithin('i.price_cents', order))))
        .$if(words.needsCheck, (w) => w.innerJoin('shops as s', 's.id', 'i.shop_id').where((eb) => holdsText(db, eb as never, text))),
    );
}

/**
 * The count of matches. A text the index answers alone is counted by its term's count of works; a
 * text any of whose runs of four no work holds matches none; the rest are counted in the index, in the
 * price index's range for a range, each checked where it must be.
 */
async function countMatches(db: Db, text: string, words: TermQuery, order: ListOrder): Promise<number> {
  if (!words.needsCheck && !isRanged(order)) return termCount(db, words.terms[0]);
  if (words.needsCheck && (await fewestHolding(db, words.terms)) === 0) return 0;
  const index: WorksIndex = isRanged(order) ? 'item_price_terms' : 'item_terms';
  const counted = await matchesIn(db, index, text, words, order).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** The fewest works that hold any one of the terms: at most that many can hold them all. */
async function fewestHolding(db: Db, terms: string[]): Promise<number> {
  const rows = await db.selectFrom('item_term_counts').select('n').where('term', 'in', terms).execute();
  return rows.length < terms.length ? 0 : Math.min(...rows.map((r) => Number(r.n)));
}

async function readMatches(db: Db, query: SearchQuery & { order: ListOrder }, words: TermQuery, total: number): Promise<PageRow[]> {
  const { text, order } = query;
  if (order.sort !== 'new') {
    // The price index names works by their price key, so it hands out the matches in price order.
    const ascending = order.sort === 'priceAsc';
    const keys = await pageIds(total, query.pageNo, query.pageSize, async (forward, offset, limit) => {
      const direction = forward === ascending ? 'asc' : 'desc';
      const rows = await matchesIn(db, 'item_price_terms', text, words, order)
        .select((eb) => idOfPriceKey(eb.ref('item_price_terms.rowid')).as('id'))
        .orderBy('item_price_terms.rowid', direction)
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => Number(r.id));
    });
    return artworkRows(db, keys, total);
  }
  // Newest first the index hands out the matches in the hall's order: reading stops at the page,
  // however many matches there are. Within a price range each is tested on the way, unless the
  // range holds so few of them that gathering those from the price index and sorting them is less.
  const candidates = isRanged(order) && !words.needsCheck ? await termCount(db, words.terms[0]) : total;
  const keys = await pageIds(total, query.pageNo, query.pageSize, async (forward, offset, limit) => {
    const direction = forward ? 'desc' : 'asc';
    if (candidates > total && !walkIsCheaper({ candidates, total, reach: offset + limit })) {
      const rows = await matchesIn(db, 'item_price_terms', text, words, order, true).select(sql<number>`i.list_key`.as('list_key')).orderBy(sql`i.list_key`, direction).limit(limit).offset(offset).execute();
      return rows.map((r) => Number(r.list_key));
    }
    const rows = await matchesIn(db, 'item_terms', text, words, order).select('item_terms.rowid').orderBy('item_terms.rowid', direction).limit(limit).offset(offset).execute();
    return rows.map((r) => Number(r.rowid));
  });
  return artworkRows(db, keys, total, 'list_key');
}
