/*
 * Tests placing an order and what follows for a work's availability, mostly through the service's
 * own HTTP interface with direct reads of the database to confirm what was stored. The helpers
 * build on each other: `work` fixes price and quantity, `buyer` supplies a session with an
 * address, and `order` joins the two into a request. Time is moved by replacing
 * `t.services.clock`, never by waiting. The race tests listen on a real port and use `fetch`, and
 * the second half checks that lists, marks and kept counts follow the number of copies held.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, type SignedIn } from '../testing';
import { updateItem } from '../domain/listings';

const ORDER = '/KorvelApi/v1/api/customerOrder';

const t = useTestApp();

/**
 * Writes the row directly and lets the caller choose its owner, which is how a test gets hold of
 * an address belonging to somebody else.
 */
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

/** A work of the seed's only shop (the `nth` by id), priced 0.70 with 0.10 postage. */
async function work(quantity = 1, nth = 0) {
  // `nth` counts from 0 in id order, and asking past the last work throws. The update below
  // overwrites quantity and prices, so a test starts from known numbers whatever the seed holds.
  const item = await t.db.selectFrom('items').select('id').orderBy('id').offset(nth).limit(1).executeTakeFirstOrThrow();
  await updateItem(t.db, item.id, { price_cents: 70, postage_cents: 10, quantity });
  return item.id;
}

/**
 * `extra` is spread last and can therefore override the standard fields as well as add to them.
 * The reply is returned unchecked, because several tests expect a refusal.
 */
async function order(who: SignedIn & { addressId: number }, itemId: number, extra: Record<string, unknown> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: ORDER,
    headers: who.headers,
    payload: { itemId: String(itemId), itemShopId: '1', addressId: String(who.addressId), customerId: String(who.customerId), ...extra },
  });
  return res.json() as { returnCode: string; returnMsg: string; list: { orderNo: string; orderId: number; cancelNumber: number } };
}

