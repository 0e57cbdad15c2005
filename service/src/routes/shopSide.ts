import { listShopOrders } from '../domain/orderViews';
import { shopReviews } from '../domain/reviews';
import { listedShop, ownShop } from '../domain/sellers';
import { listShopMessages, markShopMessageRead } from '../domain/shopMessages';
import { userRoute } from './wrap';

/** The seller's lists: always of the caller's own shop, whichever shop the body names. */
export const shopSideRoutes = [
  userRoute('itemShopOrderList', async (body, viewer, { db, clock }) => listShopOrders(db, await listedShop(db, viewer, body.itemShopId), body, clock())),
  userRoute('messageList', async (body, viewer, { db }) => listShopMessages(db, await listedShop(db, viewer, body.itemShopId), body)),
  userRoute('messageEvent', async (body, viewer, { db }) => markShopMessageRead(db, await ownShop(db, viewer), Number(body.messageId))),
  userRoute('shopAppraisal', async (body, viewer, { db }) => shopReviews(db, await listedShop(db, viewer, body.itemShopId), body)),
];
