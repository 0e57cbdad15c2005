/*
 * Checks the shop's view of its orders, messages and reviews, including what other users are
 * refused. Each test starts with three sessions: the seller of shop 1, a rival with a second shop
 * and one work, and a buyer. Orders are placed straight into the state a test needs, the domain
 * actions then create messages and reviews, and the endpoints are asked for the result. Several
 * tests also add rows for the rival, so a list that forgot to filter by shop would show too many.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { routePath, type EndpointKey } from '@protocol/endpoints';
import type { Order, ShopMessage, ShopReview } from '@protocol/records';
import * as acts from '../domain/orderActions';
import { move } from '../domain/orderRules';
import { orderInState, useTestApp, type SignedIn } from '../testing';
import { insertItems } from '../domain/listings';

/** The small seed's only shop is shop 1 of customer 1; `rival` opens a second shop with one work. */
const t = useTestApp();
let seller: SignedIn;
let rival: SignedIn;
let buyer: SignedIn;
let rivalItem: number;
/**
 * Fixed once when the module loads, so offsets such as NOW + i give events a definite order that
 * does not depend on how fast a test runs.
 */
const NOW = Date.now();

/** Posts a body the catalogue's types would not let through (bad filters, ids of another shop's rows). */
const raw = <T = unknown>(key: EndpointKey, body: object, who: SignedIn) => t.post<T>(routePath(key), body, who);

beforeEach(async () => {
  seller = await t.signIn(1);
  rival = await t.signIn();
  buyer = await t.signIn();
  // Gives the buyer a name and portrait that the order and review rows are expected to show.
  await t.db.updateTable('customers').set({ nick_name: '买家甲', head_portrait: 'head.png' }).where('id', '=', buyer.customerId).execute();
  // Inserted directly, which skips the logo and introduction that opening a shop through its
  // endpoint demands.
  const shop = await t.db.insertInto('shops').values({ customer_id: rival.customerId, name: '别家', logo_path: '', introduction: '', scan_count: 0, create_time: 0 }).returning('id').executeTakeFirstOrThrow();
  // Copies the seed's first work but leaves out id and list_key, so the copy does not repeat the
  // original's. The shop and name are replaced on insertion.
  const { id: _first, list_key: _key, ...work } = await t.db.selectFrom('items').selectAll().orderBy('id').executeTakeFirstOrThrow();
  rivalItem = (await insertItems(t.db, [{ ...work, shop_id: shop.id, name: `${work.name}·别家` }]))[0].id;
});

/**
 * `extra` is spread last, so a test can choose another work or mark the order as deleted by its
 * buyer.
 */
const orderOf = (status: number, extra: { itemId?: number; buyerDeleted?: boolean } = {}) => orderInState(t.db, status, { buyer: buyer.customerId, now: NOW, ...extra });
/**
 * Sends what the orders page sends, with an empty shop id standing for the own shop. `more` comes
 * last and can override any of it, such as pageNo.
 */
const tab = async (status: unknown, who = seller, more: object = {}) =>
  raw<Array<Order & { total: number }>>('itemShopOrderList', { status, itemShopId: '', pageNo: 1, pageSize: 10, total: 0, pagesTotal: 1, ...more }, who);

