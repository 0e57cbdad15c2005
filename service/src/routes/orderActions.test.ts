/*
 * Follows orders from purchase to receipt, refund or review, through the API and as both buyer and
 * shop. The helpers build on each other: unpaid places an order, paid adds the provider's
 * notification, and shipped adds the shop's dispatch. The service reads its time from the clock
 * variable, so a test passes a deadline by adding to it, without waiting. Results are checked in
 * the order record, in the lists and, for money, in the ledger balances, which are in cents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order, OrderExtras, OrderTrack } from '@protocol/records';
import { balances } from '../domain/ledger';
import { NOTIFY_PATHS } from '../domain/payments';
import { chinaTime } from '../domain/time';
import { useTestApp, type SignedIn } from '../testing';
import { updateItem } from '../domain/listings';

const DAY = 24 * 3_600_000;

const t = useTestApp();
let seller: SignedIn;
let buyer: SignedIn & { addressId: number };
let clock: number;

/**
 * Despite its name, list holds whatever the endpoint answers: an array, a single record or an
 * empty string.
 */
type Reply<T> = { returnCode: string; returnMsg: string; list: T };
/**
 * The tests read total from list rows and nowDate from the details, hence both are optional.
 */
type Shown = Order & OrderExtras & { total?: number; nowDate?: number };

/**
 * The default user is looked up at each call, so it is the buyer of the running test.
 */
const call = <T = ''>(path: string, payload: object, who: SignedIn = buyer): Promise<Reply<T>> => t.post<T>(path, payload, who);

/**
 * Writes straight to the address book. Orders later show region and detail joined by a hyphen, as
 * in 浙江省杭州市-文三路1号.
 */
