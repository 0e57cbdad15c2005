import type { Suggestion } from '@protocol/records';
import type { Db } from '../db/open';
import { holdsAll, indexed } from '../db/dialect';
import { fold, queryTerms } from './terms';

/** Suggestions a typed text gets at most. */
export const SUGGESTIONS = 8;
/** Works and shops looked at for them: the newest that the index names. */
const SAMPLE = 200;

const KIND_RANK: Record<Suggestion['kind'], number> = { title: 0, author: 1, shop: 2 };

interface Tally {
  keyValue: string;
  kind: Suggestion['kind'];
  at: number;
  works: number;
}

/**
 * Titles, authors and shop names that hold the typed text, from the newest works and the shops the
 * word index names for it: the ones that begin with it first, then the ones most works carry, then
 * the shorter. A text that is also another kind's is offered once.
 */
export async function suggest(db: Db, typed: string): Promise<Suggestion[]> {
  const text = typed.trim();
  const words = queryTerms(text);
  if (!words) return [];
  const needle = fold(text);
  const [works, shops] = await Promise.all([
    db
      .selectFrom('item_terms')
      .crossJoin('items as i')
      .whereRef('i.list_key', '=', 'item_terms.rowid')
      .where(holdsAll(db, 'item_terms', words.terms))
      .select(['i.name', 'i.author'])
      .orderBy('item_terms.rowid', 'desc')
      .limit(SAMPLE)
      .execute(),
    db.selectFrom('shops').select('name').where('id', 'in', indexed(db, 'shop_terms', words.terms)).limit(SAMPLE).execute(),
  ]);
  const found = new Map<string, Tally>();
  const offer = (keyValue: string, kind: Suggestion['kind']) => {
    const at = fold(keyValue).indexOf(needle);
    if (at < 0) return;
    const seen = found.get(keyValue);
    if (!seen) found.set(keyValue, { keyValue, kind, at, works: 1 });
    else {
      seen.works++;
      if (KIND_RANK[kind] < KIND_RANK[seen.kind]) seen.kind = kind;
    }
  };
  for (const work of works) {
    offer(work.name, 'title');
    offer(work.author, 'author');
  }
  for (const shop of shops) offer(shop.name, 'shop');
  return [...found.values()]
    .sort(
      (a, b) =>
        Number(a.at !== 0) - Number(b.at !== 0) ||
        b.works - a.works ||
        a.keyValue.length - b.keyValue.length ||
        KIND_RANK[a.kind] - KIND_RANK[b.kind] ||
        (a.keyValue < b.keyValue ? -1 : a.keyValue > b.keyValue ? 1 : 0),
    )
    .slice(0, SUGGESTIONS)
    .map((s) => ({ keyValue: s.keyValue, kind: s.kind, markFrom: s.at, markTo: s.at + text.length }));
}
