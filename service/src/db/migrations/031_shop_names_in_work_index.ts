import { sql } from 'kysely';
import { engineOf } from '../dialect';
import type { AnyDb } from '../tables';

// Each work's entry in the word index holds its shop's name too, so that a search is one question to
// the index; the name it was indexed under is kept to take it out again on a rename. Every index
// holds runs of four characters besides the single ones, pairs and triples, so that a text of up to
// four is answered by the index alone; each term's count of works on display is kept, so that such a
// text is counted without reading its matches, among all works and within each category (a work's
// entry holds a term for its category); and the works' index is kept a second time in price
// order, so that a search sorted or narrowed by price reads its page from an index too. The indexes
// are written anew; the list keys and the lists' counts stay as the word index's step made them.
//
// On PostgreSQL the terms are kept without positions (a search asks only which terms a row holds)
// and uncompressed up to a page's length.
//
// Everything this step writes is made by the step itself, as the service made it when the step was
// written: the terms and the price keys. A step must leave the same database whatever the service's
// own code has become since.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** A number as `width` lowercase letters, base 26. */
function lettersOf(number: number, width: number): string {
  let n = number;
  let out = '';
  for (let i = 0; i < width; i++) {
    out = LETTERS[n % 26] + out;
    n = Math.floor(n / 26);
  }
  return out;
}

/** A character as five lowercase letters (base 26 of its code point). */
const spell = (char: string) => lettersOf(char.codePointAt(0) as number, 5);

/** Every run of one to four characters of each field (ASCII letters folded), each once. */
export function termsOf(fields: string[]): string[] {
  const terms = new Set<string>();
  for (const field of fields) {
    const chars = [...field.replace(LONE_SURROGATE, '\uFFFD').replace(/[A-Z]/g, (c) => c.toLowerCase())].map(spell);
    for (let i = 0; i < chars.length; i++) {
      for (let n = 1; n <= 4 && i + n <= chars.length; n++) terms.add(chars.slice(i, i + n).join(''));
    }
  }
  return [...terms];
}

/** The term for a work's category: eight letters, which no text makes, for every id a category can have. */
export const categoryTerm = (itemType: number) => `k${lettersOf(itemType, 7)}`;

/** A work in price order: its price in cents times 2^32 plus its id, 63 bits, past a JavaScript number. */
export const priceKey = (priceCents: number, id: number) => BigInt(priceCents) * 2n ** 32n + BigInt(id);

async function addTerms(db: AnyDb, index: string, rows: { rowid: number | bigint; terms: string[] }[]): Promise<void> {
  const value = (terms: string[]) => (engineOf(db) === 'postgres' ? sql<string>`strip(to_tsvector('simple', ${terms.join(' ')}))` : terms.join(' '));
  const filled = rows.filter((r) => r.terms.length).map((r) => ({ rowid: r.rowid, terms: value(r.terms) }));
  for (let i = 0; i < filled.length; i += 500) await db.insertInto(index).values(filled.slice(i, i + 500)).execute();
}

async function fill(trx: AnyDb): Promise<void> {
  const shops: { id: number; name: string }[] = await trx.selectFrom('shops').select(['id', 'name']).execute();
  for (let i = 0; i < shops.length; i += 400) {
    await trx.insertInto('listed_shop_names').values(shops.slice(i, i + 400).map((s) => ({ shop_id: s.id, name: s.name }))).execute();
  }
  const names = new Map(shops.map((s) => [s.id, s.name]));
  for (const index of ['item_terms', 'shop_terms', 'look_terms']) await trx.deleteFrom(index).execute();
  await addTerms(trx, 'shop_terms', shops.map((s) => ({ rowid: s.id, terms: termsOf([s.name]) })));
  const looks: { id: number; content: string; present: string }[] = await trx.selectFrom('looks').select(['id', 'content', 'present']).where('is_deleted', '=', 0).execute();
  await addTerms(trx, 'look_terms', looks.map((l) => ({ rowid: l.id, terms: termsOf([l.content, l.present]) })));
  const counts = new Map<string, number>();
  let after = 0;
  for (;;) {
    const batch: { id: number; shop_id: number; item_type: number; name: string; depict: string; author: string; price_cents: number; list_key: number | string }[] = await trx
      .selectFrom('items')
      .select(['id', 'shop_id', 'item_type', 'name', 'depict', 'author', 'price_cents', 'list_key'])
      .where('id', '>', after)
      .where('is_display', '=', 1)
      .orderBy('id')
      .limit(2000)
      .execute();
    if (batch.length === 0) break;
    const entries = batch.map((w) => ({ work: w, terms: [...termsOf([w.name, w.depict, w.author, names.get(w.shop_id) ?? '']), categoryTerm(w.item_type)] }));
    await addTerms(trx, 'item_terms', entries.map((e) => ({ rowid: Number(e.work.list_key), terms: e.terms })));
    await addTerms(trx, 'item_price_terms', entries.map((e) => ({ rowid: priceKey(e.work.price_cents, e.work.id), terms: e.terms })));
    for (const { work, terms } of entries) {
      for (const term of terms) for (const key of [`${term}/0`, `${term}/${work.item_type}`]) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    after = batch[batch.length - 1].id;
  }
  const rows = [...counts].map(([key, n]) => {
    const [term, itemType] = key.split('/');
    return { term, item_type: Number(itemType), n };
  });
  for (let i = 0; i < rows.length; i += 300) await trx.insertInto('item_term_counts').values(rows.slice(i, i + 300)).execute();
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('listed_shop_names')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('item_term_counts')
    .addColumn('term', 'varchar(20)', (c) => c.notNull())
    .addColumn('item_type', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('item_term_counts_pk', ['term', 'item_type'])
    .execute();
  if (engineOf(db) === 'postgres') {
    await sql`create table item_price_terms (rowid bigint primary key, terms tsvector not null) with (toast_tuple_target = 8160)`.execute(db);
    await sql`create index item_price_terms_terms_ix on item_price_terms using gin (terms)`.execute(db);
    // Every entry the index hands out is tested against its row's terms: left uncompressed, a row's
    // terms are read as they are rather than unpacked for every test.
    for (const index of ['item_terms', 'look_terms', 'shop_terms']) await sql`alter table ${sql.table(index)} set (toast_tuple_target = 8160)`.execute(db);
  } else {
    await sql`create virtual table item_price_terms using fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii')`.execute(db);
  }
  await (db.isTransaction ? fill(db) : db.transaction().execute(fill));
}
