import { rebuildListings } from '../../domain/listings';
import { createTermIndex, TERM_INDEXES } from '../dialect';
import type { AnyDb } from '../tables';

// Search by a word index instead of reading every work, each work keyed in the hall's order for it,
// counts of works on display kept rather than counted, and the lists of all categories and of looks
// picked from an index in their order. An existing database gets its index and counts here.
export async function up(db: AnyDb): Promise<void> {
  for (const index of TERM_INDEXES) await createTermIndex(db, index);
  await db.schema.alterTable('items').addColumn('list_key', 'bigint').execute();
  await db.schema
    .createTable('listing_counts')
    .addColumn('scope', 'varchar(20)', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_counts_pk', ['scope', 'scope_id'])
    .execute();
  // Works on display newest first with their shop: the list of all categories, and the walk a search
  // for a common word takes.
  await db.schema.createIndex('items_is_display_create_time_id_shop_id_ix').on('items').columns(['is_display', 'create_time', 'id', 'shop_id']).execute();
  await db.schema.createIndex('looks_is_deleted_create_time_id_ix').on('looks').columns(['is_deleted', 'create_time', 'id']).execute();
  await rebuildListings(db);
  await db.schema.createIndex('items_list_key_uq').on('items').column('list_key').unique().execute();
}
