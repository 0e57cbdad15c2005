import { sql, type ExpressionBuilder } from 'kysely';
import type { ArtworkRow, HotWord } from '@protocol/records';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { containsText, holdsAll, matchOrder, mostlyHolds } from '../db/dialect';
import { artworkRows, withCollectionMarks } from './items';
import { keptAnswers } from './kept';
import { idOfPriceKey, priceKeysWithin } from './listKeys';
import { termCount } from './listings';
import { isRanged, orderKey, priceWithin, type ListOrder } from './listOrder';
import { pageIds, walkIsCheaper } from './pages';
import { categoryTerm, fold, queryTerms, type TermQuery } from './terms';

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
  /** A category's id; absent or 0 searches every category. */
  itemType?: number;
  /** Left out: newest first, every price. */
  order?: ListOrder;
}

type PageRow = Omit<ArtworkRow, 'isCollection'>;

/** What one search asks of the works' index. */
interface Asked {
  /** The text as typed, trimmed: what the exact check looks for. */
  text: string;
  /** The text's terms. */
  words: TermQuery;
  /** 0: every category. */
  itemType: number;
  order: ListOrder;
}

/** The terms a matching entry holds: the text's, and its category's when the search is within one. */
const entryTerms = (asked: Asked) => (asked.itemType ? [...asked.words.terms, categoryTerm(asked.itemType)] : asked.words.terms);

/**
 * Works for sale whose name, description, author or shop name contains the text, newest first or
 * as the order says, within a category when one is named. Blank text matches nothing rather than
 * everything. Every work's entry in the word index holds its shop's name and its category, so one
 * question to the index finds them all; the exact check follows where the index alone cannot tell.
 */
export async function searchItems(db: Db, query: SearchQuery, viewer: number | null): Promise<ArtworkRow[]> {
  const text = query.text.trim();
  const words = queryTerms(text);
  if (!words) return [];
  const asked: Asked = { text, words, itemType: query.itemType ?? 0, order: query.order ?? { sort: 'new' } };
  const keep = await keptAnswers(db);
  const question = `search:${fold(text)}/type${asked.itemType}`;
  const rows = await keep(`${question}/${orderKey(asked.order)}/${query.pageNo}/${query.pageSize}`, async () => {
    // The count does not depend on the order, only on the range.
    const total = await keep(`count:${question}/${orderKey({ ...asked.order, sort: 'new' })}`, () => countMatches(db, asked), 'count');
    return total === 0 ? [] : readMatches(db, asked, query.pageNo, query.pageSize, total);
  }, 'search');
  return withCollectionMarks(db, rows, viewer);
}

type WorkAndShop = ExpressionBuilder<Database & { i: Database['items']; s: Database['shops'] }, 'i' | 's'>;

/** The exact check of a text the index cannot answer alone: one of the work's fields, or its shop's name, holds it. */
const holdsText = (db: Db, eb: WorkAndShop, text: string) =>
  mostlyHolds(db, eb.or((['i.name', 'i.depict', 'i.author', 's.name'] as const).map((c) => containsText(db, eb.ref(c), text))));

type WorksIndex = 'item_terms' | 'item_price_terms';

/**
 * The entries of the works' index, in list-key order or in price-key order, that match the search:
 * within the price range (the price index by its keys, the other by each work's price) and checked
 * where they must be. `joined` asks for each work's row although neither needs it.
 */
