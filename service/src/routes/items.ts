import { listCategories, listItems, toggleCollection } from '../domain/items';
import { listOrderOf } from '../domain/listOrder';
import { publicRoute, userRoute } from './wrap';

const num = (id: number | string | undefined) => (id === undefined || id === '' ? undefined : Number(id));

export const itemRoutes = [
  publicRoute('itemTypeList', (_body, _viewer, { db }) => listCategories(db)),
  publicRoute('itemList', (body, viewer, { db }) =>
    listItems(db, { pageNo: body.pageNo, pageSize: body.pageSize, itemType: body.itemType, itemShopId: num(body.itemShopId), order: listOrderOf(body) }, viewer),
  ),
  userRoute('collection', (body, viewer, { db }) => toggleCollection(db, viewer, Number(body.itemId))),
];
