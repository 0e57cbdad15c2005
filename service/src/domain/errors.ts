import { SHOP_LIMITS, WORK_LIMITS } from '@protocol/limits';

/** Every refusal the service gives, with the text the user reads. Add new ones here, not inline. */
export const errors = {
  NOT_SIGNED_IN: '请先登录',
  WRONG_USER: '登录信息不符，请重新登录',
  BAD_REQUEST: '请求参数有误',
  NOT_FOUND: '作品不存在',
  SHOP_NOT_FOUND: '店铺不存在',
  CONTENT_NOT_FOUND: '内容不存在',
  NO_SUCH_API: '接口不存在',
  BUSY: '系统繁忙，请稍后再试',
  // Signing in by SMS code; {wait} and {left} are filled in when the refusal is made.
  BAD_MOBILE: '请输入正确的电话号码',
  SMS_TOO_SOON: '验证码已发送，请{wait}后再试',
  SMS_DAILY_LIMIT: '今日验证码发送次数已达上限，请{wait}后再试',
  SMS_ADDRESS_LIMIT: '当前网络获取验证码过于频繁，请{wait}后再试',
  SMS_NOT_SENT: '验证码发送失败，请稍后再试',
  CODE_WRONG: '验证码错误，还可尝试{left}次',
  CODE_USED_UP: '验证码错误次数过多，请重新获取',
  CODE_VOID: '验证码已失效，请重新获取',
  LOGIN_LOCKED: '验证码错误次数过多，请{wait}后再试',
  LOGIN_ADDRESS_LOCKED: '当前网络验证码错误次数过多，请{wait}后再试',
  // Address book.
  ADDRESS_NOT_FOUND: '收货地址不存在',
  // Profile and pictures.
  NICKNAME_EMPTY: '昵称不能为空',
  NICKNAME_TOO_LONG: '昵称不能超过20个字',
  NOTHING_TO_CHANGE: '没有要修改的内容',
  HEAD_NOT_UPLOADED: '头像图片不存在，请重新上传',
  NO_PICTURE: '请选择要上传的图片',
  NOT_A_PICTURE: '只能上传JPG、PNG、WebP或GIF图片',
  PICTURE_TOO_LARGE: '图片不能超过10MB',
  PICTURE_NOT_FOUND: '图片不存在',
  // Orders and payments.
  SOLD_OUT: '该作品已售出',
  OWN_WORK: '不能购买自己店铺的作品',
  ORDER_NOT_FOUND: '订单不存在',
  ORDER_CLOSED: '订单已超时关闭，请重新下单',
  ORDER_NOT_UNPAID: '该订单已支付或已关闭',
  PAY_UNAVAILABLE: '暂不支持该支付方式',
  PAY_SERVICE_DOWN: '支付服务暂不可用，请稍后再试',
  // The provider said no to a refund; {reason} is its own words (a balance too low, ...).
  REFUND_REFUSED: '退款失败：{reason}',
  // The order rules; {action} is the refused action's name.
  ORDER_STATE: '订单当前状态不能{action}',
  ORDER_BUYER_ONLY: '只有买家可以{action}',
  ORDER_SELLER_ONLY: '只有卖家可以{action}',
  DELAY_USED: '您已经延迟收货一次了。',
  REMIND_TOO_SOON: '已经提醒过卖家了，请1小时后再试',
  COURIER_EMPTY: '物流公司不能为空！',
  TRACKING_EMPTY: '快递单号不能为空！',
  REFUND_REASON_EMPTY: '退款原因不能为空',
  NOT_SHIPPED: '该订单尚未发货，无需退货',
  STARS_EMPTY: '请给您购买的商品打星级',
  REVIEW_EMPTY: '评价内容不能为空',
  // The seller's side: the shop always comes from the session.
  NO_SHOP: '您还没有开通店铺',
  NOT_YOUR_SHOP: '只能管理自己的店铺',
  NOT_YOUR_ITEM: '作品不存在或不属于您的店铺',
  MESSAGE_NOT_FOUND: '消息不存在',
  // Opening and editing a shop: the form's own words where the form checks the same.
  SHOP_LOGO_EMPTY: '店铺头像不能为空',
  SHOP_LOGO_NOT_UPLOADED: '店铺头像图片不存在，请重新上传',
  SHOP_NAME_EMPTY: '店铺昵称不能为空',
  SHOP_NAME_TOO_LONG: `店铺昵称不能超过${SHOP_LIMITS.name}个字`,
  SHOP_INTRO_EMPTY: '店铺简介不能为空！',
  SHOP_INTRO_TOO_LONG: `店铺简介不能超过${SHOP_LIMITS.introduction}个字`,
  // Publishing a work, in the form's words where the form checks the same.
  WORK_PICTURES_EMPTY: '作品图片不能为空~',
  WORK_PICTURES_TOO_MANY: `作品图片最多上传${WORK_LIMITS.pictures}张图片`,
  WORK_PICTURE_NOT_UPLOADED: '作品图片不存在，请重新上传',
  WORK_NAME_EMPTY: '标题不能为空~',
  WORK_NAME_TOO_LONG: `标题不能超过${WORK_LIMITS.name}个字`,
  WORK_DEPICT_EMPTY: '描述不能为空~',
  WORK_DEPICT_TOO_LONG: `描述不能超过${WORK_LIMITS.depict}个字`,
  WORK_AUTHOR_EMPTY: '作者不能为空~',
  WORK_AUTHOR_TOO_LONG: `作者不能超过${WORK_LIMITS.authorName}个字`,
  WORK_TYPE_EMPTY: '作品分来还没选~',
  WORK_TYPE_CLOSED: '该分类暂不能发布作品，请重新选择',
  WORK_AFFLATUS_EMPTY: '创作灵感还没填~',
  WORK_AFFLATUS_TOO_LONG: `创作灵感不能超过${WORK_LIMITS.afflatus}个字`,
  WORK_COMMENT_EMPTY: '作品详情还没填~',
  WORK_COMMENT_TOO_LONG: `作品详情不能超过${WORK_LIMITS.comment}个字`,
  WORK_SIZE_EMPTY: '作品尺寸还没填~',
  WORK_SIZE_BAD: `作品尺寸须大于0且不超过${WORK_LIMITS.size}厘米，最多两位小数`,
  WORK_QUANTITY_EMPTY: '作品数量还没填写~',
  WORK_QUANTITY_BAD: `作品数量须为1到${WORK_LIMITS.quantity}的整数`,
  WORK_PRICE_EMPTY: '作品价格还没填写~',
  WORK_PRICE_BAD: `作品价格须大于0且不超过${WORK_LIMITS.price / 10_000}万元，最多两位小数`,
  WORK_POSTAGE_EMPTY: '请填写作品邮寄费用~',
  WORK_POSTAGE_BAD: `邮费须在0到${WORK_LIMITS.postage}元之间，最多两位小数`,
  // The seller's certification, in the words of its form; identity and card are fixed once certified.
  CERT_NAME_EMPTY: '姓名不能为空',
  CERT_NAME_LONG: '姓名不能超过24个字',
  CERT_MOBILE_EMPTY: '手机号码不能为空',
  CERT_MOBILE: '请输入正确的手机号',
  CERT_ID_EMPTY: '身份证号码不能为空',
  CERT_ID: '请输入正确的身份证号',
  CERT_CARD_TYPE: '卡类型不能为空',
  CERT_CARD_TYPE_UNKNOWN: '请从列表中选择卡类型',
  CERT_BANK: '收款银行不能为空',
  CERT_BANK_UNKNOWN: '请从列表中选择收款银行',
  CERT_OPEN_BANK: '开户行不能为空',
  CERT_OPEN_BANK_LONG: '开户行不能超过50个字',
  CERT_CARD_EMPTY: '银行卡号不能为空',
  CERT_CARD: '请输入正确的银行卡号',
  CERT_LOCKED: '您已完成实名认证，身份证号码和收款银行卡不能更改',
  NOT_CERTIFIED: '您还没有认证, 请先完成实名认证',
  WITHDRAWAL_NOT_FOUND: '提现记录不存在',
  // Withdrawals.
  AMOUNT_BAD: '请输入正确的体现金额',
  AMOUNT_OVER: '提现金额超出可用余额',
  AMOUNT_TOO_SMALL: '提现金额过低，扣除手续费后没有可到账的金额',
  CODE_EMPTY: '请输入验证码',
  PAYOUT_UNAVAILABLE: '暂不支持提现，请稍后再试',
  PAYOUT_FAILED: '提现失败，金额已退回可用余额',
  // Requirements, in the words of their forms.
  REQ_DEPICT_EMPTY: '描述不能为空',
  REQ_DIMENSION_EMPTY: '尺寸不能为空',
  REQ_CAPTION_EMPTY: '标题不能为空',
  REQ_STRENGTH_EMPTY: '特长不能为空',
  REQ_DEMAND_EMPTY: '要求不能为空',
  REQ_PRICE: '请正确填写价格',
} as const;

export type ErrorCode = keyof typeof errors;

export class DomainError extends Error {
  readonly code: ErrorCode;

  /** `detail` goes after the catalogue text, e.g. the field a bad body got wrong. */
  constructor(code: ErrorCode, detail?: string) {
    super(detail ? `${errors[code]}：${detail}` : errors[code]);
    this.code = code;
    this.name = 'DomainError';
  }
}
