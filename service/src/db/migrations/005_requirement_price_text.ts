import type { AnyDb } from '../tables';

// A requirement keeps its price as typed: a job seeker's salary may be words ("面议").
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('requirements').addColumn('price_text', 'text', (c) => c.notNull().defaultTo('')).execute();
}
