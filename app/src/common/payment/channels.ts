/*
 * Turns the payment providers reported by the phone into channel rows and keeps them in storage,
 * where the pay sheet's code later reads its own copy. Only providers with an entry in the table
 * below get a row.
 */
import { phone } from '@/platform/phone';
import { KEYS, storageSet } from '../account/session';

export interface PayChannel {
  id: 'alipay' | 'wxpay';
  name: string;
  text: string;
  imgUrl: string;
  payType: 1 | 2;
  payName: 'alipay' | 'wxpay';
  status: boolean;
  loading: boolean;
  isThere: boolean;
}

const CHANNELS: Record<string, Omit<PayChannel, 'status' | 'loading' | 'isThere'>> = {
  alipay: { id: 'alipay', name: '支付宝', text: '支付宝', imgUrl: '/static/icon/treasure.png', payType: 1, payName: 'alipay' },
  wxpay: { id: 'wxpay', name: '微信', text: '微信', imgUrl: '/static/icon/wxzf.png', payType: 2, payName: 'wxpay' },
};

/** Rebuilds the payment channels the phone offers and stores them; when the phone cannot say, the old list stays. */
export async function payListArray(): Promise<void> {
  let providers;
  try {
    providers = await phone().payment.providers();
  } catch {
    return;
  }
  // Rows keep the phone's order, not the table's, and start unmarked; a phone reporting none
  // stores an empty list.
  const rows: PayChannel[] = providers
    .filter((p) => p.id in CHANNELS)
    .map((p) => ({ ...CHANNELS[p.id], status: false, loading: false, isThere: true }));
  storageSet(KEYS.providerList, rows);
}
