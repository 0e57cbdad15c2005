import type { ArtworkRow, Category, LoginRecord } from './records';
import type { CollectionBody, ItemListQuery, LooseBody } from './schemas';
import type { LoginBody, SmsLoginBody } from './schemas';
import type { HotWord, ShopFront } from './records';
import type { HotSearchBody, SearchBody, ShopFrontBody, ShopVisitBody } from './schemas';
import type { Artwork } from './records';
import type { ItemDetailsBody, SavourBody } from './schemas';
import type { AddressRow } from './records';
import type { AddressIdBody, AddressOwnerBody, AddressSaveBody } from './schemas';
import type { OrderCreated, PayOrderData } from './records';
import type { CustomerOrderBody, PayBody } from './schemas';
import type { CustomerProfile } from './records';
import type { ReleaseInfo } from './records';
import type { UpdateQuery } from './schemas';
import type { CustomerBody, DeleteImageBody, UpdateUserInfoBody } from './schemas';
import type { Order, OrderTrack } from './records';
import type { CancelOrderBody, ConsignmentBody, DelayedReceiptBody, IssuanceCommentBody, MyOrderListBody, OrderIdBody } from './schemas';
import type { RefundApplicationBody, RevokeRefundBody, UpdateOrderAddressBody, UpdateOrderBody } from './schemas';
import type { OrderReview } from './records';
import type { ShopMessage, ShopReview } from './records';
import type { MessageEventBody, MessageListBody, ShopAppraisalBody, ShopOrderListBody } from './schemas';
import type { Look, LookComment, LookRow } from './records';
import type { CommentIdBody, LookCommentBody, LookIdBody, LookListBody, ReplyBody } from './schemas';
import type { Publicize, RequirementRow } from './records';
import type { DemandBody, MyDemandListBody, PublicizesQuery, TeacherBody, WorkBody } from './schemas';
import type { FavouriteRow, FollowRow } from './records';
import type { MyListBody, OpinionBody, RemoveMineBody } from './schemas';
import type { IssuanceLooksBody, LookSearchBody } from './schemas';

/** One entry of the catalogue: a path below the API base, typed with its request and reply payload. */
export interface Endpoint<Req, Res> {
  path: string;
  /** Phantom fields: only the types matter. */
  readonly _req?: Req;
  readonly _res?: Res;
}

export function endpoint<Req = LooseBody, Res = unknown>(path: string): Endpoint<Req, Res> {
  return { path };
}

export const API_BASE = '/KorvelApi/v1/api/';
export const IMG_BASE = '/KorvelImg/itemImg/';

