import { countChanges } from '../dialect';
import type { AnyDb } from '../tables';

// The hall keeps the pages it read while nothing they show has changed, in every instance alike:
// a number in the database that every write of a shown column moves on. A later step that makes the
// hall show another column adds it here by a step of its own.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('data_versions')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('data_versions').values({ name: 'hall', version: 1 }).execute();
  await countChanges(db, 'hall', [
    { table: 'items', insertDelete: true, columns: ['is_display', 'item_type', 'shop_id', 'name', 'depict', 'price_cents', 'img_path', 'create_time'] },
    { table: 'shops', insertDelete: true, columns: ['name', 'logo_path'] },
  ]);
}