/**
 * Reads the row itself instead of a reply, so a test sees the status that was really saved.
 */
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
    // The amount is 70 + 10 = 80 cents although the request said 0. Region and detail are joined
    // with a hyphen, and the spaces around the message are gone.
    expect(row).toMatchObject({
      status: 1, customer_id: b.customerId, item_id: itemId, price_cents: 70, postage_cents: 10, amount_cents: 80,
      name: '李四', mobile: '13900000000', address: '浙江省杭州市西湖区-文三路1号', buyer_message: '请周末送', order_code: reply.list.orderNo,
    });
    // Deadline and creation time are in milliseconds: 5 * 60_000 is the same five minutes the
    // reply gives as `cancelNumber`.
    expect(Number(row.pay_deadline) - Number(row.create_time)).toBe(5 * 60_000);
  });

  it('hands the buyer their own unpaid order back instead of a second one', async () => {
    // Three copies leave enough stock for a second order, so getting the first one back cannot be
    // explained by the work being sold out.
    const itemId = await work(3);
    const b = await buyer();
    const first = await order(b, itemId);
    const again = await order(b, itemId, { leave: '改了留言' });
    expect(again.list.orderNo).toBe(first.list.orderNo);
    // The repeated request is not ignored: the same row takes over the newer message.
    expect((await stored(first.list.orderId)).buyer_message).toBe('改了留言');
    const count = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  // The middle column holds functions, not values, since the table is built while tests are
  // collected, before there is an app to sign in to or a database to insert into. Each case calls
  // its function inside the test.
  it.each([
    ['a work of their own shop', async () => ({ ...(await t.signIn(1)), addressId: await addressOf(1) }), '不能购买自己店铺的作品'],
    ['an address of somebody else', async () => ({ ...(await t.signIn()), addressId: await addressOf(1) }), '收货地址不存在'],
  ])('refuses %s', async (_name, who, message) => {
    const itemId = await work();
    const reply = await order(await who(), itemId);
    expect(reply).toMatchObject({ returnCode: '0', returnMsg: message });
    // The refusal must leave no order row behind, as such a row could hold a copy of the work.
    expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('lets exactly one of 50 buyers at once hold a single work, and frees it when the window passes unpaid', async () => {
    const itemId = await work(1);
    // Sessions and addresses are prepared beforehand so that the requests below compete over
    // nothing but the order.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => buyer()));
    // Port 0 lets the system pick a free port. Going through real connections makes the 50
    // requests overlap as they would in service.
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
    // The set folds the 49 refusals into their distinct messages. Exactly one message shows that
    // every loser was told the work is sold, and none failed for another reason.
    expect(new Set(replies.filter((r) => r.returnCode !== '1').map((r) => r.returnMsg))).toEqual(new Set(['该作品已售出']));

    const late = await buyer();
    // The offset counts from the present, not from the winning order's creation. Stopping one
    // second short of five minutes leaves that second for the time the test itself has used; the
    // next step goes one second beyond the window.
    t.services.clock = () => Date.now() + 5 * 60_000 - 1000;
    expect((await order(late, itemId)).returnMsg).toBe('该作品已售出');
    t.services.clock = () => Date.now() + 5 * 60_000 + 1000;
    expect((await order(late, itemId)).returnCode).toBe('1');
    // The test calls no sweep here: the late buyer's order is what closes the lapsed one, moving
    // it from 1 to 6 and taking over its copy.
    expect((await stored(won[0].list.orderId)).status).toBe(6);
  });

  it('closes lapsed unpaid orders without anybody asking', async () => {
    const itemId = await work(2);
    const a = await order(await buyer(), itemId);
    // The first order is placed at minute 0 and the second at minute 4, so their windows end at
    // minutes 5 and 9. At minute 6 only the first has lapsed.
    t.services.clock = () => Date.now() + 4 * 60_000;
    const b = await order(await buyer(), itemId);
    t.services.clock = () => Date.now() + 6 * 60_000;
    // The sweep answers with the number of orders it closed.
    expect(await t.sweep('order-sweep')).toBe(1);
    expect([(await stored(a.list.orderId)).status, (await stored(b.list.orderId)).status]).toEqual([6, 1]);
    const events = await t.db.selectFrom('order_events').select(['order_id', 'kind']).where('kind', '=', 'expired').execute();
    // Closing leaves one `expired` event for the lapsed order and none for the order still open.
    expect(events).toEqual([{ order_id: a.list.orderId, kind: 'expired' }]);
  });
});

describe('a work whose copies are all held', () => {
  // Reads a single page of 100, so a work counts as listed only if it is among the first 100 rows.
  const hall = async (itemId: number) => (await t.call('itemList', { pageNo: 1, pageSize: 100 })).list.some((r) => r.itemId === itemId);
  const searched = async (itemId: number, name: string) => (await t.call('hotSearchList', { name })).list.some((r) => r.itemId === itemId);
  // Gives the mark, not mere presence: 0 is for sale, 1 is sold out, and undefined would mean the
  // work is missing from the front altogether.
  const front = async (itemId: number) => (await t.call('getMyShop', { itemShopId: 1, pageNo: 1, pageSize: 100 })).list.itemList.find((r) => r.itemId === itemId)?.soldOut;
  // The mark depends on who asks, so the viewer is a parameter; null asks without a session.
  const detail = async (itemId: number, who: SignedIn | null) => (await t.call('itemDetails', { itemId }, who)).list.soldOut;

  /** The counts the lists keep, against a fresh count of the works. */
  async function countsHold() {
    // Rows that have dropped to 0 are left out, because the fresh count below never creates an
    // entry for something it did not meet.
    const kept = await t.db.selectFrom('listing_counts').select(['scope', 'scope_id', 'n']).where('n', '>', 0).execute();
    const works = await t.db.selectFrom('items').select(['shop_id', 'item_type', 'is_display', 'sold_out']).where('is_display', '=', 1).execute();
    const fresh = new Map<string, number>();
    const add = (key: string) => fresh.set(key, (fresh.get(key) ?? 0) + 1);
    // A displayed work counts for its shop's front even when sold out, but for the hall, its
    // category and its shop only while a copy is free. Three displayed works with one sold out
    // give `front` 3 and `shop` 2.
    for (const w of works) {
      add(`front:${w.shop_id}`);
      if (w.sold_out === 0) ['all:0', `category:${w.item_type}`, `shop:${w.shop_id}`].forEach(add);
    }
    // Both sides become sorted `scope:id=n` strings, so row order does not matter and a missing,
    // extra or wrong count shows up as a differing line.
    expect(kept.map((r) => `${r.scope}:${r.scope_id}=${r.n}`).sort()).toEqual([...fresh].map(([k, n]) => `${k}=${n}`).sort());
  }

  /** The seller edits the work's quantity on the publishing form, keeping everything else. */
  async function editQuantity(itemId: number, quantity: number) {
    const seller = await t.signIn(1);
    const w = (await t.call('itemDetails', { itemId }, seller)).list;
    const category = (await t.call('itemTypeList', {})).list.find((c) => c.code !== 1)!;
    const saved = await t.call('addOrUpdateItem', {
      id: itemId, imgPaths: w.itemAttachments ?? [], name: w.itemName, depict: w.itemDepict, authorName: '林墨川', itemTypeId: category.id,
      afflatus: '秋日', comment: '纸本', sizeWidth: '60', sizeHeight: '80', sizeTemplate: '60*80', quantity, price: w.itemPrice,
      isZb: '0', postage: '0', postageInput: '', itemShopId: 1,
    }, seller);
    // Checked here because a refused edit would leave the old quantity, and the later expectations
    // would then fail for a misleading reason.
    expect(saved.returnCode).toBe('1');
  }

  it('leaves the hall and the search, is marked on its shop front, its shelf and its detail, and is for sale again once a copy is free', async () => {
    const itemId = await work(2);
    const { list: w } = await t.call('itemDetails', { itemId });
    // Two copies for three buyers: `a` and `b` take them, and `c` is the one who finds nothing
    // left.
    const [a, b, c] = [await buyer(), await buyer(), await buyer()];
    await order(a, itemId);
    // One copy of two is held, so the work is still listed everywhere and marked 0.
    expect([await hall(itemId), await searched(itemId, w.itemName), await front(itemId), await detail(itemId, null)]).toEqual([true, true, 0, 0]);

    const last = await order(b, itemId);
    expect(last.returnCode).toBe('1');
    // The second order holds the last copy. Hall and search drop the work, while its front and
    // detail keep showing it with the mark, both without a session and to a buyer holding none.
    expect([await hall(itemId), await searched(itemId, w.itemName), await front(itemId), await detail(itemId, null), await detail(itemId, c)]).toEqual([false, false, 1, 1, 1]);
    // A buyer whose unpaid order holds a copy may still come back to pay it.
    expect(await detail(itemId, b)).toBe(0);
    const seller = await t.signIn(1);
    const shelf = await t.call('itemShopForItemList', { itemShopId: 1, isDisplay: 1, pageNo: 1, pageSize: 100 }, seller);
    // The seller's shelf still lists the work, so it can be managed while it is sold out.
    expect(shelf.list.find((r) => r.itemId === itemId)?.soldOut).toBe(1);
    expect((await order(c, itemId)).returnMsg).toBe('该作品已售出');
    await countsHold();
    // Off the shelves and back, still sold out.
    for (const isDisplay of [0, 1] as const) expect((await t.call('updItemIsDisplay', { itemId, isDisplay }, seller)).returnCode).toBe('1');
    // Displaying the work again must not clear the mark: the two unpaid orders still hold both
    // copies, so it returns to the front but not to the hall.
    expect([await hall(itemId), await front(itemId)]).toEqual([false, 1]);
    await countsHold();

    // Cancelled: a copy is free again.
    expect((await t.call('cancelOrder', { orderId: last.list.orderId, type: 1 }, b)).returnCode).toBe('1');
    expect([await hall(itemId), await front(itemId), await detail(itemId, c)]).toEqual([true, 0, 0]);
    // `c` takes the copy that `b` gave up, so `a` and `c` now hold both and the work leaves the
    // hall again.
    const again = await order(c, itemId);
    expect(await hall(itemId)).toBe(false);

    // The seller lowers the quantity to the copies held, then raises it past them.
    await editQuantity(itemId, 3);
    expect([await hall(itemId), await detail(itemId, null)]).toEqual([true, 0]);
    await editQuantity(itemId, 2);
    expect([await hall(itemId), await detail(itemId, null)]).toEqual([false, 1]);

    // The window of an unpaid order passes: the sweep frees its copy.
    t.services.clock = () => Date.now() + 6 * 60_000;
    // Two orders lapse, those of `a` and `c`. The one from `b` was cancelled earlier and is not
    // counted again.
    expect(await t.sweep('order-sweep')).toBe(2);
    expect((await stored(again.list.orderId)).status).toBe(6);
    expect([await hall(itemId), await front(itemId)]).toEqual([true, 0]);
    await countsHold();
  });

  it('sells the copy a closing order frees to exactly one of the buyers asking at that moment', async () => {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Each round uses a different work, since the previous round's winner still holds the only
    // copy of its own. The seed must therefore have at least five works.
    for (let round = 0; round < 5; round++) {
      const itemId = await work(1, round);
      // The round before left the clock six minutes ahead; the first order of this round has to be
      // placed at the present time.
      t.services.clock = () => Date.now();
      const first = await order(await buyer(), itemId);
      const buyers = await Promise.all(Array.from({ length: 12 }, () => buyer()));
      // The unpaid order's window has passed: the sweep closes it while the buyers' orders close it too.
      t.services.clock = () => Date.now() + 6 * 60_000;
      // The sweep's own count is skipped, because either the sweep or one of the buyers may be
      // first to close the old order. What must hold is the outcome, not who did the closing.
      const [, ...replies] = await Promise.all([
        t.sweep('order-sweep'),
        ...buyers.map(async (b) => {
          const res = await fetch(base + ORDER, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...b.headers },
            body: JSON.stringify({ itemId, addressId: b.addressId, customerId: b.customerId }),
          });
          return (await res.json()) as { returnCode: string; returnMsg: string };
        }),
      ]);
      // Two winners would mean the freed copy was released twice; no winner would mean it was lost
      // between closing and ordering.
      expect(replies.filter((r) => r.returnCode === '1'), `round ${round}`).toHaveLength(1);
      expect(new Set(replies.filter((r) => r.returnCode !== '1').map((r) => r.returnMsg))).toEqual(new Set(['该作品已售出']));
      expect((await stored(first.list.orderId)).status).toBe(6);
      // The winner holds the copy again, so the work stays out of the hall and the kept counts
      // must agree.
      expect(await hall(itemId)).toBe(false);
      await countsHold();
    }
  });
});
