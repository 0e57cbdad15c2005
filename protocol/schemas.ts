import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { OPINION_MAX, REQUIREMENT_LIMITS, SHOP_LIMITS, WORK_LIMITS } from './limits';

export { OPINION_MAX, REQUIREMENT_LIMITS, SHOP_LIMITS, WORK_LIMITS };

/**
 * Request bodies as the service checks them. Ids arrive as numbers from records and as text from
 * storage and page queries, so both are accepted; fields a body does not name are ignored. Who
 * calls is the session token's to say, and the app names no caller: a `customerId` (and the
 * profile's `id`, and an `itemShopId` of the caller's own shop) may be left out, is read by nothing,
 * and one naming somebody else than the token's user is refused; a caller that still sends them is
 * answered as before.
 */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]);
export const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]));
export const PageNo = Type.Integer({ minimum: 1, maximum: 100000 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 });
/** A category's id as a list or a search narrows by it; 0: every category. No category's id is larger than the maximum. */
export const ItemType = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

export const Empty = Type.Object({});

/**
 * How a list of works may be ordered and narrowed. Left out, `sort` keeps the list's own order
 * (newest first); `'new'` asks for that order by name. Price bounds are yuan with at most two
 * decimals, inclusive, as a number or its text; an empty text is no bound. The service reads a bound
 * to the cent and refuses one it cannot (negative, more decimals, the lower above the upper).
 */
export const ListSort = Type.Union([Type.Literal('new'), Type.Literal('priceAsc'), Type.Literal('priceDesc')]);
const PriceBound = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]));
const ListOrder = { sort: Type.Optional(ListSort), priceMin: PriceBound, priceMax: PriceBound };

export const ItemListQuery = Type.Object({
  pageNo: PageNo,
  pageSize: PageSize,
  itemType: Type.Optional(ItemType),
  itemShopId: OptionalId,
  customerId: OptionalId,
  ...ListOrder,
});

export const CollectionBody = Type.Object({
  customerId: OptionalId,
  itemId: Id,
});

/** A body whose fields are checked by a later piece of the service. */
export const Loose = Type.Record(Type.String(), Type.Unknown());

export type ItemListQuery = Static<typeof ItemListQuery>;
export type CollectionBody = Static<typeof CollectionBody>;
export type LooseBody = Static<typeof Loose>;
export type { TSchema, Static };

// Signing in by SMS code. Numbers are checked by the service's rules, not here, so a wrong one gets a plain message.
export const SmsLoginBody = Type.Object({ mobile: Type.String({ maxLength: 32 }) });
export const LoginBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  validateCode: Type.String({ maxLength: 32 }),
});
export type SmsLoginBody = Static<typeof SmsLoginBody>;
export type LoginBody = Static<typeof LoginBody>;

// Artwork search and the shop front. Search pages are optional: a caller that sends only `name` gets the first page.
export const HotSearchBody = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99 }) });
export const SearchBody = Type.Object({
  name: Type.String({ maxLength: 50 }),
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
  /** A category's id, as `getItemList` names it; absent or 0 searches every category. */
  itemType: Type.Optional(ItemType),
  customerId: OptionalId,
  ...ListOrder,
});
/** What the user has typed so far into the artwork search. */
export const SuggestBody = Type.Object({ name: Type.String({ maxLength: 50 }) });
/** `ownWorks` 1: the owner's own pages list every work of the shop, on the shelves or not; others see the front. */
export const ShopFrontBody = Type.Object({
  itemShopId: Id,
  pageNo: PageNo,
  pageSize: PageSize,
  customerId: OptionalId,
  ownWorks: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});
export const ShopVisitBody = Type.Object({ itemShopId: Id });
export type HotSearchBody = Static<typeof HotSearchBody>;
export type SearchBody = Static<typeof SearchBody>;
export type SuggestBody = Static<typeof SuggestBody>;
export type ListSort = Static<typeof ListSort>;
export type ShopFrontBody = Static<typeof ShopFrontBody>;
export type ShopVisitBody = Static<typeof ShopVisitBody>;

