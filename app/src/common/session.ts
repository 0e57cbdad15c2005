import type { LoginRecord } from '@protocol/records';
import { phone } from './phone';
import { showModalNew } from './modal';
import { navigateTo } from '@/shell/stack';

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
export const headTx = '/static/icon/herder.png';
export const shopTx = '/static/icon/shop.png';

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

const LOGIN_PAGE = '/pages/login/login';
const NOT_SIGNED_IN = '您还没有登录哦！请您先登录';

/** Runs the action for a signed-in user; otherwise the app's modal offers to sign in. */
export function isLoginNew(page: unknown, action: () => void): void {
  if (signedInId()) return action();
  showModalNew(page, '', NOT_SIGNED_IN, () => void navigateTo(LOGIN_PAGE), {
    cancelText: '暂不登录',
    confirmText: '立即登录',
  });
}

/** As isLoginNew, with the system dialog. */
export function isLogin(action: () => void): void {
  if (signedInId()) return action();
  void phone()
    .ui.confirm({ title: '温馨提示', content: NOT_SIGNED_IN, cancelText: '取消', confirmText: '立即登录' })
    .then((yes) => yes && navigateTo(LOGIN_PAGE));
}

/** Opens the address for a signed-in user and reports whether it did. */
export function customerIdIs(address: string): boolean {
  if (signedInId()) {
    void navigateTo(address);
    return true;
  }
  void phone()
    .ui.confirm({ title: '温馨提示', content: '您还没有登录！', cancelText: '暂不登录', confirmText: '立即登录' })
    .then((yes) => yes && navigateTo(LOGIN_PAGE));
  return false;
}
