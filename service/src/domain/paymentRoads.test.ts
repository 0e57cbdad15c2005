/*
 * Drives orders through payment, refund and reconciliation, checking order status, refund rows,
 * ledger balances and log lines after each step. Most tests start from an unpaid order, prepare a
 * payment through a gateway, turn the sandbox's copy of it into a signed notice and hand that to
 * the service. Failures come from altered notices or from a gateway whose refund answers are
 * queued in advance. The helpers share `sandbox`, `buyer`, `now` and `lines`, which the hook sets
 * before each test, so they may only be called from inside one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate';
import { bareShop, useTestApp, openTestDatabase, orderInState, recordingLog, type SignedIn } from '../testing';
import { balances } from './ledger';
import { receiveNotice } from './notices';
import { answerRefund, applyForRefund, finishRefund, sendReturnShipment, shipOrder } from './orderActions';
import { startPayment } from './orders';
import { followRefunds, REFUND_ROW } from './paymentRefunds';
import { createSandbox, ProviderRefusal, type PaymentGateway, type RawNotice, type Sandbox } from './payments';
import { reconcilePayments } from './reconcile';

// The payment roads against the sandbox provider, and against a provider scripted to refuse or to be away.

let sandbox: Sandbox;
let buyer: SignedIn;
/**
 * The time handed to the calls below. Tests move it forward by assignment instead of waiting, and
 * closures such as `() => now` see the new value.
 */
let now: number;
const { lines, log } = recordingLog();

const t = useTestApp();
beforeEach(async () => {
  sandbox = t.services.sandbox!;
  buyer = await t.signIn();
  now = Date.now();
  // Emptied in place, because `lines` is a constant that the tests keep reading; a line left over
  // from one test would break the exact comparisons of the next.
  lines.length = 0;
});

const finish = () => finishRefund(t.db);

const unpaidOrder = (nth = 0) => t.unpaidOrder(buyer, { nth });

/** Prepares a payment through `gateway` and answers the sandbox's signed notice of it, as JSON bytes. */
async function prepared(orderNo: string, gateway: PaymentGateway = sandbox.gateway) {
  const { aliPayStr } = await startPayment(t.db, gateway, { customerId: buyer.customerId, orderCode: orderNo, payType: 1, now });
  // `inspect` answers null unless the merchant's signature holds and the amount can be read. The
  // amount makes a round trip on the way: 80 cents is written as "0.80" and read back as 80.
  const order = (await sandbox.inspect('alipay', aliPayStr))!;
  // `changes` go in before signing, so an altered notice still verifies and fails only on its
  // content. Each call draws a new provider trade number, so a replay must reuse the same
  // RawNotice. Nothing is recorded as paid at the sandbox here; only `confirm` does that.
  return { order, raw: async (changes: Record<string, string> = {}): Promise<RawNotice> => ({ body: JSON.stringify(await sandbox.notice(order, now, changes)), headers: {} }) };
}

const notify = (raw: RawNotice, gateway: PaymentGateway = sandbox.gateway) => receiveNotice(t.db, gateway, 'alipay', raw, now, { log, finish: finish() });
const orderOf = (id: number) => t.db.selectFrom('orders').select(['status', 'refund_time']).where('id', '=', id).executeTakeFirstOrThrow();
const refundRows = () => t.db.selectFrom('payment_refunds').select(['kind', 'status', 'amount_cents', 'refund_no']).orderBy('id').execute();

