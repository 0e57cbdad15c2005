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