describe('the shop\'s orders', () => {
  it('files the nine states under the tabs their labels name, with the buyer on each row; orders the buyer deleted stay', async () => {
    const byState = new Map<number, number>();
    // One order per state, remembered by state, so each tab's expected ids can be looked up below.
    for (let s = 1; s <= 9; s++) byState.set(s, await orderOf(s));
    const deleted = await orderOf(6, { buyerDeleted: true });
    // An order for the rival's work by the same buyer; it must not turn up under any tab of shop
    // 1.
    await orderInState(t.db, 2, { buyer: buyer.customerId, itemId: rivalItem });
    // Both sides are sorted by id before they are compared, because this test is about which
    // orders a tab holds, not their order.
    const sorted = (list: (number | undefined)[]) => [...list].sort((a, b) => Number(a) - Number(b));
    const ids = (states: number[]) => sorted(states.map((s) => byState.get(s)));
    // The form of the filter matters for 1: a bare 1 or '1' means all orders, like 0, while the
    // list [1] means only unpaid ones. Other single codes such as '7' mean just that state.
    const cases: Array<[string, unknown, (number | undefined)[]]> = [
      ['全部', 1, sorted([...ids([1, 2, 3, 4, 5, 6, 7, 8, 9]), deleted])],
      ['全部 as text', '1', sorted([...ids([1, 2, 3, 4, 5, 6, 7, 8, 9]), deleted])],
      ['every state as 0', 0, sorted([...ids([1, 2, 3, 4, 5, 6, 7, 8, 9]), deleted])],
      ['only unpaid, as a list', [1], ids([1])],
      ['进行中', '1,2,3,7,8', ids([1, 2, 3, 7, 8])],
      ['待评价', 4, ids([4])],
      ['已完成', '5,9', ids([5, 9])],
      ['已关闭', 6, sorted([...ids([6]), deleted])],
      ['a list of codes', [5, 9], ids([5, 9])],
      ['one code as text', '7', ids([7])],
    ];
    for (const [name, status, expected] of cases) {
      const reply = await tab(status, seller, { itemShopId: 1 });
      expect([name, reply.returnCode, sorted(reply.list.map((r) => r.orderId))]).toEqual([name, '1', expected]);
      // Every row must carry the same total, equal to the number of orders expected. Shop 1 has
      // ten orders here, nine states and the deleted one, which just fills a page of 10; with one
      // more, the full list would no longer fit.
      expect(new Set(reply.list.map((r) => r.total))).toEqual(new Set([expected.length]));
    }
    const row = (await tab(3)).list[0];
    expect(row).toMatchObject({ status: 3, nickName: '买家甲', headPortrait: 'head.png', trackingNumber: 'SF1', name: '李四' });
    // The rival's own list holds only its own order.
    expect((await tab(0, rival)).list.map((r) => r.itemId)).toEqual([rivalItem]);
    // Somebody without a shop has no orders to list.
    expect(await tab(0, buyer)).toMatchObject({ returnCode: '1', list: [] });
  });

  it('pages ten at a time and refuses a filter that is no state', async () => {
    for (let i = 0; i < 12; i++) await orderOf(2);
    expect((await tab('1,2,3,7,8')).list).toHaveLength(10);
    // Twelve orders leave two for page 2, and both rows still report the full count of 12.
    expect((await tab('1,2,3,7,8', seller, { pageNo: 2 })).list.map((r) => r.total)).toEqual([12, 12]);
    // The refused filters are a code outside 1 to 9, a list with a letter, a trailing comma, an
    // empty list and an empty text; they get an error and not an empty result.
    for (const bad of [10, '1,x', '2,', [], '']) expect(await tab(bad)).toMatchObject({ returnCode: '0', returnMsg: '请求参数有误：status' });
  });
});

describe('another shop\'s orders, messages and reviews', () => {
  it('can be neither read nor changed through any key, and a refusal changes nothing', async () => {
    // The orders are put in states where the seller could really ship or refund, so the refusals
    // below stem from who is asking and not from the state.
    const paid = await orderOf(2);
    const asked = await orderOf(7);
    const agreed = await orderOf(8);
    const reviewedOrder = await orderOf(4);
    await acts.reviewOrder(t.db, { orderId: reviewedOrder, by: buyer.customerId, now: NOW, stars: 4, content: '好', imgPaths: [] });
    await acts.remindToShip(t.db, { orderId: paid, by: buyer.customerId, now: NOW });
    const message = (await t.db.selectFrom('shop_messages').select('id').where('shop_id', '=', 1).executeTakeFirstOrThrow()).id;
    const tables = async () => JSON.stringify(await Promise.all(
      (['orders', 'order_events', 'shop_messages', 'fund_movements', 'refunds', 'reviews'] as const).map((name) => t.db.selectFrom(name).selectAll().execute()),
    ));
    // Taken after the review and the reminder, which both write rows of their own.
    const before = await tables();
    const page = { pageNo: 1, pageSize: 10 };
    // The answer depends on how close the caller is: the rival is told that the order does not
    // exist, while the buyer, who may see it, is told that only the seller can do this.
    const cases: Array<[SignedIn, EndpointKey, object, string]> = [
      [rival, 'itemShopOrderList', { ...page, status: 0, itemShopId: 1 }, '只能管理自己的店铺'],
      [buyer, 'itemShopOrderList', { ...page, status: 0, itemShopId: 1 }, '只能管理自己的店铺'],
      [rival, 'orderDetails', { orderId: paid }, '订单不存在'],
      [rival, 'orderTrack', { orderId: paid }, '订单不存在'],
      [rival, 'consignment', { orderId: paid, type: 0, courierCompany: '顺丰', trackingNumber: 'SF9' }, '订单不存在'],
      [buyer, 'consignment', { orderId: paid, type: 0, courierCompany: '顺丰', trackingNumber: 'SF9' }, '只有卖家可以发货'],
      [rival, 'updateOrder', { orderId: asked, orderStatus: 8 }, '订单不存在'],
      [rival, 'updateOrder', { orderId: asked, orderStatus: 9 }, '订单不存在'],
      [rival, 'updateOrder', { orderId: agreed, orderStatus: 9 }, '订单不存在'],
      [buyer, 'updateOrder', { orderId: asked, orderStatus: 9 }, '只有卖家可以退款'],
      [rival, 'messageList', { ...page, itemShopId: 1 }, '只能管理自己的店铺'],
      [rival, 'messageEvent', { messageId: message, type: 1 }, '消息不存在'],
      [buyer, 'messageEvent', { messageId: message, type: 1 }, '您还没有开通店铺'],
      [rival, 'shopAppraisal', { ...page, itemShopId: 1 }, '只能管理自己的店铺'],
      [rival, 'orderComment', { orderId: reviewedOrder }, '订单不存在'],
    ];
    // Inside the loop `message` is the expected text and hides the message id of the same name
    // used in the cases.
    for (const [who, key, body, message] of cases) {
      const reply = await raw(key, body, who);
      expect([key, reply.returnCode, reply.returnMsg]).toEqual([key, '0', message]);
    }
    expect(await tables()).toBe(before);
    // Without naming a shop, each list of the rival's is its own: none of shop 1's rows.
    expect((await t.call('messageList', page, rival)).list).toEqual([]);
    expect((await t.call('shopAppraisal', page, rival)).list).toEqual([]);
    // The two messages come from the review and the reminder made above.
    expect((await t.call('messageList', page, seller)).list).toHaveLength(2);
  });
});

