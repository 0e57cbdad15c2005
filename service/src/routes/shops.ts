/*
 * Serves a shop's front, answered for the viewer, and counts visits without regard to who calls.
 */
import { countShopVisit, shopFront } from '../domain/shops';
import { publicRoute } from './wrap';

/**
 * `Number` settles ids sent as text; `ownWorks` holds only for the number 1.
 */
export const shopRoutes = [
  publicRoute('getMyShop', (body, viewer, { db }) =>
    shopFront(db, Number(body.itemShopId), { pageNo: body.pageNo, pageSize: body.pageSize, ownWorks: body.ownWorks === 1 }, viewer),
  ),
  publicRoute('updateItemShopScanCount', (body, _viewer, { db }) => countShopVisit(db, Number(body.itemShopId))),
];
