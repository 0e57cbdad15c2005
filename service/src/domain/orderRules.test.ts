/*
 * Drives every order action as every actor in every state through the real service functions
 * against a test database, and compares what happened with a table written out by hand. For each
 * cell it makes a fresh order, snapshots its rows, attempts the move and checks that either the
 * rows changed or a refusal came back. Keeping the expected table separate from RULES means a slip
 * in one shows up against the other. Further cases cover what the table cannot express: rollback,
 * the recorded event, checks beyond actor and state, and where an ended refund leaves the order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { orderInState, useTestApp } from '../testing';
import * as acts from './orderActions';
import { DomainError } from './errors';
import { move, RULES, type Action, type Actor } from './orderRules';

// One service for the whole table: every case makes orders of its own.
const t = useTestApp({}, { per: 'file' });
/**
 * Set once in beforeAll and shared by the cases; SELLER must be a different customer, since
 * orderFor tests for the buyer first.
 */
let buyer: number;
let addressId: number;
/** The small seed's only shop belongs to customer 1. */
const SELLER = 1;
/**
 * Months count from zero, so this is 1 March 2025, 06:00 UTC. It is passed into each move as its
 * clock, so time limits can be tested to the millisecond without waiting.
 */
const NOW = Date.UTC(2025, 2, 1, 6);
const HOUR = 3_600_000;

