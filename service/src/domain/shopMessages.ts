import type { Transaction } from 'kysely';
import type { ShopMessage } from '@protocol/records';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { DomainError } from './errors';
import type { OwnShop } from './sellers';
import { chinaTime } from './time';

type Tx = Transaction<Database>;

interface Notice {
  /** Stored as the message's `kind`; the title is read from it, so one kind keeps one title. */
  kind: number;
  title: string;
  text: (orderCode: string, detail: string) => string;
}

/**
 * What the shop is told about each order move that asks something of it or changes its money. The
 * order rules name a notice per move and write it in the move's own transaction.
 */
export const NOTICES = {
  shipReminder: { kind: 1, title: '发货提醒', text: (code) => `买家提醒您尽快发货，订单编号：${code}` },
  paid: { kind: 2, title: '新订单', text: (code) => `买家已付款，请尽快发货，订单编号：${code}` },
  refundAsked: { kind: 3, title: '退款申请', text: (code, detail) => `买家申请退款，${detail}，订单编号：${code}` },
  returnShipped: { kind: 4, title: '买家已退货', text: (code, detail) => `买家已寄回商品（${detail}），请留意查收，订单编号：${code}` },
  received: { kind: 5, title: '买家已收货', text: (code) => `买家已确认收货，货款已转入可用金额，订单编号：${code}` },
  autoReceived: { kind: 5, title: '买家已收货', text: (code) => `买家超时未确认，系统已自动确认收货，货款已转入可用金额，订单编号：${code}` },
  reviewed: { kind: 6, title: '新评价', text: (code) => `买家评价了您的作品，订单编号：${code}` },
} as const satisfies Record<string, Notice>;

export type NoticeName = keyof typeof NOTICES;

const TITLES = new Map<number, string>(Object.values(NOTICES).map((n) => [n.kind, n.title]));

const READ = 1;
const UNREAD = 0;

export async function leaveShopMessage(
  trx: Tx,
  name: NoticeName,
  m: { shopId: number; orderId: number; orderCode: string; detail: string; now: number },
): Promise<void> {
  const notice: Notice = NOTICES[name];
  await trx
    .insertInto('shop_messages')
    .values({ shop_id: m.shopId, kind: notice.kind, content: notice.text(m.orderCode, m.detail), order_id: m.orderId, is_read: UNREAD, create_time: m.now })
    .execute();
}

/** One page of the shop's messages, newest first; every row carries the count of all of them. */
export async function listShopMessages(db: Db, shop: OwnShop | null, page: { pageNo: number; pageSize: number }): Promise<ShopMessage[]> {
  if (!shop) return [];
  const { n } = await db
    .selectFrom('shop_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shop.id)
    .executeTakeFirstOrThrow();
  const countTotal = Number(n);
  if (countTotal === 0) return [];
  const rows = await db
    .selectFrom('shop_messages')
    .select(['id', 'kind', 'content', 'order_id', 'is_read', 'create_time'])
    .where('shop_id', '=', shop.id)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return rows.map((r) => ({
    messageId: r.id,
    title: TITLES.get(r.kind) ?? '消息通知',
    content: r.content,
    createTime: chinaTime(Number(r.create_time)),
    isRead: r.is_read === READ ? 1 : 0,
    // The page draws the unread dot from `state`; it is the same fact as `isRead`, in the other sense.
    state: r.is_read === READ ? 0 : 1,
    orderId: r.order_id,
    countTotal,
  }));
}

/** Marks one of the shop's own messages read; any other id is a message the shop does not have. */
export async function markShopMessageRead(db: Db, shop: OwnShop, messageId: number): Promise<''> {
  const done = await db
    .updateTable('shop_messages')
    .set({ is_read: READ })
    .where('id', '=', messageId)
    .where('shop_id', '=', shop.id)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw new DomainError('MESSAGE_NOT_FOUND');
  return '';
}
