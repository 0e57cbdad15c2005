import type { ArtworkRow, Category, Flag } from '@protocol/records';
import type { CompiledQuery } from 'kysely';
import { engineOf } from '../db/dialect';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { listingOf, type Scope } from './listings';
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
}

type PageRow = Omit<ArtworkRow, 'isCollection'>;

interface CachedPage {
  version: number;
  rows: PageRow[];
}

/**
 * The hall asks for the same few pages over and over. A page is kept while the hall's version in
 * the database stays the same; any write of what the hall shows, through any instance, moves it on,
 * and nothing else does (a shop visit changes no list).
 */
const pageCache = new WeakMap<Db, Map<string, CachedPage>>();
const PAGE_CACHE_LIMIT = 500;
const uncached = new WeakSet<Db>();

/** Turns the page cache off or on for one database; the benchmark measures the reads behind it. */
export function keepListPages(db: Db, keep: boolean): void {
  if (keep) uncached.delete(db);
  else uncached.add(db);
  pageCache.delete(db);
}

/** The list a filter names, and the key of its pages. A shop's own list is its front, sold-out works too. */
function scopeOf(filter: ItemListFilter): { scope: Scope; id: number; key: string } {
  if (filter.itemShopId && filter.itemType) return { scope: 'front', id: filter.itemShopId, key: `front${filter.itemShopId}/type${filter.itemType}` };
  const [scope, id]: [Scope, number] = filter.itemShopId ? ['front', filter.itemShopId] : filter.itemType ? ['category', filter.itemType] : ['all', 0];
  return { scope, id, key: `${scope}${id}` };
}

/** How many works the filter lists: kept per list, counted only for a shop's works of one category. */
async function countOf(db: Db, filter: ItemListFilter): Promise<number> {
  if (!(filter.itemShopId && filter.itemType)) {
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
  return where;
}

async function readPage(db: Db, filter: ItemListFilter, total: number): Promise<PageRow[]> {
  // The ids come from the list's own index alone; only the page's rows are read.
  const ids = await pageIds(total, filter.pageNo, filter.pageSize, async (newestFirst, offset, limit) => {
    const order = newestFirst ? 'desc' : 'asc';
    const rows = await listed(db, filter).select('id').orderBy('create_time', order).orderBy('id', order).limit(limit).offset(offset).execute();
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

// Asked on every page of the hall, so built once rather than on every request.
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>();

async function readHallVersion(db: Db): Promise<number | null> {
  let query = versionQueries.get(db);
  if (!query) versionQueries.set(db, (query = db.selectFrom('data_versions').select('version').where('name', '=', 'hall').compile()));
  const [row] = (await db.executeQuery(query)).rows;
  return row ? Number(row.version) : null;
}

const versionReads = new WeakMap<Db, Promise<number | null>>();

/**
 * The hall's version as of this request. Under load the hall's requests queue for SQLite's one
 * connection behind each other's version reads, and a search's queries behind all of them. A read
 * that is still queued has not run yet, so requests that arrive meanwhile share it and still see
 * every write before them; once it has run, it is answered before the next request is even read.
 * On PostgreSQL a read may be under way in the server already, so each request asks for itself.
 */
function hallVersion(db: Db): Promise<number | null> {
  if (engineOf(db) !== 'sqlite') return readHallVersion(db);
  let read = versionReads.get(db);
  if (!read) {
    read = readHallVersion(db).finally(() => versionReads.delete(db));
    versionReads.set(db, read);
  }
  return read;
}

async function cachedPage(db: Db, filter: ItemListFilter): Promise<PageRow[]> {
  // Read before the page: a write that lands meanwhile makes this entry stale at once.
  const version = await hallVersion(db);
  const key = `${scopeOf(filter).key}/${filter.pageNo}/${filter.pageSize}`;
  let pages = pageCache.get(db);
  if (!pages) pageCache.set(db, (pages = new Map()));
  const hit = pages.get(key);
  if (version !== null && hit?.version === version) return hit.rows;
  const n = await countOf(db, filter);
  const rows = n === 0 ? [] : await readPage(db, filter, n);
  if (version === null || uncached.has(db)) return rows;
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

/** The rows with `isCollection` for the viewer (null: nobody). */
export async function withCollectionMarks(db: Db, rows: PageRow[], viewer: number | null): Promise<ArtworkRow[]> {
  const collected = viewer === null ? null : await collectedAmong(db, viewer, rows.map((r) => r.itemId));
  return rows.map((r) => ({ ...r, isCollection: (collected?.has(r.itemId) ? 1 : 0) as Flag }));
}

/** One page of works for sale (of a shop: on display, sold out too), newest first; `viewer` decides `isCollection` (null: nobody). */
export async function listItems(db: Db, filter: ItemListFilter, viewer: number | null): Promise<ArtworkRow[]> {
  return withCollectionMarks(db, await cachedPage(db, filter), viewer);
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
