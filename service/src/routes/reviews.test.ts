/*
 * Posts a review of an order and reads it back through the app's routes, then checks the stored
 * rows beside the replies. Both cases start from receivedOrder, which orders over the route but
 * writes state 4 straight into the table, so payment and dispatch need not be played through. An
 * accepted review moves the order to state 5; a refused one must leave the order and the reviews
 * table as they were. The second case expects that table to be empty, so it relies on nothing
 * being left over from the first.
 */
import { describe, expect, it } from 'vitest';
import { IMG_BASE } from '@protocol/endpoints';
import { storeImage } from '../domain/images';
import { useTestApp, type SignedIn } from '../testing';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const SELLER = 1; // the small seed's shop owner

const t = useTestApp();

const call = (path: string, who: SignedIn, payload: Record<string, unknown>) => t.post(path, payload, who);

/** A received order (state 4) of the seed's shop for a new buyer. */
async function receivedOrder() {
  const buyer = await t.signIn();
  const address = await t.db
    .insertInto('addresses')
    .values({ customer_id: buyer.customerId, name: '李四', mobile: '13900000000', region: '浙江省杭州市西湖区', detail: '文三路1号', is_default: 1, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const item = await t.db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
  const made = await call('customerOrder', buyer, { itemId: item.id, addressId: address.id });
  const orderId = (made.list as { orderId: number }).orderId;
  await t.db.updateTable('orders').set({ status: 4, courier_company: '顺丰', tracking_number: 'SF1' }).where('id', '=', orderId).execute();
  return { buyer, orderId };
}

const picture = (owner: number) => storeImage(t.db, t.pictures, PNG, 'png', owner, Date.now());
const status = async (orderId: number) => (await t.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;

describe('reviews of purchases', () => {
  it('the posted review is read back by its buyer and by the seller, and by nobody else', async () => {
    const { buyer, orderId } = await receivedOrder();
    const before = await call('orderComment', buyer, { orderId });
    // An order without a review answers success with an empty string, while a refusal answers
    // null.
    expect(before).toMatchObject({ returnCode: '1', list: '' });

    const [a, b] = [await picture(buyer.customerId), await picture(buyer.customerId)];
    // The form sends full addresses; which host they carry depends on the build.
    const posted = await call('issuanceComment', buyer, {
      customerOrderId: String(orderId), customerId: String(buyer.customerId), serviceLevel: 4, content: ' 装裱很好 ',
      imgPaths: [{ imgPath: `https://img.example${IMG_BASE}${b}` }, { imgPath: IMG_BASE + a }],
    });
    expect(posted.returnCode).toBe('1');
    expect(await status(orderId)).toBe(5);

    const logo = (await t.db.selectFrom('shops').select('logo_path').where('id', '=', 1).executeTakeFirstOrThrow()).logo_path;
    // The reply differs from the form: the content is trimmed, the host and IMG_BASE are cut off
    // the picture paths, and the id sent as text comes back as a number. The pictures keep the
    // order they were sent in, b before a.
    const expected = { orderId, serviceLevel: 4, content: '装裱很好', imgPaths: [{ imgPath: b }, { imgPath: a }], itemShopPath: logo };
    expect((await call('orderComment', buyer, { orderId })).list).toMatchObject(expected);
    expect((await call('orderComment', await t.signIn(SELLER), { orderId })).list).toMatchObject(expected);
    expect(await call('orderComment', await t.signIn(), { orderId })).toMatchObject({ returnCode: '0', returnMsg: '订单不存在', list: null });
  });

  it('refuses a review that breaks a rule and writes nothing', async () => {
    const { buyer, orderId } = await receivedOrder();
    const other = await t.signIn();
    const foreign = await picture(other.customerId);
    const ok = { customerOrderId: orderId, serviceLevel: 3, content: '好', imgPaths: [] };
    // A row changes one field of a body that is otherwise accepted, so the message shows which
    // rule refused it. Somebody else's picture gets the same answer as a path that is no picture.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ serviceLevel: 0 }, '请给您购买的商品打星级'],
      [{ content: ' \n ' }, '评价内容不能为空'],
      [{ imgPaths: [{ imgPath: IMG_BASE + foreign }] }, '图片不存在'],
      [{ imgPaths: [{ imgPath: '../orders.db' }] }, '图片不存在'],
    ];
    for (const [change, message] of cases) {
      const reply = await call('issuanceComment', buyer, { ...ok, ...change });
      expect([reply.returnCode, reply.returnMsg]).toEqual(['0', message]);
    }
    expect(await call('issuanceComment', other, ok)).toMatchObject({ returnCode: '0', returnMsg: '订单不存在' });
    expect(await status(orderId)).toBe(4);
    expect(await t.db.selectFrom('reviews').selectAll().execute()).toEqual([]);

    // The unchanged body passes, which proves that the refusals above came from the changes.
    // Sending it again is refused and adds no second row.
    expect((await call('issuanceComment', buyer, ok)).returnCode).toBe('1');
    expect(await call('issuanceComment', buyer, ok)).toMatchObject({ returnCode: '0' });
    expect(await t.db.selectFrom('reviews').selectAll().execute()).toHaveLength(1);
  });
});
