import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema';

/**
 * The SQL of the word index that differs between engines, kept here and nowhere else. On SQLite each
 * index is an FTS5 table without a copy of the text (`content=''`) and without positions
 * (`detail=none`): only which rows hold a term. The terms themselves are made by the service
 * (domain/terms.ts), so every engine indexes exactly the same words.
 */

export type TermIndex = 'item_terms' | 'look_terms' | 'shop_terms';

export const TERM_INDEXES: readonly TermIndex[] = ['item_terms', 'look_terms', 'shop_terms'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function createTermIndex(db: AnyDb, index: TermIndex): Promise<void> {
  // `contentless_delete` lets a row be dropped by its id alone, without the text it was indexed with.
  await sql`create virtual table ${sql.table(index)} using fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii')`.execute(db);
}

/** Replaces what the index holds for one row; no terms (null) takes the row out. */
export async function writeTerms(db: Kysely<Database>, index: TermIndex, rowid: number, terms: string[] | null): Promise<void> {
  await db.deleteFrom(index).where('rowid', '=', rowid).execute();
  if (terms && terms.length) await db.insertInto(index).values({ rowid, terms: terms.join(' ') }).execute();
}

/** Takes one row out of the index. */
export async function dropTerms(db: Kysely<Database>, index: TermIndex, rowid: number): Promise<void> {
  await db.deleteFrom(index).where('rowid', '=', rowid).execute();
}

/** Adds rows that the index does not hold yet, many at a time. */
export async function addTerms(db: Kysely<Database>, index: TermIndex, rows: { rowid: number; terms: string[] }[]): Promise<void> {
  const filled = rows.filter((r) => r.terms.length).map((r) => ({ rowid: r.rowid, terms: r.terms.join(' ') }));
  // Two bound values a row: well below every engine's limit on one statement.
  for (let i = 0; i < filled.length; i += 500) await db.insertInto(index).values(filled.slice(i, i + 500)).execute();
}

/** The condition "the row holds every term", for a query on the index table itself. */
export function holdsAll(index: TermIndex, terms: string[]): Expression<SqlBool> {
  // Terms are lowercase Latin letters only (domain/terms.ts), so quoting them is all the query needs.
  const query = terms.map((t) => `"${t}"`).join(' ');
  return sql<SqlBool>`${sql.table(index)} match ${query}`;
}

/** The ids of the rows that hold every term, as a subquery. */
export function indexed(db: Kysely<Database>, index: TermIndex, terms: string[]) {
  return db.selectFrom(index).select('rowid').where(holdsAll(index, terms));
}

/** How many rows hold every term: the index alone answers it. */
export async function countIndexed(db: Kysely<Database>, index: TermIndex, terms: string[]): Promise<number> {
  const row = await db.selectFrom(index).select((eb) => eb.fn.countAll<number>().as('n')).where(holdsAll(index, terms)).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** LIKE that takes the text's own % _ and \ literally, and ASCII letters in either case. */
export function containsText(column: Expression<string>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${containsPattern(text)} escape '\\'`;
}

/** The text as a LIKE pattern that matches it anywhere, its own % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
