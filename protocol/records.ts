import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The records as they travel on the wire, described once in TypeBox: the catalogue names them as the
 * replies of its endpoints, the service's tests check every answer against them, and the types both
 * sides compile against are derived from them. Both sides use these names; there is no second model.
 * Ids are numbers in records and text in page queries and storage. Objects allow fields they do not
 * name, so the service may send more than a page reads.
 */

const Num = Type.Number();
const Text = Type.String();
const Maybe = <T extends TSchema>(t: T) => Type.Optional(t);
const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type Flag = Static<typeof Flag>;

/** The reply of an endpoint that answers nothing but success. */
export const Done = Type.Literal('');
export type Done = Static<typeof Done>;

/** `code` 1: shown in the hall but closed to new works (the publishing form leaves it out); 0 otherwise. */
export const Category = Type.Object({ id: Num, name: Text, code: Flag });
export type Category = Static<typeof Category>;

export const Attachment = Type.Object({ imgPath: Text });
export type Attachment = Static<typeof Attachment>;

/** An artwork as buyers receive it: list rows carry a subset, the detail carries all. */
export const Artwork = Type.Object({
  itemId: Num,
  itemName: Text,
  itemDepict: Text,
  itemPrice: Num,
  itemImgPath: Text,
  itemShopId: Num,
  itemShopName: Text,
  itemShopPath: Text,
  isCollection: Flag,
  postage: Maybe(Num),
  isZb: Maybe(Flag),
  itemAttachments: Maybe(Type.Array(Attachment)),
  afflatus: Maybe(Text),
  comment: Maybe(Text),
  isSavour: Maybe(Flag),
  /** The seller's fields (detail only): author, category, size as width "*" height in cm, display state and stock. */
  authorName: Maybe(Text),
  itemTypeId: Maybe(Num),
  sizeTemplate: Maybe(Text),
  isDisplay: Maybe(Flag),
  quantity: Maybe(Num),
  /** 1 once orders hold every copy: the work is shown, marked "已售出", and takes no order. */
  soldOut: Maybe(Flag),
});
export type Artwork = Static<typeof Artwork>;

export const ArtworkRow = Type.Composite([
  Type.Pick(Artwork, ['itemId', 'itemName', 'itemDepict', 'itemPrice', 'itemImgPath', 'itemShopId', 'itemShopName', 'itemShopPath', 'isCollection', 'soldOut']),
  Type.Object({ total: Num }),
]);
export type ArtworkRow = Static<typeof ArtworkRow>;

export const Customer = Type.Object({ id: Num, nickName: Text, headPortrait: Text, mobile: Maybe(Text) });
export type Customer = Static<typeof Customer>;

export const Shop = Type.Object({
  id: Num,
  itemShopName: Text,
  itemShopLogoPath: Text,
  itemShopDepict: Maybe(Text),
  customerId: Maybe(Num),
  scanCount: Maybe(Num),
});
export type Shop = Static<typeof Shop>;

/** What a successful sign-in answers and the app keeps whole under `userInfo`. */
export const LoginRecord = Type.Object({ customer: Customer, itemShop: Maybe(OrNull(Shop)), token: Text });
export type LoginRecord = Static<typeof LoginRecord>;

export const Address = Type.Object({ id: Num, customerId: Num, name: Text, mobile: Text, region: Text, address: Text, isDefault: Flag });
export type Address = Static<typeof Address>;

export const Banner = Type.Object({ id: Num, imgPath: Text, url: Maybe(Text) });
export type Banner = Static<typeof Banner>;

// Artwork search and the shop front.
export const HotWord = Type.Object({ keyValue: Text });
export type HotWord = Static<typeof HotWord>;

/**
 * A suggestion while typing: a title, an author or a shop name that holds the typed text.
 * `keyValue.slice(markFrom, markTo)` is where the typed text stands in it, Latin letters in any case.
 */
