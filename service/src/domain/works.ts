import type { Flag, ShelfRow } from '@protocol/records';
import { WORK_LIMITS } from '@protocol/limits';
import type { ItemFormBody } from '@protocol/schemas';
import type { Db } from '../db/open';
import { DomainError, type ErrorCode } from './errors';
import { decimalCents, yuan } from './money';
import { ownItem, ownShop, sameShop, sellerText } from './sellers';
import type { PictureStore } from '../store/pictures';
import { ownUploads, releaseUnusedPictures, takeOwnUploads } from './uploads';
import { insertItems, updateItem } from './listings';
import { settleStock } from './stock';

/**
 * Every write of a seller's work lives here (publishing, editing, the shelves), so whatever has to
 * follow a changed work is done in one place.
 */

type Amount = number | string;

const isEmpty = (value: Amount | undefined) => value === undefined || (typeof value === 'string' && value.trim() === '');

/** An amount typed into a number field, in hundredths; the form's own text when it was left empty. */
function hundredths(value: Amount, empty: ErrorCode, bad: ErrorCode, min: number, max: number): number {
  if (isEmpty(value)) throw new DomainError(empty);
  const cents = decimalCents(value);
  if (cents === null || cents < min || cents > max * 100) throw new DomainError(bad);
  return cents;
}

/** "60.5" for 6050 hundredths: sizes are kept as the seller would type them back. */
const sizeText = (h: number) => String(h / 100);

interface CheckedWork {
  pictures: string[];
  name: string;
  depict: string;
  author: string;
  itemType: number;
  afflatus: string;
  comment: string;
  size: string;
  quantity: number;
  priceCents: number;
  postageCents: number;
  isZb: Flag;
}

/** The form's checks in the form's order, each refused in the form's words; nothing is stored before all pass. */
async function checkedWork(db: Db, owner: number, form: ItemFormBody, current: Set<string>): Promise<CheckedWork> {
  const pictures = [...new Set(form.imgPaths.map((p) => p.imgPath.trim()).filter((p) => p !== ''))];
  if (pictures.length === 0) throw new DomainError('WORK_PICTURES_EMPTY');
  if (pictures.length > WORK_LIMITS.pictures) throw new DomainError('WORK_PICTURES_TOO_MANY');
  const uploaded = await ownUploads(db, owner, pictures.filter((p) => !current.has(p)));
  if (pictures.some((p) => !current.has(p) && !uploaded.has(p))) throw new DomainError('WORK_PICTURE_NOT_UPLOADED');

  const name = sellerText(form.name, WORK_LIMITS.name, 'WORK_NAME_EMPTY', 'WORK_NAME_TOO_LONG');
  const depict = sellerText(form.depict, WORK_LIMITS.depict, 'WORK_DEPICT_EMPTY', 'WORK_DEPICT_TOO_LONG');
  const author = sellerText(form.authorName, WORK_LIMITS.authorName, 'WORK_AUTHOR_EMPTY', 'WORK_AUTHOR_TOO_LONG');
  if (form.itemTypeId === '') throw new DomainError('WORK_TYPE_EMPTY');
  const category = await db.selectFrom('categories').select(['id', 'code']).where('id', '=', Number(form.itemTypeId)).executeTakeFirst();
  if (!category || category.code === 1) throw new DomainError('WORK_TYPE_CLOSED');
  const afflatus = sellerText(form.afflatus, WORK_LIMITS.afflatus, 'WORK_AFFLATUS_EMPTY', 'WORK_AFFLATUS_TOO_LONG');
  const comment = sellerText(form.comment, WORK_LIMITS.comment, 'WORK_COMMENT_EMPTY', 'WORK_COMMENT_TOO_LONG');

  if (isEmpty(form.sizeWidth) || isEmpty(form.sizeHeight)) throw new DomainError('WORK_SIZE_EMPTY');
  const width = hundredths(form.sizeWidth, 'WORK_SIZE_EMPTY', 'WORK_SIZE_BAD', 1, WORK_LIMITS.size);
  const height = hundredths(form.sizeHeight, 'WORK_SIZE_EMPTY', 'WORK_SIZE_BAD', 1, WORK_LIMITS.size);
  const quantity = hundredths(form.quantity, 'WORK_QUANTITY_EMPTY', 'WORK_QUANTITY_BAD', 100, WORK_LIMITS.quantity);
  if (quantity % 100 !== 0) throw new DomainError('WORK_QUANTITY_BAD');
  const priceCents = hundredths(form.price, 'WORK_PRICE_EMPTY', 'WORK_PRICE_BAD', 1, WORK_LIMITS.price);
  const postageCents = hundredths(form.postage, 'WORK_POSTAGE_EMPTY', 'WORK_POSTAGE_BAD', 0, WORK_LIMITS.postage);
  return {
    pictures, name, depict, author, itemType: category.id, afflatus, comment,
    size: `${sizeText(width)}*${sizeText(height)}`,
    quantity: quantity / 100, priceCents, postageCents,
    isZb: Number(form.isZb) === 1 ? 1 : 0,
  };
}

