/*
 * Binds two shop endpoints to their domain functions; both answer without a token, and Number()
 * turns an id sent as text, such as '1', into a number.
 */
import { ShopFrontBody, ShopVisitBody } from '@protocol/schemas';
import { countShopVisit, shopFront } from '../domain/shops';
import { publicRoute } from './wrap';

export const shopRoutes = [
  publicRoute('getMyShop', ShopFrontBody, (body, viewer, { db }) =>
    shopFront(db, Number(body.itemShopId), { pageNo: body.pageNo, pageSize: body.pageSize }, viewer),
  ),
  publicRoute('updateItemShopScanCount', ShopVisitBody, (body, _viewer, { db }) => countShopVisit(db, Number(body.itemShopId))),
];