export const Suggestion = Type.Object({
  keyValue: Text,
  kind: Type.Union([Type.Literal('title'), Type.Literal('author'), Type.Literal('shop')]),
  markFrom: Num,
  markTo: Num,
});
export type Suggestion = Static<typeof Suggestion>;

/** A shop as anybody sees it, with one page of its works on display. */
export const ShopFront = Type.Object({
  itemShopId: Num,
  itemShopName: Text,
  introduction: Text,
  itemShopLogoPath: Text,
  /** 1 when the viewer follows the shop; 0 for nobody. */
  isSavour: Flag,
  scanCount: Num,
  itemList: Type.Array(ArtworkRow),
  /** Only for the shop's owner: 1 once the owner's seller certification is complete. */
  isVerified: Maybe(Flag),
  /** Only for the shop's owner: works sold (paid and neither closed nor refunded) and their amount in yuan. */
  transactionCount: Maybe(Num),
  transactionTotal: Maybe(Num),
});
export type ShopFront = Static<typeof ShopFront>;

// The seller's side.
/** A work of the own shop on the shelves page, on or off display; `itemPrice` in yuan. */
export const ShelfRow = Type.Object({
  itemId: Num,
  itemName: Text,
  itemDepict: Text,
  itemImgPath: Text,
  itemPrice: Num,
  isDisplay: Flag,
  soldOut: Maybe(Flag),
  total: Num,
});
export type ShelfRow = Static<typeof ShelfRow>;

// Address book. Rows carry the id twice: `addressId` in lists and requests, `id` in single replies.
export const AddressRow = Type.Composite([
  Address,
  /** `createTime` is "YYYY-MM-DD HH:mm:ss", set by the service. */
  Type.Object({ addressId: Num, createTime: Text }),
]);
export type AddressRow = Static<typeof AddressRow>;

// The mine tab and the profile.
/** A customer as the signed-in user sees their own record, with the two counts of the mine tab. */
export const CustomerProfile = Type.Composite([
  Customer,
  /** `myActivity`: own looks; `myInteractive`: looks the user liked or commented on. */
  Type.Object({ mobile: Text, myActivity: Num, myInteractive: Num }),
]);
export type CustomerProfile = Static<typeof CustomerProfile>;

// Orders and payments. The order is made from the service's own data: the client sends no money.
export const OrderCreated = Type.Object({
  /** The order code the payment sequence sends to `pay`. */
  orderNo: Text,
  orderId: Num,
  /** Minutes the order waits for payment before it closes. */
  cancelNumber: Num,
});
export type OrderCreated = Static<typeof OrderCreated>;

/** The provider's order data: `aliPayStr` for Alipay, the seven WeChat Pay fields otherwise. */
export const PayOrderData = Type.Object({
  aliPayStr: Maybe(Text),
  appId: Maybe(Text),
  noncestr: Maybe(Text),
  package2: Maybe(Text),
  partnerId: Maybe(Text),
  prepayId: Maybe(Text),
  timestamp: Maybe(Text),
  sign: Maybe(Text),
  /** For a browser or a shell's in-app browser: the provider's web cashier, which brings the buyer back. */
  cashierUrl: Maybe(Text),
});
export type PayOrderData = Static<typeof PayOrderData>;

// The buyer's orders: one record for list rows and the detail, the same names on both sides.
/** Order states 1..9: unpaid, paid, shipped, received, reviewed, closed, refund asked, agreed, refunded. */
export const OrderStatus = Type.Union([
  Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5),
  Type.Literal(6), Type.Literal(7), Type.Literal(8), Type.Literal(9),
]);
export type OrderStatus = Static<typeof OrderStatus>;

const MaybeText = Maybe(OrNull(Text));

/** A payment the order could not take, which the service gives back the way it came. */
export const ReturnedPayment = Type.Object({
  /** Yuan. */
  amount: Num,
  /** 'second': the order was paid already; 'late': it had closed before the money came. */
  kind: Type.Union([Type.Literal('second'), Type.Literal('late')]),
  /** 'returning' while the provider has not given it back yet; 'failed' when it ended without the money back. */
  state: Type.Union([Type.Literal('returning'), Type.Literal('returned'), Type.Literal('failed')]),
});
export type ReturnedPayment = Static<typeof ReturnedPayment>;

