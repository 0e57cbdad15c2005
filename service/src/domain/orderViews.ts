import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Order, OrderExtras, OrderStatus, OrderTrack, OrderTrackEvent, ReturnedPayment } from '@protocol/records';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { ShopOrderStatus } from '@protocol/schemas';
import type { Db } from '../db/open';
import type { Database, OrderTable } from '../db/schema';
import { yuan } from './money';
import { orderFor, settleDue, type OrderRow } from './orderRules';
import { REFUND_ROW } from './paymentRefunds';
import type { Outcomes } from './outcomes';
import type { PaymentGateway } from './payments';
import { reconcilePayments, type ReconcileLog } from './reconcile';
import type { OwnShop } from './sellers';
import { chinaTime } from './time';

export type OrderRecord = Order & OrderExtras;

/**
 * A pay_name without an entry is shown as stored, so the empty one of an unpaid order stays empty.
 */
const PAY_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

interface ShownOrder extends OrderRow {
  shop_name: string;
  shop_logo: string;
  nick_name: string;
  head_portrait: string;
}

const timeOrEmpty = (ms: number | null) => (ms === null ? '' : chinaTime(Number(ms)));

function toOrder(r: ShownOrder): OrderRecord {
  const receipt = r.status === ORDER_STATUS.SHIPPED && r.receipt_deadline !== null ? Number(r.receipt_deadline) : null;
  return {
    orderId: r.id,
    orderCode: r.order_code,
    status: r.status as OrderStatus,
    itemId: r.item_id,
    itemName: r.item_name,
    itemDepict: r.item_depict,
    itemImgPath: r.item_img_path,
    itemPrice: yuan(r.amount_cents),
    postage: yuan(r.postage_cents),
    itemShopId: r.shop_id,
    itemShopName: r.shop_name,
    itemShopPath: r.shop_logo,
    name: r.name,
    mobile: r.mobile,
    address: r.address,
    leave: r.buyer_message,
    payName: PAY_NAMES[r.pay_name] ?? r.pay_name,
    createTime: chinaTime(Number(r.create_time)),
    paymentTime: timeOrEmpty(r.payment_time),
    courierCompany: r.courier_company,
    trackingNumber: r.tracking_number,
    refundCourierCompany: r.refund_courier_company,
    refundTrackingNumber: r.refund_tracking_number,
    refundTime: timeOrEmpty(r.refund_time),
    refundReason: '',
    isRefund: r.is_refund,
    cancelNumber: Math.round((Number(r.pay_deadline) - Number(r.create_time)) / 60_000),
    // The pages read "may the buyer still delay receipt" from this time: it is the automatic receipt
    // while the one extension is unused, and nothing once it is used.
    expirationTime: receipt !== null && r.is_delay === 1 ? receipt : null,
    receiptTime: timeOrEmpty(receipt),
    nickName: r.nick_name,
    headPortrait: r.head_portrait,
  };
}

function ordersShown(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .selectAll('o')
    .select(['s.customer_id as owner', 's.name as shop_name', 's.logo_path as shop_logo', 'c.nick_name', 'c.head_portrait']);
}

type OrderWhere = ExpressionBuilder<Database & { o: OrderTable }, 'o'>;

/** One page of the orders `where` picks, newest first; every row carries the count of all of them. */
async function orderPage(
  db: Db,
  where: (eb: OrderWhere) => Expression<SqlBool>,
  page: { pageNo: number; pageSize: number },
): Promise<(OrderRecord & { total: number })[]> {
  const { n } = await db.selectFrom('orders as o').where(where).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(n);
  if (total === 0) return [];
  const rows = await ordersShown(db)
    .where(where)
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return rows.map((r) => ({ ...toOrder(r as ShownOrder), total }));
}

/**
 * The tabs of the buyer's list: 0 every order, 1 to 4 the orders in that state. Like every read of
 * orders here, it first makes the moves time has made by `now`, so that what is read is never stale.
 */
export async function listOrders(db: Db, customerId: number, q: { status: number; pageNo: number; pageSize: number }, now: number) {
  await settleDue(db, now);
  return orderPage(
    db,
    (eb) => eb.and([eb('o.customer_id', '=', customerId), eb('o.buyer_deleted', '=', 0), ...(q.status === 0 ? [] : [eb('o.status', '=', q.status)])]),
    q,
  );
}

/** The states a shop tab asks for; null for every state. */
export function shopTabStates(status: ShopOrderStatus): number[] | null {
  // The app's "全部" tab sends the single code 1 (0 is read the same): a list that holds 1 among other codes
  // is a tab of those states.
  if (!Array.isArray(status) && (String(status) === '1' || String(status) === '0')) return null;
  const codes = Array.isArray(status) ? status : String(status).split(',').map(Number);
  return codes.includes(0) ? null : codes;
}

