/*
 * Builds the base schema of a shop marketplace: customers and their sign-in, shops and works,
 * orders with payments and refunds, reviews, social posts, and shop money. The tables are plain
 * data, and one loop hands each definition to createTable, so a table's shape is read from its
 * entry alone. Column types are short strings: "ref:shops" points at a row of shops, and a
 * question mark, as in "ms?" or "ref?:orders", marks a value that may be absent. Entries stand in
 * dependency order, each table after those it refers to. Later steps alter these tables by name
 * and rely on the columns and indexes given here.
 */
import { createTable, type AnyDb, type TableDef } from '../tables';

// The schema as it first shipped. Frozen: later changes are later steps.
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
 * Runs once on a database that has none of these tables; the steps after it assume its exact
 * result. Step 002 adds address to sms_codes, for example, so putting that column in the list
 * above would make a new database fail there on a duplicate column, while a database already past
 * this step would not gain it from here. No transaction is opened here: whether a failure part way
 * takes back the tables already made depends on the handle the caller passes. An error from
 * createTable stops the loop and reaches the caller, leaving the remaining tables unmade.
 */
export async function up(db: AnyDb): Promise<void> {
  // Tables are made one at a time, in list order, because a reference needs its target to exist:
  // items names shops and categories, both earlier in the list, and shop_messages and
  // fund_movements come after orders for their optional order_id. Starting the calls together with
  // Promise.all would lose that order. A new entry belongs below every table its ref columns name.
  // No entry lists an id column, though the items indexes end in id and later steps select it, so
  // that column has to come from createTable; an entry should not be taken as the full set of
  // columns.
  for (const table of tables) await createTable(db, table);
}