// Artwork detail and following a shop. The detail is asked for by the work alone; the token says who looks.
export const ItemDetailsBody = Type.Object({ itemId: Id, customerId: OptionalId });
export const SavourBody = Type.Object({ customerId: OptionalId, itemShopId: Id });
export type ItemDetailsBody = Static<typeof ItemDetailsBody>;
export type SavourBody = Static<typeof SavourBody>;

// Address book. `id` or `addressId` names the address to change; neither means a new one.
export const AddressOwnerBody = Type.Object({ customerId: OptionalId });
export const AddressIdBody = Type.Object({ addressId: Id });
export const AddressSaveBody = Type.Object({
  id: OptionalId,
  addressId: OptionalId,
  customerId: OptionalId,
  name: Type.String({ minLength: 1, maxLength: 30 }),
  mobile: Type.String({ minLength: 1, maxLength: 20 }),
  address: Type.String({ minLength: 1, maxLength: 200 }),
  isDefault: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});
export type AddressOwnerBody = Static<typeof AddressOwnerBody>;
export type AddressIdBody = Static<typeof AddressIdBody>;
export type AddressSaveBody = Static<typeof AddressSaveBody>;

// Profile and pictures. The profile names its user as `id`, as a `customerId` elsewhere.
// Text limits are the service's rules (a plain message), so the schema only bounds the size.
export const CustomerBody = Type.Object({ id: OptionalId });
export const UpdateUserInfoBody = Type.Object({
  id: OptionalId,
  nickName: Type.Optional(Type.String({ maxLength: 1000 })),
  headPortrait: Type.Optional(Type.String({ maxLength: 200 })),
});
export const DeleteImageBody = Type.Object({ fileName: Type.String({ maxLength: 300 }), customerId: OptionalId });
export type CustomerBody = Static<typeof CustomerBody>;
export type UpdateUserInfoBody = Static<typeof UpdateUserInfoBody>;
export type DeleteImageBody = Static<typeof DeleteImageBody>;

// Orders and payments. Any price a caller sends is ignored: amounts come from the service's own data.
export const CustomerOrderBody = Type.Object({
  itemId: Id,
  itemShopId: OptionalId,
  addressId: Id,
  customerId: OptionalId,
  leave: Type.Optional(Type.String({ maxLength: 200 })),
});
export const PayBody = Type.Object({
  customerId: OptionalId,
  orderCode: Type.String({ minLength: 1, maxLength: 40 }),
  payType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /**
   * Paying in the provider's own web cashier instead of its app: 'web', a browser, brought back to
   * the order's page; 'shell', the Android and iOS shells' in-app browser (Alipay only), handed back
   * to the app by the service's return page.
   */
  cashier: Type.Optional(Type.Union([Type.Literal('web'), Type.Literal('shell')])),
});
export type CustomerOrderBody = Static<typeof CustomerOrderBody>;
export type PayBody = Static<typeof PayBody>;

