/** Every page of the app: its address, title, title-bar mode and right-hand buttons. */

export interface TitleButton {
  text: string;
  color?: string;
  width?: number;
}

export interface PageConfig {
  path: string;
  title?: string;
  /** Hidden: the page draws its own header below the status bar. */
  titleBar: 'shown' | 'hidden';
  whiteStatusText?: boolean;
  buttons?: TitleButton[];
}

export const DEFAULT_TITLE = 'KorvelVannelo';
export const BUTTON_COLOR = 'var(--color-brand)';

const shown = (path: string, title: string, button?: string | TitleButton): PageConfig => ({
  path,
  title,
  titleBar: 'shown',
  ...(button ? { buttons: [typeof button === 'string' ? { text: button } : button] } : {}),
});
const hidden = (path: string, title?: string, whiteStatusText = false): PageConfig => ({
  path,
  ...(title ? { title } : {}),
  titleBar: 'hidden',
  ...(whiteStatusText ? { whiteStatusText } : {}),
});

export const pageTable: readonly PageConfig[] = [
  hidden('pages/tabBar/home'),
  shown('pages/home/agreement', '隐私政策'),
  shown('pages/home/xieyi', '注册协议'),
  shown('pages/login/login', '登陆'),
  hidden('pages/personal/store/index/index', undefined, true),
  shown('pages/personal/store/withdrawal/resultsDetails', '结果详情', '确认'),
  shown('pages/personal/store/setShop/shop', '店铺设置', '提交'),
  shown('pages/personal/store/certification/certificationScsse', '实名认证'),
  shown('pages/personal/store/certification/certification', '实名认证', '提交'),
  shown('pages/personal/store/maseegeInfo/maseege', '消息通知'),
  shown('pages/personal/aboutUs', '关于'),
  shown('pages/personal/store/shelves/shelves', '我的作品'),
  shown('pages/personal/store/release/release', '发布作品'),
  shown('pages/personal/store/release/detail', '作品详情'),
  shown('pages/personal/store/capitalSubsidiary/capitalSubsidiary', '资金明细', { text: '筛选', color: 'var(--color-bar-button-muted)' }),
  shown('pages/personal/store/order/order', '订单信息'),
  shown('pages/personal/store/order/detail', '订单详情'),
  shown('pages/personal/store/order/details-2', '确认发货'),
  shown('pages/personal/store/withdrawal/results', '结果详情', '确认'),
  shown('pages/personal/store/withdrawal/input', '提现'),
  shown('pages/personal/store/withdrawal/withdrawal', '提现'),
  shown('pages/personal/store/assets/assets', '我的资产'),
  shown('pages/personal/store/info/info', '店铺设置', { text: '下一步', width: 70 }),
  shown('pages/personal/store/evaluation/evaluation', '评价管理'),
  shown('pages/personal/dynamic/dynamic', '我的动态'),
  shown('pages/personal/interactive/index', '互动'),
  shown('pages/personal/refund/details-3', '退款详情'),
  shown('pages/personal/refund/details-2', '退款详情'),
  shown('pages/personal/refund/details', '退款详情'),
  shown('pages/personal/refund/refund', '申请退款'),
  shown('pages/personal/order/order', '我的订单'),
  shown('pages/personal/logistics/logistics', '物流信息'),
  shown('pages/personal/evaluation/evaluasuccessful', '评价成功', '完成'),
  shown('pages/successful', '成功'),
  shown('pages/personal/evaluation/evaluation', '发表评论', '发表'),
  shown('pages/personal/evaluation/lookevaluation', '我的评论'),
  shown('pages/personal/addCity/addCity', '添加新地址', '保存'),
  shown('pages/tabBar/idea', '有想法'),
  hidden('pages/tabBar/look'),
  hidden('pages/look/search'),
  shown('pages/look/release', '发布', '发布'),
  hidden('pages/tabBar/mine', '我的'),
  shown('pages/index/index', '展厅'),
  shown('pages/index/test', 'test'),
  shown('pages/ideas/findTeacher', '找老师'),
  shown('pages/ideas/findJob', '找工作'),
  shown('pages/ideas/customRequirement', '定制需求'),
  shown('pages/look/detail', '动态详情'),
  shown('pages/personal/requirement/requirement', '我的需求'),
  shown('pages/personal/collection/collection', '我的收藏'),
  shown('pages/personal/feedback/feedback', '意见反馈', '提交'),
  shown('pages/personal/follow/follow', '我的关注'),
  shown('pages/personal/order/detail', '订单详情'),
  hidden('pages/home/detail/detail', '详情'),
  hidden('pages/home/search/search'),
  shown('pages/personal/userInfo/userInfo', '个人信息'),
  shown('pages/personal/userInfo/editNickName/editNickName', '修改昵称', '保存'),
  shown('pages/personal/address/list', '我的收货地址'),
  shown('pages/home/queryOrder/queryOrder', '确认订单'),
  shown('pages/home/myAddress/myAddress', '我的收货地址'),
  shown('pages/home/myAddress/addressEvent', '(添加/修改)地址'),
  hidden('pages/home/index', undefined, true),
  shown('pages/personal/pay/paysuccessful', '支付成功'),
  shown('pages/personal/pay/payfailure', '支付失败'),
  shown('pages/update/index', '系统更新'),
  shown('pages/update/mandatory', '系统更新'),
];

export const pageConfigs = new Map(pageTable.map((p) => [p.path, p]));

export interface TabConfig {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: 'var(--color-bar-text)',
  selectedColor: 'var(--color-brand)',
  backgroundColor: 'var(--color-bar)',
  borderColor: 'var(--color-surface)',
  height: 50,
  list: [
    { path: 'pages/tabBar/home', text: '展厅', icon: '/static/icon/exhibition.png', selectedIcon: '/static/icon/exhibition_h.png' },
    { path: 'pages/tabBar/idea', text: '有想法', icon: '/static/icon/idea.png', selectedIcon: '/static/icon/idea_on.png' },
    { path: 'pages/tabBar/look', text: '看看', icon: '/static/icon/look.png', selectedIcon: '/static/icon/look_h.png' },
    // The mine tab's pictures are named the other way round: my_on is the resting one.
    { path: 'pages/tabBar/mine', text: '我的', icon: '/static/icon/my_on.png', selectedIcon: '/static/icon/my.png' },
  ] as TabConfig[],
} as const;

export const ENTRY_PAGE = 'pages/tabBar/home';
export const isTabPage = (path: string) => tabBar.list.some((t) => t.path === path);