export const Order = Type.Object({
  orderId: Num,
  orderCode: Text,
  status: OrderStatus,
  itemId: Num,
  itemName: Text,
  itemDepict: Text,
  /** Empty hides the artwork block of a card. */
  itemImgPath: Text,
  /** Yuan, postage included. */
  itemPrice: Num,
  postage: Num,
  itemShopName: Text,
  itemShopPath: Text,
  name: Maybe(Text),
  mobile: Maybe(Text),
  address: Maybe(Text),
  /** The buyer's message to the shop ("买家留言"), "" when none was left. */
  leave: Maybe(Text),
  payName: Maybe(Text),
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: Text,
  paymentTime: MaybeText,
  /** Empty, null or "0" while nothing has been shipped. */
  courierCompany: MaybeText,
  trackingNumber: MaybeText,
  /** "0" while the buyer has sent nothing back. */
  refundCourierCompany: MaybeText,
  refundTrackingNumber: MaybeText,
  refundTime: MaybeText,
  /** 0 while no refund was ever asked for; the detail offers cancel and pay only then. */
  isRefund: Num,
  /** Minutes of the payment window; 5 when missing. */
  cancelNumber: Maybe(OrNull(Num)),
  /** When receipt is confirmed automatically: epoch ms or China wall-clock text. */
  expirationTime: Maybe(OrNull(Type.Union([Num, Text]))),
  /** The service's current instant, epoch ms (detail replies only). */
  nowDate: Maybe(Num),
  /** Payments beyond the one the order took, being given back or given back (the buyer's detail only). */
  returnedPayments: Maybe(Type.Array(ReturnedPayment)),
  /** List rows only: all orders matching the request. */
  total: Maybe(Num),
  /** The buyer, for the seller's pages. */
  nickName: Maybe(Text),
  headPortrait: Maybe(Text),
});
export type Order = Static<typeof Order>;

// The order rules on the service: what the logistics page and the order actions read beyond the Order record.
/** Optional fields of the Order record that the service also sends. */
export const OrderExtras = Type.Object({
  itemShopId: Num,
  /** China wall-clock text of the automatic receipt, "" while the order is not shipped. */
  receiptTime: Text,
  /** The reason of the current refund request, "" when none. */
  refundReason: Text,
});
export type OrderExtras = Static<typeof OrderExtras>;

/** One step of an order's history as the logistics page draws it. */
export const OrderTrackEvent = Type.Object({
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: Text,
  kind: Text,
  title: Text,
  desc: Text,
  /** The order's state after the step. */
  status: OrderStatus,
});
export type OrderTrackEvent = Static<typeof OrderTrackEvent>;

export const OrderTrack = Type.Object({
  orderId: Num,
  courierCompany: Text,
  trackingNumber: Text,
  name: Text,
  mobile: Text,
  address: Text,
  /** Newest first. */
  events: Type.Array(OrderTrackEvent),
});
export type OrderTrack = Static<typeof OrderTrack>;

// Reviews of purchases: the buyer's review of one order, as the buyer and the order's seller read it.
export const OrderReview = Type.Object({
  orderId: Num,
  /** Stars given, 1 to 5. */
  serviceLevel: Num,
  content: Text,
  /** Picture paths relative to the image base, in the order the buyer added them. */
  imgPaths: Type.Array(Attachment),
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: Text,
  /** The shop's avatar, for the review view opened without one. */
  itemShopPath: Text,
});
export type OrderReview = Static<typeof OrderReview>;

// The shop's side: its messages and the reviews buyers wrote of its orders.
export const ShopMessage = Type.Object({
  messageId: Num,
  title: Text,
  content: Text,
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: Text,
  /** 0 while unread. */
  isRead: Flag,
  /** 1 draws the unread mark: the message was unread when the list was answered. */
  state: Flag,
  /** The order the message is about, null for none. */
  orderId: OrNull(Num),
  /** All the shop's messages, the same on every row. */
  countTotal: Num,
});
export type ShopMessage = Static<typeof ShopMessage>;

