import { sql } from 'kysely';
import { engineOf } from '../dialect';
import type { AnyDb } from '../tables';

// A work whose every copy is held by an order is sold out: the hall, the search and their counts
// leave it (its word index entry with it), while its shop front keeps showing it, marked, and keeps
// a count of its own ('front'). The hall's indexes lead with the flag beside the shelf state, so a
// page of works for sale is still read from the index alone, and the hall's kept pages move on
// when the flag does.
//
// Everything this step writes is worked out here, as the service worked it out when the step was
// written.

/** The order states that hold a copy of their work: all but closed (6) and refunded (9). */
const HOLDING = [1, 2, 3, 4, 5, 7, 8];

async function fill(trx: AnyDb): Promise<void> {
  await sql`update items set sold_out = 1
    where quantity <= (select count(*) from orders where orders.item_id = items.id and orders.status in (${sql.join(HOLDING)}))`.execute(trx);

  // Sold-out works on display leave the word index, which holds works for sale only.
  const gone: { list_key: number | string | null }[] = await trx
    .selectFrom('items')
    .select('list_key')
    .where('is_display', '=', 1)
    .where('sold_out', '=', 1)
    .execute();
  const keys = gone.map((w) => w.list_key).filter((k) => k !== null).map(Number);
  for (let i = 0; i < keys.length; i += 500) await trx.deleteFrom('item_terms').where('rowid', 'in', keys.slice(i, i + 500)).execute();

  // The counts afresh: works for sale per list, and works on display per shop front.
  await trx.deleteFrom('listing_counts').execute();
  const grouped = async (scope: string, by: 'shop_id' | 'item_type' | null, forSale: boolean) => {
    let q = trx.selectFrom('items').where('is_display', '=', 1);
    if (forSale) q = q.where('sold_out', '=', 0);
    const rows: { scope_id: number | string; n: number | string }[] = by
      ? await q.select([`${by} as scope_id`, sql<number>`count(*)`.as('n')]).groupBy(by).execute()
      : await q.select([sql<number>`0`.as('scope_id'), sql<number>`count(*)`.as('n')]).execute();
    return rows.filter((r) => Number(r.n) > 0).map((r) => ({ scope, scope_id: Number(r.scope_id), n: Number(r.n) }));
  };
  const counts = [
    ...(await grouped('all', null, true)),
    ...(await grouped('category', 'item_type', true)),
    ...(await grouped('shop', 'shop_id', true)),
    ...(await grouped('front', 'shop_id', false)),
  ];
  for (let i = 0; i < counts.length; i += 300) await trx.insertInto('listing_counts').values(counts.slice(i, i + 300)).execute();
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('items').addColumn('sold_out', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await (db.isTransaction ? fill(db) : db.transaction().execute(fill));

  await db.schema.dropIndex('items_is_display_create_time_id_shop_id_ix').execute();
  await db.schema.dropIndex('items_item_type_is_display_create_time_id_ix').execute();
  await db.schema.createIndex('items_is_display_sold_out_create_time_id_shop_id_ix').on('items').columns(['is_display', 'sold_out', 'create_time', 'id', 'shop_id']).execute();
  await db.schema.createIndex('items_item_type_is_display_sold_out_create_time_id_ix').on('items').columns(['item_type', 'is_display', 'sold_out', 'create_time', 'id']).execute();

  // The hall's version moves with the flag too (the counter and its function are step 007's).
  const bump = `update data_versions set version = version + 1 where name = 'hall'`;
  await sql
    .raw(
      engineOf(db) === 'postgres'
        ? 'create trigger items_hall_sold_out after update of sold_out on items for each statement execute function bump_hall_version()'
        : `create trigger items_hall_sold_out after update of sold_out on items begin ${bump}; end`,
    )
    .execute(db);
  await db.updateTable('data_versions').set((eb) => ({ version: eb('version', '+', 1) })).where('name', '=', 'hall').execute();
}
