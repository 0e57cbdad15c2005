/**
 * The page catalogue: every page of the app by key, with its address, title, title-bar mode and
 * right-hand buttons, and the query it is opened with. Pages open each other by key
 * (`open('shopOrderDetail', { orderId })`), so a query that is wrong or missing fails the type
 * check; addresses are written here only. Page files keep their addresses (deep links name them);
 * the keys say what a page is where its address does not.
 */

export interface TitleButton {
  text: string;
  color?: string;
  /**
   * Optional: the one row that sets it is the three-character 下一步, at 70.
   */
  width?: number;
}

export interface PageConfig {
  /** The page's key in the catalogue. */
  key: string;
  /**
   * Written without a leading slash or query, because `parseUrl` strips both before the lookup:
   * `/pages/home/xieyi?from=share` is found as `pages/home/xieyi`.
   */
  path: string;
  title?: string;
  /** Hidden: the page draws its own header below the status bar. */
  titleBar: 'shown' | 'hidden';
  /**
   * Absent means false; `hidden` leaves the key out instead of storing false.
   */
  whiteStatusText?: boolean;
  buttons?: TitleButton[];
}

export const DEFAULT_TITLE = 'KorvelVannelo';
export const BUTTON_COLOR = 'var(--color-brand-strong)';

/** Query values travel as text; numbers (ids) are written as text. */
type Text = string | number;

/** A page of the catalogue; `Q` is the query it is opened with, a type only. */
export type CatalogPage<Q extends object = object> = Omit<PageConfig, 'key'> & { readonly __query?: Q };

const shown = <Q extends object = object>(path: string, title: string, button?: string | TitleButton): CatalogPage<Q> => ({
  path,
  title,
  titleBar: 'shown',
  ...(button ? { buttons: [typeof button === 'string' ? { text: button } : button] } : {}),
});
const hidden = <Q extends object = object>(path: string, title?: string, whiteStatusText = false): CatalogPage<Q> => ({
  path,
  ...(title ? { title } : {}),
  titleBar: 'hidden',
  ...(whiteStatusText ? { whiteStatusText } : {}),
});

/** What the pages opened for one order take. */
type OrderQuery = { orderId: Text };
/** The seller pages reached from the mine tab and the shop home carry the user, as they always did. */
type AsUser = { customerId?: Text };