describe('the shop\'s messages', () => {
  it('pages newest first with the count of all, marks the unread and lets only `type` 1 mark them read', async () => {
    const orders: number[] = [];
    for (let i = 0; i < 13; i++) {
      orders.push(await orderOf(2));
      // Each reminder is one second later than the last, which makes newest first the exact
      // reverse of `orders`.
      await acts.remindToShip(t.db, { orderId: orders[i], by: buyer.customerId, now: NOW + i * 1000 });
    }
    const page = async (pageNo: number) => (await raw<ShopMessage[]>('messageList', { itemShopId: '1', pageNo, pageSize: 6, total: 0, pagesTotal: 1 }, seller)).list;
    const first = await page(1);
    expect(first.map((m) => m.orderId)).toEqual(orders.slice(-6).reverse());
    expect(first[0]).toMatchObject({ title: '发货提醒', isRead: 0, state: 1, countTotal: 13, content: expect.stringMatching(/^买家提醒您尽快发货，订单编号：T\d+$/) });
    // Thirteen messages at six a page fill two pages and leave one, the oldest, for the third.
    expect((await page(3)).map((m) => m.orderId)).toEqual([orders[0]]);

    for (const m of first.slice(0, 3)) expect(await raw('messageEvent', { messageId: String(m.messageId), type: '1' }, seller)).toMatchObject({ returnCode: '1' });
    // Type 2 is refused, so the fourth message stays unread, and the counts below rely on that.
    expect(await raw('messageEvent', { messageId: first[3].messageId, type: 2 }, seller)).toMatchObject({ returnCode: '0' });
    expect(await t.call('messageEvent', { messageId: 99999, type: 1 }, seller)).toMatchObject({ returnMsg: '消息不存在' });
    // The shop home's badge counts the unread over one page of 500.
    const all = (await t.call('messageList', { pageNo: 1, pageSize: 500 }, seller)).list;
    // Thirteen messages less the three marked read leave ten.
    expect(all.filter((m) => m.isRead === 0)).toHaveLength(10);
    // Reading a message does not move it: the three marked ones are still the newest and now have
    // state 0.
    expect((await page(1)).map((m) => m.state)).toEqual([0, 0, 0, 1, 1, 1]);
  });

  it('tells the shop of a payment, a refund request, a return shipment, a receipt and a review, each as it happens', async () => {
    const orderId = await orderOf(1);
    // Puts the steps a minute apart, so the messages have one definite order.
    const at = (n: number) => NOW + n * 60_000;
    // The steps depend on each other, each acting on the state the previous one left: the order
    // starts unpaid, and the refund has to be withdrawn before the receipt can be confirmed.
    await move(t.db, { orderId, by: buyer.customerId, now: at(1), action: 'pay', change: () => ({ pay_type: 1, pay_name: 'alipay', payment_time: at(1) }) });
    await acts.shipOrder(t.db, { orderId, by: seller.customerId, now: at(2), courierCompany: '顺丰速运', trackingNumber: 'SF7', days: 10 });
    await acts.applyForRefund(t.db, { orderId, by: buyer.customerId, now: at(3), reason: '卖家发错货了' });
    await acts.sendReturnShipment(t.db, { orderId, by: buyer.customerId, now: at(4), courierCompany: '圆通', trackingNumber: 'YT7' });
    await acts.withdrawRefund(t.db, { orderId, by: buyer.customerId, now: at(5) });
    await acts.confirmReceipt(t.db, { orderId, by: buyer.customerId, now: at(6) });
    await acts.reviewOrder(t.db, { orderId, by: buyer.customerId, now: at(7), stars: 5, content: '好', imgPaths: [] });
    const list = (await t.call('messageList', { pageNo: 1, pageSize: 10 }, seller)).list;
    const code = (await t.db.selectFrom('orders').select('order_code').where('id', '=', orderId).executeTakeFirstOrThrow()).order_code;
    // Seven steps but five messages, newest first: the seller's own shipment and the withdrawn
    // refund request leave none.
    expect(list.map((m) => [m.title, m.content])).toEqual([
      ['新评价', `买家评价了您的作品，订单编号：${code}`],
      ['买家已收货', `买家已确认收货，货款已转入可用金额，订单编号：${code}`],
      ['买家已退货', `买家已寄回商品（圆通 YT7），请留意查收，订单编号：${code}`],
      ['退款申请', `买家申请退款，退款原因：卖家发错货了，订单编号：${code}`],
      ['新订单', `买家已付款，请尽快发货，订单编号：${code}`],
    ]);
  });
});

