/*
 * Reads reviews back in two forms: the one review of an order, and a page of a shop's reviews.
 * Both fetch the review rows first, then hand their ids to the same picture lookup, which groups
 * the pictures by review. A page therefore costs one picture query, not one per review. Nothing
 * here writes.
 */
import type { OrderReview, ShopReview } from '@protocol/records';
import type { Db } from '../db/open';
import { yuan } from './money';
import { orderFor } from './orderRules';
import type { OwnShop } from './sellers';
import { chinaTime } from './time';

/** The review of an order, for its buyer and its seller; '' while there is none. Anybody else finds no order. */
async function picturesOf(db: Db, reviewIds: number[]): Promise<Map<number, { imgPath: string }[]>> {
  // Each asked id starts with an empty list, so a review without pictures still has an entry: ids
  // 7 and 9 with one picture of 9 give 7 an empty list and 9 a list of one.
  const out = new Map<number, { imgPath: string }[]>(reviewIds.map((id) => [id, []]));
  if (reviewIds.length === 0) return out;
  const rows = await db
    .selectFrom('review_pictures')
    .select(['review_id', 'img_path'])
    .where('review_id', 'in', reviewIds)
    .orderBy('review_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Rows arrive ordered by sort, then id, within a review, so appending keeps that order.
  for (const r of rows) out.get(r.review_id)?.push({ imgPath: r.img_path });
  return out;
}

export async function orderReview(db: Db, viewer: number, orderId: number): Promise<OrderReview | ''> {
  // This must come first: when it throws for this viewer, no review is read.
  const { order } = await orderFor(db, orderId, viewer);
  const review = await db
    .selectFrom('reviews as r')
    .innerJoin('shops as s', 's.id', 'r.shop_id')
    .select(['r.id', 'r.stars', 'r.content', 'r.create_time', 's.logo_path'])
    .where('r.order_id', '=', order.id)
    .executeTakeFirst();
  if (!review) return '';
  const pictures = await picturesOf(db, [review.id]);
  return {
    orderId: order.id,
    serviceLevel: review.stars,
    content: review.content,
    imgPaths: pictures.get(review.id) ?? [],
    createTime: chinaTime(Number(review.create_time)),
    itemShopPath: review.logo_path || '-',
  };
}

/** One page of the reviews buyers wrote of the shop's orders, newest first, each with its buyer and work. */
export async function shopReviews(db: Db, shop: OwnShop | null, page: { pageNo: number; pageSize: number }): Promise<ShopReview[]> {
  if (!shop) return [];
  // The total goes on every row, so a page past the end is empty and carries none.
  const { n } = await db.selectFrom('reviews').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shop.id).executeTakeFirstOrThrow();
  const total = Number(n);
  if (total === 0) return [];
  // The id breaks ties between equal times, so the page order is fixed. Pages count from 1: page 3
  // of 10 skips 20 rows.
  const rows = await db
    .selectFrom('reviews as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .select([
      'r.id', 'r.order_id', 'r.stars', 'r.content', 'r.create_time', 'c.nick_name', 'c.head_portrait',
      'o.item_id', 'o.item_img_path', 'o.item_name', 'o.item_depict', 'o.amount_cents',
    ])
    .where('r.shop_id', '=', shop.id)
    .orderBy('r.create_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  const pictures = await picturesOf(db, rows.map((r) => r.id));
  return rows.map((r) => ({
    orderId: r.order_id,
    headPortrait: r.head_portrait || '-',
    nickName: r.nick_name,
    score: r.stars,
    content: r.content,
    imgPaths: pictures.get(r.id) ?? [],
    createTime: chinaTime(Number(r.create_time)),
    itemId: r.item_id,
    itemImgPath: r.item_img_path,
    itemName: r.item_name,
    itemDepict: r.item_depict,
    itemPrice: yuan(r.amount_cents),
    total,
  }));
}
