import { sql } from 'kysely';
import { engineOf } from '../dialect';
import type { AnyDb } from '../tables';

// Search by a word index instead of reading every work, each work keyed in the hall's order for it,
// counts of works on display kept rather than counted, and the lists of all categories and of looks
// picked from an index in their order. An existing database gets its index and counts here.
//
// Everything this step writes is made by the step itself, as the service made it when the step was
// written: the terms, the keys and the index tables. A step must leave the same database whatever
// the service's own code has become since.

type Index = 'item_terms' | 'look_terms' | 'shop_terms';
const INDEXES: Index[] = ['item_terms', 'look_terms', 'shop_terms'];

/** A work's key: its creation millisecond times 1024 plus a slot, works of one millisecond side by side. */
const SLOTS = 1024;
const soleKey = (instant: number) => instant * SLOTS + SLOTS / 2;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** A character as five lowercase letters (base 26 of its code point). */
function spell(char: string): string {
  let n = char.codePointAt(0) as number;
  let out = '';
  for (let i = 0; i < 5; i++) {
    out = LETTERS[n % 26] + out;
    n = Math.floor(n / 26);
  }
  return out;
}

/** Every character, overlapping pair and triple of each field (ASCII letters folded), each once. */
function termsOf(fields: string[]): string[] {
  const terms = new Set<string>();
  for (const field of fields) {
    const chars = [...field.replace(LONE_SURROGATE, '\uFFFD').replace(/[A-Z]/g, (c) => c.toLowerCase())].map(spell);
    for (let i = 0; i < chars.length; i++) {
      terms.add(chars[i]);
      if (i + 1 < chars.length) terms.add(chars[i] + chars[i + 1]);
      if (i + 2 < chars.length) terms.add(chars[i] + chars[i + 1] + chars[i + 2]);
    }
  }
  return [...terms];
}

/** FTS5 without a copy of the text on SQLite, `tsvector`s under GIN on PostgreSQL; `rowid` names the row. */
async function createIndex(db: AnyDb, index: Index): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`create table ${sql.table(index)} (rowid bigint primary key, terms tsvector not null)`.execute(db);
    await sql`create index ${sql.raw(`${index}_terms_ix`)} on ${sql.table(index)} using gin (terms)`.execute(db);
    return;
  }
  await sql`create virtual table ${sql.table(index)} using fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii')`.execute(db);
}

async function addTerms(db: AnyDb, index: Index, rows: { rowid: number; terms: string[] }[]): Promise<void> {
  const value = (terms: string[]) => (engineOf(db) === 'postgres' ? sql<string>`to_tsvector('simple', ${terms.join(' ')})` : terms.join(' '));
  const filled = rows.filter((r) => r.terms.length).map((r) => ({ rowid: r.rowid, terms: value(r.terms) }));
  for (let i = 0; i < filled.length; i += 500) await db.insertInto(index).values(filled.slice(i, i + 500)).execute();
}

/** The keys, the indexes and the counts from the tables as they are. */
async function fill(trx: AnyDb): Promise<void> {
  // Keys first, in the hall's order (creation instant, then id), so that the works of one
  // millisecond take their slots together.
  const order: { id: number; create_time: number | string }[] = await trx.selectFrom('items').select(['id', 'create_time']).orderBy('create_time').orderBy('id').execute();
  for (let i = 0; i < order.length; ) {
    const instant = Number(order[i].create_time);
    let end = i;
    while (end < order.length && Number(order[end].create_time) === instant) end++;
    if (end - i > SLOTS) throw new Error(`more than ${SLOTS} works created in one millisecond (${instant})`);
    const first = soleKey(instant) - Math.floor((end - i) / 2);
    for (let k = i; k < end; k++) await trx.updateTable('items').set({ list_key: first + k - i }).where('id', '=', order[k].id).execute();
    i = end;
  }

  // Works on display: their terms, and the count of each list they are on.
  const counts = new Map<string, number>();
  const count = (scope: string, id: number) => counts.set(`${scope}:${id}`, (counts.get(`${scope}:${id}`) ?? 0) + 1);
  let after = 0;
  for (;;) {
    const batch: { id: number; shop_id: number; item_type: number; name: string; depict: string; author: string; list_key: number | string }[] = await trx
      .selectFrom('items')
      .select(['id', 'shop_id', 'item_type', 'name', 'depict', 'author', 'list_key'])
      .where('id', '>', after)
      .where('is_display', '=', 1)
      .orderBy('id')
      .limit(2000)
      .execute();
    if (batch.length === 0) break;
    await addTerms(trx, 'item_terms', batch.map((w) => ({ rowid: Number(w.list_key), terms: termsOf([w.name, w.depict, w.author]) })));
    for (const work of batch) {
      count('all', 0);
      count('category', work.item_type);
      count('shop', work.shop_id);
    }
    after = batch[batch.length - 1].id;
  }
  for (const [key, n] of counts) {
    const [scope, id] = key.split(':');
    await trx.insertInto('listing_counts').values({ scope, scope_id: Number(id), n }).execute();
  }

  const shops: { id: number; name: string }[] = await trx.selectFrom('shops').select(['id', 'name']).execute();
  await addTerms(trx, 'shop_terms', shops.map((s) => ({ rowid: s.id, terms: termsOf([s.name]) })));
  const looks: { id: number; content: string; present: string }[] = await trx.selectFrom('looks').select(['id', 'content', 'present']).where('is_deleted', '=', 0).execute();
  await addTerms(trx, 'look_terms', looks.map((l) => ({ rowid: l.id, terms: termsOf([l.content, l.present]) })));
}

export async function up(db: AnyDb): Promise<void> {
  for (const index of INDEXES) await createIndex(db, index);
  await db.schema.alterTable('items').addColumn('list_key', 'bigint').execute();
  await db.schema
    .createTable('listing_counts')
    .addColumn('scope', 'varchar(20)', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_counts_pk', ['scope', 'scope_id'])
    .execute();
  // Works on display newest first with their shop: the list of all categories, and the walk a search
  // for a common word takes.
  await db.schema.createIndex('items_is_display_create_time_id_shop_id_ix').on('items').columns(['is_display', 'create_time', 'id', 'shop_id']).execute();
  await db.schema.createIndex('looks_is_deleted_create_time_id_ix').on('looks').columns(['is_deleted', 'create_time', 'id']).execute();
  await (db.isTransaction ? fill(db) : db.transaction().execute(fill));
  await db.schema.createIndex('items_list_key_uq').on('items').column('list_key').unique().execute();
}