describe('notices', () => {
  it('apply a signed payment once, and refuse what cannot be read, differs, is unknown or is forged', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const { order, raw } = await prepared(orderNo);
    // Each case holds a name, the notice, the expected HTTP status, the log level and a part of
    // the log text. The forged one changes its amount after signing, so the signature no longer
    // fits. The others are properly signed: "八毛" reads as NaN, and "0.01" reads as 1 cent against
    // the order's 80.
    const cases: Array<[string, RawNotice, number, string, string]> = [
      ['forged', { body: JSON.stringify({ ...(await sandbox.notice(order, now)), total_amount: '0.01' }), headers: {} }, 401, 'warn', 'not signed by the provider'],
      ['unreadable amount', await raw({ total_amount: '八毛' }), 400, 'error', 'its amount cannot be read'],
      ['wrong amount', await raw({ total_amount: '0.01' }), 400, 'error', 'its amount differs from the order'],
      ['unknown order', await raw({ out_trade_no: 'nobody' }), 404, 'warn', 'unknown payment'],
    ];
    for (const [name, notice, status, level, said] of cases) {
      lines.length = 0;
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect([name, await notify(notice)]).toEqual([name, { status, type: expect.any(String), body: 'fail' }]);
      expect(lines).toEqual([[level, expect.stringContaining(said)]]);
      expect((await orderOf(orderId)).status).toBe(1);
    }
    // Kept in a variable so that the second delivery is the same bytes. The refused notices before
    // it left the order at status 1, so it can still be paid.
    const genuine = await raw();
    expect((await notify(genuine)).body).toBe('success');
    // A replay is heard and changes nothing.
    expect((await notify(genuine)).body).toBe('success');
    expect((await orderOf(orderId)).status).toBe(2);
    expect(await refundRows()).toEqual([]);
  });

  it('give a second payment of a paid order back through its provider, in the ledger, once', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const first = await prepared(orderNo);
    // Both payments are prepared while the order is unpaid. Whichever notice comes first pays the
    // order, and the other becomes the surplus.
    const second = await prepared(orderNo);
    expect((await notify(await first.raw())).body).toBe('success');
    const again = await second.raw();
    expect((await notify(again)).body).toBe('success');
    expect((await notify(again)).body).toBe('success');
    expect((await orderOf(orderId)).status).toBe(2);
    // The refund number is "R" followed by the payment's own number, so hearing the notice twice
    // leads to the same refund and leaves a single row.
    expect(await refundRows()).toEqual([{ kind: 'surplus', status: REFUND_ROW.DONE, amount_cents: 80, refund_no: `R${second.order.tradeNo}` }]);
    // The sandbox looks the refund up by `refundNo` alone; the other fields only complete the
    // request. "done" means the refund was recorded there, not merely marked in our table.
    expect(await sandbox.gateway.queryRefund({ payType: 1, tradeNo: second.order.tradeNo, refundNo: `R${second.order.tradeNo}`, amountCents: 80, totalCents: 80, reason: '' })).toEqual({ state: 'done' });
    // The order's own payment stays in transit; the second went in and out again.
    expect(await balances(t.db, { orderId })).toEqual({ transit: 80, available: 0, refunded: 80 });
    const kinds = await t.db.selectFrom('fund_movements').select('type_name').where('order_id', '=', orderId).where('amount_cents', '>', 0).orderBy('id').execute();
    expect(kinds.map((k) => k.type_name)).toEqual(['订单收款', '重复付款', '付款退回']);
  });
});

/** The sandbox, with refunds scripted: each call takes the next answer (a state, a refusal or 'down'). */
function scripted(...answers: Array<'done' | 'processing' | 'down' | ProviderRefusal>) {
  const asked: string[] = [];
  const gateway: PaymentGateway = {
    ...sandbox.gateway,
    // `refund` and `queryRefund` draw from one queue, so a script lists the answers in the order
    // of all calls, whichever method makes them. Once the queue is empty, each answer is "done".
    async refund(req) {
      asked.push(`refund ${req.refundNo}`);
      const next = answers.shift() ?? 'done';
      // A plain Error stands for a provider that could not be heard, which leaves the outcome
      // open; a ProviderRefusal is a definite no.
      if (next === 'down') throw new Error('connect ETIMEDOUT');
      if (next instanceof ProviderRefusal) throw next;
      return { state: next };
    },
    async queryRefund(req) {
      asked.push(`query ${req.refundNo}`);
      const next = answers.shift() ?? 'done';
      if (next === 'down') throw new Error('503');
      // A refusal is returned here and not thrown as in `refund`: to a question about an earlier
      // refund, "failed" is a proper answer.
      if (next instanceof ProviderRefusal) return { state: 'failed', code: next.code, message: next.message };
      return { state: next };
    },
  };
  return { gateway, asked };
}

