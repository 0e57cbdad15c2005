import type { ShopMessage } from '@protocol/records';
import type { Db } from '../db/open';
import { ownShopOrNull, sameShop } from './sellers';
import { chinaTime } from './time';

/** Titles by message kind; 1 is the buyer's reminder to ship. */
const TITLES: Record<number, string> = { 1: '发货提醒' };
const DEFAULT_TITLE = '系统消息';

export interface MessagePage {
  itemShopId?: number | string;
  pageNo: number;
  pageSize: number;
}

/** One page of the caller's shop messages, newest first; a user without a shop has none. */
export async function shopMessages(db: Db, owner: number, page: MessagePage): Promise<ShopMessage[]> {
  const shop = await ownShopOrNull(db, owner);
  if (!shop) return [];
  sameShop(shop, page.itemShopId);
  const mine = db.selectFrom('shop_messages').where('shop_id', '=', shop.id);
  const counted = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const countTotal = Number(counted.n);
  if (countTotal === 0) return [];
  const rows = await mine
    .select(['id', 'kind', 'content', 'is_read', 'create_time'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return rows.map((r) => ({
    messageId: r.id,
    title: TITLES[r.kind] ?? DEFAULT_TITLE,
    content: r.content,
    createTime: chinaTime(Number(r.create_time)),
    isRead: r.is_read === 1 ? 1 : 0,
    state: r.is_read === 1 ? 0 : 1,
    countTotal,
  }));
}
