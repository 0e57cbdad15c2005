import { renameSync, rmSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

/**
 * Copies the SQLite database at `file` to `out` while the service may be writing to it: the copy is
 * the database as one moment saw it, every transaction committed by then and none after. It is
 * written aside and named `out` once it checks out, as a file of its own (no write-ahead log).
 */
export async function copyDatabase(file: string, out: string): Promise<{ bytes: number }> {
  const aside = `${out}.partial`;
  const source = new BetterSqlite3(file, { fileMustExist: true });
  try {
    // The whole file in one step reads it at one moment, whatever the service writes meanwhile;
    // in steps, every write between two would start the copy again.
    await source.backup(aside, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(aside, { force: true });
    throw error;
  } finally {
    source.close();
  }
  const copy = new BetterSqlite3(aside);
  try {
    copy.pragma('journal_mode = DELETE');
    const found = problemsIn(copy);
    if (found) throw new Error(`the copy does not check out: ${found}`);
    const bytes = Number(copy.pragma('page_count', { simple: true })) * Number(copy.pragma('page_size', { simple: true }));
    copy.close();
    renameSync(aside, out);
    return { bytes };
  } catch (error) {
    copy.close();
    rmSync(aside, { force: true });
    throw error;
  }
}

function problemsIn(db: BetterSqlite3.Database): string | null {
  const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
  const text = rows.map((r) => r.integrity_check).join('; ');
  return text === 'ok' ? null : text;
}

export interface BackupCheck {
  /** The migration steps the backup's database has applied. */
  steps: string[];
}

/**
 * What a file to restore holds, refusing anything that is not an intact database of this service
 * from this or an earlier release (`knownSteps`: the steps this code has).
 */
export function checkBackup(file: string, knownSteps: string[]): BackupCheck {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} cannot be opened as a database: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    let found: string | null;
    try {
      found = problemsIn(db);
    } catch {
      throw new Error(`${file} is not a SQLite database`);
    }
    if (found) throw new Error(`${file} is damaged: ${found}`);
    const record = db.prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!record) throw new Error(`${file} is not a database of this service (it has no record of migration steps)`);
    const steps = (db.prepare('select name from kysely_migration order by name').all() as Array<{ name: string }>).map((r) => r.name);
    const unknown = steps.filter((s) => !knownSteps.includes(s));
    if (unknown.length) throw new Error(`${file} comes from a newer release (steps ${unknown.join(', ')}): restore it with that release`);
    return { steps };
  } finally {
    db.close();
  }
}

/**
 * True when no process has the database at `file` open, and then its write-ahead log is folded into
 * it, so that the file alone holds it; false while a service (or a command) has it open.
 */
export function settleIfUnused(file: string): boolean {
  const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  try {
    // An exclusive hold is granted only while no other connection has the file open, even idle.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('begin exclusive');
    db.exec('commit');
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('journal_mode = DELETE');
    return true;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return false;
    throw error;
  } finally {
    db.close();
  }
}
