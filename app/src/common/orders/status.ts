import type { Order, OrderStatus } from '@protocol/records';
import { ORDER_STATUS } from '@protocol/orderStatus';
import { canDelayReceipt, priceParts } from '@/common/format';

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
  return { ...row, itemPriceNew: priceParts(row.itemPrice ?? 0), isDelay: canDelayReceipt(row.expirationTime, now) };
}

/** The first lines of "订单信息" on either side's detail: the number, then the payment once there is one. */
export function orderInfoLines(o: Pick<Order, 'status' | 'orderCode' | 'payName' | 'createTime' | 'paymentTime'>): string[] {
  const paid = o.status > ORDER_STATUS.UNPAID;
  return [
    `订单编号：${o.orderCode}`,
    ...(paid ? [`支付方式：${o.payName ?? ''}`] : []),
    `创建时间：${o.createTime}`,
    ...(paid ? [`付款时间：${o.paymentTime ?? ''}`] : []),
  ];
}

/** "买家留言：…" in "订单信息" on either side's detail, when the buyer left a message with the order. */
export function buyerNoteLines(o: Pick<Order, 'leave'>): string[] {
  const note = o.leave?.trim();
  return note ? [`买家留言：${note}`] : [];
}

/** The courier and the tracking number on either side's detail, once shipped, only the lines that are set. */
export function shipmentLines(o: Pick<Order, 'status' | 'courierCompany' | 'trackingNumber'>): string[] {
  if (!showsShipment(o.status)) return [];
  return [...(isSet(o.courierCompany) ? [`物流公司：${o.courierCompany}`] : []), ...(isSet(o.trackingNumber) ? [`物流单号：${o.trackingNumber}`] : [])];
}

const RETURN_STATES = { returning: '正在原路退回', returned: '已原路退回', failed: '退回未成功，请联系客服' } as const;

/**
 * A line for each payment the order could not take (a second one, or one after it closed), which
 * the service gives back the way it came: "重复支付的 ¥0.80 已原路退回".
 */
export function returnedPaymentLines(o: Pick<Order, 'returnedPayments'>): string[] {
  return (o.returnedPayments ?? []).map((p) => `${p.kind === 'late' ? '订单关闭后支付' : '重复支付'}的 ¥${p.amount.toFixed(2)} ${RETURN_STATES[p.state]}`);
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
  [ORDER_STATUS.UNPAID]: '待付款',
  [ORDER_STATUS.PAID]: '买家已付款',
  [ORDER_STATUS.SHIPPED]: '卖家已发货',
  [ORDER_STATUS.RECEIVED]: '交易成功',
  [ORDER_STATUS.REVIEWED]: '交易成功',
  [ORDER_STATUS.CLOSED]: '交易关闭',
  [ORDER_STATUS.REFUND_ASKED]: '交易失败',
  [ORDER_STATUS.REFUND_AGREED]: '交易失败',
  [ORDER_STATUS.REFUNDED]: '交易失败',
};

// The detail's header reads as the card, but for goods on their way, which it still calls "买家已付款".
const DETAIL_HEADER: Record<OrderStatus, string> = { ...CARD_LABEL, [ORDER_STATUS.SHIPPED]: '买家已付款' };

/** The label on the shop line of a buyer's card; '' for a state this app does not know. */
export function cardLabel(status: number): string {
  return CARD_LABEL[status as OrderStatus] ?? '';
}

