import { listFavourites, listFollows, removeMine } from '../domain/favourites';
import { userRoute } from './wrap';

// Lists and removals act for the token's user only; a body naming somebody else is refused by the wrapper.
export const favouriteRoutes = [
  userRoute('myCollectionList', (body, viewer, { db }) => listFavourites(db, viewer, body)),
  userRoute('myAttentionList', (body, viewer, { db }) => listFollows(db, viewer, body)),
  userRoute('deleteMyCollection', async (body, viewer, { db }) => {
    await removeMine(db, 'collections', viewer, Number(body.id));
    return '' as const;
  }),
  userRoute('deleteCustomerSavour', async (body, viewer, { db }) => {
    await removeMine(db, 'savours', viewer, Number(body.id));
    return '' as const;
  }),
];
