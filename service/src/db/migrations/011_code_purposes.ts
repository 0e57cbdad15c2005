import type { AnyDb } from '../tables';

// An SMS code is good for one thing, signing in or withdrawing; wrong codes are counted per use.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('purpose', 'text', (c) => c.notNull().defaultTo('login')).execute();
  await db.schema.createIndex('sms_codes_mobile_purpose_created_at_ix').on('sms_codes').columns(['mobile', 'purpose', 'created_at']).execute();
  await db.schema.alterTable('login_failures').addColumn('purpose', 'text', (c) => c.notNull().defaultTo('login')).execute();
}
