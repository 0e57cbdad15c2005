// `npm run backup` and `npm run restore`: the SQLite database and the files of DATA_DIR, copied while
// the service runs and put back while it is stopped.
import { chmodSync, closeSync, copyFileSync, constants, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { checkBackup, copyDatabase, settleIfUnused } from './db/backup';
import { stepNames } from './db/migrate';
import { buildsDir, packagesDir } from './domain/releases';
import { KEY_FILE } from './domain/vault';
import { databaseFile } from './composition';
import type { Settings } from './settings';
import { PICTURE_FOLDER } from './store/open';

/** Where a backup keeps what DATA_DIR holds besides the database. */
export const filesBeside = (out: string) => `${out}.files`;

/** The folders of DATA_DIR that a backup carries, by their names there. */
function dataFolders(settings: Settings): string[] {
  const folders = [packagesDir(settings.dataDir), buildsDir(settings.dataDir)];
  // Pictures in a bucket are the bucket's to keep (its versioning); only the local folder is ours.
  if (!settings.s3) folders.unshift(join(settings.dataDir, PICTURE_FOLDER));
  return folders.map((f) => relative(settings.dataDir, f));
}

/**
 * Copies every file under `from` that `to` lacks, and says how many. A file's name never changes
 * meaning here (pictures, packages and builds are named by the service, packages and builds by their
 * digest), so one already there is the same. Files still being written (".name.…", "….part") are not yet files.
 */
function copyMissing(from: string, to: string, progress: (copied: number) => void, copied = { n: 0 }): number {
  if (!existsSync(from)) return copied.n;
  mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name.endsWith('.part')) continue;
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyMissing(source, target, progress, copied);
    else if (entry.isFile() && !existsSync(target)) {
      copyFileSync(source, target, constants.COPYFILE_EXCL);
      if (++copied.n % 1000 === 0) progress(copied.n);
    }
  }
  return copied.n;
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return !isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`);
}

function refuseOnPostgres(settings: Settings, what: string): void {
  if (settings.databaseUrl) throw new Error(`DATABASE_URL 指向 PostgreSQL：${what}请用 PostgreSQL 自己的办法（pg_dump / pg_restore，或按时间点恢复），见 README 的“备份”`);
}

/**
 * A backup of a running or stopped service: the database to `out`, the files of DATA_DIR beside it
 * in `out.files`. The pictures are copied before the database and the ones added meanwhile after
 * it, so every picture the copied database shows is there, even one deleted since.
 */
export async function backUp(settings: Settings, out: string, say: (line: string) => void): Promise<void> {
  refuseOnPostgres(settings, '备份');
  const target = resolve(out);
  const beside = filesBeside(target);
  if (inside(settings.dataDir, target)) throw new Error(`备份不能放在 DATA_DIR（${settings.dataDir}）里：换一个地方，最好是另一块盘`);
  if (existsSync(target) || existsSync(beside)) throw new Error(`${target} 已存在：换一个文件名，或先移走旧的备份`);
  const database = databaseFile(settings.dataDir);
  if (!existsSync(database)) throw new Error(`DATA_DIR（${settings.dataDir}）中没有数据库`);
  mkdirSync(dirname(target), { recursive: true });
  mkdirSync(beside, { mode: 0o700 });
  const folders = dataFolders(settings);
  const progress = (n: number) => say(`  已复制 ${n} 个文件…`);
  let files = 0;
  for (const folder of folders) files += copyMissing(join(settings.dataDir, folder), join(beside, folder), progress);
  say('复制数据库…');
  const { bytes } = await copyDatabase(database, target);
  chmodSync(target, 0o600);
  for (const folder of folders) files += copyMissing(join(settings.dataDir, folder), join(beside, folder), progress);
  // Without its key the identity and card numbers in the copy cannot be read.
  const key = join(settings.dataDir, KEY_FILE);
  if (existsSync(key)) copyFileSync(key, join(beside, KEY_FILE));
  say(`已备份：${target}（数据库 ${Math.round(bytes / 1024)} KB），${beside}（${files} 个文件${existsSync(key) ? '，含 identity.key' : ''}）`);
  if (settings.s3) say(`图片在 S3 存储桶 ${settings.s3.bucket} 中，未复制：请开启存储桶的版本控制`);
  if (!existsSync(key) && settings.identityKey) say('数据库中的身份证号和银行卡号由 IDENTITY_KEY 加密：它须与备份一同保管');
}

/**
 * Puts a backup back into the DATA_DIR of a stopped service: checked first (an intact database of
 * this service from this release or an earlier one), then the database in place of the one there,
 * which is kept beside it, and the files of the backup added to those of DATA_DIR.
 */
export async function restore(settings: Settings, from: string, say: (line: string) => void): Promise<void> {
  refuseOnPostgres(settings, '恢复');
  const source = resolve(from);
  const { steps } = checkBackup(source, await stepNames());
  const database = databaseFile(settings.dataDir);
  mkdirSync(settings.dataDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
  if (existsSync(database)) {
    if (!settleIfUnused(database)) throw new Error(`${database} 正被使用：先停下服务（以及其他打开它的命令），再恢复`);
    renameSync(database, `${database}.replaced-${stamp}`);
    say(`原数据库保留为 ${database}.replaced-${stamp}`);
  }
  // A log left by the old database would be read into the restored one.
  for (const left of ['-wal', '-shm']) if (existsSync(database + left)) renameSync(database + left, `${database}.replaced-${stamp}${left}`);
  const restoring = `${database}.restoring`;
  try {
    copyFileSync(source, restoring);
    const fd = openSync(restoring, 'r+');
    fsyncSync(fd);
    closeSync(fd);
    renameSync(restoring, database);
  } finally {
    rmSync(restoring, { force: true });
  }
  const beside = filesBeside(source);
  let files = 0;
  if (existsSync(beside)) {
    for (const folder of dataFolders(settings)) files += copyMissing(join(beside, folder), join(settings.dataDir, folder), (n) => say(`  已复制 ${n} 个文件…`));
    const key = join(beside, KEY_FILE);
    const current = join(settings.dataDir, KEY_FILE);
    if (existsSync(key) && (!existsSync(current) || !readFileSync(current).equals(readFileSync(key)))) {
      if (existsSync(current)) {
        renameSync(current, `${current}.replaced-${stamp}`);
        say(`原 identity.key 保留为 ${current}.replaced-${stamp}`);
      }
      copyFileSync(key, current);
      chmodSync(current, 0o600);
    }
  } else say(`没有 ${beside}：只恢复了数据库，图片和发布包请另行放回`);
  const behind = (await stepNames()).filter((s) => !steps.includes(s));
  say(`已恢复：${database}（${statSync(database).size} 字节），加入 ${files} 个文件`);
  if (behind.length) say(`备份的数据库缺少 ${behind.length} 个迁移步骤：启动前请运行 npm run migrate（开发模式启动时会自动迁移）`);
}
