/*
 * Builds the database schema as an ordered list of named steps and applies those a database has
 * not recorded. The first step turns the declarative `tables` list into real tables through
 * `createTable`; later steps alter that result with further columns, tables and indexes, so they
 * depend on the ones before them. `migrate` walks the list, skips names found in the `migrations`
 * table, and commits each remaining step together with its record. A step's name is therefore its
 * identity in existing databases.
 */
import type { ColumnDataType, Kysely } from 'kysely';
import { rebuildListings } from '../domain/listings';
import type { Database } from './schema';
import { createTermIndex, TERM_INDEXES } from './textIndex';

/**
 * Column kinds: `int` and `text` are NOT NULL, a trailing `?` allows null, `ms` is an epoch-millisecond
 * instant (bigint so the same schema holds on servers where integer is 32-bit), `ref:<table>` is a
 * NOT NULL foreign key.
 */
type Col = 'int' | 'int?' | 'ms' | 'ms?' | 'text' | 'text?' | `ref:${string}` | `ref?:${string}`;

/**
 * `unique` and `indexes` are lists of column lists: [['a', 'b']] is one index over two columns,
 * [['a'], ['b']] is two indexes. The `id` column is not declared, since `createTable` adds it to
 * every table.
 */
interface TableDef {
  name: string;
  columns: Record<string, Col>;
  unique?: string[][];
  indexes?: string[][];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Translates one definition into a CREATE TABLE followed by its indexes. Tables named in `ref:`
 * columns should exist already, as servers such as PostgreSQL refuse a foreign key to a table that
 * is not there.
 */
async function createTable(db: AnyDb, def: TableDef): Promise<void> {
  // On SQLite, autoincrement also keeps the id of a deleted row from being given out again.
  let builder = db.schema.createTable(def.name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  for (const [column, kind] of Object.entries(def.columns)) {
    // Two spellings allow null: a trailing mark as in 'ms?', and 'ref?:orders', where the mark
    // stands before the colon and the first test alone would miss it.
    const nullable = kind.endsWith('?') || kind.startsWith('ref?:');
    // Everything after the colon is the table name, so 'ref:shops' gives 'shops' and 'ref?:orders'
    // gives 'orders'; for other kinds this is null.
    const refTable = kind.startsWith('ref') ? kind.slice(kind.indexOf(':') + 1) : null;
    const base = kind.replace('?', '');
    // A reference is an integer to match the `id` it points to. For the rest, 'ms?' has become
    // 'ms' and maps to bigint, 'int' to integer, and whatever remains is text.
    const type: ColumnDataType = refTable || base === 'int' ? 'integer' : base === 'ms' ? 'bigint' : 'text';
    // Kysely builders are immutable: each call returns a new one, so the result must be assigned
    // back or the column is lost.
    builder = builder.addColumn(column, type, (c) => {
      let col = nullable ? c : c.notNull();
      // Deleting a parent row deletes its dependents, for nullable references too: a shop message
      // with an `order_id` goes with its order rather than staying with null. SQLite does this
      // only on connections that have foreign keys switched on.
      if (refTable) col = col.references(`${refTable}.id`).onDelete('cascade');
      return col;
    });
  }
  // Names are built from table and columns, such as `collections_customer_id_item_id_uq`. The cast
  // is for the type checker only, because the columns are plain strings here rather than names the
  // builder knows.
  for (const cols of def.unique ?? []) builder = builder.addUniqueConstraint(`${def.name}_${cols.join('_')}_uq`, cols as never);
  await builder.execute();
  // Indexes are separate statements that need the table to exist, hence after `execute`. Later
  // steps write names of the same pattern by hand, so a new index must not reuse one of them.
  for (const cols of def.indexes ?? []) {
    await db.schema.createIndex(`${def.name}_${cols.join('_')}_ix`).on(def.name).columns(cols).execute();
  }
}

/**
 * The schema as step 001 creates it, not as it stands after the later steps: `sms_codes.address`,
 * for one, comes from step 002. An edit here never reaches a database that has run 001, and a
 * column added both here and in a later step makes that step fail on new databases. Order matters,
 * since a table comes after those it references. Amounts are whole cents and flags are integers.
 */
const tables: TableDef[] = [
  { name: 'customers', columns: { mobile: 'text', nick_name: 'text', head_portrait: 'text', create_time: 'ms' }, unique: [['mobile']] },
  {
    name: 'sessions',
    columns: { customer_id: 'ref:customers', token_hash: 'text', created_at: 'ms', last_used_at: 'ms', expires_at: 'ms' },
    unique: [['token_hash']],
    indexes: [['customer_id']],
  },
  {
    name: 'sms_codes',
    columns: { mobile: 'text', code_hash: 'text', created_at: 'ms', expires_at: 'ms', used_at: 'ms?', attempts: 'int' },
    indexes: [['mobile', 'created_at']],
  },
  {
    name: 'shops',
    columns: { customer_id: 'ref:customers', name: 'text', logo_path: 'text', introduction: 'text', scan_count: 'int', create_time: 'ms' },
    unique: [['customer_id']],
  },
  { name: 'categories', columns: { name: 'text', sort: 'int' } },
  {
    name: 'items',
    columns: {
      shop_id: 'ref:shops', item_type: 'ref:categories', name: 'text', depict: 'text', author: 'text',
      price_cents: 'int', postage_cents: 'int', is_zb: 'int', is_display: 'int', quantity: 'int',
      size: 'text', afflatus: 'text', comment: 'text', img_path: 'text', create_time: 'ms', update_time: 'ms',
    },
    // The hall pages through one category newest first; the shop front through one shop.
    indexes: [['item_type', 'is_display', 'create_time', 'id'], ['shop_id', 'is_display', 'create_time', 'id']],
  },
  { name: 'item_pictures', columns: { item_id: 'ref:items', img_path: 'text', sort: 'int' }, indexes: [['item_id', 'sort']] },
  {
    name: 'collections',
    columns: { customer_id: 'ref:customers', item_id: 'ref:items', create_time: 'ms' },
    unique: [['customer_id', 'item_id']],
    indexes: [['item_id']],
  },
  {
    name: 'savours',
    columns: { customer_id: 'ref:customers', shop_id: 'ref:shops', create_time: 'ms' },
    unique: [['customer_id', 'shop_id']],
    indexes: [['shop_id']],
  },
  {
    name: 'addresses',
    columns: { customer_id: 'ref:customers', name: 'text', mobile: 'text', region: 'text', detail: 'text', is_default: 'int', create_time: 'ms' },
    indexes: [['customer_id']],
  },
  {
    name: 'orders',
    columns: {
      order_code: 'text', customer_id: 'ref:customers', shop_id: 'ref:shops', item_id: 'ref:items', status: 'int',
      item_name: 'text', item_depict: 'text', item_img_path: 'text',
      price_cents: 'int', postage_cents: 'int', amount_cents: 'int',
      name: 'text', mobile: 'text', address: 'text', pay_type: 'int?', pay_name: 'text',
      create_time: 'ms', payment_time: 'ms?', pay_deadline: 'ms', receipt_deadline: 'ms?',
      is_delay: 'int', is_refund: 'int',
      courier_company: 'text', tracking_number: 'text', refund_courier_company: 'text', refund_tracking_number: 'text',
      refund_time: 'ms?', buyer_deleted: 'int',
    },
    unique: [['order_code']],
    indexes: [['customer_id', 'status', 'create_time'], ['shop_id', 'status', 'create_time'], ['status', 'pay_deadline']],
  },
  {
    name: 'order_events',
    columns: { order_id: 'ref:orders', from_status: 'int?', to_status: 'int', actor_id: 'int?', kind: 'text', create_time: 'ms' },
    indexes: [['order_id']],
  },
  {
    name: 'payments',
    columns: {
      order_id: 'ref:orders', pay_type: 'int', amount_cents: 'int', provider_ref: 'text', status: 'int', create_time: 'ms', paid_time: 'ms?',
    },
    indexes: [['order_id']],
  },
  {
    name: 'refunds',
    columns: { order_id: 'ref:orders', reason: 'text', details: 'text', amount_cents: 'int', status: 'int', create_time: 'ms', update_time: 'ms' },
    indexes: [['order_id']],
  },
  {
    name: 'reviews',
    columns: {
      order_id: 'ref:orders', customer_id: 'ref:customers', shop_id: 'ref:shops', item_id: 'ref:items',
      stars: 'int', content: 'text', create_time: 'ms',
    },
    unique: [['order_id']],
    indexes: [['shop_id', 'create_time']],
  },
  { name: 'review_pictures', columns: { review_id: 'ref:reviews', img_path: 'text', sort: 'int' }, indexes: [['review_id']] },
  {
    name: 'looks',
    columns: { customer_id: 'ref:customers', content: 'text', present: 'text', share_count: 'int', is_deleted: 'int', create_time: 'ms' },
    indexes: [['create_time'], ['customer_id']],
  },
  { name: 'look_pictures', columns: { look_id: 'ref:looks', img_path: 'text', sort: 'int' }, indexes: [['look_id']] },
  {
    name: 'look_comments',
    columns: { look_id: 'ref:looks', customer_id: 'ref:customers', content: 'text', create_time: 'ms' },
    indexes: [['look_id', 'create_time']],
  },
  {
    name: 'comment_replies',
    columns: { comment_id: 'ref:look_comments', customer_id: 'ref:customers', content: 'text', create_time: 'ms' },
    indexes: [['comment_id']],
  },
  {
    name: 'look_likes',
    columns: { look_id: 'ref:looks', customer_id: 'ref:customers', create_time: 'ms' },
    unique: [['look_id', 'customer_id']],
  },
  {
    name: 'comment_likes',
    columns: { comment_id: 'ref:look_comments', customer_id: 'ref:customers', create_time: 'ms' },
    unique: [['comment_id', 'customer_id']],
  },
  {
    name: 'requirements',
    columns: {
      customer_id: 'ref:customers', type: 'int', caption: 'text', depict: 'text', dimension: 'text', price_cents: 'int', create_time: 'ms',
    },
    indexes: [['customer_id', 'create_time']],
  },
  {
    name: 'shop_messages',
    columns: { shop_id: 'ref:shops', kind: 'int', content: 'text', order_id: 'ref?:orders', is_read: 'int', create_time: 'ms' },
    indexes: [['shop_id', 'create_time']],
  },
  {
    name: 'certifications',
    columns: {
      customer_id: 'ref:customers', real_name: 'text', id_number: 'text', bank_name: 'text', bank_code: 'text',
      mobile: 'text', status: 'int', create_time: 'ms', update_time: 'ms',
    },
    unique: [['customer_id']],
  },
  {
    name: 'fund_movements',
    columns: { shop_id: 'ref:shops', type_name: 'text', money_state: 'int', amount_cents: 'int', order_id: 'ref?:orders', create_time: 'ms' },
    indexes: [['shop_id', 'create_time']],
  },
  {
    name: 'withdrawals',
    columns: {
      shop_id: 'ref:shops', amount_cents: 'int', fee_cents: 'int', bank_name: 'text', bank_code: 'text', status: 'int', create_time: 'ms',
    },
    indexes: [['shop_id']],
  },
  { name: 'banners', columns: { img_path: 'text', url: 'text', sort: 'int' } },
  { name: 'hot_search_words', columns: { word: 'text', kind: 'text', sort: 'int' } },
  { name: 'feedback', columns: { customer_id: 'ref:customers', content: 'text', create_time: 'ms' } },
  {
    name: 'releases',
    columns: {
      code: 'text', number: 'text', name: 'text', method: 'text', type: 'text', info: 'text', package_size: 'int',
      android_link: 'text', ios_link: 'text', android_web: 'text', ios_web: 'text', create_time: 'ms',
    },
    indexes: [['code', 'create_time']],
  },
  {
    name: 'uploaded_images',
    columns: { customer_id: 'ref?:customers', file_name: 'text', create_time: 'ms' },
    unique: [['file_name']],
  },
];

/**
 * `name` is what gets recorded, so renaming a shipped step makes it run again on existing
 * databases. `up` receives the transaction of its step and should send every statement through it;
 * work done on another connection would not be rolled back with the rest.
 */
export interface Migration {
  name: string;
  up(db: AnyDb): Promise<void>;
}

/** Applied in order, each once; append new steps, never edit one that has shipped. */
export const migrations: Migration[] = [
  {
    name: '001_initial',
    async up(db) {
      // Awaited one at a time, because later tables reference earlier ones.
      for (const table of tables) await createTable(db, table);
    },
  },
  {
    // Code requests are limited per calling address too, and wrong codes per number across codes.
    name: '002_login_limits',
    async up(db) {
      // The table may already hold rows, and a NOT NULL column can then be added only with a
      // default, which those rows take. The same holds for the text columns added in steps 003 to
      // 005.
      await db.schema.alterTable('sms_codes').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
      // Address first, then time, suits finding the requests of one address since a given instant;
      // the reverse order would have to read all addresses in that period.
      await db.schema.createIndex('sms_codes_address_created_at_ix').on('sms_codes').columns(['address', 'created_at']).execute();
      // The number is kept as plain text without a reference to `customers`, so failures can be
      // recorded for numbers that have no account.
      await createTable(db, { name: 'login_failures', columns: { mobile: 'text', created_at: 'ms' }, indexes: [['mobile', 'created_at']] });
    },
  },
  {
    // The buyer's message goes with the order; payments are found by the number the provider names.
    name: '003_order_message',
    async up(db) {
      await db.schema.alterTable('orders').addColumn('buyer_message', 'text', (c) => c.notNull().defaultTo('')).execute();
      // Not unique, so the database accepts several payments with the same `provider_ref`.
      await db.schema.createIndex('payments_provider_ref_ix').on('payments').columns(['provider_ref']).execute();
      await db.schema.createIndex('orders_item_id_status_ix').on('orders').columns(['item_id', 'status']).execute();
    },
  },
  {
    // Order events say what happened in words; fund movements name the account they move money in;
    // shipped orders are found by the instant their receipt is confirmed by itself.
    name: '004_order_rules',
    async up(db) {
      await db.schema.alterTable('order_events').addColumn('detail', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('fund_movements').addColumn('account', 'text', (c) => c.notNull().defaultTo('')).execute();
      // Same shape as the index on `status` and `pay_deadline` from step 001: one status, then a
      // range of deadlines. `receipt_deadline` is null on orders that have none set.
      await db.schema.createIndex('orders_status_receipt_deadline_ix').on('orders').columns(['status', 'receipt_deadline']).execute();
      await db.schema.createIndex('fund_movements_order_id_ix').on('fund_movements').columns(['order_id']).execute();
    },
  },
  {
    // A requirement keeps its price as typed: a job seeker's salary may be words ("面议").
    name: '005_requirement_price_text',
    async up(db) {
      // Stands beside `price_cents`, which stays; rows written earlier get the default here, not a
      // text made from their cents.
      await db.schema.alterTable('requirements').addColumn('price_text', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
  {
    // Search by a word index instead of reading every work, each work keyed in the hall's order for
    // it, counts of works on display kept rather than counted, and the lists of all categories and of
    // looks picked from an index in their order.
    name: '006_word_index_and_counts',
    async up(db) {
      for (const index of TERM_INDEXES) await createTermIndex(db, index);
      // Nullable, unlike the columns added in earlier steps, so existing works simply have no key
      // until one is written.
      await db.schema.alterTable('items').addColumn('list_key', 'bigint').execute();
      // Built directly rather than with `createTable`, which would add an `id`; here the pair of
      // `scope` and `scope_id` is the key, allowing one count per pair. `scope_id` carries no
      // foreign key, so deleting a row elsewhere does not remove its count.
      await db.schema
        .createTable('listing_counts')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('scope_id', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('listing_counts_pk', ['scope', 'scope_id'])
        .execute();
      // Works on display newest first with their shop: the list of all categories, and the walk a
      // search for a common word takes.
      await db.schema.createIndex('items_is_display_create_time_id_shop_id_ix').on('items').columns(['is_display', 'create_time', 'id', 'shop_id']).execute();
      await db.schema.createIndex('looks_is_deleted_create_time_id_ix').on('looks').columns(['is_deleted', 'create_time', 'id']).execute();
      // Has to follow the new column and the counts table, both of which are part of this step.
      await rebuildListings(db);
      // Built last, so uniqueness is checked once over the finished rows and not at each write of
      // the rebuild. Two works sharing a key would make this statement fail and undo the whole
      // step; works whose key is null do not clash with each other.
      await db.schema.createIndex('items_list_key_uq').on('items').column('list_key').unique().execute();
    },
  },
];

/** Runs the steps not yet recorded in `migrations`, each in its own transaction. */
export async function migrate(db: Kysely<Database>): Promise<string[]> {
  // Created on demand, outside the step transactions, because the list of finished steps is read
  // from it even on an empty database. `adoptOldRecord` in migrate.ts reads this same table, so
  // the column names and the millisecond `run_at` matter there too.
  await db.schema
    .createTable('migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('run_at', 'bigint', (c) => c.notNull())
    .execute();
  // Recorded names that match no step in the list are ignored.
  const done = new Set((await db.selectFrom('migrations').select('name').execute()).map((r) => r.name));
  const applied: string[] = [];
  // The order is that of the array; names are not sorted or compared.
  for (const step of migrations) {
    // Each step is checked by itself, not against the highest one recorded: with 001 and 003
    // recorded, 002 still runs, followed by 004 and up.
    if (done.has(step.name)) continue;
    // Step and record commit or roll back together, so no step is recorded without its changes. An
    // error ends the loop: earlier steps stay committed, and the next call starts again at the one
    // that failed.
    await db.transaction().execute(async (trx) => {
      await step.up(trx);
      await trx.insertInto('migrations').values({ name: step.name, run_at: Date.now() }).execute();
    });
    // Reached only after the commit, so a rolled-back step is not reported.
    applied.push(step.name);
  }
  // Empty when nothing was pending. If a step throws, the caller gets the error and no list,
  // though the finished steps are in the table.
  return applied;
}
