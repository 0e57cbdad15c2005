import { DomainError } from '../domain/errors';
import {
  answerRefund, applyForRefund, cancelOrder, changeOrderAddress, confirmReceipt, deleteOrder, extendReceipt,
  remindToShip, reviewOrder, sendReturnShipment, shipOrder, withdrawRefund,
} from '../domain/orderActions';
import { settleDue } from '../domain/orderRules';
import { listOrders, orderDetail, orderTrack } from '../domain/orderViews';
import { paymentDesk } from './payments';
import { userRoute, type RouteContext } from './wrap';

/** The service's clock, after every move that time has made by now: what is read is never stale. */
export async function settled(ctx: RouteContext): Promise<number> {
  const now = paymentDesk(ctx).now();
  await settleDue(ctx.db, now);
  return now;
}

const done = async (work: Promise<unknown>): Promise<''> => {
  await work;
  return '';
};

export const orderActionRoutes = [
  userRoute('myOrderList', async (body, viewer, ctx) => {
    await settled(ctx);
    return listOrders(ctx.db, viewer, body);
  }),
  userRoute('orderDetails', async (body, viewer, ctx) => orderDetail(ctx.db, viewer, Number(body.orderId), await settled(ctx))),
  userRoute('orderTrack', async (body, viewer, ctx) => {
    await settled(ctx);
    return orderTrack(ctx.db, viewer, Number(body.orderId));
  }),
  userRoute('cancelOrder', async (body, viewer, ctx) => {
    const a = { orderId: Number(body.orderId), by: viewer, now: await settled(ctx) };
    return done(body.type === 1 ? cancelOrder(ctx.db, a) : confirmReceipt(ctx.db, a));
  }),
  userRoute('delOrder', async (body, viewer, ctx) => done(deleteOrder(ctx.db, { orderId: Number(body.orderId), by: viewer, now: await settled(ctx) }))),
  userRoute('shipPrompt', async (body, viewer, ctx) => done(remindToShip(ctx.db, { orderId: Number(body.orderId), by: viewer, now: await settled(ctx) }))),
  userRoute('delayedReceipt', async (body, viewer, ctx) =>
    done(extendReceipt(ctx.db, { orderId: Number(body.orderId), by: viewer, now: await settled(ctx), days: ctx.settings.receiptExtensionDays })),
  ),
  userRoute('updateOrderAddress', async (body, viewer, ctx) =>
    done(changeOrderAddress(ctx.db, { orderId: Number(body.orderId), by: viewer, now: await settled(ctx), addressId: Number(body.addressId) })),
  ),
  userRoute('consignment', async (body, viewer, ctx) =>
    done(shipOrder(ctx.db, {
      orderId: Number(body.orderId), by: viewer, now: await settled(ctx),
      courierCompany: body.courierCompany, trackingNumber: body.trackingNumber, days: ctx.settings.receiptDays,
    })),
  ),
  userRoute('refundApplication', async (body, viewer, ctx) =>
    done(applyForRefund(ctx.db, { orderId: Number(body.orderId), by: viewer, now: await settled(ctx), reason: body.refundReason })),
  ),
  userRoute('revokeRefund', async (body, viewer, ctx) => done(withdrawRefund(ctx.db, { orderId: Number(body.orderId), by: viewer, now: await settled(ctx) }))),
  // One key for both sides of a refund: the shop answers with `orderStatus`, the buyer sends the return shipment.
  userRoute('updateOrder', async (body, viewer, ctx) => {
    const a = { orderId: Number(body.orderId), by: viewer, now: await settled(ctx) };
    if (body.orderStatus !== undefined) return done(answerRefund(ctx.db, { ...a, orderStatus: body.orderStatus }));
    if (body.refundCourierCompany !== undefined || body.refundTrackingNumber !== undefined) {
      return done(sendReturnShipment(ctx.db, { ...a, courierCompany: body.refundCourierCompany, trackingNumber: body.refundTrackingNumber }));
    }
    throw new DomainError('BAD_REQUEST', 'orderStatus');
  }),
  userRoute('issuanceComment', async (body, viewer, ctx) =>
    done(reviewOrder(ctx.db, {
      orderId: Number(body.customerOrderId), by: viewer, now: await settled(ctx),
      stars: body.serviceLevel, content: body.content, imgPaths: (body.imgPaths ?? []).map((p) => p.imgPath),
    })),
  ),
];