export const PAGES = {
  hall: hidden('pages/tabBar/home'),
  privacyPolicy: shown('pages/home/agreement', '隐私政策'),
  registrationAgreement: shown('pages/home/xieyi', '注册协议'),
  login: shown('pages/login/login', '登陆'),
  shopHome: hidden('pages/personal/store/index/index', undefined, true),
  /** One withdrawal, opened from its row of the fund record. */
  withdrawalResultDetails: shown<{ withdrawalId?: Text }>('pages/personal/store/withdrawal/resultsDetails', '结果详情', '确认'),
  /** Opening or editing a shop, the second step: the introduction. */
  shopSetup: shown<{ itemShopId?: Text }>('pages/personal/store/setShop/shop', '店铺设置', '提交'),
  certified: shown<AsUser>('pages/personal/store/certification/certificationScsse', '实名认证'),
  certification: shown<AsUser>('pages/personal/store/certification/certification', '实名认证', '提交'),
  shopMessages: shown('pages/personal/store/maseegeInfo/maseege', '消息通知'),
  about: shown('pages/personal/aboutUs', '关于'),
  shelves: shown('pages/personal/store/shelves/shelves', '我的作品'),
  publishWork: shown<{ itemId?: Text } & AsUser>('pages/personal/store/release/release', '发布作品'),
  workPreview: shown<{ itemId: Text }>('pages/personal/store/release/detail', '作品详情'),
  fundRecord: shown<AsUser>('pages/personal/store/capitalSubsidiary/capitalSubsidiary', '资金明细', { text: '筛选', color: 'var(--color-bar-button-muted)' }),
  shopOrders: shown('pages/personal/store/order/order', '订单信息'),
  shopOrderDetail: shown<OrderQuery>('pages/personal/store/order/detail', '订单详情'),
  shipOrder: shown<OrderQuery>('pages/personal/store/order/details-2', '确认发货'),
  withdrawalResult: shown<{ bankStr: string; amount: string; bankName: string }>('pages/personal/store/withdrawal/results', '结果详情', '确认'),
  withdrawalForm: shown<AsUser>('pages/personal/store/withdrawal/input', '提现'),
  withdrawal: shown('pages/personal/store/withdrawal/withdrawal', '提现'),
  assets: shown('pages/personal/store/assets/assets', '我的资产'),
  /** Opening or editing a shop, the first step: the logo and the name. */
  shopInfo: shown<AsUser>('pages/personal/store/info/info', '店铺设置', { text: '下一步', width: 70 }),
  shopReviews: shown<{ orderId?: Text }>('pages/personal/store/evaluation/evaluation', '评价管理'),
  ownLooks: shown('pages/personal/dynamic/dynamic', '我的动态'),
  interactions: shown('pages/personal/interactive/index', '互动'),
  refundDone: shown<OrderQuery>('pages/personal/refund/details-3', '退款详情'),
  returnShipment: shown<OrderQuery & { reason?: string }>('pages/personal/refund/details-2', '退款详情'),
  refundProgress: shown<OrderQuery>('pages/personal/refund/details', '退款详情'),
  /** `status`: the order's state when the detail asked, which says whether the goods come back. */
  refund: shown<OrderQuery & { status?: Text }>('pages/personal/refund/refund', '申请退款'),
  orders: shown<AsUser>('pages/personal/order/order', '我的订单'),
  logistics: shown<OrderQuery>('pages/personal/logistics/logistics', '物流信息'),
  reviewDone: shown('pages/personal/evaluation/evaluasuccessful', '评价成功', '完成'),
  /** The result page; `type` "look" marks the look tab below for a fresh feed. */
  result: shown<{ title: string; msg: string; type: 'look' | 'ideas' | 'refund' }>('pages/successful', '成功'),
  review: shown<OrderQuery & { itemShopPath: string }>('pages/personal/evaluation/evaluation', '发表评论', '发表'),
  viewReview: shown<OrderQuery & { itemShopPath?: string }>('pages/personal/evaluation/lookevaluation', '我的评论'),
  addressEditor: shown<
    { type: 'add' | 'update'; addressId?: Text; source?: string; itemId?: Text; orderId?: Text }
  >('pages/personal/addCity/addCity', '添加新地址', '保存'),
  ideas: shown('pages/tabBar/idea', '有想法'),
  looks: hidden('pages/tabBar/look'),
  lookSearch: hidden('pages/look/search'),
  publishLook: shown('pages/look/release', '发布', '发布'),
  mine: hidden('pages/tabBar/mine', '我的'),
  stub: shown('pages/index/index', '展厅'),
  stubTest: shown('pages/index/test', 'test'),
  findTeacher: shown('pages/ideas/findTeacher', '找老师'),
  findJob: shown('pages/ideas/findJob', '找工作'),
  customRequirement: shown('pages/ideas/customRequirement', '定制需求'),
  lookDetail: shown<{ lookId: Text }>('pages/look/detail', '动态详情'),
  requirements: shown<AsUser>('pages/personal/requirement/requirement', '我的需求'),
  favourites: shown<AsUser>('pages/personal/collection/collection', '我的收藏'),
  feedback: shown<AsUser>('pages/personal/feedback/feedback', '意见反馈', '提交'),
  follows: shown<AsUser>('pages/personal/follow/follow', '我的关注'),
  /** The address list hands a chosen address back with it. */
  orderDetail: shown<OrderQuery & { addressId?: Text; name?: string; mobile?: string; address?: string }>('pages/personal/order/detail', '订单详情'),
  artwork: hidden<{ itemId: Text }>('pages/home/detail/detail', '详情'),
  search: hidden('pages/home/search/search'),
  profile: shown<AsUser>('pages/personal/userInfo/userInfo', '个人信息'),
  nickname: shown<{ customerId: Text; nickName: string }>('pages/personal/userInfo/editNickName/editNickName', '修改昵称', '保存'),
  /** `source`: "1" order confirmation picks, "2" the profile manages, "3" an order's detail changes its address. */
  addressBook: shown<
    { source: '1'; itemId: Text } | { source: '2' } | { source: '3'; orderId: Text }
  >('pages/personal/address/list', '我的收货地址'),
  confirmOrder: shown<{ itemId: Text }>('pages/home/queryOrder/queryOrder', '确认订单'),
  addresses: shown<AsUser>('pages/home/myAddress/myAddress', '我的收货地址'),
  addressForm: shown<{ type: 'add' | 'update'; customerId?: Text; addressId?: Text }>('pages/home/myAddress/addressEvent', '(添加/修改)地址'),
  shopFront: hidden<{ itemShopId: Text }>('pages/home/index', undefined, true),
  paid: shown('pages/personal/pay/paysuccessful', '支付成功'),
  payFailed: shown('pages/personal/pay/payfailure', '支付失败'),
  update: shown('pages/update/index', '系统更新'),
  mandatoryUpdate: shown('pages/update/mandatory', '系统更新'),
} satisfies Record<string, CatalogPage>;

