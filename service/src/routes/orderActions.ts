/*
 * Binds the order keys to the domain's views and actions. Each handler takes the acting customer
 * from `viewer`, never from the body, and passes the service clock's reading along, so the domain
 * code judges ownership and deadlines from arguments. Views answer with their own result; actions
 * run through `emptyReply`, which means a refusal has to be thrown to reach the caller. Two keys,
 * `cancelOrder` and `updateOrder`, first choose between two actions by what the body holds.
 */
import { DomainError } from '../domain/errors';
import { orderActions as act } from '../domain/orderActions';
import { listOrders, orderDetail, orderTrack } from '../domain/orderViews';
import { userRoute } from './wrap';

/** The order actions answer no record, only success. */
const emptyReply = async (work: Promise<unknown>): Promise<''> => {
  // The result is dropped but still awaited: a rejection must surface here, or the caller would be
  // told of success before the action had failed.
  await work;
  return '';
};

/**
 * Ids go through `Number()`, so '12' and 12 name the same order by the time the domain sees them.
 */
export const orderActionRoutes = [
  userRoute('myOrderList', (body, viewer, { db, clock }) => listOrders(db, viewer, body, clock())),
  userRoute('orderDetails', (body, viewer, { db, clock, payments, outcomes }, request) =>
    orderDetail(db, viewer, Number(body.orderId), clock(), { gateway: payments, log: request.log, tell: outcomes }),
  ),
  userRoute('orderTrack', (body, viewer, { db, clock }) => orderTrack(db, viewer, Number(body.orderId), clock())),
  // One key for two answers to an unpaid or a shipped order: type 1 cancels, type 2 confirms receipt.
  userRoute('cancelOrder', (body, viewer, { db, clock }) =>
    emptyReply((body.type === 1 ? act.cancel : act.confirmReceipt)(db, { orderId: Number(body.orderId), by: viewer, now: clock() })),
  ),
  userRoute('delOrder', (body, viewer, { db, clock }) => emptyReply(act.delete(db, { orderId: Number(body.orderId), by: viewer, now: clock() }))),
  userRoute('shipPrompt', (body, viewer, { db, clock }) => emptyReply(act.remindToShip(db, { orderId: Number(body.orderId), by: viewer, now: clock() }))),
  userRoute('delayedReceipt', (body, viewer, { db, clock, settings }) =>
    emptyReply(act.extendReceipt(db, { orderId: Number(body.orderId), by: viewer, now: clock(), days: settings.receiptExtensionDays })),
  ),
  userRoute('updateOrderAddress', (body, viewer, { db, clock }) =>
    emptyReply(act.changeAddress(db, { orderId: Number(body.orderId), by: viewer, now: clock(), addressId: Number(body.addressId) })),
  ),
  userRoute('consignment', (body, viewer, { db, clock, settings }) =>
    emptyReply(act.ship(db, {
      orderId: Number(body.orderId), by: viewer, now: clock(),
      courierCompany: body.courierCompany, trackingNumber: body.trackingNumber, days: settings.receiptDays,
    })),
  ),
  userRoute('refundApplication', (body, viewer, { db, clock }) =>
    emptyReply(act.applyForRefund(db, { orderId: Number(body.orderId), by: viewer, now: clock(), reason: body.refundReason })),
  ),
  userRoute('revokeRefund', (body, viewer, { db, clock }) => emptyReply(act.withdrawRefund(db, { orderId: Number(body.orderId), by: viewer, now: clock() }))),
  // One key for both sides of a refund: the shop answers with `orderStatus`, the buyer sends the return shipment.
  userRoute('updateOrder', (body, viewer, { db, clock, payments, outcomes }, request) => {
    // Shared by both branches, so whichever side answers is judged by the same viewer and a single
    // clock reading.
    const a = { orderId: Number(body.orderId), by: viewer, now: clock() };
    // A refund goes back through the provider that took the payment before the order says refunded.
    if (body.orderStatus !== undefined) return emptyReply(act.answerRefund(db, { ...a, orderStatus: body.orderStatus }, payments, { log: request.log, tell: outcomes }));
    // One of the two fields is enough to count as a return shipment. `orderStatus` is tested
    // first, so a body carrying both kinds of field is handled as the shop's answer.
    if (body.refundCourierCompany !== undefined || body.refundTrackingNumber !== undefined) {
      return emptyReply(act.sendReturnShipment(db, { ...a, courierCompany: body.refundCourierCompany, trackingNumber: body.refundTrackingNumber }));
    }
    // Reached when none of the three fields is present; nothing has been written by then.
    throw new DomainError('BAD_REQUEST', 'orderStatus');
  }),
  userRoute('issuanceComment', (body, viewer, { db, clock }) =>
    emptyReply(act.review(db, {
      orderId: Number(body.customerOrderId), by: viewer, now: clock(),
      stars: body.serviceLevel, content: body.content, imgPaths: (body.imgPaths ?? []).map((p) => p.imgPath),
    })),
  ),
];
