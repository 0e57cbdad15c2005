/*
 * Connects the item calls to their domain functions: the two lists answer without a login, the
 * work list taking paging, category and order from the body, while the collect toggle acts for the
 * signed-in viewer.
 */
import { listCategories, listItems, toggleCollection } from '../domain/items';
import { listOrderOf } from '../domain/listOrder';
import { optionalId, publicRoute, userRoute } from './wrap';

export const itemRoutes = [
  publicRoute('itemTypeList', (_body, _viewer, { db }) => listCategories(db)),
  publicRoute('itemList', (body, viewer, { db }) =>
    listItems(db, { pageNo: body.pageNo, pageSize: body.pageSize, itemType: body.itemType, itemShopId: optionalId(body.itemShopId), order: listOrderOf(body) }, viewer),
  ),
  userRoute('collection', (body, viewer, { db, clock }) => toggleCollection(db, viewer, Number(body.itemId), clock())),
];