export type PageKey = keyof typeof PAGES;
export type QueryOf<K extends PageKey> = (typeof PAGES)[K] extends CatalogPage<infer Q> ? Q : never;
/** The query of an `open`: required when the page needs one, left out when it takes none. */
export type QueryArgs<K extends PageKey> = object extends QueryOf<K> ? [query?: QueryOf<K>] : [query: QueryOf<K>];
/** The pages that open without a query. */
export type PlainPageKey = { [K in PageKey]: object extends QueryOf<K> ? K : never }[PageKey];

export const pageTable: readonly PageConfig[] = Object.entries(PAGES).map(([key, page]) => ({ key, ...page }));
export const pageConfigs = new Map(pageTable.map((p) => [p.path, p]));

/** A page's address with its query, as the stack and the deep links read it. */
export function addressOf<K extends PageKey>(key: K, ...[query]: QueryArgs<K>): string {
  const fields = Object.entries(query ?? {}).filter(([, v]) => v !== undefined && v !== null);
  const search = new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString();
  return PAGES[key].path + (search ? `?${search}` : '');
}

/** Whether the page at `path` is the catalogue's `key`. */
export const isPage = (path: string, key: PageKey) => PAGES[key].path === path;

export interface TabConfig {
  page: PageKey;
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: 'var(--color-bar-text)',
  selectedColor: 'var(--color-brand-strong)',
  backgroundColor: 'var(--color-bar)',
  borderColor: 'var(--color-surface)',
  height: 50,
  list: [
    { page: 'hall', path: PAGES.hall.path, text: '展厅', icon: '/static/icon/exhibition.png', selectedIcon: '/static/icon/exhibition_h.png' },
    { page: 'ideas', path: PAGES.ideas.path, text: '有想法', icon: '/static/icon/idea.png', selectedIcon: '/static/icon/idea_on.png' },
    { page: 'looks', path: PAGES.looks.path, text: '看看', icon: '/static/icon/look.png', selectedIcon: '/static/icon/look_h.png' },
    // The mine tab's pictures are named the other way round: my_on is the resting one.
    { page: 'mine', path: PAGES.mine.path, text: '我的', icon: '/static/icon/my_on.png', selectedIcon: '/static/icon/my.png' },
  ] as TabConfig[],
} as const;

export const ENTRY_PAGE = PAGES.hall.path;

/**
 * What the pages that show no title are called where a name is still needed: the document's title,
 * which the browser's tab and screen readers announce on arriving at a page.
 */
const UNTITLED_NAMES: Partial<Record<PageKey, string>> = {
  hall: '展厅',
  shopHome: '我的店铺',
  looks: '看看',
  lookSearch: '搜索动态',
  search: '搜索作品',
  shopFront: '店铺',
};

/** The page's name for the document's title: its title, or its name when it shows none. */
export function pageName(config: PageConfig, title: string): string {
  if (config.title) return title;
  return UNTITLED_NAMES[config.key as PageKey] ?? title;
}
export const isTabPage = (path: string) => tabBar.list.some((t) => t.path === path);
