import type { LoginRecord } from '@protocol/records';
import type { Journey } from './journey';

export interface Sale {
  orderId: number;
  orderCode: string;
  /** Yuan the buyer paid. */
  amount: number;
}

/**
 * A sale of the next free work of a shop, made through the service the way people make it: the
 * buyer orders it and pays in the sandbox cashier, and unless `until` is 'paid' the seller ships it
 * and the buyer confirms receipt, so its money is available to the shop.
 */
export async function saleOf(journey: Journey, { shopId, seller, buyer, addressId, until = 'received' }: {
  shopId: number; seller: LoginRecord; buyer: LoginRecord; addressId: number; until?: 'paid' | 'received';
}): Promise<Sale> {
  const works = await journey.call<Array<{ itemId: number; itemPrice: number }>>('getItemList', { pageNo: 1, pageSize: 50, itemShopId: shopId });
  for (const work of works) {
    const made = await journey.post<{ orderNo: string; orderId: number }>('customerOrder', { itemId: work.itemId, addressId }, buyer.token);
    if (made.returnCode !== '1') continue;
    const { aliPayStr } = await journey.call<{ aliPayStr: string }>('pay', { orderCode: made.list.orderNo, payType: 1 }, buyer.token);
    const res = await fetch(`${journey.url}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'alipay', orderInfo: aliPayStr }),
    });
    if (!((await res.json()) as { acknowledged?: boolean }).acknowledged) throw new Error('the sandbox payment was not acknowledged');
    if (until === 'received') {
      await journey.call('consignment', { orderId: made.list.orderId, courierCompany: '顺丰速运', trackingNumber: `SF${made.list.orderId}` }, seller.token);
      await journey.call('cancelOrder', { orderId: made.list.orderId, type: 2 }, buyer.token);
    }
    const order = await journey.call<{ itemPrice: number }>('orderDetails', { orderId: made.list.orderId }, buyer.token);
    return { orderId: made.list.orderId, orderCode: made.list.orderNo, amount: order.itemPrice };
  }
  throw new Error(`No work of shop ${shopId} could be ordered.`);
}

/** A new buyer with a default address, signed in through the service. */
export async function buyerWithAddress(journey: Journey, mobile: string): Promise<{ buyer: LoginRecord; addressId: number }> {
  const buyer = await journey.signIn(mobile);
  const address = await journey.call<{ id: number }>('addOrUpdateAddress', {
    name: '王五', mobile, address: '北京市北京市东城区-东四十条1号', isDefault: 1,
  }, buyer.token);
  return { buyer, addressId: address.id };
}
