import type { Order, OrderStatus } from '@protocol/records';
import { itemData, priceParts } from '@/common/format';

/**
 * What each order state shows and offers, one table per side, so the cards and the detail pages
 * cannot drift apart. The service keeps the truth; these tables only decide what is drawn.
 */

/** Courier, tracking number and return shipment fields: empty, null or "0" means nothing was sent. */
export function isSet(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '' && value !== '0';
}

/** The buyer has entered the return shipment of a refund. */
export function hasReturnShipment(order: Pick<Order, 'refundTrackingNumber'>): boolean {
  return isSet(order.refundTrackingNumber);
}

/** An order as the pages draw it: the price split for drawing and whether receipt may still be delayed. */
export type ShownOrder = Order & {
  itemPriceNew: { int: string; dec: string };
  isDelay: boolean;
};

export function showOrder(row: Order, now: number | Date = Date.now()): ShownOrder {
  return { ...row, itemPriceNew: priceParts(row.itemPrice ?? 0), isDelay: itemData(row.expirationTime, now) };
}

// ---- The buyer's side -------------------------------------------------------------------------

/** What a buyer's button does; the card and the detail page map each to a request or a page. */
export type BuyerAction =
  | 'cancel'
  | 'pay'
  | 'address'
  | 'remind'
  | 'delay'
  | 'confirm'
  | 'review'
  | 'viewReview'
  | 'delete'
  | 'refundProgress'
  | 'refundDone'
  | 'returnShipment';

export interface OrderButton {
  text: string;
  action: BuyerAction;
  /** Drawn greyed, still tappable. */
  muted?: boolean;
}

/** The five tabs of the buyer's list; a tab's position is the `status` it asks for (0 = all). */
export const BUYER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价'] as const;

const CARD_LABEL: Record<OrderStatus, string> = {
  1: '待付款',
  2: '买家已付款',
  3: '卖家已发货',
  4: '交易成功',
  5: '交易成功',
  6: '交易关闭',
  7: '交易失败',
  8: '交易失败',
  9: '交易失败',
};

const DETAIL_HEADER: Record<OrderStatus, string> = {
  1: '待付款',
  2: '买家已付款',
  3: '买家已付款',
  4: '交易成功',
  5: '交易成功',
  6: '交易关闭',
  7: '交易失败',
  8: '交易失败',
  9: '交易失败',
};

/** The label on the shop line of a buyer's card; '' for a state this app does not know. */
export function cardLabel(status: number): string {
  return CARD_LABEL[status as OrderStatus] ?? '';
}

/** The refund note beside the artwork name (states 7 to 9), on the card and on the detail. */
export function refundLabel(order: Pick<Order, 'status' | 'refundTrackingNumber'>): string {
  switch (order.status) {
    case 7:
      return '退款申请中';
    case 8:
      return hasReturnShipment(order) ? '退款中...' : '同意退款';
    case 9:
      return '退款成功';
    default:
      return '';
  }
}

const delayButton = (order: Pick<ShownOrder, 'isDelay'>): OrderButton => ({
  text: '延期收货',
  action: 'delay',
  muted: !order.isDelay,
});

/** The buttons of a buyer's card, left to right. */
export function cardButtons(order: Pick<ShownOrder, 'status' | 'isDelay'>): OrderButton[] {
  switch (order.status) {
    case 1:
      return [
        { text: '取消订单', action: 'cancel' },
        { text: '付款', action: 'pay' },
      ];
    case 2:
      return [
        { text: '修改地址', action: 'address' },
        { text: '提醒卖方发货', action: 'remind' },
      ];
    case 3:
      return [delayButton(order), { text: '确认收货', action: 'confirm' }];
    case 4:
      return [{ text: '我要评价', action: 'review' }];
    case 6:
      return [{ text: '删除订单', action: 'delete' }];
    case 7:
    case 8:
      return [{ text: '查看退款进度', action: 'refundProgress' }];
    case 9:
      return [{ text: '退款完成', action: 'refundDone' }];
    default:
      return [];
  }
}

/** The big state text at the top of the buyer's order detail. */
export function detailHeader(status: number): string {
  return DETAIL_HEADER[status as OrderStatus] ?? '';
}

/** The icon beside that text. */
export function detailIcon(status: number): string {
  if (status === 1) return '/static/icon/deal.png';
  if (status === 5) return '/static/icon/waiting.png';
  return '/static/icon/payment.png';
}

/** The order detail offers "申请退款" beside the artwork while the order is paid or shipped. */
export function canApplyRefund(status: number): boolean {
  return status === 2 || status === 3;
}

/** The detail shows courier and tracking number once shipped, and only the lines that are set. */
export function showsShipment(status: number): boolean {
  return status === 3 || status === 4 || status === 5;
}

/** The buttons of the bar at the bottom of the buyer's order detail, left to right. */
export function detailButtons(
  order: Pick<ShownOrder, 'status' | 'isDelay' | 'isRefund' | 'refundTrackingNumber'>,
): OrderButton[] {
  switch (order.status) {
    case 1:
      // An order that ever had a refund asked for can no longer be paid or cancelled from here.
      return Number(order.isRefund) === 0
        ? [
            { text: '取消订单', action: 'cancel' },
            { text: '立即付款', action: 'pay' },
          ]
        : [];
    case 2:
      return [{ text: '修改地址', action: 'address' }];
    case 3:
      return [delayButton(order), { text: '确认收货', action: 'confirm' }];
    case 4:
      return [{ text: '我要评论', action: 'review' }];
    case 5:
      return [{ text: '查看评论', action: 'viewReview' }];
    case 6:
      return [{ text: '删除订单', action: 'delete' }];
    case 7:
      return [{ text: '查看退款进度', action: 'refundProgress' }];
    case 8:
      return hasReturnShipment(order)
        ? [{ text: '查看退款进度', action: 'refundProgress' }]
        : [
            { text: '查看退款进度', action: 'refundProgress' },
            { text: '立即发货', action: 'returnShipment' },
          ];
    case 9:
      return [{ text: '退款成功', action: 'refundDone' }];
    default:
      return [];
  }
}

// ---- The seller's side ------------------------------------------------------------------------

/** What a seller's button does. */
export type SellerAction = 'ship' | 'agreeRefund' | 'confirmReturn' | 'viewReview';

export interface SellerStatusEntry {
  /** The group label at the right of the buyer line. */
  label: string;
  /** The note beside the work's name; '' for none. */
  subLabel: (order: Pick<Order, 'refundTrackingNumber'>) => string;
  /** At most one button. */
  button?: (order: Pick<Order, 'refundTrackingNumber'>) => { text: string; action: SellerAction };
}

/**
 * The seller's card and detail read their labels and button from here. It is filled together with
 * the shop's order pages; until then it is empty and those pages do not exist.
 */
export const SELLER_STATUS: Partial<Record<OrderStatus, SellerStatusEntry>> = {};
