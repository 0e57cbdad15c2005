import type { Flag, ShopFront } from '@protocol/records';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { artworkRows, listItems, withCollectionMarks } from './items';
import { ownerFigures } from './sellers';

export interface ShopPage {
  pageNo: number;
  pageSize: number;
  /** For the owner: every work of the shop, on the shelves or off, so the shop home leads to the shelves. */
  ownWorks?: boolean;
}

/**
 * A guest (null viewer) gets 0 without a query.
 */
async function follows(db: Db, viewer: number | null, shopId: number): Promise<Flag> {
  if (viewer === null) return 0;
  const mark = await db
    .selectFrom('savours')
    .select('id')
    .where('customer_id', '=', viewer)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return mark ? 1 : 0;
}

/** A page of all the shop's works, newest first, whether on the shelves or not. */
async function everyWork(db: Db, shopId: number, page: ShopPage, viewer: number | null) {
  const works = db.selectFrom('items').where('shop_id', '=', shopId);
  const counted = await works.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const ids = await works
    .select('id')
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return withCollectionMarks(db, await artworkRows(db, ids.map((r) => r.id), Number(counted.n)), viewer);
}

/**
 * A shop's public front: who it is, whether the viewer follows it, and one page of its works on display;
 * for its owner also the figures of the shop home, and on asking every work of the shop.
 */
export async function shopFront(db: Db, shopId: number, page: ShopPage, viewer: number | null): Promise<ShopFront> {
  const shop = await db
    .selectFrom('shops')
    .select(['id', 'customer_id', 'name', 'introduction', 'logo_path', 'scan_count'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (!shop) throw new DomainError('SHOP_NOT_FOUND');
  const owner = viewer !== null && viewer === shop.customer_id;
  const [isSavour, itemList, figures] = await Promise.all([
    follows(db, viewer, shopId),
    owner && page.ownWorks
      ? everyWork(db, shopId, page, viewer)
      : listItems(db, { pageNo: page.pageNo, pageSize: page.pageSize, itemShopId: shopId }, viewer),
    owner ? ownerFigures(db, shop.id, shop.customer_id) : null,
  ]);
  return {
    itemShopId: shop.id,
    itemShopName: shop.name,
    introduction: shop.introduction,
    itemShopLogoPath: shop.logo_path || '-',
    isSavour,
    scanCount: shop.scan_count,
    itemList,
    // The shop's sales and its owner's certification are the owner's business only.
    ...figures,
  };
}

/** Counts one visit of the shop's front. */
export async function countShopVisit(db: Db, shopId: number): Promise<''> {
  // The database does the adding, so two visits at once both count; reading the number first could
  // lose one.
  const done = await db
    .updateTable('shops')
    .set((eb) => ({ scan_count: eb('scan_count', '+', 1) }))
    .where('id', '=', shopId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 0n === 0 is false, hence the conversion.
  if (Number(done.numUpdatedRows) === 0) throw new DomainError('SHOP_NOT_FOUND');
  return '';
}