function matchesIn(db: Db, index: WorksIndex, asked: Asked, joined = false) {
  const { words, order } = asked;
  const byPrice = index === 'item_price_terms';
  const [lo, hi] = priceKeysWithin(order.priceMin, order.priceMax);
  const join = joined || words.needsCheck || (isRanged(order) && !byPrice);
  // The index first, then each work it names: SQLite keeps a cross join in the order written, so the
  // index drives and hands out its entries in its own order.
  return db
    .selectFrom(index)
    .where(holdsAll(db, index, entryTerms(asked)))
    .$if(byPrice && isRanged(order), (q) => q.where(`${index}.rowid`, '>=', lo).where(`${index}.rowid`, '<=', hi))
    .$if(join, (q) =>
      q
        .crossJoin('items as i')
        .where((eb) => (byPrice ? eb('i.id', '=', idOfPriceKey(eb.ref(`${index}.rowid`))) : eb('i.list_key', '=', eb.ref(`${index}.rowid`))))
        .$if(isRanged(order) && !byPrice, (w) => w.where((eb) => eb.and(priceWithin('i.price_cents', order))))
        .$if(words.needsCheck, (w) => w.innerJoin('shops as s', 's.id', 'i.shop_id').where((eb) => holdsText(db, eb as never, asked.text))),
    );
}

/**
 * The count of matches. A text the index answers alone is counted by its term's count of works (in
 * the category); a text any of whose runs of four no work (of the category) holds matches none; the
 * rest are counted in the index, in the price index's range for a range, each checked where it must be.
 */
async function countMatches(db: Db, asked: Asked): Promise<number> {
  const { words, order, itemType } = asked;
  if (!words.needsCheck && !isRanged(order)) return termCount(db, words.terms[0], itemType);
  if (words.needsCheck && (await fewestHolding(db, words.terms, itemType)) === 0) return 0;
  const index: WorksIndex = isRanged(order) ? 'item_price_terms' : 'item_terms';
  const counted = await matchesIn(db, index, asked).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** The fewest works (of the category) that hold any one of the terms: at most that many can hold them all. */
async function fewestHolding(db: Db, terms: string[], itemType: number): Promise<number> {
  const rows = await db.selectFrom('item_term_counts').select('n').where('term', 'in', terms).where('item_type', '=', itemType).execute();
  return rows.length < terms.length ? 0 : Math.min(...rows.map((r) => Number(r.n)));
}

/**
 * Matches few enough to gather and sort for a page by price rather than to walk the price order for
 * them: what a text is found by goes with price often (a material, a category, an author), so the
 * works that hold it may sit far from the end the walk starts at.
 */
const FEW_MATCHES = 3000;

async function readMatches(db: Db, asked: Asked, pageNo: number, pageSize: number, total: number): Promise<PageRow[]> {
  const { words, order } = asked;
  if (order.sort !== 'new') {
    // The price index names works by their price key, so it hands out the matches in price order.
    const few = total <= FEW_MATCHES;
    const ascending = order.sort === 'priceAsc';
    const ids = await pageIds(total, pageNo, pageSize, async (forward, offset, limit) => {
      const direction = forward === ascending ? 'asc' : 'desc';
      const rows = await matchesIn(db, 'item_price_terms', asked)
        .select((eb) => idOfPriceKey(eb.ref('item_price_terms.rowid')).as('id'))
        .orderBy((eb) => matchOrder(db, eb.ref('item_price_terms.rowid'), few), direction)
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => Number(r.id));
    });
    return artworkRows(db, ids, total);
  }
  // Newest first the index hands out the matches in the hall's order: reading stops at the page,
  // however many matches there are. Within a price range each is tested on the way, unless the
  // range holds so few of them that gathering those from the price index and sorting them is less.
  const candidates = isRanged(order) && !words.needsCheck ? await termCount(db, words.terms[0], asked.itemType) : total;
  const keys = await pageIds(total, pageNo, pageSize, async (forward, offset, limit) => {
    const direction = forward ? 'desc' : 'asc';
    if (candidates > total && !walkIsCheaper({ candidates, total, reach: offset + limit })) {
      const rows = await matchesIn(db, 'item_price_terms', asked, true).select(sql<number>`i.list_key`.as('list_key')).orderBy(sql`i.list_key`, direction).limit(limit).offset(offset).execute();
      return rows.map((r) => Number(r.list_key));
    }
    const rows = await matchesIn(db, 'item_terms', asked).select('item_terms.rowid').orderBy('item_terms.rowid', direction).limit(limit).offset(offset).execute();
    return rows.map((r) => Number(r.rowid));
  });
  return artworkRows(db, keys, total, 'list_key');
}