async function addressOf(customerId: number, detail = '文三路1号') {
  const row = await t.db
    .insertInto('addresses')
    .values({ customer_id: customerId, name: '李四', mobile: '13900000000', region: '浙江省杭州市', detail, is_default: 1, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeEach(async () => {
  // Months count from 0, so this is 1 March 2025, 02:00 UTC, which is 10:00 in China.
  clock = Date.UTC(2025, 2, 1, 2, 0, 0);
  // The service gets a function, not a value, so every later change to clock takes effect at once.
  t.services.clock = () => clock;
  seller = await t.signIn(1);
  const who = await t.signIn();
  buyer = { ...who, addressId: await addressOf(who.customerId) };
});

/**
 * Never reset, so successive orders go round the works instead of piling up on one.
 */
let nextItem = 0;
/** An unpaid order of the buyer for a work of its own price (cents), made `ago` ms before the clock. */
async function unpaid(priceCents = 70, postageCents = 10, who = buyer): Promise<{ orderId: number; orderNo: string }> {
  const items = await t.db.selectFrom('items').select('id').orderBy('id').execute();
  const itemId = items[nextItem++ % items.length].id;
  // The price is set on the work before ordering because the order request carries no price of its
  // own.
  await updateItem(t.db, itemId, { price_cents: priceCents, postage_cents: postageCents });
  return (await call<{ orderId: number; orderNo: string }>('customerOrder', { itemId, addressId: who.addressId }, who)).list;
}

/** Paid the way a provider pays: through a signed notification. */
async function paid(priceCents?: number, postageCents?: number) {
  const order = await unpaid(priceCents, postageCents);
  // Asking to pay does not pay: it yields the string from which the sandbox builds the provider's
  // notification.
  const { aliPayStr } = (await call<{ aliPayStr: string }>('pay', { orderCode: order.orderNo, payType: 1 })).list;
  const { sandbox } = t.services;
  const fields = await sandbox!.notice((await sandbox!.inspect('alipay', aliPayStr))!, clock);
  // Sent without sign-in headers, since it is the provider that calls here and not the buyer.
  await t.app.inject({ method: 'POST', url: NOTIFY_PATHS.alipay, payload: fields });
  return order;
}

async function shipped(priceCents?: number, postageCents?: number) {
  const order = await paid(priceCents, postageCents);
  // Checked inside the helper, so a failed dispatch is reported here and not as a puzzling status
  // later.
  expect(await call('consignment', { orderId: order.orderId, type: 0, courierCompany: '顺丰速运', trackingNumber: 'SF100' }, seller)).toMatchObject({ returnCode: '1' });
  return order;
}

const detail = async (orderId: number, who: SignedIn = buyer) => (await call<Shown>('orderDetails', { orderId: String(orderId) }, who)).list;
/**
 * Status 0 is the tab with all orders; the others used here show one order state each.
 */
const tab = async (status: number, pageNo = 1) => (await call<Shown[]>('myOrderList', { customerId: buyer.customerId, status, pageNo, pageSize: 10, total: 0, pagesTotal: 1 })).list;

describe('myOrderList', () => {
  it('lists the buyer\'s orders ten a page, newest first, by tab, with the total on each row', async () => {
    const made: number[] = [];
    for (let i = 0; i < 11; i++) {
      made.push((await unpaid()).orderId);
      // Gives each order its own creation time. The earliest ones outlive their five-minute
      // payment window meanwhile, but stay in the "all" tab.
      clock += 60_000;
    }
    const one = await paid();
    const first = await tab(0);
    // Twelve orders in all: page one holds the paid one and the last nine unpaid ones, and page
    // two the first two.
    expect(first.map((r) => r.orderId)).toEqual([one.orderId, ...made.slice(-9).reverse()]);
    expect(new Set(first.map((r) => r.total))).toEqual(new Set([12]));
    expect((await tab(0, 2)).map((r) => r.orderId)).toEqual([made[1], made[0]]);
    // The total belongs to the tab, so it is 1 here and not 12.
    expect((await tab(2)).map((r) => [r.orderId, r.status, r.total])).toEqual([[one.orderId, 2, 1]]);
    expect(await tab(3)).toEqual([]);
    // Somebody else's orders are not the buyer's.
    expect((await call<Shown[]>('myOrderList', { status: 0, pageNo: 1, pageSize: 10 }, await t.signIn())).list).toEqual([]);
  });

  it('keeps states 5 to 9 under "all" only and hides deleted orders', async () => {
    const reviewed = await shipped();
    // One endpoint serves two actions: type 2 confirms receipt and type 1 cancels an unpaid order.
    await call('cancelOrder', { orderId: reviewed.orderId, type: 2 });
    const received = await shipped();
    await call('cancelOrder', { orderId: received.orderId, type: 2 });
    await call('issuanceComment', { customerOrderId: reviewed.orderId, customerId: buyer.customerId, serviceLevel: 4, content: '很喜欢', imgPaths: [] });
    const cancelled = await unpaid();
    await call('cancelOrder', { orderId: cancelled.orderId, type: 1 });
    const deleted = await unpaid();
    await call('cancelOrder', { orderId: deleted.orderId, type: 1 });
    expect(await call('delOrder', { orderId: deleted.orderId })).toMatchObject({ returnCode: '1' });
    expect((await tab(4)).map((r) => r.orderId)).toEqual([received.orderId]);
    // The clock never moves in this test, so all these orders share one creation time and the
    // later one must still come first.
    expect((await tab(0)).map((r) => [r.orderId, r.status])).toEqual([[cancelled.orderId, 6], [received.orderId, 4], [reviewed.orderId, 5]]);
    expect(await call('orderDetails', { orderId: deleted.orderId })).toMatchObject({ returnMsg: '订单不存在' });
  });
});

describe('orderDetails', () => {
  it('answers the record with the service\'s instant and China wall-clock times, for the buyer and the shop only', async () => {
    // In cents: 1,250,000 plus 1,250 postage is 1,251,250, shown as 12512.5 yuan. itemPrice
    // therefore includes the postage.
    const { orderId, orderNo } = await unpaid(1250000, 1250);
    // Three minutes stay inside the payment window, and they set nowDate apart from createTime.
    clock += 3 * 60_000;
    const d = await detail(orderId);
    expect(d).toMatchObject({
      orderId, orderCode: orderNo, status: 1, itemPrice: 12512.5, postage: 12.5, itemShopName: expect.any(String),
      name: '李四', mobile: '13900000000', address: '浙江省杭州市-文三路1号', isRefund: 0, cancelNumber: 5, expirationTime: null,
      createTime: '2025-03-01 10:00:00', paymentTime: '', courierCompany: '', refundTrackingNumber: '0', nowDate: clock,
    });
    expect((await detail(orderId, seller)).nickName).toBe('测试用户');
    // A stranger is told that the order does not exist, which does not reveal that it does.
    expect(await call('orderDetails', { orderId }, await t.signIn())).toMatchObject({ returnCode: '0', returnMsg: '订单不存在' });
  });

  it('closes an unpaid order as soon as its window has passed, and frees the work', async () => {
    const { orderId } = await unpaid();
    // Exactly five minutes already counts as passed. No sweep runs here, so reading the order is
    // enough to find it closed.
    clock += 5 * 60_000;
    expect((await detail(orderId)).status).toBe(6);
    expect(await call('cancelOrder', { orderId, type: 1 })).toMatchObject({ returnMsg: '订单当前状态不能取消' });
  });
});

describe('the buyer and the shop moving an order', () => {
  it('ships, extends once, confirms, and keeps the money in transit until receipt is confirmed', async () => {
    // 1,999 plus 1 postage makes the 2,000 cents followed through the ledger below.
    const { orderId } = await paid(1999, 1);
    const shop = (await detail(orderId)).itemShopId;
    expect(await balances(t.db, { shopId: shop })).toEqual({ transit: 2000, available: 0, refunded: 0 });
    // Sent as the buyer, the default user, and refused for that reason alone.
    expect(await call('consignment', { orderId, courierCompany: '顺丰速运', trackingNumber: 'SF1' })).toMatchObject({ returnMsg: '只有卖家可以发货' });
    expect(await call('consignment', { orderId, courierCompany: ' ', trackingNumber: 'SF1' }, seller)).toMatchObject({ returnMsg: '物流公司不能为空！' });
    expect(await call('consignment', { orderId, type: 0, courierCompany: '顺丰速运', trackingNumber: 'SF1' }, seller)).toMatchObject({ returnCode: '1' });
    const sent = await detail(orderId);
    expect(sent).toMatchObject({ status: 3, courierCompany: '顺丰速运', trackingNumber: 'SF1', expirationTime: clock + 10 * DAY, receiptTime: chinaTime(clock + 10 * DAY) });

    // Three days are added to the first deadline: 10 days become 13, counted from a clock that has
    // not moved.
    expect(await call('delayedReceipt', { orderId, type: 3 })).toMatchObject({ returnCode: '1' });
    // Once extended, the record no longer offers an extension, and the service refuses a second.
    expect(await detail(orderId)).toMatchObject({ expirationTime: null, receiptTime: chinaTime(clock + 13 * DAY) });
    expect(await call('delayedReceipt', { orderId, type: 3 })).toMatchObject({ returnCode: '0', returnMsg: '您已经延迟收货一次了。' });

    expect(await call('cancelOrder', { orderId, type: 2 })).toMatchObject({ returnCode: '1' });
    expect((await detail(orderId)).status).toBe(4);
    // Confirming receipt moves the whole amount from transit to available.
    expect(await balances(t.db, { shopId: shop })).toEqual({ transit: 0, available: 2000, refunded: 0 });

    const track = (await call<OrderTrack>('orderTrack', { orderId })).list;
    expect(track).toMatchObject({ courierCompany: '顺丰速运', trackingNumber: 'SF1', address: '浙江省杭州市-文三路1号' });
    // Latest event first. They all happen at one clock instant, so time alone could not give this
    // order.
    expect(track.events.map((e) => [e.kind, e.title])).toEqual([
      ['received', '已签收'], ['extended', '延期收货'], ['shipped', '已发货'], ['paid', '已付款'], ['created', '已下单'],
    ]);
    expect(track.events[2].desc).toBe('顺丰速运 SF1');
  });

  it('confirms receipt by itself at the automatic receipt time, through the sweep and on read', async () => {
    const a = await shipped();
    const b = await shipped();
    // One millisecond before the deadline the sweep finds nothing; at the deadline itself it
    // confirms both orders.
    clock += 10 * DAY - 1;
    expect(await t.sweep('order-sweep')).toBe(0);
    clock += 1;
    expect(await t.sweep('order-sweep')).toBe(2);
    const c = await shipped();
    clock += 10 * DAY;
    // No sweep runs for the third order, so listing the tab is what confirms it.
    expect((await tab(4)).map((r) => r.orderId)).toEqual([c.orderId, b.orderId, a.orderId]);
    const kinds = await t.db.selectFrom('order_events').select('actor_id').where('kind', '=', 'autoReceived').execute();
    // A null actor marks a receipt that no user confirmed, whether the sweep or a read did it.
    expect(kinds).toEqual([{ actor_id: null }, { actor_id: null }, { actor_id: null }]);
  });

  it('cancels an unpaid order and frees its work for the next buyer', async () => {
    // Applied to every work because unpaid picks one by its own counter. With a single piece each,
    // one unpaid order is enough to make the work sold out.
    for (const { id } of await t.db.selectFrom('items').select('id').execute()) await updateItem(t.db, id, { quantity: 1 });
    const { orderId } = await unpaid();
    const itemId = (await detail(orderId)).itemId;
    const other = await t.signIn();
    const otherAddress = await addressOf(other.customerId);
    expect((await call('customerOrder', { itemId, addressId: otherAddress }, other)).returnMsg).toBe('该作品已售出');
    expect(await call('cancelOrder', { orderId, customerId: buyer.customerId, type: 1 })).toMatchObject({ returnCode: '1' });
    // The same request that was refused above succeeds once the cancelled order has released the
    // piece.
    expect((await call('customerOrder', { itemId, addressId: otherAddress }, other)).returnCode).toBe('1');
  });

  it('reminds the shop once an hour and changes the address of a paid order to one of the buyer\'s own', async () => {
    const { orderId } = await paid();
    // Two taps at once remind once.
    const first = await Promise.all([call('shipPrompt', { orderId }), call('shipPrompt', { orderId })]);
    // Either tap may win, so the codes are sorted before they are compared.
    expect(first.map((r) => r.returnCode).sort()).toEqual(['0', '1']);
    expect(await call('shipPrompt', { orderId })).toMatchObject({ returnCode: '0', returnMsg: '已经提醒过卖家了，请1小时后再试' });
    // Exactly one hour is enough for the next reminder.
    clock += 3_600_000;
    expect(await call('shipPrompt', { orderId })).toMatchObject({ returnCode: '1' });
    // The payment told the shop first; then one reminder per accepted call.
    const messages = await t.db.selectFrom('shop_messages').select(['order_id', 'kind']).orderBy('id').execute();
    // Kind 2 is the payment message and kind 1 a reminder. The two refused reminders left no row.
    expect(messages).toEqual([{ order_id: orderId, kind: 2 }, { order_id: orderId, kind: 1 }, { order_id: orderId, kind: 1 }]);

    const moved = await addressOf(buyer.customerId, '西溪路8号');
    // What the caller says the address is does not count: the book's copy does.
    const change = { orderId, addressId: moved, name: '王五', mobile: '1', address: '别处' };
    expect(await call('updateOrderAddress', change)).toMatchObject({ returnCode: '1' });
    expect(await detail(orderId)).toMatchObject({ name: '李四', address: '浙江省杭州市-西溪路8号' });
    const strangers = await addressOf((await t.signIn()).customerId);
    // Another customer's address is answered as if it did not exist.
    expect(await call('updateOrderAddress', { ...change, addressId: strangers })).toMatchObject({ returnMsg: '收货地址不存在' });
  });
});

describe('refunds and reviews', () => {
  it('returns the money to the buyer in every road, exact in cents', async () => {
    // Not shipped: the shop refunds at once.
    const early = await paid(1001, 0);
    expect(await call('refundApplication', { orderId: early.orderId, refundReason: '太贵了，不喜欢' })).toMatchObject({ returnCode: '1' });
    expect(await detail(early.orderId)).toMatchObject({ status: 7, isRefund: 1, refundReason: '太贵了，不喜欢' });
    // Before shipping there is nothing to send back, so the order goes from 7 straight to 9
    // without the agreed state 8.
    expect(await call('updateOrder', { orderId: early.orderId, orderStatus: 9 }, seller)).toMatchObject({ returnCode: '1' });
    expect(await detail(early.orderId)).toMatchObject({ status: 9, refundTime: chinaTime(clock) });

    // Shipped: the buyer sends the goods back with the request, the shop agrees, then confirms them.
    const late = await shipped(333, 4);
    await call('refundApplication', { orderId: late.orderId, refundReason: '卖家发错货了' });
    // The buyer's call carries only the parcel's details and no new state; the shop makes the
    // state changes that follow.
    expect(await call('updateOrder', { orderId: late.orderId, refundCourierCompany: '圆通', refundTrackingNumber: 'YT9' })).toMatchObject({ returnCode: '1' });
    expect(await call('updateOrder', { orderId: late.orderId, orderStatus: 8 }, seller)).toMatchObject({ returnCode: '1' });
    // The return shipment page asks again without a reason once the request is agreed: nothing changes.
    expect(await call('refundApplication', { orderId: late.orderId })).toMatchObject({ returnCode: '1' });
    // Even after the shop has agreed, the buyer cannot release the refund.
    expect(await call('updateOrder', { orderId: late.orderId, orderStatus: 9 })).toMatchObject({ returnMsg: '只有卖家可以确认收货退款' });
    expect(await call('updateOrder', { orderId: late.orderId, orderStatus: 9 }, seller)).toMatchObject({ returnCode: '1' });
    expect(await detail(late.orderId)).toMatchObject({ status: 9, refundTrackingNumber: 'YT9' });

    // Withdrawn: the order goes back to waiting for receipt, the money stays in transit.
    const kept = await shipped(50, 0);
    await call('refundApplication', { orderId: kept.orderId, refundReason: '颜色不对，不喜欢' });
    expect(await call('revokeRefund', { orderId: kept.orderId, type: 4 })).toMatchObject({ returnCode: '1' });
    expect(await detail(kept.orderId)).toMatchObject({ status: 3, isRefund: 0 });

    // An empty filter sums the whole ledger: 1,001 and 333 + 4 = 337 went back to the buyer, and
    // the withdrawn request's 50 are still in transit.
    expect(await balances(t.db, {})).toEqual({ transit: 50, available: 0, refunded: 1001 + 337 });
    for (const [o, cents] of [[early, 1001], [late, 337], [kept, 50]] as const) {
      const b = await balances(t.db, { orderId: o.orderId });
      // Money only moves between the three balances, so for each order they add up to what was
      // paid.
      expect(b.transit + b.available + b.refunded).toBe(cents);
    }
  });

  it('posts one review of a received order and refuses a review without stars or text', async () => {
    const { orderId } = await shipped();
    await call('cancelOrder', { orderId, type: 2 });
    // A base request without stars; each case below overrides only the fields it is about.
    const review = { customerOrderId: orderId, customerId: buyer.customerId, serviceLevel: 0, content: '好', imgPaths: [] };
    expect(await call('issuanceComment', review)).toMatchObject({ returnMsg: '请给您购买的商品打星级' });
    expect(await call('issuanceComment', { ...review, serviceLevel: 5, content: '   ' })).toMatchObject({ returnMsg: '评价内容不能为空' });
    // The buyer never uploaded this picture, so the review is refused as a whole and the order can
    // still be reviewed.
    expect(await call('issuanceComment', { ...review, serviceLevel: 5, imgPaths: [{ imgPath: 'http://x/KorvelImg/itemImg/not-mine.png' }] })).toMatchObject({ returnMsg: '图片不存在' });
    expect(await call('issuanceComment', { ...review, serviceLevel: 5 })).toMatchObject({ returnCode: '1' });
    // The same request fails the second time because the first review moved the order to state 5.
    expect(await call('issuanceComment', { ...review, serviceLevel: 5 })).toMatchObject({ returnMsg: '订单当前状态不能评价' });
    expect((await detail(orderId)).status).toBe(5);
    // A single row shows that none of the refused attempts was stored.
    expect(await t.db.selectFrom('reviews').select(['stars', 'content']).execute()).toEqual([{ stars: 5, content: '好' }]);
  });
});
