import { ORDER_STATUS } from '@protocol/orderStatus';
import { open } from '@/shell/stack';
import { useOrderActions, isOrderAction, type OrderChange } from './actions';
import type { OrderButton, OrderSurface, SellerButton, ShownOrder } from './status';

/** The pages an order's button opens for that order alone. */
type OrderPage = 'orderDetail' | 'viewReview' | 'refundProgress' | 'refundDone' | 'returnShipment' | 'shipOrder' | 'shopReviews';
const openFor = (page: OrderPage, order: ShownOrder) => void open(page, { orderId: order.orderId });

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
        return list ? openFor('orderDetail', order) : void open('addressBook', { source: '3', orderId: order.orderId });
      case 'review':
        return void open('review', { orderId: order.orderId, itemShopPath: order.itemShopPath ?? '' });
      case 'viewReview':
        return openFor('viewReview', order);
      case 'refundProgress':
        // Once the seller agreed, the return shipment is entered from the detail ("立即发货" there).
        if (order.status === ORDER_STATUS.REFUND_AGREED) return list ? openFor('orderDetail', order) : undefined;
        return openFor('refundProgress', order);
      case 'refundDone':
        return openFor('refundDone', order);
      case 'returnShipment':
        return openFor('returnShipment', order);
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
        return openFor('shipOrder', order);
      case 'viewReview':
        // The reviews page lists the whole shop; the order only says where it was opened from.
        return openFor('shopReviews', order);
      default:
        return actions.run(button.action, order);
    }
  };
}
