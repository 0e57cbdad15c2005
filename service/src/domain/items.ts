import type { ArtworkRow, Category, Flag } from '@protocol/records';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { yuan } from './money';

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
}

type PageRow = Omit<ArtworkRow, 'isCollection'>;

interface CachedPage {
  version: number;
  rows: PageRow[];
}

/**
 * The hall asks for the same few pages over and over. A page is kept while the hall's version in
 * the database stays the same; any write of what the hall shows, through any instance, moves it on.
 */
const pageCache = new WeakMap<Db, Map<string, CachedPage>>();
const PAGE_CACHE_LIMIT = 500;

async function readPage(db: Db, filter: ItemListFilter): Promise<PageRow[]> {
  let where = db.selectFrom('items as i').where('i.is_display', '=', 1);
  if (filter.itemType) where = where.where('i.item_type', '=', filter.itemType);
  if (filter.itemShopId) where = where.where('i.shop_id', '=', filter.itemShopId);
  // A separate count and page measured twice as fast as one query with a window count, which
  // loses the index order.
  const counted = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  if (total === 0) return [];
  const rows = await where
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .select(['i.id', 'i.name', 'i.depict', 'i.price_cents', 'i.img_path', 'i.shop_id', 's.name as shop_name', 's.logo_path'])
    .orderBy('i.create_time', 'desc')
    .orderBy('i.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.pageNo - 1) * filter.pageSize)
    .execute();
  return rows.map((r) => ({
    itemId: r.id,
    itemName: r.name,
    itemDepict: r.depict,
    itemPrice: yuan(r.price_cents),
    itemImgPath: r.img_path,
    itemShopId: r.shop_id,
    itemShopName: r.shop_name,
    itemShopPath: r.logo_path || '-',
    total,
  }));
}

// Asked on every page of the hall, so built once rather than on every request.
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>();

async function hallVersion(db: Db): Promise<number | null> {
  let query = versionQueries.get(db);
  if (!query) versionQueries.set(db, (query = db.selectFrom('data_versions').select('version').where('name', '=', 'hall').compile()));
  const [row] = (await db.executeQuery(query)).rows;
  return row ? Number(row.version) : null;
}

async function cachedPage(db: Db, filter: ItemListFilter): Promise<PageRow[]> {
  // Read before the page: a write that lands meanwhile makes this entry stale at once.
  const version = await hallVersion(db);
  if (version === null) return readPage(db, filter);
  const key = `${filter.itemType ?? 0}/${filter.itemShopId ?? 0}/${filter.pageNo}/${filter.pageSize}`;
  let pages = pageCache.get(db);
  if (!pages) pageCache.set(db, (pages = new Map()));
  const hit = pages.get(key);
  if (hit && hit.version === version) return hit.rows;
  const rows = await readPage(db, filter);
  if (pages.size >= PAGE_CACHE_LIMIT) pages.clear();
  pages.set(key, { version, rows });
  return rows;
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

/** One page of works on display, newest first; `viewer` decides `isCollection` (null: nobody). */
export async function listItems(db: Db, filter: ItemListFilter, viewer: number | null): Promise<ArtworkRow[]> {
  const rows = await cachedPage(db, filter);
  const collected = viewer === null ? null : await collectedAmong(db, viewer, rows.map((r) => r.itemId));
  return rows.map((r) => ({ ...r, isCollection: (collected?.has(r.itemId) ? 1 : 0) as Flag }));
}

/** Collects the work, or removes it when it was collected: 1 when now collected, 0 when removed. */
export async function toggleCollection(db: Db, customerId: number, itemId: number, now = Date.now()): Promise<Flag> {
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
