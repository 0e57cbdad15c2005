import type { PayOrderData } from '@protocol/records';
import { deepCopy } from '../format';
import type { PayChannel } from './channels';
import { phone } from '@/platform/phone';
import { request } from '../request';
import { KEYS, storageGet } from '../account/session';

/** A fresh copy of the stored channel rows, unmarked; a page works on its own copy. */
export function channelCopy(): PayChannel[] {
  const stored = storageGet<PayChannel[]>(KEYS.providerList);
  return Array.isArray(stored) ? deepCopy(stored).map((row) => ({ ...row, status: false })) : [];
}

/**
 * The order data for the phone's payment service: Alipay's string as it came, or the WeChat Pay
 * record under the names the phone expects (as JSON text where a page hands it over that way).
 */
export function orderInfoOf(payType: number, list: PayOrderData, wxAsText: boolean): unknown {
  if (payType === 1) return list.aliPayStr ?? '';
  const record = {
    appid: list.appId,
    noncestr: list.noncestr,
    package: list.package2,
    partnerid: list.partnerId,
    prepayid: list.prepayId,
    timestamp: list.timestamp,
    sign: list.sign,
  };
  return wxAsText ? JSON.stringify(record) : record;
}

/**
 * Steps 2 to 4 of paying an order: ask the service for the provider's order data (or, where the
 * phone pays in the provider's web cashier, the cashier's address), then let the phone pay.
 * 'refused' when the service refused (the request client has told the user), 'paid' or 'failed' as
 * the phone reports. Only the service's own check of the provider's notification marks the order
 * paid; 'paid' here decides which page follows, nothing more.
 */
export async function payOrder(
  orderCode: string,
  channel: PayChannel,
  wxAsText: boolean,
): Promise<'paid' | 'failed' | 'refused'> {
  // A phone without the provider's app pays in the provider's web cashier, which the service opens.
  const cashier = phone().payment.cashier?.(channel.payName);
  const data = await request('pay', { orderCode, payType: channel.payType, ...(cashier ? { cashier } : {}) });
  if (data === undefined) return 'refused';
  try {
    await phone().payment.pay(channel.payName, cashier ? data?.cashierUrl : orderInfoOf(channel.payType, data ?? {}, wxAsText));
    return 'paid';
  } catch {
    return 'failed';
  }
}
