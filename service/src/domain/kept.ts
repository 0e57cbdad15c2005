import type { CompiledQuery } from 'kysely';
import { engineOf } from '../db/dialect';
import type { Db } from '../db/open';

/**
 * The hall and the search are asked the same few pages over and over. An answer is kept while the
 * hall's version in the database stays the same; any write of what the lists and the search show,
 * through any instance, moves it on, and nothing else does (a shop visit changes no list).
 */
interface Kept {
  version: number;
  kind: KeptKind;
  value: Promise<unknown>;
}

const keptByDb = new WeakMap<Db, Map<string, Kept>>();
const KEPT_LIMIT = 2000;
/** What is kept: pages of the hall's lists, pages of searches, counts of either. */
export type KeptKind = 'hall' | 'search' | 'count';
const unkept = new WeakMap<Db, Set<KeptKind>>();

/** Turns keeping pages off or on for one database; the benchmark measures the reads behind them. */
export function keepListPages(db: Db, keep: boolean, kinds: KeptKind[] = ['hall', 'search']): void {
  const off = unkept.get(db) ?? new Set<KeptKind>();
  for (const kind of kinds) {
    if (keep) off.delete(kind);
    else off.add(kind);
  }
  unkept.set(db, off);
  const answers = keptByDb.get(db);
  for (const [key, entry] of answers ?? []) if (off.has(entry.kind)) answers?.delete(key);
}

// Asked on every page, so built once rather than on every request.
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>();

async function readHallVersion(db: Db): Promise<number | null> {
  let query = versionQueries.get(db);
  if (!query) versionQueries.set(db, (query = db.selectFrom('data_versions').select('version').where('name', '=', 'hall').compile()));
  const [row] = (await db.executeQuery(query)).rows;
  return row ? Number(row.version) : null;
}

const versionReads = new WeakMap<Db, Promise<number | null>>();

/**
 * The hall's version as of this request. Under load the requests queue for SQLite's one connection
 * behind each other's version reads. A read that is still queued has not run yet, so requests that
 * arrive meanwhile share it and still see every write before them; once it has run, it is answered
 * before the next request is even read. On PostgreSQL a read may be under way in the server already,
 * so each request asks for itself.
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

/** Answers kept under a key for one version; the key names everything the answer depends on. */
export type Keep = <T>(key: string, read: () => Promise<T>, kind: KeptKind) => Promise<T>;

/** The answers of the version as of now: read once per request, before any answer is. */
export async function keptAnswers(db: Db): Promise<Keep> {
  // Read before the answers: a write that lands meanwhile makes what is kept now stale at once.
  const version = await hallVersion(db);
  let answers = keptByDb.get(db);
  if (!answers) keptByDb.set(db, (answers = new Map()));
  const store = answers;
  return <T,>(key: string, read: () => Promise<T>, kind: KeptKind): Promise<T> => {
    const hit = store.get(key);
    if (version !== null && hit?.version === version) return hit.value as Promise<T>;
    const value = read();
    if (version === null || unkept.get(db)?.has(kind)) return value;
    if (store.size >= KEPT_LIMIT) store.clear();
    // Kept while it is being read, so that the same question asked meanwhile waits for this answer.
    const entry = { version, kind, value };
    store.set(key, entry);
    value.catch(() => {
      if (store.get(key) === entry) store.delete(key);
    });
    return value;
  };
}