async function picturesOf(db: Db, itemId: number): Promise<string[]> {
  const [work, rows] = await Promise.all([
    db.selectFrom('items').select('img_path').where('id', '=', itemId).executeTakeFirstOrThrow(),
    db.selectFrom('item_pictures').select('img_path').where('item_id', '=', itemId).execute(),
  ]);
  return [work.img_path, ...rows.map((r) => r.img_path)];
}

/**
 * Publishes a new work of the caller's shop (on the shelves at once) or changes one of its works; the
 * work's id. Pictures the work no longer shows are removed afterwards when nothing else shows them.
 */
export async function saveWork(db: Db, store: PictureStore, owner: number, form: ItemFormBody, now: number): Promise<number> {
  const shop = await ownShop(db, owner);
  sameShop(shop, form.itemShopId);
  const editing = form.id === undefined || form.id === '' ? null : await ownItem(db, shop, Number(form.id));
  const before = editing ? await picturesOf(db, editing.id) : [];
  const w = await checkedWork(db, owner, form, new Set(before));
  const columns = {
    item_type: w.itemType, name: w.name, depict: w.depict, author: w.author,
    price_cents: w.priceCents, postage_cents: w.postageCents, is_zb: w.isZb, quantity: w.quantity,
    size: w.size, afflatus: w.afflatus, comment: w.comment, img_path: w.pictures[0], update_time: now,
  };
  const itemId = await db.transaction().execute(async (trx) => {
    // Checked again, held: a deletion meanwhile leaves no work showing a picture that is gone.
    const fresh = w.pictures.filter((p) => !before.includes(p));
    if ((await takeOwnUploads(trx, owner, fresh)).size !== fresh.length) throw new DomainError('WORK_PICTURE_NOT_UPLOADED');
    let id: number;
    if (editing) {
      await updateItem(trx, editing.id, columns);
      // A quantity raised past the copies sold puts the work on sale again; one lowered to them ends it.
      await settleStock(trx, editing.id);
      await trx.deleteFrom('item_pictures').where('item_id', '=', editing.id).execute();
      id = editing.id;
    } else {
      const [made] = await insertItems(trx, [{ ...columns, shop_id: shop.id, is_display: 1, create_time: now }]);
      id = made.id;
    }
    await trx.insertInto('item_pictures').values(w.pictures.map((img_path, sort) => ({ item_id: id, img_path, sort }))).execute();
    return id;
  });
  const kept = new Set(w.pictures);
  await releaseUnusedPictures(db, store, owner, before.filter((p) => !kept.has(p)));
  return itemId;
}

export interface ShelfQuery {
  itemShopId?: number | string;
  isDisplay: Flag;
  pageNo: number;
  pageSize: number;
}

/** One page of the caller's works on or off the shelves, newest first. */
export async function shelfList(db: Db, owner: number, q: ShelfQuery): Promise<ShelfRow[]> {
  const shop = await ownShop(db, owner);
  sameShop(shop, q.itemShopId);
  const shelf = db.selectFrom('items').where('shop_id', '=', shop.id).where('is_display', '=', q.isDisplay);
  const counted = await shelf.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  if (total === 0) return [];
  const rows = await shelf
    .select(['id', 'name', 'depict', 'img_path', 'price_cents', 'sold_out'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNo - 1) * q.pageSize)
    .execute();
  return rows.map((r) => ({
    itemId: r.id,
    itemName: r.name,
    itemDepict: r.depict,
    itemImgPath: r.img_path,
    itemPrice: yuan(r.price_cents),
    isDisplay: q.isDisplay,
    soldOut: r.sold_out === 1 ? 1 : 0,
    total,
  }));
}

/** Puts one of the caller's works on the shelves (1) or takes it off (0); buyers stop seeing it at once. */
export async function setShelf(db: Db, owner: number, itemId: number, isDisplay: Flag, now: number): Promise<''> {
  const work = await ownItem(db, await ownShop(db, owner), itemId);
  await updateItem(db, work.id, { is_display: isDisplay, update_time: now });
  return '';
}