/** The orders of the caller's shop, whatever the buyer did with their own copy. */
export async function listShopOrders(db: Db, shop: OwnShop | null, q: { status: ShopOrderStatus; pageNo: number; pageSize: number }, now: number) {
  await settleDue(db, now);
  if (!shop) return [];
  const states = shopTabStates(q.status);
  return orderPage(db, (eb) => eb.and([eb('o.shop_id', '=', shop.id), ...(states ? [eb('o.status', 'in', states)] : [])]), q);
}

/** Payments the order could not take, as the provider's refunds of them stand. */
async function returnedPayments(db: Db, order: { id: number; payment_time: number | null }): Promise<ReturnedPayment[]> {
  const rows = await db
    .selectFrom('payment_refunds')
    .select(['amount_cents', 'status'])
    .where('order_id', '=', order.id)
    .where('kind', '=', 'surplus')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    amount: yuan(r.amount_cents),
    // Only a paid order has a payment before this one; an order that never was paid had closed.
    kind: order.payment_time === null ? 'late' : 'second',
    state: r.status === REFUND_ROW.DONE ? 'returned' : r.status === REFUND_ROW.FAILED ? 'failed' : 'returning',
  }));
}

/**
 * One order for its buyer or its shop, with the service's clock for the payment countdown. A buyer
 * who opens it has its payments asked about at the provider first (when a gateway is given), so an
 * order paid whose notice is late or lost shows as paid, as on coming back from a web cashier.
 */
export async function orderDetail(
  db: Db,
  customerId: number,
  orderId: number,
  now: number,
  payments: { gateway: PaymentGateway | null; log?: ReconcileLog; tell?: Outcomes } = { gateway: null },
): Promise<OrderRecord & { nowDate: number }> {
  await settleDue(db, now);
  const { role } = await orderFor(db, orderId, customerId);
  if (role === 'buyer' && payments.gateway) await reconcilePayments(db, payments.gateway, now, { orderId, log: payments.log, tell: payments.tell });
  const row = (await ordersShown(db).where('o.id', '=', orderId).executeTakeFirstOrThrow()) as ShownOrder;
  const refund = await db
    .selectFrom('refunds')
    .select('reason')
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return {
    ...toOrder(row),
    refundReason: row.is_refund ? (refund?.reason ?? '') : '',
    returnedPayments: await returnedPayments(db, { id: row.id, payment_time: row.payment_time === null ? null : Number(row.payment_time) }),
    nowDate: now,
  };
}

/** Titles and texts of the order's history, by event kind; an event's own detail replaces the text. */
const STEPS: Record<string, [string, string]> = {
  created: ['已下单', '订单已提交，等待付款'],
  paid: ['已付款', '买家已付款，等待卖家发货'],
  cancelled: ['已取消', '买家取消了订单'],
  expired: ['已关闭', '超时未付款，订单已关闭'],
  reminded: ['提醒发货', '买家提醒卖家发货'],
  addressChanged: ['修改地址', '买家修改了收货地址'],
  shipped: ['已发货', '卖家已发货'],
  extended: ['延期收货', '买家延长了收货时间'],
  received: ['已签收', '买家已确认收货'],
  autoReceived: ['已签收', '超时未确认，系统已自动确认收货'],
  reviewed: ['已评价', '买家已评价'],
  refundAsked: ['申请退款', '买家申请了退款'],
  refundChanged: ['修改退款申请', '买家修改了退款申请'],
  refundWithdrawn: ['撤销退款', '买家撤销了退款申请'],
  returnShipped: ['退货已寄出', '买家已寄回商品'],
  refundAgreed: ['同意退款', '卖家同意退款，请寄回商品'],
  refundRefused: ['拒绝退款', '卖家拒绝了退款申请'],
  refunded: ['退款成功', '款项已退回买家'],
  returnReceived: ['退款成功', '卖家已收到退货，款项已退回买家'],
};

/** The shipment and the order's history, newest first, for the logistics page. */
export async function orderTrack(db: Db, customerId: number, orderId: number, now: number): Promise<OrderTrack> {
  await settleDue(db, now);
  const { order } = await orderFor(db, orderId, customerId);
  const events = await db
    .selectFrom('order_events')
    .select(['kind', 'detail', 'to_status', 'create_time'])
    .where('order_id', '=', orderId)
    .where('kind', '!=', 'deleted')
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return {
    orderId,
    courierCompany: order.courier_company,
    trackingNumber: order.tracking_number,
    name: order.name,
    mobile: order.mobile,
    address: order.address,
    events: events.map((e): OrderTrackEvent => {
      const [title, desc] = STEPS[e.kind] ?? [e.kind, ''];
      return { createTime: chinaTime(Number(e.create_time)), kind: e.kind, title, desc: e.detail || desc, status: e.to_status as OrderStatus };
    }),
  };
}
