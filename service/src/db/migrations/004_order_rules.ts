import type { AnyDb } from '../tables';

// Order events say what happened in words; fund movements name the account they move money in;
// shipped orders are found by the instant their receipt is confirmed by itself.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('order_events').addColumn('detail', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('fund_movements').addColumn('account', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('orders_status_receipt_deadline_ix').on('orders').columns(['status', 'receipt_deadline']).execute();
  await db.schema.createIndex('fund_movements_order_id_ix').on('fund_movements').columns(['order_id']).execute();
}
