import { describe, expect, it } from 'vitest';
import { useTestApp, type SignedIn } from '../testing';
import { updateItem } from '../domain/listings';

const ORDER = '/KorvelApi/v1/api/customerOrder';

const t = useTestApp();

async function addressOf(customerId: number) {
  const row = await t.db
    .insertInto('addresses')
    .values({ customer_id: customerId, name: '李四', mobile: '13900000000', region: '浙江省杭州市西湖区', detail: '文三路1号', is_default: 1, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A signed-in buyer (not the seed's shop owner) with an address. */
async function buyer() {
  const who = await t.signIn();
  return { ...who, addressId: await addressOf(who.customerId) };
}

/** A work of the seed's only shop, priced 0.70 with 0.10 postage. */
async function work(quantity = 1) {
  const item = await t.db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
  await updateItem(t.db, item.id, { price_cents: 70, postage_cents: 10, quantity });
  return item.id;
}

async function order(who: SignedIn & { addressId: number }, itemId: number, extra: Record<string, unknown> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: ORDER,
    headers: who.headers,
    payload: { itemId: String(itemId), itemShopId: '1', addressId: String(who.addressId), customerId: String(who.customerId), ...extra },
  });
  return res.json() as { returnCode: string; returnMsg: string; list: { orderNo: string; orderId: number; cancelNumber: number } };
}

const stored = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('customerOrder', () => {
  it('prices the order from its own data, copies the address and keeps the message', async () => {
    const itemId = await work();
    const b = await buyer();
    // Whatever money a caller sends is not read.
    const reply = await order(b, itemId, { itemPrice: 0.01, amount: 0, leave: ' 请周末送 ' });
    expect(reply.returnCode).toBe('1');
    expect(reply.list.orderNo).toMatch(/^\d{20}$/);
    expect(reply.list.cancelNumber).toBe(5);
    const row = await stored(reply.list.orderId);
    expect(row).toMatchObject({
      status: 1, customer_id: b.customerId, item_id: itemId, price_cents: 70, postage_cents: 10, amount_cents: 80,
      name: '李四', mobile: '13900000000', address: '浙江省杭州市西湖区-文三路1号', buyer_message: '请周末送', order_code: reply.list.orderNo,
    });
    expect(Number(row.pay_deadline) - Number(row.create_time)).toBe(5 * 60_000);
  });

  it('hands the buyer their own unpaid order back instead of a second one', async () => {
    const itemId = await work(3);
    const b = await buyer();
    const first = await order(b, itemId);
    const again = await order(b, itemId, { leave: '改了留言' });
    expect(again.list.orderNo).toBe(first.list.orderNo);
    expect((await stored(first.list.orderId)).buyer_message).toBe('改了留言');
    const count = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  it.each([
    ['a work of their own shop', async () => ({ ...(await t.signIn(1)), addressId: await addressOf(1) }), '不能购买自己店铺的作品'],
    ['an address of somebody else', async () => ({ ...(await t.signIn()), addressId: await addressOf(1) }), '收货地址不存在'],
  ])('refuses %s', async (_name, who, message) => {
    const itemId = await work();
    const reply = await order(await who(), itemId);
    expect(reply).toMatchObject({ returnCode: '0', returnMsg: message });
    expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('lets exactly one of 50 buyers at once hold a single work, and frees it when the window passes unpaid', async () => {
    const itemId = await work(1);
    const buyers = await Promise.all(Array.from({ length: 50 }, () => buyer()));
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const replies = await Promise.all(
      buyers.map(async (b) => {
        const res = await fetch(base + ORDER, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...b.headers },
          body: JSON.stringify({ itemId, addressId: b.addressId, customerId: b.customerId }),
        });
        return (await res.json()) as { returnCode: string; returnMsg: string; list: { orderId: number } };
      }),
    );
    const won = replies.filter((r) => r.returnCode === '1');
    expect(won).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.returnCode !== '1').map((r) => r.returnMsg))).toEqual(new Set(['该作品已售出']));

    const late = await buyer();
    t.services.clock = () => Date.now() + 5 * 60_000 - 1000;
    expect((await order(late, itemId)).returnMsg).toBe('该作品已售出');
    t.services.clock = () => Date.now() + 5 * 60_000 + 1000;
    expect((await order(late, itemId)).returnCode).toBe('1');
    expect((await stored(won[0].list.orderId)).status).toBe(6);
  });

  it('closes lapsed unpaid orders without anybody asking', async () => {
    const itemId = await work(2);
    const a = await order(await buyer(), itemId);
    t.services.clock = () => Date.now() + 4 * 60_000;
    const b = await order(await buyer(), itemId);
    t.services.clock = () => Date.now() + 6 * 60_000;
    expect(await t.sweep('order-sweep')).toBe(1);
    expect([(await stored(a.list.orderId)).status, (await stored(b.list.orderId)).status]).toEqual([6, 1]);
    const events = await t.db.selectFrom('order_events').select(['order_id', 'kind']).where('kind', '=', 'expired').execute();
    expect(events).toEqual([{ order_id: a.list.orderId, kind: 'expired' }]);
  });
});
