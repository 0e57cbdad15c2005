import { Type, type Static, type TSchema } from '@sinclair/typebox';
import * as R from './records';
import * as S from './schemas';

export { API_BASE, IMG_BASE, TOKEN_HEADER } from './base';

/**
 * One entry of the catalogue: the path below the API base, the request body the service checks and
 * the reply payload (`list` of the envelope) it answers. The app's `request(key, body)` and the
 * service's routes both take their types from here, so the two sides cannot disagree.
 */
export interface Endpoint<Req extends TSchema = TSchema, Res extends TSchema = TSchema> {
  path: string;
  request: Req;
  reply: Res;
}

export function endpoint<Req extends TSchema, Res extends TSchema>(path: string, request: Req, reply: Res): Endpoint<Req, Res> {
  return { path, request, reply };
}

const Num = Type.Number();
const Text = Type.String();
const list = <T extends TSchema>(row: T) => Type.Array(row);
const orDone = <T extends TSchema>(t: T) => Type.Union([t, R.Done]);

/** The whole catalogue. Pages name endpoints by key only. */
export const endpoints = {
  login: endpoint('login', S.LoginBody, R.LoginRecord),
  validateCode: endpoint('sendSmsLogin', S.SmsLoginBody, R.Done),
  logout: endpoint('logout', S.Empty, R.Done),
  itemTypeList: endpoint('getItemTypeList', S.Empty, list(R.Category)),
  itemList: endpoint('getItemList', S.ItemListQuery, list(R.ArtworkRow)),
  itemDetails: endpoint('getItemDetails', S.ItemDetailsBody, R.Artwork),
  collection: endpoint('collection', S.CollectionBody, R.Flag),
  addDemand: endpoint('addDemand', S.DemandBody, R.Done),
  addWork: endpoint('addWork', S.WorkBody, R.Done),
  addTeacher: endpoint('addTeacher', S.TeacherBody, R.Done),
  myAddressList: endpoint('myAddressList', S.AddressOwnerBody, list(R.AddressRow)),
  addOrUpdateAddress: endpoint('addOrUpdateAddress', S.AddressSaveBody, R.AddressRow),
  deleteAddress: endpoint('deleteAddress', S.AddressIdBody, R.Done),
  // Done when the address is gone (or the user has no default one).
  getCustomerAddress: endpoint('getCustomerAddress', S.AddressIdBody, orDone(R.AddressRow)),
  getCustomerAddressCus: endpoint('getCustomerAddressByCustomerId', S.AddressOwnerBody, orDone(R.AddressRow)),
  customerOrder: endpoint('customerOrder', S.CustomerOrderBody, R.OrderCreated),
  pay: endpoint('pay', S.PayBody, R.PayOrderData),
  getCustomer: endpoint('getCustomer', S.CustomerBody, R.CustomerProfile),
  updateUserInfo: endpoint('updateUserInfo', S.UpdateUserInfoBody, R.Done),
  // A multipart upload, outside the JSON routes; the reply is the stored picture's path.
  uploadImg: endpoint('uploadImg', S.Empty, Text),
  delImage: endpoint('deleteImg', S.DeleteImageBody, R.Done),
  savour: endpoint('savour', S.SavourBody, R.Flag),
  myAttentionList: endpoint('myAttentionList', S.MyListBody, list(R.FollowRow)),
  deleteCustomerSavour: endpoint('deleteCustomerSavour', S.RemoveMineBody, R.Done),
  myCollectionList: endpoint('myCollectionList', S.MyListBody, list(R.FavouriteRow)),
  deleteMyCollection: endpoint('deleteMyCollection', S.RemoveMineBody, R.Done),
  myDemandList: endpoint('myDemandList', S.MyDemandListBody, list(R.RequirementRow)),
  getLookList: endpoint('getLookList', S.LookListBody, list(R.LookRow)),
  lookLikePresent: endpoint('lookLikePresent', S.LookSearchBody, list(R.LookRow)),
  lookLike: endpoint('lookLike', S.LookIdBody, Num),
  lookComment: endpoint('lookComment', S.LookCommentBody, Num),
  lookCommentMore: endpoint('myLookMore', S.LookIdBody, list(R.LookComment)),
  issuanceLooks: endpoint('issuanceLooks', S.IssuanceLooksBody, Num),
  commentLike: endpoint('commentLike', S.CommentIdBody, Num),
  reply: endpoint('reply', S.ReplyBody, Num),
  myLookDetails: endpoint('myLookDetails', S.LookIdBody, R.Look),
  lookPartake: endpoint('lookPartake', S.LookIdBody, R.Done),
  myLookList: endpoint('myLookList', S.MyListBody, list(R.LookRow)),
  delMyLook: endpoint('delMyLook', S.LookIdBody, R.Done),
  myInteractive: endpoint('myInteractive', S.MyListBody, list(R.LookRow)),
  hotSearch: endpoint('hotSearch', S.HotSearchBody, list(R.HotWord)),
  hotSearchList: endpoint('hotSearchList', S.SearchBody, list(R.ArtworkRow)),
  // Up to 8, the best first; none for a blank text.
  searchSuggest: endpoint('searchSuggest', S.SuggestBody, list(R.Suggestion)),
  getMyShop: endpoint('itemShopInfo', S.ShopFrontBody, R.ShopFront),
  // The shop's id, also when the user already had one.
  addItemShop: endpoint('addItemShop', S.AddItemShopBody, Num),
  updateItemShop: endpoint('updateItemShop', S.UpdateItemShopBody, R.Done),
  updateItemShopScanCount: endpoint('updateItemShopScanCount', S.ShopVisitBody, R.Done),
  customerVerified: endpoint('customerVerified', S.CertificationBody, R.Done),
  // Done while the user is not certified.
  getCustomerVerifiedInfo: endpoint('getCustomerVerifiedInfo', S.OwnerBody, orDone(R.CertifiedInfo)),
  getBanks: endpoint('getBanks', S.Empty, list(R.Bank)),
  shopAppraisal: endpoint('appraisalManagement', S.ShopAppraisalBody, list(R.ShopReview)),
  messageList: endpoint('messageList', S.MessageListBody, list(R.ShopMessage)),
  messageEvent: endpoint('messageEvent', S.MessageEventBody, R.Done),
  myAssets: endpoint('myAssets', S.OwnerBody, orDone(R.Assets)),
  // Sends the withdrawal code to the certified mobile; answers that number masked.
  withdrawCode: endpoint('sendSmsWithdraw', S.OwnerBody, Text),
  withdraw: endpoint('withdraw', S.WithdrawBody, R.WithdrawalMade),
  transactionRecord: endpoint('transactionRecord', S.TransactionRecordBody, list(R.FundRecordRow)),
  withdrawalDetails: endpoint('withdrawalDetails', S.WithdrawalDetailsBody, R.WithdrawalDetail),
  // The work's id.
  addOrUpdateItem: endpoint('addOrUpdateItem', S.ItemFormBody, Num),
  itemShopForItemList: endpoint('itemShopForItemList', S.ShelfListBody, list(R.ShelfRow)),
  updItemIsDisplay: endpoint('updItemIsDisplay', S.ShelfChangeBody, R.Done),
  itemShopOrderList: endpoint('itemShopOrderList', S.ShopOrderListBody, list(R.Order)),
  consignment: endpoint('consignment', S.ConsignmentBody, R.Done),
  updateOrder: endpoint('updateOrder', S.UpdateOrderBody, R.Done),
  myOrderList: endpoint('myOrderList', S.MyOrderListBody, list(R.Order)),
  orderDetails: endpoint('orderDetails', S.OrderIdBody, R.Order),
  cancelOrder: endpoint('cancelOrder', S.CancelOrderBody, R.Done),
  delOrder: endpoint('delOrder', S.OrderIdBody, R.Done),
  shipPrompt: endpoint('shipPrompt', S.OrderIdBody, R.Done),
  delayedReceipt: endpoint('delayedReceipt', S.DelayedReceiptBody, R.Done),
  updateOrderAddress: endpoint('updateOrderAddress', S.UpdateOrderAddressBody, R.Done),
  orderTrack: endpoint('orderTrack', S.OrderIdBody, R.OrderTrack),
  refundApplication: endpoint('refundApplication', S.RefundApplicationBody, R.Done),
  revokeRefund: endpoint('revokeRefund', S.RevokeRefundBody, R.Done),
  issuanceComment: endpoint('issuanceComment', S.IssuanceCommentBody, R.Done),
  // Done while the order has no review yet.
  orderComment: endpoint('orderComment', S.OrderIdBody, orDone(R.OrderReview)),
  addCustomerOpinion: endpoint('addCustomerOpinion', S.OpinionBody, R.Done),
  getPublicizes: endpoint('getPublicizes', S.PublicizesQuery, list(R.Publicize)),
  // Done while no release has been published.
  updateUrl: endpoint('getSoftwareUpgradeInfo?code=korvel', S.UpdateQuery, orDone(R.ReleaseInfo)),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointKey = keyof Endpoints;
/** What a caller sends to the endpoint. */
export type RequestOf<K extends EndpointKey> = Static<Endpoints[K]['request']>;
/** The payload (`list`) of the endpoint's successful reply. */
export type ReplyOf<K extends EndpointKey> = Static<Endpoints[K]['reply']>;

/** Key to path, all the app's bundle needs of the catalogue (vite.config.ts hands it in). */
export function apiPaths(): Record<EndpointKey, string> {
  return Object.fromEntries(Object.entries(endpoints).map(([k, e]) => [k, e.path])) as Record<EndpointKey, string>;
}

/** The path below the API base without the query that a few entries carry. */
export function routePath(key: EndpointKey): string {
  // `getSoftwareUpgradeInfo?code=korvel` becomes `getSoftwareUpgradeInfo`; a path without a
  // question mark comes back whole, as the first and only piece of the split.
  return endpoints[key].path.split('?')[0];
}
