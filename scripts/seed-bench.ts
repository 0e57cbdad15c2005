// `npm run seed:bench -- --works 100000`: grows the demo data of a stopped service to that many works,
// in the database the settings name (DATA_DIR, or DATABASE_URL).
import { parseArgs } from 'node:util';
import { migrate } from '../service/src/db/migrate';
import { seedDatabase } from '../service/src/demo/seed';
import { growWorks } from '../service/src/demo/bench';
import { openStorage } from '../service/src/composition';
import { loadSettings } from '../service/src/settings';

const { values } = parseArgs({ options: { works: { type: 'string', default: '100000' } } });
const target = Number(values.works);
if (!Number.isInteger(target) || target < 1 || target > 10_000_000) {
  console.error(`--works must be a whole number from 1 to 10000000 (got "${values.works}")`);
  process.exit(1);
}

const settings = loadSettings();
const { db, pictures } = openStorage(settings);
const where = settings.databaseUrl ? 'DATABASE_URL' : settings.dataDir;
try {
  await migrate(db);
  await seedDatabase(db, 'demo', pictures);
  const { added, ms } = await growWorks(db, target);
  console.log(added ? `添加了 ${added} 件作品（${ms} ms），共 ${target} 件：${where}` : `已有至少 ${target} 件作品，未添加：${where}`);
} finally {
  await db.destroy();
}
