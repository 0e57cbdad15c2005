/*
 * Gathers an order's review in steps: orderFor settles whether the viewer may see the order, then
 * the review is read together with its shop's logo, then its pictures in their sort order.
 */
import type { OrderReview } from '@protocol/records';
import type { Db } from '../db/open';
import { orderFor } from './orderRules';
import { chinaTime } from './time';

/** The review of an order, for its buyer and its seller; '' while there is none. Anybody else finds no order. */
export async function orderReview(db: Db, viewer: number, orderId: number): Promise<OrderReview | ''> {
  const { order } = await orderFor(db, orderId, viewer);
  // The inner join means a review whose shop row is missing yields no row and is answered like no
  // review.
  const review = await db
    .selectFrom('reviews as r')
    .innerJoin('shops as s', 's.id', 'r.shop_id')
    .select(['r.id', 'r.stars', 'r.content', 'r.create_time', 's.logo_path'])
    .where('r.order_id', '=', order.id)
    .executeTakeFirst();
  if (!review) return '';
  const pictures = await db
    .selectFrom('review_pictures')
    .select('img_path')
    .where('review_id', '=', review.id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // An empty logo path becomes '-'.
  return {
    orderId: order.id,
    serviceLevel: review.stars,
    content: review.content,
    imgPaths: pictures.map((p) => ({ imgPath: p.img_path })),
    createTime: chinaTime(Number(review.create_time)),
    itemShopPath: review.logo_path || '-',
  };
}