describe('refunds of an order through its provider', () => {
  async function refundAsked() {
    const { orderId, orderNo } = await unpaidOrder();
    const p = await prepared(orderNo);
    await notify(await p.raw());
    await applyForRefund(t.db, { orderId, by: buyer.customerId, now, reason: '尺寸大小不符' });
    return { orderId, refundNo: `R${p.order.tradeNo}` };
  }
  // Status 9 is the shop's answer that pays the money back; 8, used further down, only agrees to
  // the return of the goods.
  const shopRefunds = (orderId: number, gateway: PaymentGateway) => answerRefund(t.db, { orderId, by: 1, now, orderStatus: 9 }, gateway, { log });

  it('leave the order unrefunded with the provider\'s words when it refuses, and refund once it takes it', async () => {
    const { orderId, refundNo } = await refundAsked();
    const { gateway, asked } = scripted(new ProviderRefusal('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足'), 'down', 'done');
    await expect(shopRefunds(orderId, gateway)).rejects.toThrow('退款失败：卖家余额不足');
    // Status 7 is kept after a failed try, which is what lets the shop give the same answer again.
    expect((await orderOf(orderId)).status).toBe(7);
    await expect(shopRefunds(orderId, gateway)).rejects.toThrow('支付服务暂不可用，请稍后再试');
    expect((await orderOf(orderId)).status).toBe(7);
    await shopRefunds(orderId, gateway);
    expect((await orderOf(orderId)).status).toBe(9);
    // Every try is the same refund, and what the provider did not take is in the log.
    expect(asked).toEqual([`refund ${refundNo}`, `refund ${refundNo}`, `refund ${refundNo}`]);
    // Only the text before the first colon is compared. The successful third try adds no line.
    expect(lines.map(([level, said]) => `${level} ${said.split(':')[0]}`)).toEqual(['warn refund refused by the provider', 'warn refund provider did not answer']);
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 80 });
  });

  it('give the money back through the provider when the shop confirms the returned goods', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const p = await prepared(orderNo);
    await notify(await p.raw());
    await shipOrder(t.db, { orderId, by: 1, now, courierCompany: '顺丰速运', trackingNumber: 'SF1', days: 10 });
    await applyForRefund(t.db, { orderId, by: buyer.customerId, now, reason: '尺寸大小不符' });
    await answerRefund(t.db, { orderId, by: 1, now, orderStatus: 8 }, sandbox.gateway);
    await sendReturnShipment(t.db, { orderId, by: buyer.customerId, now, courierCompany: '顺丰速运', trackingNumber: 'SF2' });
    // Agreeing to the return and sending the goods back create no refund row; it appears with the
    // shop's final answer.
    expect(await refundRows()).toEqual([]);
    await answerRefund(t.db, { orderId, by: 1, now, orderStatus: 9 }, sandbox.gateway);
    expect((await orderOf(orderId)).status).toBe(9);
    expect(await refundRows()).toEqual([{ kind: 'order', status: REFUND_ROW.DONE, amount_cents: 80, refund_no: `R${p.order.tradeNo}` }]);
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 80 });
  });

  it('follow a refund still under way, and finish the order of one whose answer was lost', async () => {
    const { orderId } = await refundAsked();
    const { gateway, asked } = scripted('down', 'processing', 'done');
    await expect(shopRefunds(orderId, gateway)).rejects.toThrow('支付服务暂不可用');
    // The sweep asks (it never sends the shop's refund again): the provider took it after all.
    now += 60_000;
    // The answer is "processing", yet it counts as 1 and brings the order to status 9: being
    // accepted by the provider is enough for the order. The refund row becomes DONE only with the
    // next sweep's answer.
    expect(await followRefunds(t.db, gateway, now, { finish: finish(), log })).toBe(1);
    expect((await orderOf(orderId)).status).toBe(9);
    now += 60_000;
    expect(await followRefunds(t.db, gateway, now, { finish: finish(), log })).toBe(1);
    expect((await refundRows())[0].status).toBe(REFUND_ROW.DONE);
    expect(asked.map((a) => a.split(' ')[0])).toEqual(['refund', 'query', 'query']);
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 80 });
  });

  it('retry a surplus refund with backoff, refused or unanswered, until the provider takes it', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const p = await prepared(orderNo);
    // Cancelled before the notice arrives, so the payment finds an order that no longer wants it
    // and all 80 cents are surplus.
    await t.call('cancelOrder', { orderId, type: 1 }, buyer);
    const { gateway, asked } = scripted(new ProviderRefusal('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足'), 'down', 'done');
    // The notice itself makes the first refund try and meets the refusal, but still answers
    // "success", since the payment was heard and the refund is now the service's own task.
    expect((await notify(await p.raw(), gateway)).body).toBe('success');
    // Not again before its time; then again, and again.
    expect(await followRefunds(t.db, gateway, now + 5_000, { finish: finish() })).toBe(0);
    expect(await followRefunds(t.db, gateway, now + 10_000, { finish: finish() })).toBe(0);
    expect(await followRefunds(t.db, gateway, now + 25_000, { finish: finish() })).toBe(0);
    expect(await followRefunds(t.db, gateway, now + 40_000, { finish: finish() })).toBe(1);
    // A sweep answers 0 both when nothing is due and when its try fails. With three calls in all,
    // one from the notice and one from the last sweep, just one of the three sweeps between
    // reached the provider.
    expect(asked).toHaveLength(3);
    expect(lines.filter(([level]) => level === 'error')).toEqual([['error', expect.stringContaining('refused by the provider')]]);
    expect((await orderOf(orderId)).status).toBe(6);
    expect(await balances(t.db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 80 });
  });
});

