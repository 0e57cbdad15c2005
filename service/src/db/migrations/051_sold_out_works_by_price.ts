import { sql } from 'kysely';
import type { AnyDb } from '../tables';
import { categoryTerm, priceKey, termsOf } from './031_shop_names_in_work_index';

// Sold-out works leave the search's price index and its terms' counts, as they left the word index:
// both hold works for sale only. And the hall's orders by price and its ranges, over every category
// and within one, lead with the sold-out flag beside the shelf state, so that a page of works for
// sale is still read from an index alone; a shop front's keep theirs, since it shows sold-out works
// too.
//
// This step comes after both the one that made the price index and the counts (031) and the one
// that marks works sold out (050), whichever of them a database ran first: either way the price
// index and the counts still hold every sold-out work on display when it runs, and the word index
// may. The terms, the price keys and the category's term are worked out as step 031 wrote them.

async function unlist(trx: AnyDb): Promise<void> {
  // A shop's works are indexed under the name kept for it, or its own when none is kept yet.
  const names = new Map<number, string>();
  for (const shop of (await trx.selectFrom('shops').select(['id', 'name']).execute()) as { id: number; name: string }[]) names.set(shop.id, shop.name);
  for (const row of (await trx.selectFrom('listed_shop_names').select(['shop_id', 'name']).execute()) as { shop_id: number; name: string }[]) names.set(row.shop_id, row.name);
  const counts = new Map<string, number>();
  let after = 0;
  for (;;) {
    const batch: { id: number; shop_id: number; item_type: number; name: string; depict: string; author: string; price_cents: number; list_key: number | string | null }[] = await trx
      .selectFrom('items')
      .select(['id', 'shop_id', 'item_type', 'name', 'depict', 'author', 'price_cents', 'list_key'])
      .where('id', '>', after)
      .where('is_display', '=', 1)
      .where('sold_out', '=', 1)
      .orderBy('id')
      .limit(500)
      .execute();
    if (batch.length === 0) break;
    const keys = batch.map((w) => w.list_key).filter((k) => k !== null).map(Number);
    if (keys.length) await trx.deleteFrom('item_terms').where('rowid', 'in', keys).execute();
    await trx.deleteFrom('item_price_terms').where('rowid', 'in', batch.map((w) => priceKey(w.price_cents, w.id))).execute();
    for (const w of batch) {
      const terms = [...termsOf([w.name, w.depict, w.author, names.get(w.shop_id) ?? '']), categoryTerm(w.item_type)];
      for (const term of terms) for (const key of [`${term}/0`, `${term}/${w.item_type}`]) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    after = batch[batch.length - 1].id;
  }
  for (const [key, n] of counts) {
    const [term, itemType] = key.split('/');
    await trx
      .updateTable('item_term_counts')
      .set({ n: sql`n - ${n}` })
      .where('term', '=', term)
      .where('item_type', '=', Number(itemType))
      .execute();
  }
}

const REPLACED = [[], ['item_type']].flatMap((head) =>
  [['price_cents', 'id'], ['list_key', 'price_cents']].map((order) => ({ head, order })),
);

export async function up(db: AnyDb): Promise<void> {
  await (db.isTransaction ? unlist(db) : db.transaction().execute(unlist));
  for (const { head, order } of REPLACED) {
    await db.schema.dropIndex(`items_${[...head, 'is_display', ...order].join('_')}_ix`).execute();
    const columns = [...head, 'is_display', 'sold_out', ...order];
    await db.schema.createIndex(`items_${columns.join('_')}_ix`).on('items').columns(columns).execute();
  }
}
