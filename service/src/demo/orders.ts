import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Db } from '../db/open';
import { cancelOrder, confirmReceipt, applyForRefund, reviewOrder, shipOrder, answerRefund } from '../domain/orderActions';
import { createOrder } from '../domain/orders';
import { move } from '../domain/orderRules';

const HOUR = 3_600_000;
const { UNPAID, PAID, SHIPPED, RECEIVED, REVIEWED, CLOSED, REFUND_ASKED, REFUNDED } = ORDER_STATUS;
const BUYER = 1;

/**
 * Orders of demo customer 1 in most states, made through the order rules so that their history and
 * their money are what real use would leave. The works come from other shops, oldest first, so the
 * first pages of the hall stay buyable.
 */
export async function seedDemoOrders(db: Db, now: number): Promise<void> {
  const { id: addressId } = await db
    .insertInto('addresses')
    .values({ customer_id: BUYER, name: '墨川', mobile: '13800000001', region: '浙江省杭州市西湖区', detail: '文三路90号', is_default: 1, create_time: now - 30 * 24 * HOUR })
    .returning('id')
    .executeTakeFirstOrThrow();
  const works = await db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .select(['i.id', 's.customer_id as owner'])
    .where('s.customer_id', '!=', BUYER)
    .orderBy('i.id')
    .limit(8)
    .execute();
  // The last state each order is taken to, and how many hours ago it was made; the unpaid one is fresh.
  const plan: [number, number][] = [[REFUNDED, 200], [REVIEWED, 150], [CLOSED, 120], [RECEIVED, 96], [REFUND_ASKED, 72], [SHIPPED, 48], [PAID, 24], [UNPAID, 0]];
  for (const [k, [target, hoursAgo]] of plan.entries()) {
    const work = works[k];
    if (!work) return;
    let at = now - hoursAgo * HOUR;
    const step = () => (at += 10 * 60_000);
    const { orderId } = await createOrder(db, { customerId: BUYER, itemId: work.id, addressId, leave: '', now: at, windowMinutes: 5 });
    const buyer = { orderId, by: BUYER };
    if (target === UNPAID) continue;
    if (target === CLOSED) {
      await cancelOrder(db, { ...buyer, now: step() });
      continue;
    }
    const paidAt = step();
    await move(db, { ...buyer, action: 'pay', now: paidAt, change: () => ({ pay_type: 1, pay_name: 'alipay', payment_time: paidAt }) });
    if (target === PAID) continue;
    if (target === REFUNDED) {
      await applyForRefund(db, { ...buyer, now: step(), reason: '尺寸大小不符' });
      await answerRefund(db, { orderId, by: work.owner, now: step(), orderStatus: REFUNDED });
      continue;
    }
    await shipOrder(db, { orderId, by: work.owner, now: step(), courierCompany: '顺丰速运', trackingNumber: `SF10${String(orderId).padStart(8, '0')}`, days: 10 });
    if (target === SHIPPED) continue;
    if (target === REFUND_ASKED) {
      await applyForRefund(db, { ...buyer, now: step(), reason: '颜色不对，不喜欢' });
      continue;
    }
    await confirmReceipt(db, { ...buyer, now: step() });
    if (target === REVIEWED) await reviewOrder(db, { ...buyer, now: step(), stars: 5, content: '画作精美，包装仔细，非常满意。', imgPaths: [] });
  }
}
