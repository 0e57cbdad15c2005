import type { AnyDb } from '../tables';

// Calls counted per key and window where every instance sees them: the limits that guard sign-in,
// codes, uploads, payments and withdrawals, once several instances share a database.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('call_counts')
    .addColumn('key', 'varchar(300)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('calls', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('call_counts_pk', ['key', 'window_start'])
    .execute();
  await db.schema.createIndex('call_counts_expires_at_ix').on('call_counts').columns(['expires_at']).execute();
}
