import type { ArtworkRow, Category, Flag } from '@protocol/records';
import type { ListSort } from '@protocol/schemas';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { keptAnswers } from './kept';
import { listingOf, type Scope } from './listings';
import { isRanged, orderKey, priceWithin, type ListOrder } from './listOrder';
import { yuan } from './money';
import { inOrderOf, pageIds } from './pages';

export async function listCategories(db: Db): Promise<Category[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'code']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, code: r.code === 1 ? 1 : 0 }));
}

export interface ItemListFilter {
  pageNo: number;
  pageSize: number;
  /** Category id; absent or 0 lists every category. */
  itemType?: number;
  itemShopId?: number;
  /** Left out: newest first, every price. */
  order?: ListOrder;
}

type PageRow = Omit<ArtworkRow, 'isCollection'>;

const NEWEST: ListOrder = { sort: 'new' };

/** The list a filter names, and the key of its answers. A shop's own list is its front, sold-out works too. */
function scopeOf(filter: ItemListFilter): { scope: Scope; id: number; key: string } {
  if (filter.itemShopId && filter.itemType) return { scope: 'front', id: filter.itemShopId, key: `front${filter.itemShopId}/type${filter.itemType}` };
  const [scope, id]: [Scope, number] = filter.itemShopId ? ['front', filter.itemShopId] : filter.itemType ? ['category', filter.itemType] : ['all', 0];
  return { scope, id, key: `${scope}${id}` };
}

/**
 * How many works the filter lists: kept per list; counted in the list's price index for a range, and
 * for a shop's works of one category.
 */
async function countOf(db: Db, filter: ItemListFilter): Promise<number> {
  const order = filter.order ?? NEWEST;
  if (!(filter.itemShopId && filter.itemType) && !isRanged(order)) {
    const { scope, id } = scopeOf(filter);
    return listingOf(db, scope, id);
  }
  const counted = await listed(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(counted.n);
}

function listed(db: Db, filter: ItemListFilter) {
  let where = db.selectFrom('items').where('is_display', '=', 1);
  if (filter.itemType) where = where.where('item_type', '=', filter.itemType);
  if (filter.itemShopId) where = where.where('shop_id', '=', filter.itemShopId);
  else where = where.where('sold_out', '=', 0);
  const order = filter.order ?? NEWEST;
  return isRanged(order) ? where.where((eb) => eb.and(priceWithin('price_cents', order))) : where;
}

/**
 * The columns a list is sorted by, each with a tie-break that makes the order total. Newest first is
 * the list key's order; by price, ties go by id, as in the search's price index, so that the price
 * downwards is the exact reverse of upwards and one index serves both from either end. `forward`
 * false: the other way round.
 */
function sortColumns(sort: ListSort, forward: boolean): Array<['price_cents' | 'list_key' | 'id', 'asc' | 'desc']> {
  const way = (d: 'asc' | 'desc') => (forward ? d : d === 'asc' ? 'desc' : 'asc');
  if (sort === 'new') return [['list_key', way('desc')]];
  const d = way(sort === 'priceAsc' ? 'asc' : 'desc');
  return [['price_cents', d], ['id', d]];
}

async function readPage(db: Db, filter: ItemListFilter, total: number): Promise<PageRow[]> {
  const { sort } = filter.order ?? NEWEST;
  // The ids come from the list's own index alone; only the page's rows are read.
  const ids = await pageIds(total, filter.pageNo, filter.pageSize, async (forward, offset, limit) => {
    let q = listed(db, filter).select('id');
    for (const [column, direction] of sortColumns(sort, forward)) q = q.orderBy(column, direction);
    const rows = await q.limit(limit).offset(offset).execute();
    return rows.map((r) => r.id);
  });
  return artworkRows(db, ids, total);
}

/** The list rows of works, in the order of `ids` (or of their list keys), each carrying the list's total. */
export async function artworkRows(db: Db, ids: number[], total: number, by: 'id' | 'list_key' = 'id'): Promise<PageRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .select(['i.id', 'i.list_key', 'i.name', 'i.depict', 'i.price_cents', 'i.img_path', 'i.shop_id', 'i.sold_out', 's.name as shop_name', 's.logo_path'])
    .where(`i.${by}`, 'in', ids)
    .execute();
  return inOrderOf(ids, rows, (r) => Number(r[by])).map((r) => ({
    itemId: r.id,
    itemName: r.name,
    itemDepict: r.depict,
    itemPrice: yuan(r.price_cents),
    itemImgPath: r.img_path,
    itemShopId: r.shop_id,
    itemShopName: r.shop_name,
    itemShopPath: r.logo_path || '-',
    soldOut: (r.sold_out === 1 ? 1 : 0) as Flag,
    total,
  }));
}

async function listPage(db: Db, filter: ItemListFilter): Promise<PageRow[]> {
  const list = `${scopeOf(filter).key}/${orderKey(filter.order ?? NEWEST)}`;
  const keep = await keptAnswers(db);
  const n = await keep(`count:${scopeOf(filter).key}/${orderKey({ ...(filter.order ?? NEWEST), sort: 'new' })}`, () => countOf(db, filter), 'count');
  return n === 0 ? [] : keep(`page:${list}/${filter.pageNo}/${filter.pageSize}`, () => readPage(db, filter, n), 'hall');
}

async function collectedAmong(db: Db, viewer: number, itemIds: number[]): Promise<Set<number>> {
  if (itemIds.length === 0) return new Set();
  const marks = await db
    .selectFrom('collections')
    .select('item_id')
    .where('customer_id', '=', viewer)
    .where('item_id', 'in', itemIds)
    .execute();
  return new Set(marks.map((m) => m.item_id));
}

/** The rows with `isCollection` for the viewer (null: nobody). */
export async function withCollectionMarks(db: Db, rows: PageRow[], viewer: number | null): Promise<ArtworkRow[]> {
  const collected = viewer === null ? null : await collectedAmong(db, viewer, rows.map((r) => r.itemId));
  return rows.map((r) => ({ ...r, isCollection: (collected?.has(r.itemId) ? 1 : 0) as Flag }));
}

/** One page of works for sale (of a shop: on display, sold out too), newest first or as `order` says; `viewer` decides `isCollection` (null: nobody). */
export async function listItems(db: Db, filter: ItemListFilter, viewer: number | null): Promise<ArtworkRow[]> {
  return withCollectionMarks(db, await listPage(db, filter), viewer);
}

/** Collects the work, or removes it when it was collected: 1 when now collected, 0 when removed. */
export async function toggleCollection(db: Db, customerId: number, itemId: number, now: number): Promise<Flag> {
  return db.transaction().execute(async (trx) => {
    const item = await trx.selectFrom('items').select('id').where('id', '=', itemId).executeTakeFirst();
    if (!item) throw new DomainError('NOT_FOUND');
    const removed = await trx
      .deleteFrom('collections')
      .where('customer_id', '=', customerId)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return 0;
    // A toggle sent at the same moment may have collected it meanwhile: collected is collected.
    await trx
      .insertInto('collections')
      .values({ customer_id: customerId, item_id: itemId, create_time: now })
      .onConflict((oc) => oc.columns(['customer_id', 'item_id']).doNothing())
      .execute();
    return 1;
  });
}
