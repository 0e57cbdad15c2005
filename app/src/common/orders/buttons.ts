import { ORDER_STATUS } from '@protocol/orderStatus';
import { navigateTo } from '@/shell/stack';
import { useOrderActions, isOrderAction, type OrderChange } from './actions';
import type { OrderButton, OrderSurface, SellerButton, ShownOrder } from './status';

const open = (path: string, order: ShownOrder, extra: Record<string, string | number> = {}) => {
  const query = new URLSearchParams(Object.entries({ orderId: order.orderId, ...extra }).map(([k, v]) => [k, String(v)]));
  void navigateTo(`/pages/personal/${path}?${query.toString()}`);
};

/**
 * What a tap on one of the buyer's order buttons does, on the card and on the detail alike: the
 * table's actions ask the service, "付款" opens the page's pay sheet, the others open a page.
 */
export function useOrderButtons(options: {
  surface: OrderSurface;
  current?: (order: ShownOrder) => ShownOrder | undefined;
  changed: (order: ShownOrder, change: OrderChange) => void;
  pay: (order: ShownOrder) => void;
}) {
  const actions = useOrderActions(options);
  const list = options.surface === 'list';

  return function press(button: OrderButton, order: ShownOrder) {
    const action = button.action;
    if (isOrderAction(action)) return actions.run(action, order);
    switch (action) {
      case 'pay':
        return options.pay(order);
      case 'address':
        // The card leads to the detail, where the address is changed.
        return list ? open('order/detail', order) : void navigateTo(`/pages/personal/address/list?source=3&orderId=${order.orderId}`);
      case 'review':
        return open('evaluation/evaluation', order, { itemShopPath: order.itemShopPath ?? '' });
      case 'viewReview':
        return open('evaluation/lookevaluation', order);
      case 'refundProgress':
        // Once the seller agreed, the return shipment is entered from the detail ("立即发货" there).
        if (order.status === ORDER_STATUS.REFUND_AGREED) return list ? open('order/detail', order) : undefined;
        return open('refund/details', order);
      case 'refundDone':
        return open('refund/details-3', order);
      case 'returnShipment':
        return open('refund/details-2', order);
    }
  };
}

/**
 * What a tap on the shop's one order button does, on the shop's card and detail alike: shipping and
 * the reviews open their page, the refund answers are rows of the order actions.
 */
export function useSellerButtons(options: {
  surface: OrderSurface;
  current?: (order: ShownOrder) => ShownOrder | undefined;
  changed: (order: ShownOrder, change: OrderChange) => void;
}) {
  const actions = useOrderActions(options);

  return function press(button: SellerButton, order: ShownOrder) {
    switch (button.action) {
      case 'ship':
        return void navigateTo(`/pages/personal/store/order/details-2?orderId=${order.orderId}`);
      case 'viewReview':
        // The reviews page lists the whole shop; the order only says where it was opened from.
        return void navigateTo(`/pages/personal/store/evaluation/evaluation?orderId=${order.orderId}`);
      default:
        return actions.run(button.action, order);
    }
  };
}