// The order rules: the buyer's and the seller's order actions. Texts are bounded here and checked by the service's rules.
const OrderText = (max: number) => Type.Optional(Type.String({ maxLength: max }));
export const MyOrderListBody = Type.Object({
  customerId: OptionalId,
  status: Type.Integer({ minimum: 0, maximum: 4 }),
  pageNo: PageNo,
  pageSize: PageSize,
});
export const OrderIdBody = Type.Object({ orderId: Id, customerId: OptionalId });
export const CancelOrderBody = Type.Object({ orderId: Id, customerId: OptionalId, type: Type.Union([Type.Literal(1), Type.Literal(2)]) });
export const DelayedReceiptBody = Type.Object({ orderId: Id, customerId: OptionalId, type: Type.Optional(Type.Literal(3)) });
export const UpdateOrderAddressBody = Type.Object({
  orderId: Id,
  addressId: Id,
  customerId: OptionalId,
  name: OrderText(100),
  mobile: OrderText(100),
  address: OrderText(400),
});
export const ConsignmentBody = Type.Object({
  orderId: Id,
  customerId: OptionalId,
  type: Type.Optional(Type.Integer()),
  courierCompany: Type.String({ maxLength: 50 }),
  trackingNumber: Type.String({ maxLength: 50 }),
});
export const RefundApplicationBody = Type.Object({ orderId: Id, customerId: OptionalId, refundReason: OrderText(100) });
export const RevokeRefundBody = Type.Object({ orderId: Id, customerId: OptionalId, type: Type.Optional(Type.Literal(4)) });
/** The buyer sends the return shipment; the seller answers a refund with `orderStatus`. */
export const UpdateOrderBody = Type.Object({
  orderId: Id,
  customerId: OptionalId,
  orderStatus: Type.Optional(Type.Union([Type.Literal(8), Type.Literal(9)])),
  refundCourierCompany: OrderText(50),
  refundTrackingNumber: OrderText(50),
});
export const IssuanceCommentBody = Type.Object({
  customerOrderId: Id,
  customerId: OptionalId,
  serviceLevel: Type.Integer({ minimum: 0, maximum: 5 }),
  content: Type.String({ maxLength: 1000 }),
  imgPaths: Type.Optional(Type.Array(Type.Object({ imgPath: Type.String({ maxLength: 300 }) }), { maxItems: 30 })),
});
/**
 * The shop's order tabs: the single code 1 (or 0) every state, as the "全部" tab asks; another single state,
 * or several as a list or a comma-separated text ("1,2,3,7,8"). The shop is always the caller's own;
 * `itemShopId` may only repeat it.
 */
export const ShopOrderStatus = Type.Union([
  Type.Integer({ minimum: 0, maximum: 9 }),
  Type.String({ pattern: '^(0|[1-9](,[1-9]){0,8})$' }),
  Type.Array(Type.Integer({ minimum: 1, maximum: 9 }), { minItems: 1, maxItems: 9 }),
]);
export const ShopOrderListBody = Type.Object({
  status: ShopOrderStatus,
  itemShopId: OptionalId,
  customerId: OptionalId,
  pageNo: PageNo,
  pageSize: PageSize,
});
export type MyOrderListBody = Static<typeof MyOrderListBody>;
export type ShopOrderStatus = Static<typeof ShopOrderStatus>;
export type ShopOrderListBody = Static<typeof ShopOrderListBody>;
export type OrderIdBody = Static<typeof OrderIdBody>;
export type CancelOrderBody = Static<typeof CancelOrderBody>;
export type DelayedReceiptBody = Static<typeof DelayedReceiptBody>;
export type UpdateOrderAddressBody = Static<typeof UpdateOrderAddressBody>;
export type ConsignmentBody = Static<typeof ConsignmentBody>;
export type RefundApplicationBody = Static<typeof RefundApplicationBody>;
export type RevokeRefundBody = Static<typeof RevokeRefundBody>;
export type UpdateOrderBody = Static<typeof UpdateOrderBody>;
export type IssuanceCommentBody = Static<typeof IssuanceCommentBody>;

// The shop's messages and reviews. The shop home counts its unread messages over one page of 500.
export const ShopPageBody = (maxPageSize: number) =>
  Type.Object({
    itemShopId: OptionalId,
    customerId: OptionalId,
    pageNo: PageNo,
    pageSize: Type.Integer({ minimum: 1, maximum: maxPageSize }),
    // The review list is opened from an order too; it lists the whole shop all the same.
    orderId: OptionalId,
  });
export const MessageListBody = ShopPageBody(500);
export const ShopAppraisalBody = ShopPageBody(100);
/** `type` 1 marks the message read, the only thing a message can be told. */
export const MessageEventBody = Type.Object({ messageId: Id, customerId: OptionalId, type: Type.Literal(1) });
export type MessageListBody = Static<typeof MessageListBody>;
export type ShopAppraisalBody = Static<typeof ShopAppraisalBody>;
export type MessageEventBody = Static<typeof MessageEventBody>;

