/**
 * The order states, named once for both sides: the service's order rules move between them and the
 * app's status tables draw them. The numbers are the wire's (the `status` of an order record).
 */
export const ORDER_STATUS = {
  UNPAID: 1,
  PAID: 2,
  SHIPPED: 3,
  RECEIVED: 4,
  REVIEWED: 5,
  CLOSED: 6,
  REFUND_ASKED: 7,
  REFUND_AGREED: 8,
  REFUNDED: 9,
} as const;

export type OrderStatusName = keyof typeof ORDER_STATUS;