// The address has to be the buyer's own, because changeOrderAddress looks it up by the acting
// customer before it makes the move.
beforeAll(async () => {
  buyer = (await t.signIn()).customerId;
  addressId = (
    await t.db
      .insertInto('addresses')
      .values({ customer_id: buyer, name: '李四', mobile: '13900000000', region: '浙江省', detail: '文三路1号', is_default: 1, create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});

/**
 * A permitted move alters its order, so an order reused by the next cell would start from the
 * wrong state.
 */
const orderIn = (status: number) => orderInState(t.db, status, { buyer, now: NOW });

/** Each action as the service's own functions make it, for whoever `by` is (null: the service itself). */
const attempt: Record<Action, (orderId: number, by: number | null) => Promise<unknown>> = {
  pay: (orderId, by) => move(t.db, { orderId, by, now: NOW, action: 'pay', change: () => ({ pay_type: 1, pay_name: 'alipay', payment_time: NOW }) }),
  // The cast only satisfies the compiler. In the system cells null still reaches move, where
  // orderFor reads it as the role 'system'.
  cancel: (orderId, by) => acts.cancelOrder(t.db, { orderId, by: by as number, now: NOW }),
  // Made directly, so the payment window plays no part: the deadline is tested by
  // closeExpiredOrders when it selects orders, not by move.
  expire: (orderId, by) => move(t.db, { orderId, by, now: NOW, action: 'expire' }),
  remind: (orderId, by) => acts.remindToShip(t.db, { orderId, by: by as number, now: NOW }),
  changeAddress: (orderId, by) => acts.changeOrderAddress(t.db, { orderId, by: by as number, now: NOW, addressId }),
  ship: (orderId, by) => acts.shipOrder(t.db, { orderId, by: by as number, now: NOW, courierCompany: '顺丰速运', trackingNumber: 'SF2', days: 10 }),
  extend: (orderId, by) => acts.extendReceipt(t.db, { orderId, by: by as number, now: NOW, days: 3 }),
  confirm: (orderId, by) => acts.confirmReceipt(t.db, { orderId, by: by as number, now: NOW }),
  autoConfirm: (orderId, by) => move(t.db, { orderId, by, now: NOW, action: 'autoConfirm' }),
  // Valid stars, non-blank text and no pictures get past reviewOrder's own checks, which leaves
  // the table to decide.
  review: (orderId, by) => acts.reviewOrder(t.db, { orderId, by: by as number, now: NOW, stars: 5, content: '很好', imgPaths: [] }),
  delete: (orderId, by) => acts.deleteOrder(t.db, { orderId, by: by as number, now: NOW }),
  // Where one function of the service chooses between moves by the state, the move itself is tried.
  applyRefund: (orderId, by) => move(t.db, { orderId, by, now: NOW, action: 'applyRefund', change: () => ({ is_refund: 1 }) }),
  changeRefund: (orderId, by) => move(t.db, { orderId, by, now: NOW, action: 'changeRefund' }),
  withdrawRefund: (orderId, by) => acts.withdrawRefund(t.db, { orderId, by: by as number, now: NOW }),
  // The orders built for states 7 and 8 need a tracking number, or the change step throws
  // NOT_SHIPPED in a cell that should succeed.
  returnShipment: (orderId, by) => acts.sendReturnShipment(t.db, { orderId, by: by as number, now: NOW, courierCompany: '圆通', trackingNumber: 'YT1' }),
  agreeRefund: (orderId, by) => acts.answerRefund(t.db, { orderId, by: by as number, now: NOW, orderStatus: 8 }),
  // Through answerRefund, a refund asked for in state 8 would become confirmReturn and succeed, so
  // the refundNow cell for state 8 would wrongly look open.
  refundNow: (orderId, by) => move(t.db, { orderId, by, now: NOW, action: 'refundNow', change: () => ({ refund_time: NOW }) }),
  refuseRefund: (orderId, by) => acts.refuseRefund(t.db, { orderId, by: by as number, now: NOW }),
  confirmReturn: (orderId, by) => move(t.db, { orderId, by, now: NOW, action: 'confirmReturn', change: () => ({ refund_time: NOW }) }),
};

/** Everything a move may write about one order. */
async function snapshot(orderId: number) {
  // Events are included because moves such as remind leave the order row as it was; their event is
  // what makes the snapshot differ.
  return JSON.stringify([
    await t.db.selectFrom('orders').selectAll().where('id', '=', orderId).execute(),
    await t.db.selectFrom('order_events').selectAll().where('order_id', '=', orderId).execute(),
    await t.db.selectFrom('fund_movements').selectAll().where('order_id', '=', orderId).execute(),
    await t.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute(),
    await t.db.selectFrom('reviews').selectAll().where('order_id', '=', orderId).execute(),
    await t.db.selectFrom('shop_messages').selectAll().where('order_id', '=', orderId).execute(),
  ]);
}

/** Who may make each move from which states, as the product describes the purchase; nothing else moves an order. */
const ALLOWED: Record<Action, [Actor, number[]]> = {
  pay: ['buyer', [1]], cancel: ['buyer', [1]], expire: ['system', [1]],
  remind: ['buyer', [2]], changeAddress: ['buyer', [2]], ship: ['seller', [2]],
  extend: ['buyer', [3]], confirm: ['buyer', [3]], autoConfirm: ['system', [3]],
  review: ['buyer', [4]], delete: ['buyer', [6]],
  applyRefund: ['buyer', [2, 3]], changeRefund: ['buyer', [7]], withdrawRefund: ['buyer', [7]], returnShipment: ['buyer', [7, 8]],
  agreeRefund: ['seller', [7]], refundNow: ['seller', [7]], refuseRefund: ['seller', [7]], confirmReturn: ['seller', [8]],
};

/** The moves the shop hears of, with the kind of message it gets: what it must act on and what moves its money. */
const TELLS_SHOP: Partial<Record<Action, number>> = {
  remind: 1, pay: 2, applyRefund: 3, returnShipment: 4, confirm: 5, autoConfirm: 5, review: 6,
};

const ACTORS: Actor[] = ['buyer', 'seller', 'system'];
/**
 * 19 actions by 3 actors by 9 states gives 513 cells.
 */
const cells = (Object.keys(ALLOWED) as Action[]).flatMap((action) =>
  ACTORS.flatMap((actor) => [1, 2, 3, 4, 5, 6, 7, 8, 9].map((status) => ({ action, actor, status }))),
);

describe('the order rules', () => {
  it('change an order only in the cells of the table, and refuse every other call with a message', async () => {
    // Mismatches are collected rather than asserted one by one, so a single run reports all the
    // cells that disagree.
    const wrong: string[] = [];
    for (const { action, actor, status } of cells) {
      const orderId = await orderIn(status);
      const before = await snapshot(orderId);
      const by = actor === 'buyer' ? buyer : actor === 'seller' ? SELLER : null;
      let refusal = '';
      try {
        await attempt[action](orderId, by);
      } catch (error) {
        // A database error or a crash must fail the test, not pass for a refusal.
        if (!(error instanceof DomainError)) throw error;
        refusal = error.message;
      }
      const changed = (await snapshot(orderId)) !== before;
      const listed = ALLOWED[action][0] === actor && ALLOWED[action][1].includes(status);
      // Three ways to be wrong: the change disagrees with the table; a change and a refusal occur
      // together, or neither does; or the refusal holds no Chinese character. Cancel by the buyer
      // in state 2 passes: not listed, unchanged, and refused in Chinese.
      if (changed !== listed || changed === Boolean(refusal) || (!listed && !/[\u4e00-\u9fff]/.test(refusal))) {
        wrong.push(`${action} by ${actor} in ${status}: changed ${changed}, refusal "${refusal}"`);
      }
      const told = (await t.db.selectFrom('shop_messages').select('kind').where('order_id', '=', orderId).execute()).map((m) => m.kind);
      const expected = listed && action in TELLS_SHOP ? [TELLS_SHOP[action]] : [];
      // Comparing whole lists also catches a message left twice, or one left by a refused move.
      if (JSON.stringify(told) !== JSON.stringify(expected)) wrong.push(`${action} by ${actor} in ${status}: shop told ${JSON.stringify(told)}`);
    }
    expect(wrong).toEqual([]);
    // The cells come from ALLOWED, so an action present only in RULES would otherwise go untried.
    expect(Object.keys(RULES).sort()).toEqual(Object.keys(ALLOWED).sort());
    // Every cell of the table is an order of its own: a few hundred transactions.
  }, 30_000);

  it('write the shop\'s message in the move\'s transaction: a move that fails later leaves none', async () => {
    const orderId = await orderIn(2);
    // move calls after once the event and the shop's message are written, so both rows exist when
    // it rejects and only the rollback can remove them.
    const failing = move(t.db, { orderId, by: buyer, now: NOW, action: 'remind', after: () => Promise.reject(new DomainError('BUSY')) });
    await expect(failing).rejects.toThrow();
    expect(await t.db.selectFrom('shop_messages').select('id').where('order_id', '=', orderId).execute()).toEqual([]);
    expect(await t.db.selectFrom('order_events').select('id').where('order_id', '=', orderId).execute()).toEqual([]);
  });

  it('record each move with its states, actor and time', async () => {
    const orderId = await orderIn(2);
    // The spaces around the courier are deliberate: the stored detail must show the trimmed name.
    await acts.shipOrder(t.db, { orderId, by: SELLER, now: NOW, courierCompany: ' 顺丰速运 ', trackingNumber: 'SF9', days: 10 });
    const events = await t.db.selectFrom('order_events').select(['from_status', 'to_status', 'actor_id', 'kind', 'detail', 'create_time']).where('order_id', '=', orderId).execute();
    expect(events).toEqual([{ from_status: 2, to_status: 3, actor_id: SELLER, kind: 'shipped', detail: '顺丰速运 SF9', create_time: NOW }]);
  });

  it.each([
    ['a second extension', 3, async (id: number) => {
      // The first extension sets is_delay to 0, which is what the second one is refused for.
      await acts.extendReceipt(t.db, { orderId: id, by: buyer, now: NOW, days: 3 });
      await acts.extendReceipt(t.db, { orderId: id, by: buyer, now: NOW, days: 3 });
    }, '您已经延迟收货一次了。'],
    ['shipping without a tracking number', 2, (id: number) => acts.shipOrder(t.db, { orderId: id, by: SELLER, now: NOW, courierCompany: '顺丰', trackingNumber: ' ', days: 10 }), '快递单号不能为空！'],
    ['a refund without a reason', 2, (id: number) => acts.applyForRefund(t.db, { orderId: id, by: buyer, now: NOW, reason: ' ' }), '退款原因不能为空'],
    ['goods back for an order never shipped', 2, async (id: number) => {
      // The reason must be one the app offers, since refundReason filters the text. The order
      // comes from state 2 and has not shipped, so agreeing to a return is refused.
      await acts.applyForRefund(t.db, { orderId: id, by: buyer, now: NOW, reason: '太贵了，不喜欢' });
      await acts.answerRefund(t.db, { orderId: id, by: SELLER, now: NOW, orderStatus: 8 });
    }, '该订单尚未发货，无需退货'],
    ['a second reminder within the hour', 2, async (id: number) => {
      await acts.remindToShip(t.db, { orderId: id, by: buyer, now: NOW });
      // The last refused millisecond: the check looks for a reminder later than now minus one
      // hour, here NOW - 1, and finds the one at NOW. At NOW + HOUR the comparison would be NOW >
      // NOW, and the reminder would pass.
      await acts.remindToShip(t.db, { orderId: id, by: buyer, now: NOW + HOUR - 1 });
    }, '已经提醒过卖家了，请1小时后再试'],
    ['cancelling a paid order', 2, (id: number) => acts.cancelOrder(t.db, { orderId: id, by: buyer, now: NOW }), '订单当前状态不能取消'],
    ['the buyer shipping', 2, (id: number) => acts.shipOrder(t.db, { orderId: id, by: buyer, now: NOW, courierCompany: '顺丰', trackingNumber: 'SF', days: 10 }), '只有卖家可以发货'],
    ['a stranger cancelling', 1, (id: number) => acts.cancelOrder(t.db, { orderId: id, by: 999, now: NOW }), '订单不存在'],
  ])('refuse %s with a clear message', async (_name, status, run, message) => {
    // Given a string, toThrow accepts a message that contains it. The order is built before run
    // starts, so a setup failure is not mistaken for the refusal.
    await expect(run(await orderIn(status))).rejects.toThrow(message);
  });

  it('send a withdrawn or refused refund back to the state it was asked from', async () => {
    const paid = await orderIn(2);
    await acts.applyForRefund(t.db, { orderId: paid, by: buyer, now: NOW, reason: '太贵了，不喜欢' });
    await acts.refuseRefund(t.db, { orderId: paid, by: SELLER, now: NOW });
    const shipped = await orderIn(3);
    await acts.applyForRefund(t.db, { orderId: shipped, by: buyer, now: NOW, reason: '卖家发错货了' });
    // Fills in the return tracking number first, so the '0' expected below proves that withdrawing
    // resets it.
    await acts.sendReturnShipment(t.db, { orderId: shipped, by: buyer, now: NOW, courierCompany: '圆通', trackingNumber: 'YT1' });
    await acts.withdrawRefund(t.db, { orderId: shipped, by: buyer, now: NOW });
    // Sorted by id because the expected rows follow creation order, the paid order before the
    // shipped one.
    const rows = await t.db.selectFrom('orders').select(['status', 'is_refund', 'refund_tracking_number']).where('id', 'in', [paid, shipped]).orderBy('id').execute();
    expect(rows).toEqual([
      { status: 2, is_refund: 0, refund_tracking_number: '0' },
      { status: 3, is_refund: 0, refund_tracking_number: '0' },
    ]);
  });
});
