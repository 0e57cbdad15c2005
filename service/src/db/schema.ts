import type { ColumnType, Generated } from 'kysely';

/**
 * Tables as stored. Money is integer cents, instants are epoch milliseconds, flags are 0/1.
 * Column names are snake case; the wire names live in protocol/records.ts and are mapped in domain/.
 */
type Id = Generated<number>;

export interface CustomerTable { id: Id; mobile: string; nick_name: string; head_portrait: string; create_time: number }
export interface SessionTable {
  id: Id; customer_id: number; token_hash: string; created_at: number; last_used_at: number; expires_at: number;
}
export interface SmsCodeTable {
  id: Id; mobile: string; code_hash: string; created_at: number; expires_at: number; used_at: number | null; attempts: number;
  address: Generated<string>;
  /** 'login' or 'withdraw': a code is good for its own use only. */
  purpose: Generated<string>;
}
export interface LoginFailureTable { id: Id; mobile: string; created_at: number; address: string; purpose: Generated<string> }
export interface ShopTable {
  id: Id; customer_id: number; name: string; logo_path: string; introduction: string; scan_count: number; create_time: number;
}
/** `code` 1: shown in the hall, closed to new works. */
export interface CategoryTable { id: Id; name: string; sort: number; code: Generated<number> }
export interface ItemTable {
  id: Id; shop_id: number; item_type: number; name: string; depict: string; author: string;
  price_cents: number; postage_cents: number; is_zb: number; is_display: number; quantity: number;
  /** Width "*" height in centimetres, "60*80". */
  size: string; afflatus: string; comment: string; img_path: string; create_time: number; update_time: number;
  /** Sorts as (create_time, id) do; the word index names works by it (domain/listKeys.ts). */
  list_key: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 while orders hold every copy (domain/stock.ts): on the shelves, but not for sale. */
  sold_out: Generated<number>;
}
export interface ItemPictureTable { id: Id; item_id: number; img_path: string; sort: number }
export interface CollectionTable { id: Id; customer_id: number; item_id: number; create_time: number }
export interface SavourTable { id: Id; customer_id: number; shop_id: number; create_time: number }
export interface AddressTable {
  id: Id; customer_id: number; name: string; mobile: string; region: string; detail: string; is_default: number; create_time: number;
}
export interface OrderTable {
  id: Id; order_code: string; customer_id: number; shop_id: number; item_id: number; status: number;
  item_name: string; item_depict: string; item_img_path: string;
  price_cents: number; postage_cents: number; amount_cents: number;
  name: string; mobile: string; address: string;
  /**
   * The demo's pay step sets pay_type, pay_name and payment_time in one change. Of the three, only
   * pay_name cannot be null, so an unpaid order still needs a string there.
   */
  pay_type: number | null; pay_name: string;
  create_time: number; payment_time: number | null; pay_deadline: number; receipt_deadline: number | null;
  is_delay: number; is_refund: number;
  courier_company: string; tracking_number: string; refund_courier_company: string; refund_tracking_number: string;
  refund_time: number | null; buyer_deleted: number;
  buyer_message: Generated<string>;
}
export interface OrderEventTable {
  id: Id; order_id: number; from_status: number | null; to_status: number; actor_id: number | null; kind: string; create_time: number;
  detail: Generated<string>;
}
export interface PaymentTable {
  id: Id; order_id: number; pay_type: number; amount_cents: number; provider_ref: string; status: number;
  create_time: number; paid_time: number | null;
  /** When the provider is next asked about a payment no notice has settled. */
  check_after: Generated<number>;
}
/** A refund sent through the payment's provider: `kind` 'order' (the buyer's refund) or 'surplus' (a payment the order could not take). */
export interface PaymentRefundTable {
  id: Id; payment_id: number; order_id: number; kind: string; refund_no: string; amount_cents: number; status: number;
  attempts: number; next_time: number; last_error: string; create_time: number; done_time: number | null;
}
export interface RefundTable {
  id: Id; order_id: number; reason: string; details: string; amount_cents: number; status: number; create_time: number; update_time: number;
}
export interface ReviewTable {
  id: Id; order_id: number; customer_id: number; shop_id: number; item_id: number; stars: number; content: string; create_time: number;
}
export interface ReviewPictureTable { id: Id; review_id: number; img_path: string; sort: number }
export interface LookTable {
  id: Id; customer_id: number; content: string; present: string; share_count: number; is_deleted: number; create_time: number;
}
export interface LookPictureTable { id: Id; look_id: number; img_path: string; sort: number }
export interface LookCommentTable { id: Id; look_id: number; customer_id: number; content: string; create_time: number }
export interface CommentReplyTable { id: Id; comment_id: number; customer_id: number; content: string; create_time: number }
export interface LookLikeTable { id: Id; look_id: number; customer_id: number; create_time: number }
export interface CommentLikeTable { id: Id; comment_id: number; customer_id: number; create_time: number }
export interface RequirementTable {
  id: Id; customer_id: number; type: number; caption: string; depict: string; dimension: string; price_cents: number; create_time: number;
  /**
   * The price as text. The demo ideas derive price_cents from it: "8000" gives 800000, and text
   * that is not all digits gives 0, so 0 there need not mean free.
   */
  price_text: Generated<string>;
}
export interface ShopMessageTable {
  id: Id; shop_id: number; kind: number; content: string; order_id: number | null; is_read: number; create_time: number;
}
/** `id_number` and `bank_code` are sealed (domain/vault.ts), never the numbers themselves. */
export interface CertificationTable {
  id: Id; customer_id: number; real_name: string; id_number: string; bank_name: string; bank_code: string;
  mobile: string; status: number; create_time: number; update_time: number;
  open_bank: Generated<string>; card_type: Generated<string>;
}
export interface FundMovementTable {
  id: Id; shop_id: number; type_name: string; money_state: number; amount_cents: number; order_id: number | null; create_time: number;
  /** 'transit', 'available' or 'refunded' (paid back to the buyer); see domain/ledger.ts. */
  account: Generated<string>;
  withdrawal_id: Generated<number | null>;
}
/** `status` 1 processing, 2 paid out, 3 failed; `bank_code` is sealed. */
export interface WithdrawalTable {
  id: Id; shop_id: number; amount_cents: number; fee_cents: number; bank_name: string; bank_code: string; status: number; create_time: number;
  payout_cents: Generated<number>; trade_no: string | null; settled_time: number | null;
}
export interface BannerTable { id: Id; img_path: string; url: string; sort: number }
export interface HotSearchWordTable { id: Id; word: string; kind: string; sort: number }
export interface FeedbackTable { id: Id; customer_id: number; content: string; create_time: number }
export interface ReleaseTable {
  id: Id; code: string; number: string; name: string; method: string; type: string; info: string; package_size: number;
  android_link: string; ios_link: string; android_web: string; ios_web: string; create_time: number;
  /** Lowercase hex; '' for a release without a package (a store page only). */
  package_sha256: Generated<string>;
}
export interface UploadedImageTable { id: Id; customer_id: number | null; file_name: string; create_time: number }
/** One row per timed job: the instance that runs it until `expires_at`. */
export interface LeaseTable { name: string; holder: string; expires_at: number }
/** Calls of one key (a limit and a caller) within the window that starts at `window_start`. */
export interface CallCountTable { key: string; window_start: number; expires_at: number; calls: number }
/** The sandbox provider's own records (its keys, prepared orders, sent notices), by name. */
export interface SandboxRecordTable { name: string; body: string; create_time: number }
/** Numbers that move on whenever what a cache holds may have changed (`hall`: the hall's pages). */
export interface DataVersionTable { name: string; version: number }
/** The development SMS sink: the last code sent to each number, outside production only. */
export interface DevSmsTable { mobile: string; code: string; create_time: number }
/** A word index (db/dialect.ts): which rows hold which terms; `rowid` names the row (a work's list key, a look's or shop's id). */
export interface TermTable { rowid: number; terms: string }
/** The works' index in price order: its keys pass 2^53 (domain/listKeys.ts), so they are compared in SQL and never read. */
export interface PriceTermTable { rowid: bigint; terms: string }
/** Works on display per list (scope 'all' 0, 'category' id, 'shop' id), kept by domain/listings.ts with every change. */
export interface ListingCountTable { scope: string; scope_id: number; n: number }
/** The name each shop's works are indexed under (domain/listings.ts). */
export interface ListedShopNameTable { shop_id: number; name: string }
/** Works on display that hold each term of the works' word index, among all (item_type 0) and per category. */
export interface TermCountTable { term: string; item_type: number; n: number }

