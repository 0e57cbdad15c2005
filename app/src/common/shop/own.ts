import type { LoginRecord, ShopFront } from '@protocol/records';
import { KEYS, storageGet, storageSet } from '../account/session';
import { onLoad } from '@/shell/page';
import { useRequest, type Failed } from '../request';

/** Build setting: the customer-service hotline the shop home dials. A production build is refused without it (vite.config.ts); the demo number serves the demo, development and tests. */
export const HOTLINE: string = import.meta.env.VITE_HOTLINE || '400-000-0000';

/**
 * The shop the phone holds: the seller pages edit it while an id is stored and open a new one
 * otherwise. The service never takes the id on trust; it is only what the pages ask about.
 */
export function storedShopId(): string {
  const id = storageGet<string | number>(KEYS.itemShopId);
  return id === '' || id == null ? '' : String(id);
}

/** Stored as login stores it: the id's JSON text. */
export function storeShopId(id: number): void {
  storageSet(KEYS.itemShopId, JSON.stringify(id));
}

/** The logo and name that the first step of opening a shop leaves for the second. */
export interface NewShop {
  path: string;
  name: string;
}

export function newShopRecord(): NewShop {
  const stored = storageGet<Partial<NewShop>>(KEYS.addShopInfo);
  return { path: (stored && stored.path) || '', name: (stored && stored.name) || '' };
}

export function keepNewShop(shop: NewShop): void {
  storageSet(KEYS.addShopInfo, shop);
}

/** The stored login record follows an edited logo and name, when it holds a shop (a shop opened since does not). */
export function rememberShop(path: string, name: string): void {
  const record = storageGet<LoginRecord>(KEYS.userInfo);
  if (!record || !record.itemShop) return;
  storageSet(KEYS.userInfo, { ...record, itemShop: { ...record.itemShop, itemShopLogoPath: path, itemShopName: name } });
}

/**
 * The own shop's record with its first `pageSize` works, on the shelves or off (a seller who took every
 * work off still finds the way to the shelves), for the page that asks; nothing when the
 * phone holds no shop (no request is made) or the request failed.
 */
export function useOwnShop() {
  const request = useRequest();
  return (pageSize: number): Promise<ShopFront | Failed> => {
    const itemShopId = storedShopId();
    if (!itemShopId) return Promise.resolve(undefined);
    return request('getMyShop', { itemShopId, pageNo: 1, pageSize, ownWorks: 1 });
  };
}

/**
 * The shop settings pages in the editing mode: on load they take the shop as it is now; in the
 * opening mode they load nothing and start empty.
 */
export function useEditedShop(loaded: (shop: ShopFront) => void) {
  const ownShop = useOwnShop();
  onLoad(async () => {
    if (!storedShopId()) return;
    const shop = await ownShop(1);
    if (shop !== undefined) loaded(shop);
  });
}
