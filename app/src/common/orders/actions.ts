import type { EndpointKey, RequestOf } from '@protocol/endpoints';
import type { OrderStatus } from '@protocol/records';
import { ORDER_STATUS } from '@protocol/orderStatus';
import { usePage } from '@/shell/page';
import { askToConfirm } from '../modal';
import { useRequest } from '../request';
import { showToast } from '../ui';
import type { OrderSurface, ShownOrder } from './status';

/** What a done action made of the order, for the page to draw: a new state, no more delay, or gone. */
export interface OrderChange {
  status?: OrderStatus;
  isDelay?: false;
  gone?: true;
  /** The order detail steps back a moment later: there is nothing left to do on it. */
  leave?: true;
  /** The list asks its tab again: the order has left it. */
  reload?: true;
}

/** One row of the table: the button's question, what it sends, what it says and what it changes. */
export interface OrderActionRow<K extends EndpointKey = EndpointKey> {
  /** Asked first with the app's modal (empty title, "取消" and "确定"), in one wording or each page's own; absent sends at once. */
  ask?: string | Record<OrderSurface, string>;
  /** A reason to go no further, told in a toast instead of sending. */
  refuse?: (order: ShownOrder) => string | null;
  /** The pages that tell the reason before asking; the others ask first. */
  refuseBeforeAsking?: OrderSurface[];
  key: K;
  body: (order: ShownOrder) => RequestOf<K>;
  /** One text, or the list's and the detail's own wording of it. */
  toast: string | Record<OrderSurface, string>;
  change: OrderChange;
}

const row = <K extends EndpointKey>(r: OrderActionRow<K>): OrderActionRow => r as unknown as OrderActionRow;

/**
 * Every order action that asks the service, on either side. The buyer's list and detail read the
 * same rows; so do the shop's, whose buttons name their rows in the shop's status table.
 */
export const ORDER_ACTIONS = {
  cancel: row({
    ask: '您确定要取消吗',
    key: 'cancelOrder',
    body: (o) => ({ orderId: o.orderId, type: 1 }),
    toast: '已成功取消订单！',
    change: { status: ORDER_STATUS.CLOSED, leave: true },
  }),
  remind: row({
    key: 'shipPrompt',
    body: (o) => ({ orderId: o.orderId }),
    toast: '已经通知卖家。请您耐心等待！',
    change: {},
  }),
  delay: row({
    ask: { list: '您确认延期收货？', detail: '您确定延迟收货?' },
    refuse: (o) => (o.isDelay ? null : '您已经延迟收货一次了。'),
    refuseBeforeAsking: ['detail'],
    key: 'delayedReceipt',
    body: (o) => ({ orderId: o.orderId, type: 3 }),
    toast: '已延迟收货。',
    change: { isDelay: false },
  }),
  confirm: row({
    ask: '您确认收到货了？',
    key: 'cancelOrder',
    body: (o) => ({ orderId: o.orderId, type: 2 }),
    toast: '收货确认成功！',
    change: { status: ORDER_STATUS.RECEIVED },
  }),
  delete: row({
    ask: '删除后订单记录无法还原， 确定删除吗？',
    key: 'delOrder',
    body: (o) => ({ orderId: o.orderId }),
    toast: '删除成功！',
    change: { gone: true, leave: true },
  }),
  // The shop's answers to a refund request, and the return of the goods.
  agreeRefund: row({
    key: 'updateOrder',
    body: (o) => ({ orderId: o.orderId, orderStatus: ORDER_STATUS.REFUND_AGREED }),
    toast: { list: '您已同意退款！', detail: '已同意退款' },
    change: { status: ORDER_STATUS.REFUND_AGREED },
  }),
  refundNow: row({
    key: 'updateOrder',
    body: (o) => ({ orderId: o.orderId, orderStatus: ORDER_STATUS.REFUNDED }),
    toast: { list: '已成功退款。', detail: '已成功退款' },
    change: { status: ORDER_STATUS.REFUNDED },
  }),
  confirmReturn: row({
    key: 'updateOrder',
    body: (o) => ({ orderId: o.orderId, orderStatus: ORDER_STATUS.REFUNDED }),
    toast: { list: '已成功退款。', detail: '已成功退款' },
    change: { status: ORDER_STATUS.REFUNDED, reload: true },
  }),
} satisfies Record<string, OrderActionRow>;

export type OrderActionName = keyof typeof ORDER_ACTIONS;

export function isOrderAction(action: string): action is OrderActionName {
  return action in ORDER_ACTIONS;
}

/**
 * Runs the table's actions for a page. `current` gives the order as the page shows it now (a reply
 * may have changed it since the tap); `changed` draws what the action made of it. While an order's
 * request is on its way, its buttons do nothing more: a second tap must not move it twice.
 */
export function useOrderActions(options: {
  surface: OrderSurface;
  current?: (order: ShownOrder) => ShownOrder | undefined;
  changed: (order: ShownOrder, change: OrderChange) => void;
}) {
  const page = usePage();
  const request = useRequest();
  const pending = new Set<number>();

  async function send(name: OrderActionName, order: ShownOrder) {
    const action = ORDER_ACTIONS[name];
    const now = options.current?.(order) ?? order;
    const refused = action.refuse?.(now);
    if (refused) return showToast(refused);
    if (pending.has(order.orderId)) return;
    pending.add(order.orderId);
    const done = await request(action.key, action.body(now) as never).finally(() => pending.delete(order.orderId));
    if (done === undefined) return;
    showToast(typeof action.toast === 'string' ? action.toast : action.toast[options.surface]);
    options.changed(options.current?.(order) ?? order, action.change);
  }

  return {
    run(name: OrderActionName, order: ShownOrder) {
      if (pending.has(order.orderId)) return;
      const action: OrderActionRow = ORDER_ACTIONS[name];
      if (action.refuseBeforeAsking?.includes(options.surface)) {
        const refused = action.refuse?.(options.current?.(order) ?? order);
        if (refused) return showToast(refused);
      }
      const ask = typeof action.ask === 'string' ? action.ask : action.ask?.[options.surface];
      if (ask) askToConfirm(page, '', ask, () => void send(name, order));
      else void send(name, order);
    },
  };
}