export interface Database {
  customers: CustomerTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  login_failures: LoginFailureTable;
  shops: ShopTable;
  categories: CategoryTable;
  items: ItemTable;
  item_pictures: ItemPictureTable;
  collections: CollectionTable;
  savours: SavourTable;
  addresses: AddressTable;
  orders: OrderTable;
  order_events: OrderEventTable;
  payments: PaymentTable;
  payment_refunds: PaymentRefundTable;
  refunds: RefundTable;
  reviews: ReviewTable;
  review_pictures: ReviewPictureTable;
  looks: LookTable;
  look_pictures: LookPictureTable;
  look_comments: LookCommentTable;
  comment_replies: CommentReplyTable;
  look_likes: LookLikeTable;
  comment_likes: CommentLikeTable;
  requirements: RequirementTable;
  shop_messages: ShopMessageTable;
  certifications: CertificationTable;
  fund_movements: FundMovementTable;
  withdrawals: WithdrawalTable;
  banners: BannerTable;
  hot_search_words: HotSearchWordTable;
  feedback: FeedbackTable;
  releases: ReleaseTable;
  uploaded_images: UploadedImageTable;
  leases: LeaseTable;
  call_counts: CallCountTable;
  sandbox_records: SandboxRecordTable;
  dev_sms: DevSmsTable;
  data_versions: DataVersionTable;
  item_terms: TermTable;
  item_price_terms: PriceTermTable;
  look_terms: TermTable;
  shop_terms: TermTable;
  listing_counts: ListingCountTable;
  listed_shop_names: ListedShopNameTable;
  item_term_counts: TermCountTable;
}