// Looks. Texts must hold more than spaces; the comment bar sends what was typed.
const LookText = Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' });
export const LookListBody = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  pageNo: PageNo,
  pageSize: PageSize,
  customerId: OptionalId,
});
export const LookIdBody = Type.Object({ lookId: Id, customerId: OptionalId });
export const LookCommentBody = Type.Object({ lookId: Id, customerId: OptionalId, content: LookText });
export const CommentIdBody = Type.Object({ commentId: Id, customerId: OptionalId });
export const ReplyBody = Type.Object({ commentId: Id, customerId: OptionalId, content: LookText });
export type LookListBody = Static<typeof LookListBody>;
export type LookIdBody = Static<typeof LookIdBody>;
export type LookCommentBody = Static<typeof LookCommentBody>;
export type CommentIdBody = Static<typeof CommentIdBody>;
export type ReplyBody = Static<typeof ReplyBody>;

// Ideas and requirements. Texts are checked for content by the service, so each gets its own message.
export const PublicizesQuery = Type.Object({ theme: Type.String({ maxLength: 20 }) });
const typeOf = <N extends number>(n: N) => Type.Optional(Type.Union([Type.Literal(n), Type.Literal(String(n))]));
const NeedText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const DemandBody = Type.Object({
  depict: NeedText(REQUIREMENT_LIMITS.depict),
  dimension: NeedText(REQUIREMENT_LIMITS.dimension),
  price: NeedText(REQUIREMENT_LIMITS.price),
  type: typeOf(1),
  customerId: OptionalId,
});
const CaptionedBody = <N extends number>(n: N) =>
  Type.Object({
    caption: NeedText(REQUIREMENT_LIMITS.caption),
    depict: NeedText(REQUIREMENT_LIMITS.depict),
    price: NeedText(REQUIREMENT_LIMITS.price),
    type: typeOf(n),
    customerId: OptionalId,
  });
export const WorkBody = CaptionedBody(2);
export const TeacherBody = CaptionedBody(3);
export const MyDemandListBody = Type.Object({
  pageNo: PageNo,
  pageSize: PageSize,
  customerId: OptionalId,
  total: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type PublicizesQuery = Static<typeof PublicizesQuery>;
export type DemandBody = Static<typeof DemandBody>;
export type WorkBody = Static<typeof WorkBody>;
export type TeacherBody = Static<typeof TeacherBody>;
export type MyDemandListBody = Static<typeof MyDemandListBody>;

// Feedback, favourites and follows.
export const OpinionBody = Type.Object({
  customerId: OptionalId,
  // Only the empty text is refused: a text of spaces is still somebody's message.
  opinion: Type.String({ minLength: 1, maxLength: OPINION_MAX }),
});
export const MyListBody = Type.Object({ customerId: OptionalId, pageNo: PageNo, pageSize: PageSize });
export const RemoveMineBody = Type.Object({ id: Id, customerId: OptionalId });
export type OpinionBody = Static<typeof OpinionBody>;
export type MyListBody = Static<typeof MyListBody>;
export type RemoveMineBody = Static<typeof RemoveMineBody>;

// Look search and publishing.
export const LookSearchBody = Type.Object({
  present: Type.String({ minLength: 1, maxLength: 50 }),
  pageNo: PageNo,
  pageSize: PageSize,
  customerId: OptionalId,
});
export const IssuanceLooksBody = Type.Object({
  customerId: OptionalId,
  content: Type.String({ maxLength: 500 }),
  attachmentDTOList: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: 99 }),
});
export type LookSearchBody = Static<typeof LookSearchBody>;
export type IssuanceLooksBody = Static<typeof IssuanceLooksBody>;

// App update
export const UpdateQuery = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 40 }),
  search: Type.Optional(Type.String({ maxLength: 40 })),
});
export type UpdateQuery = Static<typeof UpdateQuery>;