/** The refund note beside the artwork name (a refund asked for, agreed or done), on the card and on the detail. */
export function refundLabel(order: Pick<Order, 'status' | 'refundTrackingNumber'>): string {
  switch (order.status) {
    case ORDER_STATUS.REFUND_ASKED:
      return '退款申请中';
    case ORDER_STATUS.REFUND_AGREED:
      return hasReturnShipment(order) ? '退款中...' : '同意退款';
    case ORDER_STATUS.REFUNDED:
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
    case ORDER_STATUS.UNPAID:
      return [
        { text: '取消订单', action: 'cancel' },
        { text: '付款', action: 'pay' },
      ];
    case ORDER_STATUS.PAID:
      return [
        { text: '修改地址', action: 'address' },
        { text: '提醒卖方发货', action: 'remind' },
      ];
    case ORDER_STATUS.SHIPPED:
      return [delayButton(order), { text: '确认收货', action: 'confirm' }];
    case ORDER_STATUS.RECEIVED:
      return [{ text: '我要评价', action: 'review' }];
    case ORDER_STATUS.CLOSED:
      return [{ text: '删除订单', action: 'delete' }];
    case ORDER_STATUS.REFUND_ASKED:
    case ORDER_STATUS.REFUND_AGREED:
      return [{ text: '查看退款进度', action: 'refundProgress' }];
    case ORDER_STATUS.REFUNDED:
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
  if (status === ORDER_STATUS.UNPAID) return '/static/icon/deal.png';
  if (status === ORDER_STATUS.REVIEWED) return '/static/icon/waiting.png';
  return '/static/icon/payment.png';
}

/** The order detail offers "申请退款" beside the artwork while the order is paid or shipped. */
export function canApplyRefund(status: number): boolean {
  return status === ORDER_STATUS.PAID || status === ORDER_STATUS.SHIPPED;
}

/** The detail shows courier and tracking number once shipped, and only the lines that are set. */
export function showsShipment(status: number): boolean {
  return status === ORDER_STATUS.SHIPPED || status === ORDER_STATUS.RECEIVED || status === ORDER_STATUS.REVIEWED;
}

/** The buttons of the bar at the bottom of the buyer's order detail, left to right. */
export function detailButtons(
  order: Pick<ShownOrder, 'status' | 'isDelay' | 'isRefund' | 'refundTrackingNumber'>,
): OrderButton[] {
  switch (order.status) {
    case ORDER_STATUS.UNPAID:
      // An order that ever had a refund asked for can no longer be paid or cancelled from here.
      return Number(order.isRefund) === 0
        ? [
            { text: '取消订单', action: 'cancel' },
            { text: '立即付款', action: 'pay' },
          ]
        : [];
    case ORDER_STATUS.PAID:
      return [{ text: '修改地址', action: 'address' }];
    case ORDER_STATUS.SHIPPED:
      return [delayButton(order), { text: '确认收货', action: 'confirm' }];
    case ORDER_STATUS.RECEIVED:
      return [{ text: '我要评论', action: 'review' }];
    case ORDER_STATUS.REVIEWED:
      return [{ text: '查看评论', action: 'viewReview' }];
    case ORDER_STATUS.CLOSED:
      return [{ text: '删除订单', action: 'delete' }];
    case ORDER_STATUS.REFUND_ASKED:
      return [{ text: '查看退款进度', action: 'refundProgress' }];
    case ORDER_STATUS.REFUND_AGREED:
      return hasReturnShipment(order)
        ? [{ text: '查看退款进度', action: 'refundProgress' }]
        : [
            { text: '查看退款进度', action: 'refundProgress' },
            { text: '立即发货', action: 'returnShipment' },
          ];
    case ORDER_STATUS.REFUNDED:
      return [{ text: '退款成功', action: 'refundDone' }];
    default:
      return [];
  }
}

// ---- The seller's side ------------------------------------------------------------------------

/** Where an order's buttons are drawn: the card of an order list, or the bar of an order detail. */
export type OrderSurface = 'list' | 'detail';

/** What a seller's button does. */
export type SellerAction = 'ship' | 'agreeRefund' | 'refundNow' | 'confirmReturn' | 'viewReview';

export interface SellerButton {
  text: string;
  action: SellerAction;
}

type SellerOrder = Pick<Order, 'status' | 'trackingNumber' | 'refundTrackingNumber'>;

export interface SellerStatusEntry {
  /** The group label at the right of the buyer line and in the detail's header; the tabs follow it too. */
  label: string;
  /** The note beside the work's name; '' for none. */
  subLabel: (order: SellerOrder, surface: OrderSurface) => string;
  /** At most one button. */
  button?: (order: SellerOrder, surface: OrderSurface) => SellerButton;
}

const note = (text: string) => () => text;

/**
 * A refund request is answered by what happened to the goods: shipped goods come back first (8, then
 * the return is confirmed), goods never shipped leave nothing to wait for and the money goes back at
 * once (9). The list and the detail decide alike, and the button names what it will do.
 */
const refundAnswer = (order: SellerOrder): SellerButton =>
  isSet(order.trackingNumber) ? { text: '同意退款', action: 'agreeRefund' } : { text: '立即退款', action: 'refundNow' };

/** What the shop's card and the shop's order detail show for each state, and the one button they offer. */
export const SELLER_STATUS: Record<OrderStatus, SellerStatusEntry> = {
  [ORDER_STATUS.UNPAID]: { label: '进行中', subLabel: note('待买家付款') },
  [ORDER_STATUS.PAID]: { label: '进行中', subLabel: note('待卖家发货'), button: () => ({ text: '确认去发货', action: 'ship' }) },
  [ORDER_STATUS.SHIPPED]: { label: '进行中', subLabel: note('待买家收货') },
  [ORDER_STATUS.RECEIVED]: { label: '待评价', subLabel: note('') },
  [ORDER_STATUS.REVIEWED]: { label: '已完成', subLabel: note(''), button: () => ({ text: '查看评价', action: 'viewReview' }) },
  [ORDER_STATUS.CLOSED]: { label: '已关闭', subLabel: note('') },
  [ORDER_STATUS.REFUND_ASKED]: { label: '进行中', subLabel: note('退款申请中'), button: refundAnswer },
  [ORDER_STATUS.REFUND_AGREED]: {
    label: '进行中',
    // Agreed and waiting for the goods, until the buyer's return shipment is on its way.
    subLabel: (o, surface) => (hasReturnShipment(o) ? '退款中...' : surface === 'list' ? '同意退款' : '已同意退款'),
    button: (_o, surface) => ({ text: surface === 'list' ? '确认收到货退款' : '收到货并退款', action: 'confirmReturn' }),
  },
  [ORDER_STATUS.REFUNDED]: { label: '已完成', subLabel: note('退款成功') },
};

const sellerEntry = (status: number): SellerStatusEntry | undefined => SELLER_STATUS[status as OrderStatus];

export function sellerLabel(status: number): string {
  return sellerEntry(status)?.label ?? '';
}

export function sellerSubLabel(order: SellerOrder, surface: OrderSurface): string {
  return sellerEntry(order.status)?.subLabel(order, surface) ?? '';
}

export function sellerButton(order: SellerOrder, surface: OrderSurface): SellerButton | null {
  return sellerEntry(order.status)?.button?.(order, surface) ?? null;
}

/** The icon of the shop's order detail header. */
export function sellerDetailIcon(status: number): string {
  if (status === ORDER_STATUS.REFUND_ASKED) return '/static/icon/waiting.png';
  if (status === ORDER_STATUS.REVIEWED) return '/static/icon/complete.png';
  if (status === ORDER_STATUS.UNPAID) return '/static/icon/deal.png';
  return '/static/icon/payment.png';
}

/**
 * The shop's order tabs. Each tab but "全部" holds exactly the states whose card carries its title, so
 * an order is always found under the label it shows; "全部" sends the single code 1, which the service
 * reads as every state.
 */
const SELLER_TAB_TITLES = ['全部', '进行中', '已完成', '已关闭', '待评价'] as const;
/** What "全部" asks for: the service reads this one code as every state. */
const EVERY_STATE = 1;

const STATES: OrderStatus[] = Object.values(ORDER_STATUS);

function tabStatus(title: string): number | string {
  const states = STATES.filter((s) => SELLER_STATUS[s].label === title);
  return states.length === 1 ? states[0] : states.join(',');
}

export const SELLER_TABS = SELLER_TAB_TITLES.map((title, i) => ({ title, status: i === 0 ? EVERY_STATE : tabStatus(title) }));