export const ShopReview = Type.Object({
  orderId: Num,
  /** The buyer, relative to the image base; "-" when they have none. */
  headPortrait: Text,
  nickName: Text,
  /** Stars given, 0 to 5. */
  score: Num,
  content: Text,
  /** Picture paths relative to the image base, in the order the buyer added them. */
  imgPaths: Type.Array(Attachment),
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: Text,
  itemId: Num,
  /** The work as it was ordered; relative to the image base, "" when it had no picture. */
  itemImgPath: Text,
  itemName: Text,
  itemDepict: Text,
  /** Yuan paid, postage included. */
  itemPrice: Num,
  /** All the shop's reviews, the same on every row. */
  total: Num,
});
export type ShopReview = Static<typeof ShopReview>;

// Looks: the community feed's posts, their comments and replies.
export const LookReply = Type.Object({ replyUserName: Text, replyContent: Text, commentId: Num });
export type LookReply = Static<typeof LookReply>;

export const LookComment = Type.Object({
  commentId: Num,
  /** Row key of the comment in a card; the same number as `commentId`. */
  id: Num,
  customerId: Num,
  userName: Text,
  headPortrait: Text,
  content: Text,
  approvalTotal: Num,
  looksReplyS: Type.Array(LookReply),
});
export type LookComment = Static<typeof LookComment>;

export const Look = Type.Object({
  lookId: Num,
  userName: Text,
  /** Relative to the image base; "-" when the author has none. */
  headPortrait: Text,
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  createTime: Text,
  content: Text,
  present: Text,
  imgPaths: Type.Array(Attachment),
  looksAttachmentList: Type.Array(Type.Object({ path: Text })),
  /** The asking user has liked / commented on the look. */
  z: Type.Boolean(),
  hf: Type.Boolean(),
  goodCount: Num,
  comment: Num,
  share: Num,
  /** The newest comments (two at most in lists). */
  looksComments: Type.Array(LookComment),
});
export type Look = Static<typeof Look>;

export const LookRow = Type.Composite([Look, Type.Object({ total: Num })]);
export type LookRow = Static<typeof LookRow>;

// Ideas and requirements.
/** 1 a custom-made work, 2 looking for a job, 3 looking for a teacher. */
export const RequirementType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type RequirementType = Static<typeof RequirementType>;
/** A picture the service publicises under a theme ("banner" for the idea tab's carousel). */
export const Publicize = Type.Object({
  id: Num,
  theme: Text,
  /** Picture path below the image base. */
  content: Text,
});
export type Publicize = Static<typeof Publicize>;
export const RequirementRow = Type.Object({
  id: Num,
  type: RequirementType,
  caption: Text,
  depict: Text,
  dimension: Text,
  /** As typed: a job seeker's salary may be any text. */
  price: Text,
  typeName: Text,
  statusName: Text,
  createTime: Text,
  /** On the first row of a page: the count of all the user's requirements. */
  totalCont: Maybe(Num),
});
export type RequirementRow = Static<typeof RequirementRow>;

// Favourites and follows.
export const FavouriteRow = Type.Object({
  /** The favourite itself: what a removal names. */
  collectionId: Num,
  itemId: Num,
  itemName: Text,
  itemDepict: Text,
  /** Relative to the image base; "" when the work has no picture. */
  itemImgPath: Text,
  /** Yuan. */
  itemPrice: Num,
  total: Num,
});
export type FavouriteRow = Static<typeof FavouriteRow>;

export const FollowRow = Type.Object({
  /** The follow itself: what a removal names. */
  customerSavourId: Num,
  itemShopId: Num,
  itemShopName: Text,
  /** The shop's avatar, relative to the image base; "-" when it has none. */
  imgPath: Text,
  total: Num,
});
export type FollowRow = Static<typeof FollowRow>;

