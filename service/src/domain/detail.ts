import type { Artwork, Flag } from '@protocol/records';
import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { yuan } from './money';

/**
 * `column` has to suit `table`: `item_id` goes with `collections`, `shop_id` with `savours`.
 */
async function marked(db: Db, table: 'collections' | 'savours', viewer: number | null, column: 'item_id' | 'shop_id', id: number): Promise<Flag> {
  // Without a viewer there is nobody to hold a mark, so the answer is 0 and no query runs.
  if (viewer === null) return 0;
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('customer_id', '=', viewer)
    .where(column, '=', id)
    .executeTakeFirst();
  return row ? 1 : 0;
}

/**
 * Sold out for the viewer: every copy is held, and none by an unpaid order of the viewer's own, who
 * may still come back to pay it (ordering again hands that order back).
 */
async function soldOutFor(db: Db, item: { id: number; sold_out: number }, viewer: number | null): Promise<Flag> {
  if (item.sold_out !== 1) return 0;
  if (viewer === null) return 1;
  const own = await db
    .selectFrom('orders')
    .select('id')
    .where('item_id', '=', item.id)
    .where('customer_id', '=', viewer)
    .where('status', '=', ORDER_STATUS.UNPAID)
    .executeTakeFirst();
  return own ? 0 : 1;
}

/**
 * One artwork with all its pictures, as the detail shows it. Works off display are only shown to
 * the shop that owns them (its own preview); to everybody else they do not exist.
 */
export async function itemDetails(db: Db, itemId: number, viewer: number | null): Promise<Artwork> {
  const item = await db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .selectAll('i')
    .select(['s.name as shop_name', 's.logo_path', 's.customer_id as owner'])
    .where('i.id', '=', itemId)
    .executeTakeFirst();
  if (!item || (item.is_display !== 1 && item.owner !== viewer)) throw new DomainError('NOT_FOUND');
  const [pictures, isCollection, isSavour, soldOut] = await Promise.all([
    db.selectFrom('item_pictures').select('img_path').where('item_id', '=', itemId).orderBy('sort').orderBy('id').execute(),
    marked(db, 'collections', viewer, 'item_id', itemId),
    marked(db, 'savours', viewer, 'shop_id', item.shop_id),
    soldOutFor(db, item, viewer),
  ]);
  return {
    itemId: item.id,
    itemName: item.name,
    itemDepict: item.depict,
    itemPrice: yuan(item.price_cents),
    postage: yuan(item.postage_cents),
    isZb: item.is_zb === 1 ? 1 : 0,
    itemImgPath: item.img_path || '-',
    itemAttachments: pictures.map((p) => ({ imgPath: p.img_path })),
    afflatus: item.afflatus,
    comment: item.comment,
    itemShopId: item.shop_id,
    itemShopName: item.shop_name,
    itemShopPath: item.logo_path || '-',
    isCollection,
    isSavour,
    authorName: item.author,
    itemTypeId: item.item_type,
    sizeTemplate: item.size,
    isDisplay: item.is_display === 1 ? 1 : 0,
    quantity: item.quantity,
    soldOut,
  };
}

/** Follows the shop, or stops following it when followed: 1 when now followed, 0 when removed. */
export async function toggleSavour(db: Db, customerId: number, shopId: number, now: number): Promise<Flag> {
  return db.transaction().execute(async (trx) => {
    const shop = await trx.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst();
    if (!shop) throw new DomainError('SHOP_NOT_FOUND');
    const removed = await trx
      .deleteFrom('savours')
      .where('customer_id', '=', customerId)
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return 0;
    // A toggle sent at the same moment may have followed it meanwhile: followed is followed.
    await trx
      .insertInto('savours')
      .values({ customer_id: customerId, shop_id: shopId, create_time: now })
      .onConflict((oc) => oc.columns(['customer_id', 'shop_id']).doNothing())
      .execute();
    return 1;
  });
}
