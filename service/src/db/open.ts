import type { Kysely } from 'kysely';
import { openPostgres, openSqlite, type PoolFault } from './dialect';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface DatabasePlace {
  /** postgres://…; empty for the SQLite file. */
  databaseUrl: string;
  /** The SQLite file, or ':memory:' for a private database. */
  file: string;
  poolSize?: number;
  /** Told of each idle PostgreSQL connection the server drops. */
  onPoolFault?: PoolFault;
}

/** The service's database: PostgreSQL when a URL is given, else the SQLite file (created when missing). */
export function openDatabase(place: DatabasePlace | string): Db {
  const where: DatabasePlace = typeof place === 'string' ? { databaseUrl: '', file: place } : place;
  return where.databaseUrl ? openPostgres<Database>(where.databaseUrl, where.poolSize, where.onPoolFault) : openSqlite<Database>(where.file);
}
