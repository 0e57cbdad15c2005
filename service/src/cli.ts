// `npm run migrate`, `npm run seed`, `npm run backup` and `npm run restore`: one-off operator
// commands, run before (or between) starting instances, with the same settings the service reads.
import { parseArgs } from 'node:util';
import { backUp, restore } from './backup';
import { migrate, pendingMigrations } from './db/migrate';
import { seedDatabase } from './demo/seed';
import { openStorage } from './composition';
import { loadSettings, type SeedKind } from './settings';

const USAGE = '用法：npm run migrate、npm run seed、npm run backup -- --out 文件 或 npm run restore -- --from 文件';

/** The one value of `--name` a command takes, refused when missing. */
function option(args: string[], name: string): string {
  const { values } = parseArgs({ args, options: { [name]: { type: 'string' } } });
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new Error(`缺少 --${name}。${USAGE}`);
  return value;
}

async function main(command: string | undefined, args: string[]): Promise<void> {
  const settings = loadSettings();
  const say = (line: string) => console.log(line);
  // Both work on the files, without opening the database the way the service does.
  if (command === 'backup') return backUp(settings, option(args, 'out'), say);
  if (command === 'restore') return restore(settings, option(args, 'from'), say);
  if (command !== 'migrate' && command !== 'seed') throw new Error(USAGE);
  const { db, pictures } = openStorage(settings);
  try {
    if (command === 'migrate') {
      const applied = await migrate(db);
      console.log(applied.length ? `已执行迁移：${applied.join(', ')}` : '数据库结构已是最新，无需迁移。');
      return;
    }
    const pending = await pendingMigrations(db);
    if (pending.length) throw new Error(`数据库结构不是最新（缺少 ${pending.join(', ')}）：请先运行 npm run migrate`);
    // Asked for by name, so demo data unless SEED says which.
    const kind: SeedKind = process.env.SEED ? settings.seed : 'demo';
    const seeded = await seedDatabase(db, kind, pictures);
    if (seeded.seeded) console.log(`演示数据已生成：${seeded.works} 件作品（${seeded.ms} ms）`);
    // SEED=none comes with the production settings: say so rather than blame the database.
    else console.log(kind === 'none' ? 'SEED=none：未生成演示数据（SEED=demo 或 SEED=small 指定要生成的数据）。' : '数据库中已有数据，未生成演示数据。');
  } finally {
    await db.destroy();
  }
}

main(process.argv[2], process.argv.slice(3)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
