/*
 * Pages through a user's collected works and followed shops, and removes single marks from either
 * table. Both lists count the user's marks first, return early when there are none, and otherwise
 * read one page and repeat the count on each row as `total`. The mark ids they return, not the
 * item or shop ids, are what `removeMine` expects.
 */
import type { FavouriteRow, FollowRow } from '@protocol/records';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { yuan } from './money';

/**
 * `pageNo` counts from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows, while page 0
 * would give a negative offset.
 */
export interface MyPage {
  pageNo: number;
  pageSize: number;
}

async function countOf(db: Db, table: 'collections' | 'savours', customerId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  // The `<number>` on `countAll` is only a compile-time claim; the conversion makes it hold at run
  // time whatever the driver returns.
  return Number(row.n);
}

/** The user's collected works, the newest favourite first. */
export async function listFavourites(db: Db, customerId: number, page: MyPage): Promise<FavouriteRow[]> {
  const total = await countOf(db, 'collections', customerId);
  if (total === 0) return [];
  // Marks made in the same millisecond are ordered by id, so a row can't drift between pages
  // because of a tie.
  const rows = await db
    .selectFrom('collections as c')
    .innerJoin('items as i', 'i.id', 'c.item_id')
    .select(['c.id', 'i.id as item_id', 'i.name', 'i.depict', 'i.img_path', 'i.price_cents'])
    .where('c.customer_id', '=', customerId)
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  // `total` travels on the rows, so a page past the end is an empty array and carries no total.
  return rows.map((r) => ({
    collectionId: r.id,
    itemId: r.item_id,
    itemName: r.name,
    itemDepict: r.depict,
    itemImgPath: r.img_path === '-' ? '' : r.img_path,
    itemPrice: yuan(r.price_cents),
    total,
  }));
}

/** The shops the user follows, the newest follow first. */
export async function listFollows(db: Db, customerId: number, page: MyPage): Promise<FollowRow[]> {
  const total = await countOf(db, 'savours', customerId);
  if (total === 0) return [];
  const rows = await db
    .selectFrom('savours as v')
    .innerJoin('shops as s', 's.id', 'v.shop_id')
    .select(['v.id', 's.id as shop_id', 's.name', 's.logo_path'])
    .where('v.customer_id', '=', customerId)
    .orderBy('v.create_time', 'desc')
    .orderBy('v.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  // An empty logo path becomes "-" here, the reverse of the favourites list, where "-" becomes an
  // empty string.
  return rows.map((r) => ({
    customerSavourId: r.id,
    itemShopId: r.shop_id,
    itemShopName: r.name,
    imgPath: r.logo_path || '-',
    total,
  }));
}

/**
 * Removes one of the user's own favourites or follows. Somebody else's is answered as missing, so
 * that ids of other users' marks tell nothing.
 */
export async function removeMine(db: Db, table: 'collections' | 'savours', customerId: number, id: number): Promise<void> {
  // The owner condition sits in the delete itself, so no separate ownership read is needed and
  // zero deleted rows covers both a missing mark and another user's.
  const removed = await db.deleteFrom(table).where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) throw new DomainError('CONTENT_NOT_FOUND');
}
