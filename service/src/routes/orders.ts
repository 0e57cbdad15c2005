/*
 * Serves the order-placing key, with the buyer taken from `viewer`, the payment window from the
 * settings and no price read from the body.
 */
import { createOrder } from '../domain/orders';
import { userRoute } from './wrap';

export const orderRoutes = [
  userRoute('customerOrder', (body, viewer, { db, clock, settings }) =>
    createOrder(db, {
      customerId: viewer,
      itemId: Number(body.itemId),
      addressId: Number(body.addressId),
      leave: (body.leave ?? '').trim(),
      now: clock(),
      windowMinutes: settings.payWindowMinutes,
    }),
  ),
];
