import { ORDER_STATUS } from '@protocol/orderStatus';
import type { Flag } from '@protocol/records';
import { SHOP_LIMITS } from '@protocol/limits';
import type { Db } from '../db/open';
import { DomainError, type ErrorCode } from './errors';
import { isVerified } from './certification';
import { yuan } from './money';
import type { PictureStore } from '../store/pictures';
import { releaseUnusedPictures, takeOwnUploads } from './uploads';
import { shopChanged } from './listings';

export interface OwnShop {
  id: number;
  name: string;
}

/**
 * The caller's own shop, found from the session. Every seller endpoint starts here: a shop, work or
 * order id in a body is only ever compared with what this answers, never trusted on its own.
 */
export async function ownShop(db: Db, viewer: number): Promise<OwnShop> {
  const shop = await ownShopOrNull(db, viewer);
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

/** A text a seller types: trimmed, not empty, at most `max` characters as the user counts them. */
export function sellerText(value: string, max: number, empty: ErrorCode, tooLong: ErrorCode): string {
  const text = value.trim();
  if (text === '') throw new DomainError(empty);
  if ([...text].length > max) throw new DomainError(tooLong);
  return text;
}

/**
 * The logo a shop may show: the one it has, or a picture the owner uploaded, held by the transaction
 * that saves the shop until the shop shows it.
 */
async function checkedLogo(trx: Db, owner: number, path: string, current: string | null): Promise<string> {
  const name = path.trim();
  if (name === '' || (name === '-' && current === null)) throw new DomainError('SHOP_LOGO_EMPTY');
  if (name === current) return name;
  if (!(await takeOwnUploads(trx, owner, [name])).has(name)) throw new DomainError('SHOP_LOGO_NOT_UPLOADED');
  return name;
}

export interface ShopSettings {
  path: string;
  name: string;
  introduction: string;
}

/**
 * Opens the caller's shop; the id of the shop. A user has one shop: asking again (a second phone, a
 * repeated tap) hands back the shop already open and changes nothing.
 */
export async function openShop(db: Db, owner: number, s: ShopSettings, now: number): Promise<number> {
  const existing = await ownShopOrNull(db, owner);
  if (existing) return existing.id;
  return db.transaction().execute(async (trx) => {
    const logo = await checkedLogo(trx, owner, s.path, null);
    const name = sellerText(s.name, SHOP_LIMITS.name, 'SHOP_NAME_EMPTY', 'SHOP_NAME_TOO_LONG');
    const introduction = sellerText(s.introduction, SHOP_LIMITS.introduction, 'SHOP_INTRO_EMPTY', 'SHOP_INTRO_TOO_LONG');
    const made = await trx
      .insertInto('shops')
      .values({ customer_id: owner, name, logo_path: logo, introduction, scan_count: 0, create_time: now })
      .onConflict((oc) => oc.column('customer_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    // Opened meanwhile by another request: that shop is the one, and it is already found by its name.
    if (!made) return (await ownShop(trx, owner)).id;
    await shopChanged(trx, made.id);
    return made.id;
  });
}

/**
 * Changes what the caller's shop shows. A replaced logo is removed only after the change is stored,
 * and only when nothing else shows it; the change never waits for, or fails with, that removal.
 */
export async function editShop(db: Db, store: PictureStore, owner: number, named: unknown, change: Partial<ShopSettings>): Promise<''> {
  const shop = await ownShop(db, owner);
  sameShop(shop, named);
  const current = await db.selectFrom('shops').select('logo_path').where('id', '=', shop.id).executeTakeFirstOrThrow();
  const oldLogo = current.logo_path || '-';
  const set = await db.transaction().execute(async (trx) => {
    const set: { name?: string; introduction?: string; logo_path?: string } = {};
    if (change.path !== undefined) set.logo_path = await checkedLogo(trx, owner, change.path, oldLogo);
    if (change.name !== undefined) set.name = sellerText(change.name, SHOP_LIMITS.name, 'SHOP_NAME_EMPTY', 'SHOP_NAME_TOO_LONG');
    if (change.introduction !== undefined) {
      set.introduction = sellerText(change.introduction, SHOP_LIMITS.introduction, 'SHOP_INTRO_EMPTY', 'SHOP_INTRO_TOO_LONG');
    }
    if (Object.keys(set).length === 0) throw new DomainError('NOTHING_TO_CHANGE');
    await trx.updateTable('shops').set(set).where('id', '=', shop.id).execute();
    if (set.name !== undefined) await shopChanged(trx, shop.id);
    return set;
  });
  if (set.logo_path !== undefined && set.logo_path !== oldLogo) await releaseUnusedPictures(db, store, owner, [oldLogo]);
  return '';
}

/** Sold: paid, and neither closed nor refunded (a refund under way still counts until it is paid back). */
const SOLD: number[] = Object.values(ORDER_STATUS).filter((s) => s !== ORDER_STATUS.UNPAID && s !== ORDER_STATUS.CLOSED && s !== ORDER_STATUS.REFUNDED);

export interface OwnerFigures {
  isVerified: Flag;
  transactionCount: number;
  /** Yuan. */
  transactionTotal: number;
}

/** What only the shop's owner sees on the shop home. */
export async function ownerFigures(db: Db, shopId: number, owner: number): Promise<OwnerFigures> {
  const [sold, certified] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_cents').as('cents')])
      .where('shop_id', '=', shopId)
      .where('status', 'in', SOLD)
      .executeTakeFirstOrThrow(),
    isVerified(db, owner),
  ]);
  return { isVerified: certified ? 1 : 0, transactionCount: Number(sold.n), transactionTotal: yuan(Number(sold.cents ?? 0)) };
}
