/*
 * Takes orders through the refund calls of buyer and shop, and compares the replies with the
 * stored row, the event list and the ledger balances. paidOrder builds the starting point: a fresh
 * order, paid directly through move and, if asked, shipped through the shop's own call. The states
 * met are 2 paid, 3 shipped, 7 refund asked for, 8 agreed by the shop and 9 refunded. Two groups
 * follow an order through to refund, shipment or withdrawal, and the last expects refused calls to
 * leave row, events and money as they were. The helpers use users signed in before each test, so
 * they work only inside one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { balances } from '../domain/ledger';
import { move } from '../domain/orderRules';
import { useTestApp, type SignedIn } from '../testing';
import { updateItem } from '../domain/listings';


const t = useTestApp();
let buyer: SignedIn;
let seller: SignedIn;
let stranger: SignedIn;
beforeEach(async () => {
  buyer = await t.signIn();
  stranger = await t.signIn();
  // The small seed's only shop belongs to customer 1.
  seller = await t.signIn(1);
});

/**
 * The outcome is in returnCode, '1' for done and '0' for refused. A refusal does not fail a test
 * by itself, so steps sent without an expectation are covered only by the state checks after them.
 */
const call = (who: SignedIn, path: string, payload: Record<string, unknown>) => t.post(path, payload, who);

/** A paid order of the buyer for a work of 0.70 with 0.10 postage; shipped by the shop when asked. */
async function paidOrder({ shipped = false } = {}) {
  const item = await t.db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
  // Amounts are in cents: 70 + 10 = 80, which comes back as itemPrice 0.8 in the order details and
  // as 80 in the ledger balances.
  await updateItem(t.db, item.id, { price_cents: 70, postage_cents: 10, quantity: 1 });
  const address = await t.db
    .insertInto('addresses')
    .values({ customer_id: buyer.customerId, name: '李四', mobile: '13900000000', region: '浙江省杭州市西湖区', detail: '文三路1号', is_default: 1, create_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const made = await call(buyer, 'customerOrder', { itemId: item.id, addressId: address.id, customerId: buyer.customerId });
  const orderId = (made.list as { orderId: number }).orderId;
  const now = Date.now();
  // Applies the pay action without a payment provider; change supplies the payment columns.
  // Besides the status this leaves a 'paid' event and 80 cents in transit, which the refund checks
  // count on.
  await move(t.db, { orderId, action: 'pay', by: buyer.customerId, now, change: () => ({ pay_type: 1, pay_name: 'alipay', payment_time: now }) });
  // Checked here, so that a failed shipment does not surface later as a puzzling refund error.
  if (shipped) expect((await call(seller, 'consignment', { orderId, type: 0, courierCompany: '顺丰速运', trackingNumber: 'SF1' })).returnCode).toBe('1');
  return orderId;
}

/**
 * Reads the row itself, with its column names and raw values, while detail shows the order as the
 * API presents it to one user.
 */
const stored = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by id, so kinds come in the order they were recorded and can be compared as a history.
 */
const events = async (id: number) => (await t.db.selectFrom('order_events').select('kind').where('order_id', '=', id).orderBy('id').execute()).map((e) => e.kind);
const detail = async (who: SignedIn, orderId: number) => (await call(who, 'orderDetails', { orderId })).list as Record<string, unknown>;

describe('refunds of an unshipped order', () => {
  it('applies, withdraws back to paid, applies again with a changed reason, and the shop refunds at once', async () => {
    const orderId = await paidOrder();
    // Without a reason the first application is refused; the order stays at 2 and no event is
    // recorded, as the full history at the end shows.
    expect(await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId })).toMatchObject({ returnCode: '0', returnMsg: '退款原因不能为空' });
    expect((await stored(orderId)).status).toBe(2);

    expect((await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId, refundReason: '尺寸大小不符' })).returnCode).toBe('1');
    expect(await detail(buyer, orderId)).toMatchObject({ status: 7, isRefund: 1, refundReason: '尺寸大小不符' });

    expect((await call(buyer, 'revokeRefund', { orderId, type: 4 })).returnCode).toBe('1');
    // Withdrawing returns an unshipped order to 2 and clears is_refund, which leaves the way open
    // for the second application below.
    expect(await stored(orderId)).toMatchObject({ status: 2, is_refund: 0 });

    // A changed request ("修改申请") comes while the order waits: same state, the new reason.
    await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId, refundReason: '卖家发错货了' });
    // An application while the order is already at 7 replaces the reason. It is recorded as
    // 'refundChanged', not as a second 'refundAsked'.
    expect((await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId, refundReason: '太贵了，不喜欢' })).returnCode).toBe('1');
    expect(await detail(buyer, orderId)).toMatchObject({ status: 7, refundReason: '太贵了，不喜欢' });

    // With no goods to send back, the shop goes from 7 straight to 9, skipping 8.
    expect((await call(seller, 'updateOrder', { orderId, orderStatus: 9, customerId: seller.customerId })).returnCode).toBe('1');
    const done = await detail(buyer, orderId);
    // itemPrice includes the postage, and the stored pay name 'alipay' is shown as 支付宝.
    expect(done).toMatchObject({ status: 9, itemPrice: 0.8, payName: '支付宝' });
    expect(done.refundTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Paid into transit, then all of it back to the buyer: nothing left for the shop.
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 80 });
    expect(await events(orderId)).toEqual(['created', 'paid', 'refundAsked', 'refundWithdrawn', 'refundAsked', 'refundChanged', 'refunded']);
  });
});

