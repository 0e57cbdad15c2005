/*
 * Connects artwork details, open to visitors, and the follow toggle, which needs a sign-in, to the
 * domain code, converting the ids to numbers.
 */
import { ItemDetailsBody, SavourBody } from '@protocol/schemas';
import { itemDetails, toggleSavour } from '../domain/detail';
import { publicRoute, userRoute } from './wrap';

export const detailRoutes = [
  publicRoute('itemDetails', ItemDetailsBody, (body, viewer, { db }) => itemDetails(db, Number(body.itemId), viewer)),
  userRoute('savour', SavourBody, (body, viewer, { db }) => toggleSavour(db, viewer, Number(body.itemShopId))),
];
