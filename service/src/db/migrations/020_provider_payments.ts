import { createTable, type AnyDb } from '../tables';

// Payments asked about at the provider when no notice came (`check_after`, the next time to ask), and
// every refund sent through a provider: its own number, so that a retry is the same refund, and where
// it stands. Payments that came for an order that could no longer take them were only marked until
// now: each gets its refund, to be sent by the service, and its money in the shop's transit until then.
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

  const waiting = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.order_id', 'p.provider_ref', 'p.amount_cents', 'p.create_time', 'p.paid_time', 'o.shop_id', 'o.status'])
    .where('p.status', '=', 2)
    .execute();
  for (const p of waiting) {
    const at = Number(p.paid_time ?? p.create_time);
    await db
      .insertInto('payment_refunds')
      .values({
        payment_id: p.id, order_id: p.order_id, kind: 'surplus', refund_no: `R${p.provider_ref}`, amount_cents: p.amount_cents,
        status: 0, attempts: 0, next_time: 0, last_error: '', create_time: at, done_time: null,
      })
      .execute();
    await db
      .insertInto('fund_movements')
      .values({
        shop_id: p.shop_id, order_id: p.order_id, withdrawal_id: null, type_name: p.status === 6 ? '订单关闭后付款' : '重复付款',
        money_state: 0, account: 'transit', amount_cents: p.amount_cents, create_time: at,
      })
      .execute();
  }
}
