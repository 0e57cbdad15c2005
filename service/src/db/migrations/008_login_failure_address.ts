import type { AnyDb } from '../tables';

// Wrong sign-in codes count against the address they came from, so a stranger cannot close a number.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('login_failures').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('login_failures_address_created_at_ix').on('login_failures').columns(['address', 'created_at']).execute();
}
