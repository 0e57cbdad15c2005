import type { AnyDb } from '../tables';

// Lists of works sorted by price or narrowed to a price range, read from an index at any depth: the
// price order of each list (every category, a category, a shop), and the newest-first order of each
// carrying the price so a range is tested without reading the works. A search joins its matches to
// their price and display by the list key alone.
export async function up(db: AnyDb): Promise<void> {
  const lists = [[], ['item_type'], ['shop_id']];
  for (const head of lists) {
    for (const order of [['price_cents', 'id'], ['list_key', 'price_cents']]) {
      const columns = [...head, 'is_display', ...order];
      await db.schema.createIndex(`items_${columns.join('_')}_ix`).on('items').columns(columns).execute();
    }
  }
  await db.schema.createIndex('items_list_key_price_cents_is_display_ix').on('items').columns(['list_key', 'price_cents', 'is_display']).execute();
}
