import { createTable, type AnyDb } from '../tables';

// Payments asked about at the provider when no notice came (`check_after`, the next time to ask), and
// every refund sent through a provider: its own number, so that a retry is the same refund, and where it stands.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('payments').addColumn('check_after', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('payments_status_check_after_ix').on('payments').columns(['status', 'check_after']).execute();
  await createTable(db, {
    name: 'payment_refunds',
    columns: {
      payment_id: 'ref:payments',
      order_id: 'ref:orders',
      kind: 'text',
      refund_no: 'text',
      amount_cents: 'int',
      status: 'int',
      attempts: 'int',
      next_time: 'ms',
      last_error: 'text',
      create_time: 'ms',
      done_time: 'ms?',
    },
    unique: [['refund_no'], ['payment_id', 'kind']],
    indexes: [['status', 'next_time'], ['order_id']],
  });
}
