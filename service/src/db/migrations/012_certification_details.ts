import type { AnyDb } from '../tables';

// The whole certification form is kept; identity and card numbers only sealed (domain/vault.ts).
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('certifications').addColumn('open_bank', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('certifications').addColumn('card_type', 'text', (c) => c.notNull().defaultTo('')).execute();
}
