import type { Db } from '../db/open';
import { DomainError } from './errors';

export interface OwnShop {
  id: number;
  name: string;
}

/**
 * The caller's own shop, found from the session. Every seller endpoint starts here: a shop, work or
 * order id in a body is only ever compared with what this answers, never trusted on its own.
 */
export async function ownShop(db: Db, viewer: number): Promise<OwnShop> {
  const shop = await db.selectFrom('shops').select(['id', 'name']).where('customer_id', '=', viewer).executeTakeFirst();
  if (!shop) throw new DomainError('NO_SHOP');
  return shop;
}

/** The caller's shop, or null for a user who has not opened one (lists answer empty for them). */
export async function ownShopOrNull(db: Db, viewer: number): Promise<OwnShop | null> {
  return (await db.selectFrom('shops').select(['id', 'name']).where('customer_id', '=', viewer).executeTakeFirst()) ?? null;
}

/** Refuses a body that names a shop other than the caller's own; an empty or missing id means the own shop. */
export function sameShop(shop: OwnShop | null, named: unknown): void {
  if (named === undefined || named === null || named === '') return;
  if (!shop || String(named) !== String(shop.id)) throw new DomainError('NOT_YOUR_SHOP');
}

/**
 * The shop a list of the seller's is about: the caller's own, or null for a user without a shop (the
 * list is then empty). A body naming any other shop is refused rather than answered as empty.
 */
export async function listedShop(db: Db, viewer: number, named: unknown): Promise<OwnShop | null> {
  const shop = await ownShopOrNull(db, viewer);
  sameShop(shop, named);
  return shop;
}

/** A work of the caller's own shop; another shop's work is refused exactly like one that does not exist. */
export async function ownItem(db: Db, shop: OwnShop, itemId: number): Promise<{ id: number; isDisplay: number }> {
  const item = await db.selectFrom('items').select(['id', 'is_display']).where('id', '=', itemId).where('shop_id', '=', shop.id).executeTakeFirst();
  if (!item) throw new DomainError('NOT_YOUR_ITEM');
  return { id: item.id, isDisplay: item.is_display };
}
