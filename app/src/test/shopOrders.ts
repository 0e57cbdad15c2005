import type { Order, OrderStatus } from '@protocol/records';
import { ok, refuse, type Replier, type Reply } from '@/platform/test/fake';
import type { EndpointKey } from '@protocol/endpoints';

/**
 * The service as the shop's order pages see it: the shop's orders newest first by the tab's state
 * codes, the detail, and the moves the shop makes (shipping, refund answers) changing them.
 */
export function shopOrderService(orders: Order[]) {
  const db = orders.map((o) => ({ ...o }));
  const find = (id: unknown) => db.find((o) => o.orderId === Number(id));
  // As the service reads it: the single code 1 (or 0) is every state.
  const states = (status: unknown) => (['0', '1'].includes(String(status)) ? null : String(status).split(',').map(Number));
  type Answer = (d: Record<string, unknown>) => Reply;
  const replies = {
    itemShopOrderList: ((d) => {
      const wanted = states(d.status);
      const match = db.filter((o) => !wanted || wanted.includes(o.status));
      const from = (Number(d.pageNo) - 1) * Number(d.pageSize);
      return ok(match.slice(from, from + Number(d.pageSize)).map((o) => ({ ...o, total: match.length })));
    }) as Answer,
    orderDetails: ((d) => {
      const o = find(d.orderId);
      return o ? ok({ ...o, nowDate: Date.now() }) : refuse('订单不存在');
    }) as Answer,
    updateOrder: ((d) => {
      const o = find(d.orderId);
      if (!o) return refuse('订单不存在');
      o.status = Number(d.orderStatus) as OrderStatus;
      return ok('');
    }) as Answer,
    consignment: ((d) => {
      const o = find(d.orderId);
      if (!o || o.status !== 2) return refuse('订单当前状态不能发货');
      Object.assign(o, { status: 3, courierCompany: d.courierCompany, trackingNumber: d.trackingNumber });
      return ok('');
    }) as Answer,
  } satisfies Partial<Record<EndpointKey, Replier>>;
  return { db, replies };
}
