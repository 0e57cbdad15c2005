import { createOrder } from '../domain/orders';
import { paymentDesk } from './payments';
import { userRoute } from './wrap';

export const orderRoutes = [
  userRoute('customerOrder', (body, viewer, ctx) =>
    createOrder(ctx.db, {
      customerId: viewer,
      itemId: Number(body.itemId),
      addressId: Number(body.addressId),
      leave: (body.leave ?? '').trim(),
      now: paymentDesk(ctx).now(),
      windowMinutes: ctx.settings.payWindowMinutes,
    }),
  ),
];
