import { SHOP_FIRST_QUERY, type CarriedReply, type EntryPage } from '@protocol/firstPage';
import type { PICTURE_BOXES } from '@protocol/pictures';
import type { Db } from '../db/open';
import { itemDetails } from '../domain/detail';
import { DomainError } from '../domain/errors';
import { lookComments, lookDetails } from '../domain/looks';
import { shopFront } from '../domain/shops';
import { idOf } from './html';

/** The picture a page shows first, and the box it is laid out in. */
export interface FirstPicture {
  path: string;
  box: keyof typeof PICTURE_BOXES;
}

/** What the shell of an entry page carries: the answers its first requests get, and its first picture. */
export interface EntryFirst {
  replies: CarriedReply[];
  picture: FirstPicture | null;
}

type Query = Record<string, unknown>;

const pictureIn = (path: string | undefined, box: FirstPicture['box']): FirstPicture | null =>
  path && path !== '-' ? { path, box } : null;

/**
 * For each page a link opens, its first requests as the page makes them for a visitor, answered as
 * the routes answer them to nobody. The hall has its own (`firstPage`); other pages carry nothing.
 */
const FIRST: Partial<Record<EntryPage, (db: Db, query: Query) => Promise<EntryFirst | null>>> = {
  async artwork(db, query) {
    const itemId = idOf(query.itemId);
    if (itemId === null) return null;
    const list = await itemDetails(db, itemId, null);
    return { replies: [{ key: 'itemDetails', body: { itemId }, list }], picture: pictureIn(list.itemAttachments?.[0]?.imgPath, 'detail') };
  },
  async shopFront(db, query) {
    const itemShopId = idOf(query.itemShopId);
    if (itemShopId === null) return null;
    const list = await shopFront(db, itemShopId, { ...SHOP_FIRST_QUERY, ownWorks: false }, null);
    return {
      replies: [{ key: 'getMyShop', body: { itemShopId, ...SHOP_FIRST_QUERY }, list }],
      picture: pictureIn(list.itemList?.[0]?.itemImgPath, 'card'),
    };
  },
  async lookDetail(db, query) {
    const lookId = idOf(query.lookId);
    if (lookId === null) return null;
    const [comments, look] = await Promise.all([lookComments(db, lookId), lookDetails(db, lookId, null)]);
    return {
      replies: [
        { key: 'lookCommentMore', body: { lookId }, list: comments },
        { key: 'myLookDetails', body: { lookId }, list: look },
      ],
      picture: pictureIn(look.imgPaths?.[0]?.imgPath, 'tile'),
    };
  },
};

/**
 * The first answers of the entry page at an address, or null: not such a page, an id that names
 * nothing (the page then asks, and says what the service says), or the hall.
 */
export async function entryFirst(db: Db, page: EntryPage, query: Query): Promise<EntryFirst | null> {
  const make = FIRST[page];
  if (!make) return null;
  try {
    return await make(db, query);
  } catch (error) {
    if (error instanceof DomainError) return null;
    throw error;
  }
}
