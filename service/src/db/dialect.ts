import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type SqlBool,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

/**
 * Everything that differs between the two engines lives here: how a database is opened, identity
 * columns, text matching, locks and sequences. The rest of the service writes plain Kysely and asks
 * this module whenever the engines would need different SQL.
 */
export type Engine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Works for a transaction too: it shares its database's adapter. */
export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// ---- opening -------------------------------------------------------------------------------------

/**
 * Kysely prepares every query afresh; the same few statements run on every request, so keep the
 * prepared ones. Statements are reusable because better-sqlite3 runs them synchronously.
 */
function withStatementCache(raw: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (!statement) {
        statement = raw.prepare(sqlText) as unknown as SqliteStatement;
        // Schema changes (migrations) would leave stale statements behind, so never keep those.
        if (!/^\s*(create|alter|drop)\b/i.test(sqlText)) {
          if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
          cache.set(sqlText, statement);
        }
      }
      return statement;
    },
  };
}

/** What a database's connections are doing at this moment, as its metrics read it. */
export interface ConnectionUse {
  /** Connections a query or a transaction holds. */
  inUse: number;
  /** Queries and transactions waiting for one. */
  waiting: number;
  /** The most there can be: the pool's size, or SQLite's one connection. */
  max: number;
}

const uses = new WeakMap<object, ConnectionUse>();

/**
 * Counts at Kysely's driver, where every query and transaction takes its connection and gives it
 * back, so both engines mean the same: on PostgreSQL the pool, on SQLite the one connection that
 * requests queue for.
 */
function countedDialect(dialect: Dialect, use: ConnectionUse): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver(): Driver {
      const driver = dialect.createDriver();
      return {
        init: () => driver.init(),
        async acquireConnection(): Promise<DatabaseConnection> {
          use.waiting++;
          try {
            const connection = await driver.acquireConnection();
            use.inUse++;
            return connection;
          } finally {
            use.waiting--;
          }
        },
        async releaseConnection(connection) {
          use.inUse--;
          await driver.releaseConnection(connection);
        },
        beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
        commitTransaction: (connection) => driver.commitTransaction(connection),
        rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
        // Kysely asks whether the driver has savepoints before it uses them.
        ...(driver.savepoint ? { savepoint: driver.savepoint.bind(driver) } : {}),
        ...(driver.rollbackToSavepoint ? { rollbackToSavepoint: driver.rollbackToSavepoint.bind(driver) } : {}),
        ...(driver.releaseSavepoint ? { releaseSavepoint: driver.releaseSavepoint.bind(driver) } : {}),
        destroy: () => driver.destroy(),
      };
    },
  };
}

function opened<T>(dialect: Dialect, max: number): Kysely<T> {
  const use: ConnectionUse = { inUse: 0, waiting: 0, max };
  const db = new Kysely<T>({ dialect: countedDialect(dialect, use) });
  uses.set(db, use);
  return db;
}

/** The connections of a database this module opened; null for any other handle (a transaction's). */
export function connectionUse(db: AnyDb): ConnectionUse | null {
  const use = uses.get(db);
  return use ? { ...use } : null;
}

/** The SQLite file (or a private database in memory for ':memory:'). */
export function openSqlite<T>(file: string | ':memory:'): Kysely<T> {
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  return opened<T>(new SqliteDialect({ database: withStatementCache(raw) }), 1);
}

const INT8 = 20;

/**
 * 64-bit integers (instants in milliseconds, counts, sums) arrive from PostgreSQL as text, since
 * they may exceed what a JavaScript number holds exactly. Ours never come near 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** How a lost idle connection is told: a plain line, unless the service gives its log. */
export type PoolFault = (error: Error) => void;

const sayPoolFault: PoolFault = (error) => console.error(`PostgreSQL 连接中断: ${error.message}`);

