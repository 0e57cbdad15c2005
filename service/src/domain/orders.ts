import { randomBytes, randomInt } from 'node:crypto';
import { ORDER_STATUS } from '@protocol/orderStatus';
import type { OrderCreated, PayOrderData } from '@protocol/records';
import type { Db } from '../db/open';
import { ownAddress } from './addresses';
import { DomainError } from './errors';
import { keepSurplus } from './paymentRefunds';
import { untold, type Outcomes } from './outcomes';
import { ProviderRefusal, PROVIDER_OF, SHELL_RETURN_PATH, type PaidNotice, type PaymentGateway, type PayType, type WebCashierReturn } from './payments';
import { closeExpiredOrders, move } from './orderRules';
import { copiesHeld, holdWorkRow, settleStock } from './stock';
import { chinaTime } from './time';

const { UNPAID } = ORDER_STATUS;

/** "20250301143005" + six random digits: readable by people and unique enough for the unique index. */
function newOrderCode(now: number): string {
  return chinaTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface NewOrder {
  customerId: number;
  itemId: number;
  addressId: number;
  leave: string;
  now: number;
  windowMinutes: number;
}

/**
 * An unpaid order for one work, priced from the service's own data. A work of quantity n is held by
 * at most n orders; the buyer's own unpaid order for the work is handed back rather than doubled.
 */
export async function createOrder(db: Db, o: NewOrder): Promise<OrderCreated> {
  const address = await ownAddress(db, o.customerId, o.addressId);
  const deadline = o.now + o.windowMinutes * 60_000;
  return db.transaction().execute(async (trx) => {
    // Writing the work's row first makes every order for the same work wait for the one before it,
    // so the count below cannot go stale.
    if (!(await holdWorkRow(trx, o.itemId))) throw new DomainError('NOT_FOUND');
    const item = await trx
      .selectFrom('items as i')
      .innerJoin('shops as s', 's.id', 'i.shop_id')
      .select(['i.id', 'i.shop_id', 'i.name', 'i.depict', 'i.img_path', 'i.price_cents', 'i.postage_cents', 'i.quantity', 'i.is_display', 's.customer_id as owner'])
      .where('i.id', '=', o.itemId)
      .executeTakeFirstOrThrow();
    if (item.is_display !== 1) throw new DomainError('NOT_FOUND');
    if (item.owner === o.customerId) throw new DomainError('OWN_WORK');
    await closeExpiredOrders(trx, o.now, o.itemId);

    const delivery = { name: address.name, mobile: address.mobile, address: address.address, buyer_message: o.leave };
    const own = await trx
      .selectFrom('orders')
      .select(['id', 'order_code', 'create_time', 'pay_deadline'])
      .where('customer_id', '=', o.customerId)
      .where('item_id', '=', o.itemId)
      .where('status', '=', UNPAID)
      .executeTakeFirst();
    if (own) {
      // The buyer came back to pay: the address and message just chosen are the ones that count.
      await trx.updateTable('orders').set(delivery).where('id', '=', own.id).execute();
      return { orderNo: own.order_code, orderId: own.id, cancelNumber: Math.round((Number(own.pay_deadline) - Number(own.create_time)) / 60_000) };
    }

    if ((await copiesHeld(trx, o.itemId)) >= item.quantity) throw new DomainError('SOLD_OUT');

    const code = newOrderCode(o.now);
    const row = await trx
      .insertInto('orders')
      .values({
        order_code: code, customer_id: o.customerId, shop_id: item.shop_id, item_id: item.id, status: UNPAID,
        item_name: item.name, item_depict: item.depict, item_img_path: item.img_path,
        price_cents: item.price_cents, postage_cents: item.postage_cents, amount_cents: item.price_cents + item.postage_cents,
        ...delivery,
        pay_type: null, pay_name: '', create_time: o.now, payment_time: null, pay_deadline: deadline, receipt_deadline: null,
        is_delay: 1, is_refund: 0, courier_company: '', tracking_number: '', refund_courier_company: '0', refund_tracking_number: '0',
        refund_time: null, buyer_deleted: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('order_events').values({ order_id: row.id, from_status: null, to_status: UNPAID, actor_id: o.customerId, kind: 'created', create_time: o.now }).execute();
    // The last copy taken: the work leaves the hall and the search with this order.
    await settleStock(trx, item.id);
    return { orderNo: code, orderId: row.id, cancelNumber: o.windowMinutes };
  });
}

export interface PayRequest {
  customerId: number;
  orderCode: string;
  payType: PayType;
  now: number;
  /**
   * Paying in the provider's web cashier: a browser (`web`) or a shell's in-app browser (`shell`,
   * Alipay only), with the payer's address, which WeChat Pay asks for.
   */
  cashier?: { kind: 'web' | 'shell'; payerIp: string };
  log?: { error(detail: object, message: string): void };
  tell?: Outcomes;
}

/**
 * Where a web cashier brings the buyer back to. A browser: the order's own page in the web build,
 * which asks the provider how the payment went. A shell: the service's return page, which hands the
 * in-app browser back to the app (and tells it when the buyer left the cashier unpaid); the app's
 * own pages then ask. Always a path of the service, never one the caller names.
 */
function cashierReturn(orderId: number, cashier: NonNullable<PayRequest['cashier']>): WebCashierReturn {
  if (cashier.kind === 'web') return { returnPath: `/pages/personal/order/detail?orderId=${orderId}`, payerIp: cashier.payerIp };
  const back = `${SHELL_RETURN_PATH}?orderId=${orderId}`;
  return { returnPath: back, quitPath: `${back}&quit=1`, payerIp: cashier.payerIp };
}

/** The provider's order data for paying one of the buyer's unpaid orders; none while payments are off (no gateway). */
export async function startPayment(db: Db, gateway: PaymentGateway | null, p: PayRequest): Promise<PayOrderData> {
  if (!gateway) throw new DomainError('PAY_UNAVAILABLE');
  const order = await db
    .selectFrom('orders')
    .select(['id', 'customer_id', 'status', 'amount_cents', 'item_name', 'pay_deadline'])
    .where('order_code', '=', p.orderCode)
    .executeTakeFirst();
  if (!order || order.customer_id !== p.customerId) throw new DomainError('ORDER_NOT_FOUND');
  if (order.status === UNPAID && Number(order.pay_deadline) <= p.now) {
    await closeExpiredOrders(db, p.now, undefined);
    throw new DomainError('ORDER_CLOSED');
  }
  if (order.status !== UNPAID) throw new DomainError('ORDER_NOT_UNPAID');
  // The shells pay WeChat Pay in the WeChat app: only Alipay has a cashier for them.
  const noCashier = p.cashier && (!gateway.webCashier || (p.cashier.kind === 'shell' && p.payType !== 1));
  if (!gateway.channels.includes(p.payType) || noCashier) throw new DomainError('PAY_UNAVAILABLE');
  const tradeNo = randomBytes(12).toString('hex');
  // Written before the provider hears of it, so that a payment made however the answer went is never unknown to us.
  await db
    .insertInto('payments')
    .values({ order_id: order.id, pay_type: p.payType, amount_cents: order.amount_cents, provider_ref: tradeNo, status: 0, create_time: p.now, paid_time: null, check_after: p.now + FIRST_CHECK_MS })
    .execute();
  const req = { payType: p.payType, tradeNo, amountCents: order.amount_cents, subject: order.item_name, expiresAt: Number(order.pay_deadline), now: p.now };
  try {
    if (p.cashier && gateway.webCashier) return { cashierUrl: await gateway.webCashier(req, cashierReturn(order.id, p.cashier)) };
    return await gateway.createOrder(req);
  } catch (error) {
    // A provider that times out, fails or refuses leaves the order as payable as it was.
    (p.tell ?? untold).payment(error instanceof ProviderRefusal ? 'refused' : 'failed');
    p.log?.error({ err: error instanceof Error ? error.message : String(error), payType: p.payType }, 'payment provider did not prepare the payment');
    throw new DomainError('PAY_SERVICE_DOWN');
  }
}

/** A payment is first asked about at the provider this long after it was prepared, when no notice came first. */
export const FIRST_CHECK_MS = 20_000;

/** Payment rows: 0 asked for, 1 paid and applied, 2 paid for an order that could no longer take it. */
const PAYMENT_PAID = 1;
const PAYMENT_TO_REFUND = 2;

export type NoticeOutcome = 'paid' | 'duplicate' | 'rejected' | 'unapplied';

const TOLD = { paid: 'paid', unapplied: 'surplus', rejected: 'mismatched' } as const;

/**
 * Applies a verified notification. Claiming the payment row and moving the order both repeat their
 * state condition, so any number of copies, in a row or at once, change the order once; what became
 * of the payment is told once it is committed, and a copy tells nothing.
 */
export async function applyPaidNotice(db: Db, notice: PaidNotice, now: number, tell: Outcomes = untold): Promise<NoticeOutcome> {
  const outcome = await applyPaid(db, notice, now);
  if (outcome !== 'duplicate') tell.payment(TOLD[outcome]);
  return outcome;
}

function applyPaid(db: Db, notice: PaidNotice, now: number): Promise<NoticeOutcome> {
  return db.transaction().execute(async (trx): Promise<NoticeOutcome> => {
    const payment = await trx.selectFrom('payments').selectAll().where('provider_ref', '=', notice.tradeNo).executeTakeFirst();
    if (!payment || payment.pay_type !== notice.payType) return 'rejected';
    const order = await trx.selectFrom('orders').select(['id', 'customer_id', 'amount_cents']).where('id', '=', payment.order_id).executeTakeFirst();
    if (!order || notice.amountCents !== payment.amount_cents || notice.amountCents !== order.amount_cents) return 'rejected';

    const claimed = await trx
      .updateTable('payments')
      .set({ status: PAYMENT_PAID, paid_time: now })
      .where('id', '=', payment.id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return 'duplicate';

    try {
      await move(trx, {
        orderId: order.id, action: 'pay', by: order.customer_id, now,
        change: () => ({ pay_type: notice.payType, pay_name: PROVIDER_OF[notice.payType], payment_time: now }),
      });
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      // Closed or paid another way meanwhile: the money is real, so it is held for the shop and given back.
      await trx.updateTable('payments').set({ status: PAYMENT_TO_REFUND }).where('id', '=', payment.id).execute();
      await keepSurplus(trx, { paymentId: payment.id, tradeNo: payment.provider_ref, amountCents: notice.amountCents, orderId: order.id, now });
      return 'unapplied';
    }
    return 'paid';
  });
}
