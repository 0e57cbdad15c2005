/*
 * Connects item details, open without a token, and the follow toggle, for signed-in users, to the
 * domain.
 */
import { itemDetails, toggleSavour } from '../domain/detail';
import { publicRoute, userRoute } from './wrap';

export const detailRoutes = [
  publicRoute('itemDetails', (body, viewer, { db }) => itemDetails(db, Number(body.itemId), viewer)),
  userRoute('savour', (body, viewer, { db, clock }) => toggleSavour(db, viewer, Number(body.itemShopId), clock())),
];
