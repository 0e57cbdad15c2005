import type { AnyDb } from '../tables';

// Withdrawals: what reaches the card, the number the payout provider knows them by, when they
// settled; the ledger's movements name their withdrawal.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('payout_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('withdrawals').addColumn('trade_no', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('settled_time', 'bigint').execute();
  await db.schema.createIndex('withdrawals_trade_no_uq').unique().on('withdrawals').columns(['trade_no']).execute();
  await db.schema.createIndex('withdrawals_status_create_time_ix').on('withdrawals').columns(['status', 'create_time']).execute();
  await db.schema.alterTable('fund_movements').addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id')).execute();
  await db.schema.createIndex('fund_movements_withdrawal_id_ix').on('fund_movements').columns(['withdrawal_id']).execute();
}
