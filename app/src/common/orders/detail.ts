import { ref } from 'vue';
import { ORDER_STATUS } from '@protocol/orderStatus';
import { requestTurns } from '../paging';
import { paymentDeadline, usePayCountdown } from '../payment/deadline';
import { useRequest } from '../request';
import { showOrder, type ShownOrder } from './status';

/**
 * One order as a detail page holds it, for its buyer or its shop: loaded afresh on every show, with
 * the payment countdown while it is unpaid, counted from the service's clock. A reload may cross an
 * older reply; only the latest request's answer is drawn, and at most one countdown runs.
 */
export function useOrderDetail() {
  const request = useRequest();
  const countdown = usePayCountdown();
  const loads = requestTurns();
  const order = ref<ShownOrder | null>(null);

  return {
    order,
    timeArray: countdown.timeArray,
    /** `before` is awaited first: a change the order must show (a new address) reaches the service before it is read. */
    async load(orderId: string, before?: Promise<unknown> | null) {
      const turn = loads.next();
      await before;
      const row = await request('orderDetails', { orderId });
      if (row === undefined || !loads.isCurrent(turn)) return;
      const now = typeof row.nowDate === 'number' ? row.nowDate : Date.now();
      order.value = showOrder(row, now);
      if (row.status === ORDER_STATUS.UNPAID) countdown.start(paymentDeadline(row.createTime, row.cancelNumber), now);
      else countdown.stop();
    },
    /** The order moved on the page (an action done): an order no longer unpaid counts down no more. */
    moved(o: ShownOrder, status: ShownOrder['status']) {
      o.status = status;
      countdown.stop();
    },
  };
}
