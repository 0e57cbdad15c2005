import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Db } from '../db/open';
import { updateItem } from './listings';

const { UNPAID, PAID, SHIPPED, RECEIVED, REVIEWED, REFUND_ASKED, REFUND_AGREED } = ORDER_STATUS;

/**
 * States in which an order holds a copy of its work: a closed order released it, and a refunded one
 * gave it back (the money was returned before shipping, or the goods came back first).
 */
export const HOLDS_WORK: readonly number[] = [UNPAID, PAID, SHIPPED, RECEIVED, REVIEWED, REFUND_ASKED, REFUND_AGREED];

export const holdsWork = (status: number) => HOLDS_WORK.includes(status);

/**
 * Writes the work's row without changing it, so that everything that counts or changes the work's
 * copies (an order for it, an order of it closed or refunded, its quantity edited) waits for the one
 * before it until that transaction ends: SQLite's write lock, a row lock elsewhere. Answers whether
 * the work exists.
 */
export async function holdWorkRow(trx: Db, itemId: number): Promise<boolean> {
  const touched = await trx.updateTable('items').set((eb) => ({ quantity: eb.ref('quantity') })).where('id', '=', itemId).executeTakeFirst();
  return Number(touched.numUpdatedRows) > 0;
}

/** The same for the work of an order, before anything of the order is locked. */
export async function holdWorkRowOfOrder(trx: Db, orderId: number): Promise<void> {
  await trx
    .updateTable('items')
    .set((eb) => ({ quantity: eb.ref('quantity') }))
    .where('id', '=', (eb) => eb.selectFrom('orders').select('item_id').where('id', '=', orderId))
    .execute();
}

/** How many copies of the work its orders hold. */
export async function copiesHeld(trx: Db, itemId: number): Promise<number> {
  const held = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('item_id', '=', itemId)
    .where('status', 'in', HOLDS_WORK)
    .executeTakeFirstOrThrow();
  return Number(held.n);
}

/**
 * Marks the work sold out once its orders hold every copy, and for sale again once a copy is free (an
 * order closed or refunded, the quantity raised), with its lists and counts. Called inside the
 * transaction that changed its orders or its quantity, after that transaction wrote the work's row.
 */
export async function settleStock(trx: Db, itemId: number): Promise<void> {
  const work = await trx.selectFrom('items').select(['quantity', 'sold_out']).where('id', '=', itemId).executeTakeFirst();
  if (!work) return;
  const soldOut = (await copiesHeld(trx, itemId)) >= work.quantity ? 1 : 0;
  if (soldOut !== work.sold_out) await updateItem(trx, itemId, { sold_out: soldOut });
}
