import type { AnyDb } from '../tables';

// A release names the SHA-256 of its package, so a phone installs only the bytes the operator published.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('releases').addColumn('package_sha256', 'text', (c) => c.notNull().defaultTo('')).execute();
}