describe('refunds of a shipped order', () => {
  it('the return shipment goes with the application; the shop agrees, then confirms the goods', async () => {
    const orderId = await paidOrder({ shipped: true });
    await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId, refundReason: '颜色不对，不喜欢' });
    // Carries no orderStatus: the buyer's updateOrder only records the return parcel and leaves
    // the status at 7, while the shop uses the same call with orderStatus to answer the request.
    const shipment = { customerId: buyer.customerId, orderId, refundCourierCompany: '中通快递', refundTrackingNumber: 'ZT9' };
    expect((await call(buyer, 'updateOrder', shipment)).returnCode).toBe('1');
    expect(await detail(seller, orderId)).toMatchObject({ status: 7, refundCourierCompany: '中通快递', refundTrackingNumber: 'ZT9' });

    expect((await call(seller, 'updateOrder', { orderId, orderStatus: 8 })).returnCode).toBe('1');
    expect((await stored(orderId)).status).toBe(8);
    // Agreeing moves no money. All 80 cents stay in transit until the shop confirms the goods with
    // 9, which moves them to refunded.
    expect(await balances(t.db, { orderId })).toEqual({ transit: 80, available: 0, refunded: 0 });
    expect((await call(seller, 'updateOrder', { orderId, orderStatus: 9 })).returnCode).toBe('1');
    expect((await stored(orderId)).status).toBe(9);
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 80 });
  });

  it('once the shop agreed without goods back, an application without a reason changes nothing and the shipment follows', async () => {
    const orderId = await paidOrder({ shipped: true });
    await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId, refundReason: '卖家发错货了' });
    await call(seller, 'updateOrder', { orderId, orderStatus: 8 });
    // '0' is the tracking number of an order without a return shipment.
    expect(await detail(buyer, orderId)).toMatchObject({ status: 8, refundTrackingNumber: '0' });
    const before = await events(orderId);

    // The same call without a reason is refused on a paid order, but at 8 it is answered as done.
    // The unchanged event list and status show that it did nothing.
    expect((await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId })).returnCode).toBe('1');
    expect(await events(orderId)).toEqual(before);
    expect((await stored(orderId)).status).toBe(8);

    await call(buyer, 'updateOrder', { customerId: buyer.customerId, orderId, refundCourierCompany: '中通快递', refundTrackingNumber: 'ZT9' });
    // The return shipment can still be added after the agreement, and the order stays at 8.
    expect(await stored(orderId)).toMatchObject({ status: 8, refund_tracking_number: 'ZT9' });
  });

  it('a withdrawn request goes back to shipped and forgets its return shipment', async () => {
    const orderId = await paidOrder({ shipped: true });
    await call(buyer, 'refundApplication', { customerId: buyer.customerId, orderId, refundReason: '卖家发错货了' });
    await call(buyer, 'updateOrder', { customerId: buyer.customerId, orderId, refundCourierCompany: '中通快递', refundTrackingNumber: 'ZT9' });
    expect((await call(buyer, 'revokeRefund', { orderId, type: 4 })).returnCode).toBe('1');
    // Back to 3 rather than 2, because the goods are on their way. Only the return number is reset
    // to '0'; the shop's own SF1 must survive.
    expect(await stored(orderId)).toMatchObject({ status: 3, refund_tracking_number: '0', tracking_number: 'SF1' });
  });
});

describe('refund calls that change nothing', () => {
  // Each case starts from a fresh paid order moved to the named state, makes one call and expects a refusal.
  const cases: Array<[string, { shipped?: boolean; asked?: boolean; agreed?: boolean }, () => SignedIn, string, Record<string, unknown>]> = [
    ["an application for somebody else's order", {}, () => stranger, 'refundApplication', { refundReason: '尺寸大小不符' }],
    ['the shop asking for a refund of its own sale', {}, () => seller, 'refundApplication', { refundReason: '尺寸大小不符' }],
    ["a withdrawal of somebody else's request", { asked: true }, () => stranger, 'revokeRefund', { type: 4 }],
    ['an order the buyer only paid', {}, () => buyer, 'revokeRefund', { type: 4 }],
    ['a withdrawal after the shop agreed', { shipped: true, asked: true, agreed: true }, () => buyer, 'revokeRefund', { type: 4 }],
    ['a return shipment of goods never shipped', { asked: true }, () => buyer, 'updateOrder', { refundCourierCompany: '中通', refundTrackingNumber: 'ZT1' }],
    ['a return shipment without courier', { shipped: true, asked: true }, () => buyer, 'updateOrder', { refundCourierCompany: ' ', refundTrackingNumber: 'ZT1' }],
    ['the buyer answering their own request', { asked: true }, () => buyer, 'updateOrder', { orderStatus: 9 }],
    ['the shop agreeing to take back goods it never shipped', { asked: true }, () => seller, 'updateOrder', { orderStatus: 8 }],
  ];

  // The table is built before any user is signed in, so it holds functions and who() is called
  // only here, inside the test.
  it.each(cases)('%s', async (_, state, who, path, body) => {
    const orderId = await paidOrder({ shipped: state.shipped });
    // The steps build on each other: shipped, then asked, then agreed. The withdrawal after
    // agreement passes through 2, 3, 7 and 8 before its call.
    if (state.asked) await call(buyer, 'refundApplication', { orderId, refundReason: '卖家发错货了' });
    if (state.agreed) await call(seller, 'updateOrder', { orderId, orderStatus: 8 });
    // Row, events and balances are taken together, so a refusal that still wrote an event or moved
    // money fails too.
    const before = { row: await stored(orderId), events: await events(orderId), money: await balances(t.db, { orderId }) };
    const reply = await call(who(), path, { orderId, ...body });
    expect(reply.returnCode).toBe('0');
    expect(reply.returnMsg).not.toBe('');
    expect({ row: await stored(orderId), events: await events(orderId), money: await balances(t.db, { orderId }) }).toEqual(before);
  });
});
