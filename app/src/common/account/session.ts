import type { LoginRecord } from '@protocol/records';
import { phone } from '@/platform/phone';
import { askToConfirm } from '../modal';
import type { PageContext } from '@/shell/page';
import { open } from '@/shell/stack';

/** The storage key table. */
export const KEYS = {
  customerId: 'customerId',
  itemShopId: 'itemShopId',
  userInfo: 'userInfo',
  addShopInfo: 'addShopInfo',
  windowObj: 'windowObj',
  providerList: 'providerList',
  updatedvannelo: 'updatedvannelo',
  binBoxInfo: 'binBoxInfo',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/** Pictures for a person without a portrait and a shop without a logo. */
export const DEFAULT_PORTRAIT = '/static/icon/herder.png';
export const DEFAULT_SHOP_LOGO = '/static/icon/shop.png';

export function storageSet(key: StorageKey, value: unknown): void {
  phone().storage.set(key, value);
}

/** The stored value, or "" (which tests as false) when the key holds nothing. */
export function storageGet<T = unknown>(key: StorageKey): T | '' {
  return phone().storage.get<T>(key);
}

export function storageRemove(keys: StorageKey[]): void {
  const storage = phone().storage;
  for (const k of keys) if (storage.get(k) !== '') storage.remove(k);
}

export function signedInId(): string {
  const id = storageGet<string | number>(KEYS.customerId);
  return id === '' || id == null ? '' : String(id);
}

/** The session token of the signed-in user, kept inside the login record. */
export function sessionToken(): string {
  const info = storageGet<Partial<LoginRecord>>(KEYS.userInfo);
  return (info && typeof info.token === 'string' && info.token) || '';
}

/** The question the guard asks, in the words of the page that asks it. */
export interface SignInAsk {
  title: string;
  content: string;
  cancelText: string;
}

export const SIGN_IN_ASK = {
  /** The app's usual words: the hall, shop front, artwork detail (buying too), idea tab, look feed and detail, mine tab. */
  usual: { title: '', content: '您还没有登录哦！请您先登录', cancelText: '暂不登录' },
  /** The look search and the interactions page. */
  looks: { title: '温馨提示', content: '您还没有登录哦！请您先登录', cancelText: '取消' },
  /** Publishing a look. */
  publishing: { title: '', content: '您还没有登录！', cancelText: '暂不登陆' },
} satisfies Record<string, SignInAsk>;

/**
 * The one sign-in guard: runs the action for a signed-in user (storage read at the moment of the
 * call); otherwise the app's modal asks, in the page's words, and only "立即登录" opens the login page.
 */
export function whenSignedIn(page: PageContext | null, action: () => void, ask: SignInAsk = SIGN_IN_ASK.usual): void {
  if (signedInId()) return action();
  askToConfirm(page, ask.title, ask.content, () => void open('login'), {
    cancelText: ask.cancelText,
    confirmText: '立即登录',
  });
}
