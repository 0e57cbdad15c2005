/*
 * Runs backup and restore against a real service with its SQLite file in a temporary folder. The
 * first test backs up from a separate process while four writers keep posting, then checks that
 * the copy holds what was acknowledged before the command began, and restores it once the service
 * has stopped. The second offers restore several unfit files and checks that the database stays as
 * it was. `dir` and `settings` are made anew before each test, and all that is written lies under
 * `dir`, so removing it cleans up.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE, TOKEN_HEADER } from '@protocol/endpoints';
import { restore } from './backup';
import { issueToken } from './domain/accounts';
import { startService, type RunningService } from './main';
import { loadSettings, type Settings } from './settings';
import { testEngine } from './testing';

const root = fileURLToPath(new URL('../../', import.meta.url));
let dir: string;
let settings: Settings;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vannelo-backup-'));
  // Port 0 lets the system pick a free port, which the tests read back from `service.url`. The
  // high rate limit keeps the writers' steady posting from being refused.
  settings = { ...loadSettings({ NODE_ENV: 'test' }), port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), seed: 'small', rateLimitPerMinute: 1_000_000 };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run backup` or `npm run restore` as an operator runs it, beside the service. */
function command(name: 'backup' | 'restore', args: string[], dataDir = settings.dataDir): Promise<{ code: number | null; out: string }> {
  // The environment is spelled out, not inherited, so a DATABASE_URL or other setting in the
  // developer's shell cannot reach the command.
  const child = spawn(process.execPath, [join(root, 'scripts/cli.mjs'), name, ...args], { cwd: root, env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', DATA_DIR: dataDir } });
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (out += String(d)));
  // Resolves for a failing exit code too, since the tests check refusals; the code is null when a
  // signal ended the process.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

/**
 * Opened read-only, so looking at a backup or at the live database cannot change it, and closed
 * even when the query throws.
 */
const rowsOf = (file: string, sql: string) => {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare(sql).all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
};

describe.runIf(testEngine === 'sqlite')('backups of the SQLite database', () => {
  it('are taken while the service writes, and hold every row it acknowledged before', async () => {
    const service: RunningService = await startService(settings, { quiet: true });
    const token = await issueToken(service.db, 1, Date.now());
    mkdirSync(join(settings.dataDir, 'images'), { recursive: true });
    for (const n of [1, 2, 3]) writeFileSync(join(settings.dataDir, 'images', `upload-${n}.png`), 'png');
    // One still being written, as the store writes aside and renames.
    writeFileSync(join(settings.dataDir, 'images', '.upload-4.png.1a2b'), 'pn');
    // `at` is taken after the answer has been read, so an entry older than the backup's start was
    // surely acknowledged before it.
    const acknowledged: Array<{ content: string; at: number }> = [];
    // The writers loop until this turns false; each then finishes the request it is in and
    // returns.
    let writing = true;
    const writer = async (n: number) => {
      for (let i = 0; writing; i++) {
        // Writer and round make each text unique, such as 意见 2-0, so rows can be matched and
        // counted by content alone.
        const content = `意见 ${n}-${i}`;
        // `service.url` ends in a slash and API_BASE begins with one, so one of them is dropped.
        const res = await fetch(`${service.url}${API_BASE.slice(1)}addCustomerOpinion`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
          body: JSON.stringify({ opinion: content }),
        });
        // The API can refuse with HTTP 200, so success is read from `returnCode`, not from the
        // status.
        if (((await res.json()) as { returnCode: string }).returnCode === '1') acknowledged.push({ content, at: Date.now() });
      }
    };
    const writers = [1, 2, 3, 4].map(writer);
    const out = join(dir, 'backups', 'today.db');
    try {
      // Gives the writers time to get rows acknowledged before the backup is asked for.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Taken before the process is spawned, so rows acknowledged earlier must be in the copy.
      // Later ones may or may not be, and are only counted.
      const asked = Date.now();
      const taken = await command('backup', ['--out', out]);
      expect(taken.code, taken.out).toBe(0);
      const before = acknowledged.filter((a) => a.at < asked).map((a) => a.content);
      const during = acknowledged.filter((a) => a.at >= asked).length;
      writing = false;
      await Promise.all(writers);

      expect(rowsOf(out, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const kept = new Set(rowsOf(out, 'select content from feedback').map((r) => r.content));
      // Without these two counts the test could pass on nothing: an empty `before` misses no rows,
      // and an empty `during` would mean nobody wrote while the backup ran.
      expect(before.length).toBeGreaterThan(10);
      expect(during).toBeGreaterThan(10);
      expect(before.filter((c) => !kept.has(c))).toEqual([]);
      // The pictures beside it, and a file of its own: no write-ahead log to go with it.
      expect(readdirSync(join(`${out}.files`, 'images')).sort()).toEqual(['upload-1.png', 'upload-2.png', 'upload-3.png']);
      expect(existsSync(`${out}-wal`)).toBe(false);

      // Put back only into a stopped service.
      await expect(restore(settings, out, () => {})).rejects.toThrow('正被使用');
    } finally {
      // Repeated for when a check above threw: the writers would otherwise go on for ever. They
      // must end before the service closes, or their requests would fail.
      writing = false;
      await Promise.all(writers);
      await service.close();
    }
    // A picture lost since comes back with the rest.
    rmSync(join(settings.dataDir, 'images', 'upload-2.png'));
    const said: string[] = [];
    await restore(settings, out, (line) => said.push(line));
    expect(said.join('\n')).toMatch(/原数据库保留为 .*vannelo\.db\.replaced-/);
    const again = await startService(settings, { quiet: true });
    try {
      // Rows posted after the backup are gone again, so the count must equal the number of
      // different texts in the copy.
      const count = rowsOf(join(settings.dataDir, 'vannelo.db'), 'select count(*) as n from feedback')[0].n as number;
      expect(count).toBe(new Set(rowsOf(out, 'select content from feedback').map((r) => r.content)).size);
      expect((await fetch(`${again.url}readyz`)).status).toBe(200);
      // The store answers for the picture deleted above, so the restore brought back the files as
      // well as the rows.
      expect((await fetch(`${again.url}KorvelImg/itemImg/upload-2.png`)).status).toBe(200);
    } finally {
      await again.close();
    }
  }, 60_000);

  it('are checked before they are put back, and a refused one changes nothing', async () => {
    // One start and stop leaves a migrated, seeded database to back up and to compare with later.
    const service = await startService(settings, { quiet: true });
    await service.close();
    const good = join(dir, 'good.db');
    expect((await command('backup', ['--out', good])).code).toBe(0);
    // Closes the database before handing back its path, so the command's process finds a finished
    // file.
    const make = (name: string, build: (db: BetterSqlite3.Database) => void) => {
      const file = join(dir, name);
      const db = new BetterSqlite3(file);
      build(db);
      db.close();
      return file;
    };
    const notOurs = make('other.db', (db) => db.exec('create table notes (text)'));
    // Copies the real migration list and adds one name this service does not know, so the refusal
    // has to come from that name.
    const newer = make('newer.db', (db) => {
      db.exec(`attach '${good}' as good`);
      db.exec('create table kysely_migration as select * from good.kysely_migration');
      db.exec("insert into kysely_migration (name, timestamp) values ('999_from_the_future', '')");
    });
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'not a database at all, just a long enough line of text to look like a file');
    // Each file is paired with a part of the message its refusal must print.
    const cases: Array<[string, string]> = [
      [text, 'is not a SQLite database'],
      [notOurs, 'is not a database of this service'],
      [newer, '999_from_the_future'],
      [join(dir, 'missing.db'), 'cannot be opened'],
    ];
    const database = join(settings.dataDir, 'vannelo.db');
    const before = rowsOf(database, 'select count(*) as n from items');
    for (const [file, message] of cases) {
      const refused = await command('restore', ['--from', file]);
      // Exit code and output are compared together, so a failure shows what the command said along
      // with its code.
      expect([refused.code, refused.out], file).toEqual([1, expect.stringContaining(message)]);
    }
    expect(rowsOf(database, 'select count(*) as n from items')).toEqual(before);
    // A restore that goes through keeps the old database under a name with `replaced` in it;
    // finding none shows that each refusal came before that step.
    expect(readdirSync(settings.dataDir).filter((f) => f.includes('replaced'))).toEqual([]);
  }, 60_000);
});
