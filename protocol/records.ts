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

// The buyer's orders: one record for list rows and the detail, the same names on both sides.
/** Order states 1..9: unpaid, paid, shipped, received, reviewed, closed, refund asked, agreed, refunded. */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface Order {
  orderId: number;
  orderCode: string;
  status: OrderStatus;
  itemId: number;
  itemName: string;
  itemDepict: string;
  /** Empty hides the artwork block of a card. */
  itemImgPath: string;
  /** Yuan, postage included. */
  itemPrice: number;
  postage: number;
  itemShopName: string;
  itemShopPath: string;
  name?: string;
  mobile?: string;
  address?: string;
  payName?: string;
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  paymentTime?: string | null;
  /** Empty, null or "0" while nothing has been shipped. */
  courierCompany?: string | null;
  trackingNumber?: string | null;
  /** "0" while the buyer has sent nothing back. */
  refundCourierCompany?: string | null;
  refundTrackingNumber?: string | null;
  refundTime?: string | null;
  /** 0 while no refund was ever asked for; the detail offers cancel and pay only then. */
  isRefund: number;
  /** Minutes of the payment window; 5 when missing. */
  cancelNumber?: number | null;
  /** When receipt is confirmed automatically: epoch ms or China wall-clock text. */
  expirationTime?: number | string | null;
  /** The service's current instant, epoch ms (detail replies only). */
  nowDate?: number;
  /** List rows only: all orders matching the request. */
  total?: number;
  /** The buyer, for the seller's pages. */
  nickName?: string;
  headPortrait?: string;
}

// The order rules on the service: what the logistics page and the order actions read beyond the Order record.
/** Optional fields of the Order record that the service also sends. */
export interface OrderExtras {
  itemShopId: number;
  /** China wall-clock text of the automatic receipt, "" while the order is not shipped. */
  receiptTime: string;
  /** The buyer's message to the shop. */
  leave: string;
  /** The reason of the current refund request, "" when none. */
  refundReason: string;
}

/** One step of an order's history as the logistics page draws it. */
export interface OrderTrackEvent {
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  kind: string;
  title: string;
  desc: string;
  /** The order's state after the step. */
  status: OrderStatus;
}

export interface OrderTrack {
  orderId: number;
  courierCompany: string;
  trackingNumber: string;
  name: string;
  mobile: string;
  address: string;
  /** Newest first. */
  events: OrderTrackEvent[];
}

// Refunds: the reasons a buyer may give, in the order the app lists them (the app and the service share them).
export const REFUND_REASONS = ['尺寸大小不符', '卖家发错货了', '画的太差，无法接受', '颜色不对，不喜欢', '太贵了，不喜欢'] as const;
export type RefundReasonText = (typeof REFUND_REASONS)[number];

// Reviews of purchases: the buyer's review of one order, as the buyer and the order's seller read it.
export interface OrderReview {
  orderId: number;
  /** Stars given, 1 to 5. */
  serviceLevel: number;
  content: string;
  /** Picture paths relative to the image base, in the order the buyer added them. */
  imgPaths: Array<{ imgPath: string }>;
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** The shop's avatar, for the review view opened without one. */
  itemShopPath: string;
}

// The shop's side: its messages and the reviews buyers wrote of its orders.
export interface ShopMessage {
  messageId: number;
  title: string;
  content: string;
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** 0 while unread. */
  isRead: Flag;
  /** 1 draws the unread mark: the message was unread when the list was answered. */
  state: Flag;
  /** The order the message is about, null for none. */
  orderId: number | null;
  /** All the shop's messages, the same on every row. */
  countTotal: number;
}

export interface ShopReview {
  orderId: number;
  /** The buyer, relative to the image base; "-" when they have none. */
  headPortrait: string;
  nickName: string;
  /** Stars given, 0 to 5. */
  score: number;
  content: string;
  /** Picture paths relative to the image base, in the order the buyer added them. */
  imgPaths: Attachment[];
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  itemId: number;
  /** The work as it was ordered; relative to the image base, "" when it had no picture. */
  itemImgPath: string;
  itemName: string;
  itemDepict: string;
  /** Yuan paid, postage included. */
  itemPrice: number;
  /** All the shop's reviews, the same on every row. */
  total: number;
}

// Looks: the community feed's posts, their comments and replies.
export interface LookReply {
  replyUserName: string;
  replyContent: string;
  commentId: number;
}

export interface LookComment {
  commentId: number;
  /** Row key of the comment in a card; the same number as `commentId`. */
  id: number;
  customerId: number;
  userName: string;
  headPortrait: string;
  content: string;
  approvalTotal: number;
  looksReplyS: LookReply[];
}

export interface Look {
  lookId: number;
  userName: string;
  /** Relative to the image base; "-" when the author has none. */
  headPortrait: string;
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  content: string;
  present: string;
  imgPaths: Attachment[];
  looksAttachmentList: Array<{ path: string }>;
  /** The asking user has liked / commented on the look. */
  z: boolean;
  hf: boolean;
  goodCount: number;
  comment: number;
  share: number;
  /** The newest comments (two at most in lists). */
  looksComments: LookComment[];
}

export type LookRow = Look & { total: number };

// Ideas and requirements.
/** 1 a custom-made work, 2 looking for a job, 3 looking for a teacher. */
export type RequirementType = 1 | 2 | 3;
/** A picture the service publicises under a theme ("banner" for the idea tab's carousel). */
export interface Publicize {
  id: number;
  theme: string;
  /** Picture path below the image base. */
  content: string;
}
export interface RequirementRow {
  id: number;
  type: RequirementType;
  caption: string;
  depict: string;
  dimension: string;
  /** As typed: a job seeker's salary may be any text. */
  price: string;
  typeName: string;
  statusName: string;
  createTime: string;
  /** On the first row of a page: the count of all the user's requirements. */
  totalCont?: number;
}

// Favourites and follows.
export interface FavouriteRow {
  /** The favourite itself: what a removal names. */
  collectionId: number;
  itemId: number;
  itemName: string;
  itemDepict: string;
  /** Relative to the image base; "" when the work has no picture. */
  itemImgPath: string;
  /** Yuan. */
  itemPrice: number;
  total: number;
}

export interface FollowRow {
  /** The follow itself: what a removal names. */
  customerSavourId: number;
  itemShopId: number;
  itemShopName: string;
  /** The shop's avatar, relative to the image base; "-" when it has none. */
  imgPath: string;
  total: number;
}

// App update
/** The latest release as the update check reads it; `id` only when a release exists. */
export interface ReleaseInfo {
  id?: number;
  number: string;
  name: string;
  method: string;
  type: string;
  info: string;
  packgeSize: number;
  androidLink: string;
  iosLink: string;
  androidWeb: string;
  iosWeb: string;
}