describe('reconciliation', () => {
  it('applies a payment whose notice was lost, and closes at the provider what the window closed', async () => {
    const { orderId, orderNo } = await unpaidOrder();
    const lost = await prepared(orderNo);
    // Records the payment at the sandbox without delivering the notice, so the service can learn
    // of it only by asking.
    await sandbox.confirm(lost.order, now);
    // Asked about only once it is due, or at once for the order the buyer opens.
    expect(await reconcilePayments(t.db, sandbox.gateway, now, { log })).toEqual({ paid: 0, closed: 0 });
    expect(await reconcilePayments(t.db, sandbox.gateway, now, { orderId, log })).toEqual({ paid: 1, closed: 0 });
    expect((await orderOf(orderId)).status).toBe(2);

    const other = await unpaidOrder(1);
    const left = await prepared(other.orderNo);
    // The sweep takes its time from this clock, which follows `now` as it is moved below.
    t.services.clock = () => now;
    now += 60_000;
    expect(await t.sweep('payment-sweep')).toBe(0);
    now += 10 * 60_000;
    // Written straight to the table, so that closing the payment at the provider is left to the
    // sweep. The `confirm` below is dated ten minutes back, one minute after the payment was
    // prepared, so its null speaks for the closing and not for the time passed.
    await t.db.updateTable('orders').set({ status: 6 }).where('id', '=', other.orderId).execute();
    expect(await t.sweep('payment-sweep')).toBe(1);
    // Closed at the provider: the cashier no longer takes it.
    expect(await sandbox.confirm(left.order, now - 10 * 60_000)).toBeNull();
  });
});

describe('a database from before refunds had rows', () => {
  it('gets a refund for every payment it kept marked to give back, which the service then sends', async () => {
    const database = await openTestDatabase({ migrated: false });
    const { db } = database;
    try {
      await migrate(db, { upTo: '014_word_index' });
      // Written as rows, as the service of that time would have left them.
      await bareShop(db);
      await db.insertInto('items').values({
        shop_id: 1, item_type: 1, name: '溪山', depict: '', author: '佚名', price_cents: 1000, postage_cents: 0, is_zb: 0, is_display: 1,
        quantity: 1, size: '', afflatus: '', comment: '', img_path: 'x.png', create_time: 0, update_time: 0, list_key: 512,
      }).execute();
      const orderId = await orderInState(db, 6, { buyer: 1 });
      // The cast lets a row of the older schema past the current table types.
      await db.insertInto('payments').values({ order_id: orderId, pay_type: 1, amount_cents: 1000, provider_ref: 'old1', status: 2, create_time: 1, paid_time: 5 } as never).execute();
      await migrate(db);
      // A sandbox over this database, because keys and refund records live in the database the
      // sandbox is given.
      const old = createSandbox(db, () => now);
      expect(await followRefunds(db, old.gateway, now, { finish: finishRefund(db) })).toBe(1);
      expect(await old.gateway.queryRefund({ payType: 1, tradeNo: 'old1', refundNo: 'Rold1', amountCents: 1000, totalCents: 1000, reason: '' })).toEqual({ state: 'done' });
      expect(await balances(db, { orderId })).toEqual({ transit: 0, available: 0, refunded: 1000 });
    } finally {
      // This database was opened by the test itself, so it is closed here even when an expectation
      // fails.
      await database.close();
    }
  });
});
