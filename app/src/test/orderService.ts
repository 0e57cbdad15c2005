import type { Order, OrderStatus } from '@protocol/records';
import { ok, refuse, type Replier, type Reply } from '@/platform/test/fake';
import type { EndpointKey } from '@protocol/endpoints';

/**
 * The service as the order pages see it, for the buyer and for the shop: the lists newest first by
 * the tab's state codes, the detail, and the moves either side makes changing the orders. Extending
 * receipt twice is refused, as the service does.
 */
export function orderService(orders: Order[]) {
  const db = orders.map((o) => ({ ...o }));
  const delayed = new Set<number>();
  const find = (id: unknown) => db.find((o) => o.orderId === Number(id));
  // As the service reads the shop's codes: the single code 1 (or 0) is every state.
  const states = (status: unknown) => (['0', '1'].includes(String(status)) ? null : String(status).split(',').map(Number));
  const page = (match: Order[], d: Record<string, unknown>) => {
    const from = (Number(d.pageNo) - 1) * Number(d.pageSize);
    return ok(match.slice(from, from + Number(d.pageSize)).map((o) => ({ ...o, total: match.length })));
  };
  const moved = (d: Record<string, unknown>, change: (o: Order) => Reply | void): Reply => {
    const o = find(d.orderId);
    return o ? (change(o) ?? ok('')) : refuse('订单不存在');
  };
  type Answer = (d: Record<string, unknown>) => Reply;
  const replies = {
    // The buyer's tabs: 0 is every order, 1 to 4 one state each.
    myOrderList: ((d) => page(db.filter((o) => Number(d.status) === 0 || o.status === Number(d.status)), d)) as Answer,
    itemShopOrderList: ((d) => {
      const wanted = states(d.status);
      return page(db.filter((o) => !wanted || wanted.includes(o.status)), d);
    }) as Answer,
    orderDetails: ((d) => {
      const o = find(d.orderId);
      return o ? ok({ ...o, nowDate: Date.now() }) : refuse('订单不存在');
    }) as Answer,
    cancelOrder: ((d) => moved(d, (o) => void (o.status = Number(d.type) === 1 ? 6 : 4))) as Answer,
    delayedReceipt: ((d) =>
      moved(d, (o) => {
        if (delayed.has(o.orderId)) return refuse('您已经延迟收货一次了。');
        delayed.add(o.orderId);
      })) as Answer,
    delOrder: ((d) => moved(d, (o) => void db.splice(db.indexOf(o), 1))) as Answer,
    shipPrompt: ((d) => moved(d, () => {})) as Answer,
    // The shop's answers move the state; the buyer's return shipment only adds its fields.
    updateOrder: ((d) =>
      moved(d, (o) => {
        if (d.orderStatus !== undefined) o.status = Number(d.orderStatus) as OrderStatus;
        else Object.assign(o, { refundCourierCompany: d.refundCourierCompany, refundTrackingNumber: d.refundTrackingNumber });
      })) as Answer,
    consignment: ((d) =>
      moved(d, (o) => {
        if (o.status !== 2) return refuse('订单当前状态不能发货');
        Object.assign(o, { status: 3, courierCompany: d.courierCompany, trackingNumber: d.trackingNumber });
      })) as Answer,
  } satisfies Partial<Record<EndpointKey, Replier>>;
  return { db, replies };
}