/** The whole catalogue, key to path. Pages name endpoints by key only. */
export const endpoints = {
  login: endpoint<LoginBody, LoginRecord>('login'),
  validateCode: endpoint<SmsLoginBody, ''>('sendSmsLogin'),
  logout: endpoint<Record<string, never> | '', ''>('logout'),
  itemTypeList: endpoint<Record<string, never> | '', Category[]>('getItemTypeList'),
  itemList: endpoint<ItemListQuery, ArtworkRow[]>('getItemList'),
  itemDetails: endpoint<ItemDetailsBody, Artwork>('getItemDetails'),
  collection: endpoint<CollectionBody, 0 | 1>('collection'),
  addDemand: endpoint<DemandBody, ''>('addDemand'),
  addWork: endpoint<WorkBody, ''>('addWork'),
  addTeacher: endpoint<TeacherBody, ''>('addTeacher'),
  myAddressList: endpoint<AddressOwnerBody, AddressRow[]>('myAddressList'),
  addOrUpdateAddress: endpoint<AddressSaveBody, AddressRow>('addOrUpdateAddress'),
  deleteAddress: endpoint<AddressIdBody, ''>('deleteAddress'),
  // '' when the address is gone (or the user has no default one).
  getCustomerAddress: endpoint<AddressIdBody, AddressRow | ''>('getCustomerAddress'),
  getCustomerAddressCus: endpoint<AddressOwnerBody, AddressRow | ''>('getCustomerAddressByCustomerId'),
  customerOrder: endpoint<CustomerOrderBody, OrderCreated>('customerOrder'),
  pay: endpoint<PayBody, PayOrderData>('pay'),
  getCustomer: endpoint<CustomerBody, CustomerProfile>('getCustomer'),
  updateUserInfo: endpoint<UpdateUserInfoBody, ''>('updateUserInfo'),
  uploadImg: endpoint<Record<string, never>, string>('uploadImg'),
  delImage: endpoint<DeleteImageBody, ''>('deleteImg'),
  savour: endpoint<SavourBody, 0 | 1>('savour'),
  myAttentionList: endpoint<MyListBody, FollowRow[]>('myAttentionList'),
  deleteCustomerSavour: endpoint<RemoveMineBody, ''>('deleteCustomerSavour'),
  myCollectionList: endpoint<MyListBody, FavouriteRow[]>('myCollectionList'),
  deleteMyCollection: endpoint<RemoveMineBody, ''>('deleteMyCollection'),
  myDemandList: endpoint<MyDemandListBody, RequirementRow[]>('myDemandList'),
  getLookList: endpoint<LookListBody, LookRow[]>('getLookList'),
  lookLikePresent: endpoint<LookSearchBody, LookRow[]>('lookLikePresent'),
  lookLike: endpoint<LookIdBody, number>('lookLike'),
  lookComment: endpoint<LookCommentBody, number>('lookComment'),
  lookCommentMore: endpoint<LookIdBody, LookComment[]>('myLookMore'),
  issuanceLooks: endpoint<IssuanceLooksBody, number>('issuanceLooks'),
  commentLike: endpoint<CommentIdBody, number>('commentLike'),
  reply: endpoint<ReplyBody, number>('reply'),
  myLookDetails: endpoint<LookIdBody, Look>('myLookDetails'),
  lookPartake: endpoint<LookIdBody, ''>('lookPartake'),
  myLookList: endpoint('myLookList'),
  delMyLook: endpoint('delMyLook'),
  myInteractive: endpoint('myInteractive'),
  hotSearch: endpoint<HotSearchBody, HotWord[]>('hotSearch'),
  hotSearchList: endpoint<SearchBody, ArtworkRow[]>('hotSearchList'),
  getMyShop: endpoint<ShopFrontBody, ShopFront>('itemShopInfo'),
  addItemShop: endpoint('addItemShop'),
  updateItemShop: endpoint('updateItemShop'),
  updateItemShopScanCount: endpoint<ShopVisitBody, ''>('updateItemShopScanCount'),
  customerVerified: endpoint('customerVerified'),
  getCustomerVerifiedInfo: endpoint('getCustomerVerifiedInfo'),
  getBanks: endpoint('getBanks'),
  shopAppraisal: endpoint<ShopAppraisalBody, ShopReview[]>('appraisalManagement'),
  messageList: endpoint<MessageListBody, ShopMessage[]>('messageList'),
  messageEvent: endpoint<MessageEventBody, ''>('messageEvent'),
  myAssets: endpoint('myAssets'),
  withdraw: endpoint('withdraw'),
  transactionRecord: endpoint('transactionRecord'),
  addOrUpdateItem: endpoint('addOrUpdateItem'),
  itemShopForItemList: endpoint('itemShopForItemList'),
  updItemIsDisplay: endpoint('updItemIsDisplay'),
  itemShopOrderList: endpoint<ShopOrderListBody, Order[]>('itemShopOrderList'),
  consignment: endpoint<ConsignmentBody, ''>('consignment'),
  updateOrder: endpoint<UpdateOrderBody, ''>('updateOrder'),
  myOrderList: endpoint<MyOrderListBody, Order[]>('myOrderList'),
  orderDetails: endpoint<OrderIdBody, Order>('orderDetails'),
  cancelOrder: endpoint<CancelOrderBody, ''>('cancelOrder'),
  delOrder: endpoint<OrderIdBody, ''>('delOrder'),
  shipPrompt: endpoint<OrderIdBody, ''>('shipPrompt'),
  delayedReceipt: endpoint<DelayedReceiptBody, ''>('delayedReceipt'),
  updateOrderAddress: endpoint<UpdateOrderAddressBody, ''>('updateOrderAddress'),
  orderTrack: endpoint<OrderIdBody, OrderTrack>('orderTrack'),
  refundApplication: endpoint<RefundApplicationBody, ''>('refundApplication'),
  revokeRefund: endpoint<RevokeRefundBody, ''>('revokeRefund'),
  issuanceComment: endpoint<IssuanceCommentBody, ''>('issuanceComment'),
  // '' while the order has no review yet.
  orderComment: endpoint<OrderIdBody, OrderReview | ''>('orderComment'),
  addCustomerOpinion: endpoint<OpinionBody, ''>('addCustomerOpinion'),
  getPublicizes: endpoint<PublicizesQuery, Publicize[]>('getPublicizes'),
  // '' while no release has been published.
  updateUrl: endpoint<UpdateQuery, ReleaseInfo | ''>('getSoftwareUpgradeInfo?code=korvel'),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointKey = keyof Endpoints;
export type RequestOf<K extends EndpointKey> = NonNullable<Endpoints[K]['_req']>;
export type ReplyOf<K extends EndpointKey> = NonNullable<Endpoints[K]['_res']>;

/** The path below the API base without the query that a few entries carry. */
export function routePath(key: EndpointKey): string {
  return endpoints[key].path.split('?')[0];
}

/** The header that carries the session token; pages never see it. */
export const TOKEN_HEADER = 'x-korvel-token';
