import { rebuildListings } from '../../domain/listings';
import { createTermIndex } from '../dialect';
import type { AnyDb } from '../tables';

// Each work's entry in the word index holds its shop's name too, so that a search is one question to
// the index; the name it was indexed under is kept to take it out again on a rename. Each term's
// count of works on display is kept, so that a search of up to three characters is counted without
// reading its matches; and the index is kept a second time in price order, so that a search sorted or
// narrowed by price reads its page from an index too. The index is made anew with all of them.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('listed_shop_names')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('item_term_counts')
    .addColumn('term', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await createTermIndex(db, 'item_price_terms');
  await rebuildListings(db);
}