// App update
/** The latest release as the update check reads it; `id` only when a release exists. */
export const ReleaseInfo = Type.Object({
  id: Maybe(Num),
  number: Text,
  name: Text,
  method: Text,
  type: Text,
  info: Text,
  packgeSize: Num,
  /** SHA-256 of the package, lowercase hex: a download with other bytes is never installed. */
  sha256: Text,
  androidLink: Text,
  iosLink: Text,
  androidWeb: Text,
  iosWeb: Text,
});
export type ReleaseInfo = Static<typeof ReleaseInfo>;

export { REFUND_REASONS, type RefundReasonText } from './limits';

// The seller's certification, assets, withdrawals and fund record. Identity and card numbers never
// travel whole from the service: they arrive masked, the card as its last four digits.
export const Bank = Type.Object({
  name: Text,
  /** Short code of the app's bank icons. */
  code: Text,
});
export type Bank = Static<typeof Bank>;

export const CertifiedInfo = Type.Object({
  name: Text,
  /** Masked: first and last characters only. */
  idNumber: Text,
  bankName: Text,
  /** Masked: "**** **** **** " and the last four digits. */
  bankCode: Text,
  openBank: Text,
  carType: Text,
  /** Masked like the sign-in number on the mine tab. */
  mobile: Text,
});
export type CertifiedInfo = Static<typeof CertifiedInfo>;

/** The figures are always there; the card only once the seller is certified. */
export const Assets = Type.Object({
  /** Yuan: available and in transit together. */
  totalAmount: Num,
  /** Yuan that can be withdrawn now. */
  balance: Num,
  /** Yuan of paid orders whose receipt is not confirmed yet. */
  pendingAmount: Num,
  /** The withdrawal fee rate in hundredths of a percent: 1000 is 10%. */
  fee: Num,
  /** The certified card: there is no record without one. */
  bankName: Text,
  /** Masked, ending in the card's last four digits. */
  bankCode: Text,
});
export type Assets = Static<typeof Assets>;

export const WithdrawalMade = Type.Object({
  withdrawalId: Num,
  /** Yuan asked for, the fee and what reaches the card. */
  amount: Num,
  feeAmount: Num,
  payoutAmount: Num,
});
export type WithdrawalMade = Static<typeof WithdrawalMade>;

/**
 * Kinds of fund record rows: 0 money in from an order, 1 a withdrawal being processed, 2 money paid
 * back to a buyer, 3 a withdrawal paid out, 4 a withdrawal that failed and went back to the balance.
 */
export const MoneyState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
export type MoneyState = Static<typeof MoneyState>;

export const FundRecordRow = Type.Object({
  id: Num,
  typeName: Text,
  moneyState: MoneyState,
  /** The order a row of order money opens; null for withdrawals. */
  orderId: OrNull(Num),
  /** The withdrawal a withdrawal's row opens, and its fee in yuan; null for order money. */
  withdrawalId: Maybe(OrNull(Num)),
  fee: Maybe(OrNull(Num)),
  orderCode: Text,
  /** China wall-clock text "YYYY-MM-DD HH:mm:ss". */
  generationTime: Text,
  /** Yuan, shown after its sign. */
  money: Num,
  total: Num,
});
export type FundRecordRow = Static<typeof FundRecordRow>;

/** `status` of a withdrawal: 1 being processed, 2 paid out to the card, 3 failed and back in the balance. */
export const WithdrawalStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type WithdrawalStatus = Static<typeof WithdrawalStatus>;

export const WithdrawalDetail = Type.Object({
  withdrawalId: Num,
  status: WithdrawalStatus,
  /** Yuan asked for, the fee and what reaches the card (the fee is kept only once paid out). */
  amount: Num,
  feeAmount: Num,
  payoutAmount: Num,
  bankName: Text,
  /** Masked, ending in the card's last four digits. */
  bankCode: Text,
  /** China wall-clock text; `settledTime` "" until the payout is settled. */
  createTime: Text,
  settledTime: Text,
});
export type WithdrawalDetail = Static<typeof WithdrawalDetail>;
