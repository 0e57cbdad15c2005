import { editShop, openShop } from '../domain/sellers';
import { saveWork, setShelf, shelfList } from '../domain/works';
import { userRoute } from './wrap';

const shelfFlag = (value: 0 | 1 | '0' | '1') => (Number(value) === 1 ? 1 : 0);

/** The seller's side: the shop is always the caller's own, found from the session. Its orders, messages and reviews are in shopSide.ts. */
export const sellerRoutes = [
  userRoute('addItemShop', (body, viewer, { db, clock }) => openShop(db, viewer, body, clock())),
  userRoute('updateItemShop', (body, viewer, { db, pictures }) =>
    editShop(db, pictures, viewer, body.id, { path: body.path, name: body.name, introduction: body.introduction }),
  ),
  userRoute('addOrUpdateItem', (body, viewer, { db, pictures, clock }) => saveWork(db, pictures, viewer, body, clock())),
  userRoute('itemShopForItemList', (body, viewer, { db }) =>
    shelfList(db, viewer, { itemShopId: body.itemShopId, isDisplay: shelfFlag(body.isDisplay), pageNo: body.pageNo, pageSize: body.pageSize }),
  ),
  userRoute('updItemIsDisplay', (body, viewer, { db, clock }) => setShelf(db, viewer, Number(body.itemId), shelfFlag(body.isDisplay), clock())),
];
