import type { ArtworkRow, Flag, HotWord } from '@protocol/records';
import { containsText } from '../db/dialect';
import type { Db } from '../db/open';
import { yuan } from './money';

/** What each `type` of popular words is stored as; a type not listed has no words. */
const KIND_OF_TYPE: Record<number, string> = { 1: 'item' };

/** The popular words of one kind, in the order the editors gave them. */
export async function hotWords(db: Db, type: number): Promise<HotWord[]> {
  const kind = KIND_OF_TYPE[type];
  if (!kind) return [];
  const rows = await db
    .selectFrom('hot_search_words')
    .select('word')
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .limit(30)
    .execute();
  return rows.map((r) => ({ keyValue: r.word }));
}

export interface SearchQuery {
  text: string;
  pageNo: number;
  pageSize: number;
}

/**
 * Works on display whose name, description, author or shop name contains the text, newest first.
 * Blank text matches nothing rather than everything.
 */
export async function searchItems(db: Db, query: SearchQuery, viewer: number | null): Promise<ArtworkRow[]> {
  const text = query.text.trim();
  if (text === '') return [];
  const matching = db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .where('i.is_display', '=', 1)
    .where((eb) =>
      eb.or(
        (['i.name', 'i.depict', 'i.author', 's.name'] as const).map((column) => containsText(db, eb.ref(column), text)),
      ),
    );
  const counted = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  if (total === 0) return [];
  const rows = await matching
    .leftJoin('collections as c', (join) => join.onRef('c.item_id', '=', 'i.id').on('c.customer_id', '=', viewer ?? -1))
    .select(['i.id', 'i.name', 'i.depict', 'i.price_cents', 'i.img_path', 'i.shop_id', 's.name as shop_name', 's.logo_path', 'c.id as collected'])
    .orderBy('i.create_time', 'desc')
    .orderBy('i.id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNo - 1) * query.pageSize)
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
    isCollection: (r.collected === null ? 0 : 1) as Flag,
    total,
  }));
}
