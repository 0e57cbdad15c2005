import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;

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

/** Opens (or creates) the database file, or a private one in memory for ':memory:'. */
export function openDatabase(file: string | ':memory:'): Db {
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
}
