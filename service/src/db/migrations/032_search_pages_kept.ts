import { recountUpdates } from '../dialect';
import type { AnyDb } from '../tables';

// Search pages are kept by the hall's version as the hall's pages are; a search also finds works by
// their author, so a change of the author moves the version on too.
export async function up(db: AnyDb): Promise<void> {
  await recountUpdates(db, 'hall', 'items', ['is_display', 'item_type', 'shop_id', 'name', 'depict', 'author', 'price_cents', 'img_path', 'create_time']);
}
