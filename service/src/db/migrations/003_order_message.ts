import type { AnyDb } from '../tables';

// The buyer's message goes with the order; payments are found by the number the provider names.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('orders').addColumn('buyer_message', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('payments_provider_ref_ix').on('payments').columns(['provider_ref']).execute();
  await db.schema.createIndex('orders_item_id_status_ix').on('orders').columns(['item_id', 'status']).execute();
}