// The seller's side: opening and editing a shop, publishing a work, the shelves. The shop is always the
// caller's own: an `itemShopId`, `id` or `itemId` of another shop is refused. Texts and amounts are
// checked by the service's rules (a message in the form's own words), so the schemas only bound sizes.
const FormText = Type.String({ maxLength: 10_000 });
const PicturePath = Type.String({ maxLength: 300 });
/** Number fields arrive as typed: a number, or its text ("1280.5"), or "" when left empty. */
const Amount = Type.Union([Type.Number(), Type.String({ maxLength: 30 })]);
export const AddItemShopBody = Type.Object({
  customerId: OptionalId,
  path: PicturePath,
  name: FormText,
  introduction: FormText,
});
/** Step one of the shop settings sends the logo and name, step two the introduction with both. */
export const UpdateItemShopBody = Type.Object({
  id: OptionalId,
  customerId: OptionalId,
  path: Type.Optional(PicturePath),
  name: Type.Optional(FormText),
  introduction: Type.Optional(FormText),
});
export const ItemFormBody = Type.Object({
  id: OptionalId,
  itemShopId: OptionalId,
  customerId: OptionalId,
  imgPaths: Type.Array(Type.Object({ imgPath: PicturePath }), { maxItems: 20 }),
  name: FormText,
  depict: FormText,
  authorName: FormText,
  itemTypeId: Type.Union([Id, Type.Literal('')]),
  afflatus: FormText,
  comment: FormText,
  sizeWidth: Amount,
  sizeHeight: Amount,
  sizeTemplate: Type.Optional(Type.String({ maxLength: 70 })),
  quantity: Amount,
  price: Amount,
  isZb: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  postage: Amount,
  postageInput: Type.Optional(Amount),
  /** Sent empty by the form; kept for the callers that send them. */
  priceString: Type.Optional(Type.String({ maxLength: 30 })),
  freight: Type.Optional(Type.String({ maxLength: 30 })),
});
const ShelfFlag = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);
const Counted = Type.Optional(Type.Integer({ minimum: 0 }));
export const ShelfListBody = Type.Object({
  customerId: OptionalId,
  itemShopId: OptionalId,
  isDisplay: ShelfFlag,
  pageNo: PageNo,
  pageSize: PageSize,
  total: Counted,
});
export const ShelfChangeBody = Type.Object({ customerId: OptionalId, itemId: Id, isDisplay: ShelfFlag });
export type AddItemShopBody = Static<typeof AddItemShopBody>;
export type UpdateItemShopBody = Static<typeof UpdateItemShopBody>;
export type ItemFormBody = Static<typeof ItemFormBody>;
export type ShelfListBody = Static<typeof ShelfListBody>;
export type ShelfChangeBody = Static<typeof ShelfChangeBody>;

// The seller's certification, assets and withdrawals. Texts are bounded here; their rules are the
// service's own, so a wrong value gets the form's own message.
const CertText = (max: number) => Type.String({ maxLength: max });
export const CertificationBody = Type.Object({
  customerId: OptionalId,
  name: CertText(100),
  mobile: CertText(32),
  idNumber: CertText(32),
  carType: CertText(20),
  carTypeIndex: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  bankName: CertText(50),
  bankNameIndex: Type.Optional(Type.Integer({ minimum: 0, maximum: 999 })),
  openBank: CertText(200),
  bankCode: CertText(40),
});
export const OwnerBody = Type.Object({ customerId: OptionalId });
/**
 * The amount as typed (text) or as a number; the service reads it to the cent, or refuses it. The
 * code sent to the certified mobile goes by the sign-in code's name, which logs never show.
 */
export const WithdrawBody = Type.Object({
  customerId: OptionalId,
  amount: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  validateCode: Type.String({ maxLength: 12 }),
});
/** `type`: 1 every row, 2 order money, 3 withdrawals. */
export const TransactionRecordBody = Type.Object({
  customerId: OptionalId,
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  pageNo: PageNo,
  pageSize: PageSize,
});
export const WithdrawalDetailsBody = Type.Object({ customerId: OptionalId, withdrawalId: Id });
export type CertificationBody = Static<typeof CertificationBody>;
export type WithdrawalDetailsBody = Static<typeof WithdrawalDetailsBody>;
export type OwnerBody = Static<typeof OwnerBody>;
export type WithdrawBody = Static<typeof WithdrawBody>;
export type TransactionRecordBody = Static<typeof TransactionRecordBody>;