/** A pool of connections to the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export function openPostgres<T>(url: string, poolSize = 10, onFault: PoolFault = sayPoolFault): Kysely<T> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops (a restart, a failover) must not take the process down;
  // the pool dials again for the next query, and readiness says so meanwhile.
  pool.on('error', onFault);
  return opened<T>(new PostgresDialect({ pool }), poolSize);
}

// ---- schema --------------------------------------------------------------------------------------

/** The `id` primary key every table has, numbered by the database. */
export function identityColumn(engine: Engine) {
  return (c: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

/**
 * After rows were written with ids of their own (the demo data), the next generated id must come
 * after them. SQLite numbers from the largest id anyway; PostgreSQL's sequence has to be moved.
 */
export async function syncIdentity(db: AnyDb, table: string): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
}

// ---- queries -------------------------------------------------------------------------------------

/** The text as a LIKE pattern that matches it anywhere, its own % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

/**
 * The column holds the text anywhere, ignoring the case of Latin letters ("plum" finds "Plum
 * Blossom"), exactly as the word index compares (domain/terms.ts). SQLite's LIKE already does so;
 * PostgreSQL's LIKE minds case and its ILIKE folds every script, so there both sides are folded
 * for A to Z only.
 */
export function containsText(db: AnyDb, column: Expression<string>, text: string): Expression<SqlBool> {
  const pattern = containsPattern(text);
  if (engineOf(db) !== 'postgres') return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
  // Folding the column costs more than the match: a text without Latin letters is found the same
  // in the column as it is.
  if (!/[A-Za-z]/.test(text)) return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
  return sql<SqlBool>`translate(${column}, ${UPPER}, ${LOWER}) like ${pattern.replace(/[A-Z]/g, (c) => c.toLowerCase())} escape '\\'`;
}

/**
 * A condition that holds for nearly every row it is asked of, such as the exact check of a search's
 * matches. PostgreSQL takes a LIKE of '%...%' for one that few rows pass and, to find those few,
 * reads every work rather than the index in its order; estimated as an unknown (half the rows), it
 * walks the index and stops at the page. SQLite keeps the order the query is written in.
 */
export function mostlyHolds(db: AnyDb, condition: Expression<SqlBool>): Expression<SqlBool> {
  return engineOf(db) === 'postgres' ? sql<SqlBool>`coalesce(${condition}, false)` : condition;
}

/**
 * After many rows were written at once: PostgreSQL plans by statistics that its autovacuum brings up
 * to date only later, and until then takes a large table for a small one, and reads an index alone
 * only where vacuum has marked the table's pages all visible. SQLite plans by its indexes alone, but
 * its word indexes grow a segment per batch written, each of which a search then reads: merged, they
 * are read once.
 */
export async function refreshStatistics(db: AnyDb): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`vacuum analyze`.execute(db);
    return;
  }
  for (const index of TERM_INDEXES) await sql`insert into ${sql.table(index)} (${sql.ref(index)}) values ('optimize')`.execute(db);
}

// ---- word indexes --------------------------------------------------------------------------------

/**
 * A word index says which rows hold which terms; the terms are made by the service
 * (domain/terms.ts), plain lowercase Latin words, so both engines index exactly the same words. On
 * SQLite an FTS5 table without a copy of the text and without positions; on PostgreSQL a table of
 * `tsvector`s under a GIN index, which hands out rows that may hold the terms, each then tested
 * against its row: the tables keep their rows uncompressed up to a page's length, so a test reads
 * the terms as they are instead of unpacking them (ten times the cost). Either way `rowid` names the
 * row. The tables are the migration steps' that made them (014_word_index, and 031 for the works'
 * index in price order).
 */
export type TermIndex = 'item_terms' | 'item_price_terms' | 'look_terms' | 'shop_terms';
const TERM_INDEXES: readonly TermIndex[] = ['item_terms', 'item_price_terms', 'look_terms', 'shop_terms'];

// Without positions: a search asks only which terms a row holds.
const termsValue = (db: AnyDb, terms: string[]) =>
  engineOf(db) === 'postgres' ? sql<string>`strip(to_tsvector('simple', ${terms.join(' ')}))` : terms.join(' ');

/** Takes one row out of the index. */
export async function dropTerms(db: AnyDb, index: TermIndex, rowid: number | bigint): Promise<void> {
  await db.deleteFrom(index).where('rowid', '=', rowid).execute();
}

/** Replaces what the index holds for one row; no terms (null) takes the row out. */
export async function writeTerms(db: AnyDb, index: TermIndex, rowid: number, terms: string[] | null): Promise<void> {
  await dropTerms(db, index, rowid);
  if (terms && terms.length) await db.insertInto(index).values({ rowid, terms: termsValue(db, terms) }).execute();
}

/** Adds rows that the index does not hold yet, many at a time. */
export async function addTerms(db: AnyDb, index: TermIndex, rows: { rowid: number | bigint; terms: string[] }[]): Promise<void> {
  const filled = rows.filter((r) => r.terms.length).map((r) => ({ rowid: r.rowid, terms: termsValue(db, r.terms) }));
  // Two bound values a row: well below every engine's limit on one statement.
  for (let i = 0; i < filled.length; i += 500) await db.insertInto(index).values(filled.slice(i, i + 500)).execute();
}

