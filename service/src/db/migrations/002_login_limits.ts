import { createTable, type AnyDb } from '../tables';

// Code requests are limited per calling address too, and wrong codes per number across codes.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('sms_codes_address_created_at_ix').on('sms_codes').columns(['address', 'created_at']).execute();
  await createTable(db, { name: 'login_failures', columns: { mobile: 'text', created_at: 'ms' }, indexes: [['mobile', 'created_at']] });
}
