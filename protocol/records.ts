/**
 * The records as they travel on the wire. Both sides use these names; there is no second model.
 * Ids are numbers in records and text in page queries and storage.
 */

export type Flag = 0 | 1;

export interface Category {
  id: number;
  name: string;
}

export interface Attachment {
  imgPath: string;
}

/** An artwork as buyers receive it: list rows carry a subset, the detail carries all. */
export interface Artwork {
  itemId: number;
  itemName: string;
  itemDepict: string;
  itemPrice: number;
  itemImgPath: string;
  itemShopId: number;
  itemShopName: string;
  itemShopPath: string;
  isCollection: Flag;
  postage?: number;
  isZb?: Flag;
  itemAttachments?: Attachment[];
  afflatus?: string;
  comment?: string;
  isSavour?: Flag;
  /** Seller's fields: category, size, display state and stock. */
  itemType?: number;
  itemSize?: string;
  isDisplay?: Flag;
  quantity?: number;
}

export type ArtworkRow = Pick<
  Artwork,
  'itemId' | 'itemName' | 'itemDepict' | 'itemPrice' | 'itemImgPath' | 'itemShopId' | 'itemShopName' | 'itemShopPath' | 'isCollection'
> & { total: number };

export interface Customer {
  id: number;
  nickName: string;
  headPortrait: string;
  mobile?: string;
}

export interface Shop {
  id: number;
  itemShopName: string;
  itemShopLogoPath: string;
  itemShopDepict?: string;
  customerId?: number;
  scanCount?: number;
}

/** What a successful sign-in answers and the app keeps whole under `userInfo`. */
export interface LoginRecord {
  customer: Customer;
  itemShop?: Shop | null;
  token: string;
}

export interface Address {
  id: number;
  customerId: number;
  name: string;
  mobile: string;
  region: string;
  address: string;
  isDefault: Flag;
}

export interface Banner {
  id: number;
  imgPath: string;
  url?: string;
}