/** The condition "the row holds every term", for a query on the index table itself (unaliased). */
export function holdsAll(db: AnyDb, index: TermIndex, terms: string[]): Expression<SqlBool> {
  // Terms are lowercase Latin letters only, so joining them is all either query language needs.
  if (engineOf(db) === 'postgres') return sql<SqlBool>`${sql.ref(`${index}.terms`)} @@ to_tsquery('simple', ${terms.join(' & ')})`;
  return sql<SqlBool>`${sql.table(index)} match ${terms.map((t) => `"${t}"`).join(' ')}`;
}

/**
 * What a page of an index's matches is ordered by: its rowid, or, where few rows hold the terms, an
 * expression of it. SQLite's index hands out only the rows that hold the terms, in rowid order.
 * PostgreSQL either walks the table in rowid order testing each row, or gathers the rows that hold
 * them from the GIN index and sorts those; its planner takes them to be spread evenly over the
 * order, and where they are not (a word that the dearest works rarely hold, read by price) the walk
 * passes thousands of rows for one page. Ordered by an expression the walk cannot serve, a page of
 * few matches costs what gathering them costs.
 */
export function matchOrder(db: AnyDb, rowid: Expression<unknown>, few: boolean): Expression<unknown> {
  return few && engineOf(db) === 'postgres' ? sql`${rowid} + 0` : rowid;
}

/** The ids of the rows that hold every term, as a subquery. */
export function indexed(db: AnyDb, index: TermIndex, terms: string[]) {
  return db.selectFrom(index).select('rowid').where(holdsAll(db, index, terms));
}

/**
 * Makes transactions that name the same key run one after another, until the caller's transaction
 * ends: for rules that read and then write (limits, "only one default") where a constraint alone
 * cannot say what to do. On PostgreSQL a transaction-scoped advisory lock; SQLite allows one
 * writer and the service's single connection runs one transaction at a time already.
 */
export async function lockKey(trx: AnyDb, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockKey needs a transaction: the lock lasts until it ends');
  if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * The rows the query reads are held until the caller's transaction ends: a transaction that reads
 * them the same way waits, and then sees what this one wrote. For a check and the write it allows
 * that two requests must not both pass. PostgreSQL locks the rows (FOR UPDATE); SQLite's single
 * connection runs one transaction at a time already.
 */
export function heldRows<Q extends { forUpdate(): Q }>(trx: AnyDb, query: Q): Q {
  if (!trx.isTransaction) throw new Error('heldRows needs a transaction: the rows are held until it ends');
  return engineOf(trx) === 'postgres' ? query.forUpdate() : query;
}

// ---- change counters -----------------------------------------------------------------------------

export interface CountedChange {
  table: string;
  /** Rows added or removed count as a change. */
  insertDelete: boolean;
  /** An update counts when it sets one of these columns (empty: updates do not count). */
  columns: string[];
}

const plainName = (name: string) => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain name: ${name}`);
  return name;
};

/**
 * Triggers that add one to `data_versions.version` of `counter` whenever one of `changes` is
 * written, by any instance and any code, so a reader may keep what it read while the number stays.
 * Names come from migrations, never from outside, and are checked to be plain ones all the same.
 */
export async function countChanges(db: AnyDb, counter: string, changes: CountedChange[]): Promise<void> {
  const name = plainName(counter);
  const bump = `update data_versions set version = version + 1 where name = '${name}'`;
  const engine = engineOf(db);
  if (engine === 'postgres') {
    await sql.raw(`create function bump_${name}_version() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
  }
  for (const change of changes) {
    const table = plainName(change.table);
    const events: Array<[string, string]> = [];
    if (change.insertDelete) events.push(['insert', 'insert'], ['delete', 'delete']);
    if (change.columns.length) events.push(['update', `update of ${change.columns.map(plainName).join(', ')}`]);
    for (const [label, event] of events) {
      const trigger = `${table}_${name}_${label}`;
      await sql
        .raw(
          engine === 'postgres'
            ? `create trigger ${trigger} after ${event} on ${table} for each statement execute function bump_${name}_version()`
            : `create trigger ${trigger} after ${event} on ${table} begin ${bump}; end`,
        )
        .execute(db);
    }
  }
}
