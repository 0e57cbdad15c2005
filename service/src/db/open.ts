import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/**
 * Kysely prepares every query afresh; the same few statements run on every request, so keep the
 * prepared ones. Statements are reusable because better-sqlite3 runs them synchronously.
 */
function withStatementCache(raw: BetterSqlite3.Database, onWrite: () => void, limit = 500): SqliteDatabase {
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
        // Anything but a plain select may change data (an insert with returning is a "reader" too).
        if (!/^\s*select\b/i.test(sqlText)) statement = countingWrites(statement, onWrite);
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

function countingWrites(statement: SqliteStatement, onWrite: () => void): SqliteStatement {
  return {
    reader: statement.reader,
    all(parameters) {
      onWrite();
      return statement.all(parameters);
    },
    run(parameters) {
      onWrite();
      return statement.run(parameters);
    },
    iterate(parameters) {
      onWrite();
      return statement.iterate(parameters);
    },
  };
}

const generations = new WeakMap<Db, () => number>();

/**
 * A number that grows whenever anything may have been written through this handle, so readers can
 * keep results while it stays the same. Over-counting (a rolled-back write) only costs a re-read.
 */
export function dataGeneration(db: Db): number {
  return generations.get(db)?.() ?? Number.NaN;
}

/** Opens (or creates) the database file, or a private one in memory for ':memory:'. */
export function openDatabase(file: string | ':memory:'): Db {
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  let generation = 0;
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw, () => generation++) }) });
  generations.set(db, () => generation);
  return db;
}