describe('the shop\'s reviews', () => {
  it('lists every review of the shop newest first, with the buyer, stars, text, pictures and the work, whatever order is named', async () => {
    const made: number[] = [];
    for (let i = 0; i < 3; i++) {
      const orderId = await orderOf(4);
      made.push(orderId);
      // Records the picture as the buyer's upload before a review refers to it; only the third
      // review, i = 2, does.
      await t.db.insertInto('uploaded_images').values({ customer_id: buyer.customerId, file_name: `r${i}.png`, create_time: 0 }).execute();
      // Stars run 3, 4, 5 so each review can be told apart. The picture is given with its full
      // path, and the list returns just 'r2.png'.
      await acts.reviewOrder(t.db, { orderId, by: buyer.customerId, now: NOW + i, stars: i + 3, content: `评价${i}`, imgPaths: i === 2 ? ['/KorvelImg/itemImg/r2.png'] : [] });
    }
    const rivalOrder = await orderInState(t.db, 4, { buyer: buyer.customerId, itemId: rivalItem });
    await acts.reviewOrder(t.db, { orderId: rivalOrder, by: buyer.customerId, now: NOW + 9, stars: 1, content: '别家', imgPaths: [] });
    // Names the first order in every request, yet the replies below cover all three reviews, so
    // orderId does not narrow the list.
    const page = async (pageNo: number) =>
      (await raw<ShopReview[]>('shopAppraisal', { itemShopId: 1, orderId: made[0], pageNo, pageSize: 2, total: 0, pagesTotal: 1 }, seller)).list;
    const first = await page(1);
    const work = await t.db.selectFrom('items').selectAll().orderBy('id').executeTakeFirstOrThrow();
    // Compares the whole row, so an added or missing field fails as well. The total is 3 because
    // the review of the rival's work is not counted.
    expect(first[0]).toEqual({
      orderId: made[2], headPortrait: 'head.png', nickName: '买家甲', score: 5, content: '评价2', imgPaths: [{ imgPath: 'r2.png' }],
      createTime: expect.any(String), itemId: work.id, itemImgPath: work.img_path, itemName: work.name, itemDepict: work.depict, itemPrice: 10, total: 3,
    });
    expect(first[1]).toMatchObject({ orderId: made[1], score: 4, imgPaths: [] });
    // Three reviews at two a page leave the oldest alone on page 2.
    expect((await page(2)).map((r) => r.orderId)).toEqual([made[0]]);
  });
});
