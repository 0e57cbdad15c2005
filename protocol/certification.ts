/**
 * What a seller's certification must look like, checked by the form and again by the service.
 * Every pattern matches the whole text.
 */
export const CERTIFICATION_PATTERNS = {
  mobile: /^1[3-9][0-9]\d{8}$/,
  idNumber: /^[1-9]\d{5}(18|19|20|(3\d))\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/,
  bankCode: /^([1-9]{1})(\d{14}|\d{15}|\d{16}|\d{17}|\d{18})$/,
} as const;

export const CERTIFICATION_LIMITS = { name: 24, idNumber: 18, openBank: 50 } as const;

export const CARD_TYPES = ['储蓄卡', '贷记卡', '准贷记卡'] as const;

export interface BankEntry {
  /** The icon is /static/icon/bank/<code>.png. */
  code: string;
  name: string;
}

/** The banks whose icons the app holds, looked up by name. */
export const BANKS: readonly BankEntry[] = [
  { code: 'bj', name: '北京银行' },
  { code: 'ca', name: '长安银行' },
  { code: 'cd', name: '成都银行' },
  { code: 'hx', name: '华夏银行' },
  { code: 'js', name: '建设银行' },
  { code: 'jt', name: '交通银行' },
  { code: 'ms', name: '民生银行' },
  { code: 'nmg', name: '内蒙古银行' },
  { code: 'nx', name: '宁夏银行' },
  { code: 'ny', name: '农业银行' },
  { code: 'pa', name: '平安银行' },
  { code: 'xa', name: '西安银行' },
  { code: 'xy', name: '兴业银行' },
  { code: 'zg', name: '中国银行' },
  { code: 'zs', name: '招商银行' },
  { code: 'zx', name: '中信银行' },
  { code: 'rm', name: '人民银行' },
];

/** The central bank keeps no personal accounts, so a card cannot be of it: it is drawn but not offered. */
export const PAYOUT_BANKS: readonly BankEntry[] = BANKS.filter((b) => b.code !== 'rm');

/** The icon of a bank named as the table names it; "" for a bank the app has no icon for. */
export function bankIcon(name: string): string {
  const bank = BANKS.find((b) => b.name === name);
  return bank ? `/static/icon/bank/${bank.code}.png` : '';
}
