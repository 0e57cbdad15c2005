import { beforeEach, describe, expect, it } from 'vitest';
import type { PayOrderData } from '@protocol/records';
import { NOTIFY_PATHS, type SandboxOrder } from '../domain/payments';
import { useTestApp, type SignedIn } from '../testing';
import { updateItem } from '../domain/listings';


const t = useTestApp();
let b: SignedIn;
let order: { orderNo: string; orderId: number };

const call = <T,>(path: string, payload: object, who: SignedIn = b) => t.post<T>(path, payload, who);

beforeEach(async () => {
  const item = await t.db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
  await updateItem(t.db, item.id, { price_cents: 70, postage_cents: 10 });
  b = await t.signIn();
  const address = await t.db
    .insertInto('addresses')
    .values({ customer_id: b.customerId, name: '李四', mobile: '13900000000', region: '', detail: '文三路1号', is_default: 1, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  order = (await call<typeof order>('customerOrder', { itemId: item.id, addressId: address.id })).list;
});

const status = async () => (await t.db.selectFrom('orders').select('status').where('id', '=', order.orderId).executeTakeFirstOrThrow()).status;
const pay = (payType: number, who?: SignedIn) => call<PayOrderData>('pay', { orderCode: order.orderNo, payType }, who);

/** What the sandbox provider holds for the payment the phone was handed. */
async function sandboxOrder(): Promise<SandboxOrder> {
  const data = await pay(1);
  return (await t.services.sandbox!.inspect('alipay', data.list.aliPayStr))!;
}

const notify = (fields: Record<string, string>, provider: 'alipay' | 'wxpay' = 'alipay') =>
  t.app.inject({ method: 'POST', url: NOTIFY_PATHS[provider], payload: fields });

describe('pay', () => {
  it('hands out Alipay\'s signed string or the seven WeChat Pay fields, for the order\'s own amount', async () => {
    const ali = await pay(1);
    expect(ali.returnCode).toBe('1');
    expect(await t.services.sandbox!.inspect('alipay', ali.list.aliPayStr)).toMatchObject({ amountCents: 80 });
    const wx = await pay(2);
    expect(Object.keys(wx.list).sort()).toEqual(['appId', 'noncestr', 'package2', 'partnerId', 'prepayId', 'sign', 'timestamp']);
    const { appId, noncestr, package2, partnerId, prepayId, timestamp, sign } = wx.list;
    const forPhone = { appid: appId, noncestr, package: package2, partnerid: partnerId, prepayid: prepayId, timestamp, sign };
    expect(await t.services.sandbox!.inspect('wxpay', JSON.stringify(forPhone))).toMatchObject({ amountCents: 80 });
    // A string the service did not sign is no order to the provider.
    expect(await t.services.sandbox!.inspect('alipay', ali.list.aliPayStr!.replace('0.80', '0.01'))).toBeNull();
  });

  it('refuses another buyer\'s order and an order whose window has passed', async () => {
    expect((await pay(1, await t.signIn())).returnMsg).toBe('订单不存在');
    t.services.clock = () => Date.now() + 6 * 60_000;
    expect((await pay(1)).returnMsg).toBe('订单已超时关闭，请重新下单');
    expect(await status()).toBe(6);
  });
});

describe('payment notifications', () => {
  it.each([
    ['a bad signature', async (o: SandboxOrder) => ({ ...(await t.services.sandbox!.notice(o, Date.now())), total_amount: '0.80', gmt_payment: 'x' })],
    ['a wrong amount', (o: SandboxOrder) => t.services.sandbox!.notice({ ...o, amountCents: 1 }, Date.now())],
    ['an unknown payment', (o: SandboxOrder) => t.services.sandbox!.notice({ ...o, tradeNo: 'ffff' }, Date.now())],
    ['no signature', async (o: SandboxOrder) => ({ ...(await t.services.sandbox!.notice(o, Date.now())), sign: '' })],
  ])('with %s change nothing and are not acknowledged', async (_name, make) => {
    const res = await notify(await make(await sandboxOrder()));
    expect([res.statusCode, res.body]).toEqual([400, 'fail']);
    expect(await status()).toBe(1);
    expect(await t.db.selectFrom('payments').select('status').where('status', '!=', 0).execute()).toEqual([]);
  });

  it.each([
    ['alipay', { trade_status: 'TRADE_CLOSED' }],
    ['alipay', { trade_status: 'WAIT_BUYER_PAY' }],
    ['wxpay', { result_code: 'FAIL' }],
  ] as const)('signed by %s but telling of no payment (%o) are acknowledged and move nothing', async (provider, changes) => {
    const o = await sandboxOrder();
    const res = await notify(await t.services.sandbox!.notice({ ...o, provider }, Date.now(), changes), provider);
    expect([res.statusCode, res.body]).toEqual([200, 'success']);
    expect(await status()).toBe(1);
    expect(await t.db.selectFrom('payments').select('status').where('status', '!=', 0).execute()).toEqual([]);
  });

  it('move the order once however many copies arrive at once, and record the payment', async () => {
    const fields = await t.services.sandbox!.notice(await sandboxOrder(), Date.now());
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(fields)));
    expect(answers.map((r) => r.body)).toEqual(Array(20).fill('success'));
    const row = await t.db.selectFrom('orders').selectAll().where('id', '=', order.orderId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 2, pay_type: 1, pay_name: 'alipay' });
    expect(row.payment_time).not.toBeNull();
    const events = await t.db.selectFrom('order_events').select('kind').where('order_id', '=', order.orderId).where('kind', '=', 'paid').execute();
    expect(events).toHaveLength(1);
    // Once paid, a second payment is not offered.
    expect((await pay(2)).returnMsg).toBe('该订单已支付或已关闭');
  });
});

describe('sandbox cashier', () => {
  const cashier = (path: string, payload: object) => t.app.inject({ method: 'POST', url: `/sandbox/pay/${path}`, payload });

  it('offers both providers, shows the order, and pays it only through the notification', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/pay/info' })).json()).toEqual({ providers: ['alipay', 'wxpay'] });
    const wx = (await pay(2)).list;
    const orderInfo = { appid: wx.appId, noncestr: wx.noncestr, package: wx.package2, partnerid: wx.partnerId, prepayid: wx.prepayId, timestamp: wx.timestamp, sign: wx.sign };
    expect((await cashier('preview', { provider: 'wxpay', orderInfo })).json()).toMatchObject({ amount: '0.80' });
    expect(await status()).toBe(1);
    expect((await cashier('confirm', { provider: 'wxpay', orderInfo })).json()).toEqual({ paid: true, acknowledged: true });
    expect(await t.db.selectFrom('orders').select(['status', 'pay_name']).where('id', '=', order.orderId).executeTakeFirst()).toEqual({ status: 2, pay_name: 'wxpay' });
  });

  it('refuses order data it cannot verify and an order past its window', async () => {
    expect((await cashier('confirm', { provider: 'alipay', orderInfo: 'app_id=x&sign=y' })).statusCode).toBe(400);
    const { aliPayStr } = (await pay(1)).list;
    t.services.clock = () => Date.now() + 6 * 60_000;
    expect((await cashier('confirm', { provider: 'alipay', orderInfo: aliPayStr })).json()).toEqual({ message: '订单已过期' });
    expect(await status()).toBe(1);
  });
});
