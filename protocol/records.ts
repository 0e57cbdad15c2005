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

// Artwork search and the shop front.
export interface HotWord {
  keyValue: string;
}

/** A shop as anybody sees it, with one page of its works on display. */
export interface ShopFront {
  itemShopId: number;
  itemShopName: string;
  introduction: string;
  itemShopLogoPath: string;
  /** 1 when the viewer follows the shop; 0 for nobody. */
  isSavour: Flag;
  scanCount: number;
  itemList: ArtworkRow[];
}

// Address book. Rows carry the id twice: `addressId` in lists and requests, `id` in single replies.
export interface AddressRow extends Address {
  addressId: number;
  /** "YYYY-MM-DD HH:mm:ss", set by the service. */
  createTime: string;
}

// The mine tab and the profile.
/** A customer as the signed-in user sees their own record, with the two counts of the mine tab. */
export interface CustomerProfile extends Customer {
  mobile: string;
  /** Own looks. */
  myActivity: number;
  /** Looks the user liked or commented on. */
  myInteractive: number;
}

// Orders and payments. The order is made from the service's own data: the client sends no money.
export interface OrderCreated {
  /** The order code the payment sequence sends to `pay`. */
  orderNo: string;
  orderId: number;
  /** Minutes the order waits for payment before it closes. */
  cancelNumber: number;
}

/** The provider's order data: `aliPayStr` for Alipay, the seven WeChat Pay fields otherwise. */
export interface PayOrderData {
  aliPayStr?: string;
  appId?: string;
  noncestr?: string;
  package2?: string;
  partnerId?: string;
  prepayId?: string;
  timestamp?: string;
  sign?: string;
}
