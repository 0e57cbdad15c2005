// Throughput and tail latency of the hall's list, the search and the detail on SQLite and on
// PostgreSQL, next to a bare Fastify route, on the demo data grown to a catalogue of the given size
// (a fresh service for each engine and size).
//   npx tsx bench/api.ts [--works 100000[,10000,...]] [--engines sqlite,postgres] [--seconds 5] [--rounds 3]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { API_BASE, endpoints } from '../protocol/endpoints';
import type { Engine } from '../service/src/db/dialect';
import { migrate } from '../service/src/db/migrate';
import { seedDatabase } from '../service/src/demo/seed';
import { growWorks } from '../service/src/demo/bench';
import { keepListPages } from '../service/src/domain/kept';
import { openStorage } from '../service/src/composition';
import { startService } from '../service/src/main';
import { loadSettings, type Settings } from '../service/src/settings';
import { createDatabase, startTestPostgres, type TestPostgres } from '../service/src/testPostgres';

// autocannon ships no types; this is the part of its API used here.
interface LoadOptions {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Sent in turn, each connection from the first. */
  requests?: { method: 'POST'; path: string; headers: Record<string, string>; body: string }[];
  duration: number;
  connections?: number;
  workers?: number;
}
interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: LoadOptions) => Promise<LoadResult>;

const { values: args } = parseArgs({
  options: {
    works: { type: 'string', default: '100000' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
  },
});
const SIZES = args.works.split(',').map(Number);
const ENGINES = args.engines.split(',') as Engine[];
const SECONDS = Number(args.seconds);
const ROUNDS = Number(args.rounds);
const CONNECTIONS = 10;
/** The popular word the issue measured; a common one in every size of the demo data. */
const COMMON_WORD = '江南';
/**
 * Words of every kind for the varied case, asked in turn for pages 1 to 3: the popular words, single
 * characters that most works hold, authors, shop names (their works are found by them), titles and
 * materials of four and more characters that the exact check decides, Latin letters and misses.
 */
const VARIED_WORDS = [
  '江南', '行书', '水墨', '山水', '梅花', '油画', '水彩', '墨韵轩', '山', '墨', '画', '纸', '江', '林墨川', '周远山', '陈素心',
  '沈青岚', '许砚秋', '顾云舟', '何听松', '苏晚晴', '梁一苇', '青岚画廊', '松风阁', '晚晴艺术', '半溪印社', '一苇书房', '春山',
  '溪山清远', '秋江独钓', '烟雨江南', '荷塘月色', '千字文', '楷书心经', '湖畔晨光', '雨后小巷', '宁静致远', '宣纸设色', '布面油画',
  '68×68', '无此作品', 'cm',
];

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  /** Milliseconds a request takes with nothing else asked meanwhile (one connection). */
  alone?: number;
}

const JSON_HEADERS = { 'content-type': 'application/json' };

/** One body over and over, or several (a list of bodies) in turn. */
const load = (url: string, body: string | string[], connections = CONNECTIONS, duration = SECONDS) =>
  autocannon({
    url,
    method: 'POST',
    headers: JSON_HEADERS,
    ...(typeof body === 'string' ? { body } : { requests: body.map((b) => ({ method: 'POST' as const, path: new URL(url).pathname, headers: JSON_HEADERS, body: b })) }),
    connections,
    duration,
    // The load comes from worker threads so it does not share the event loop with the servers.
    workers: 1,
  });

/** The load average over the last minute, as `uptime` says it. */
const load1 = () => loadavg()[0].toFixed(1);

const figures = (r: LoadResult): Figures => ({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });

/** The median round by requests per second. */
async function median(run: () => Promise<Figures>): Promise<Figures> {
  const rounds: Figures[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await run());
  return rounds.sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)];
}

/** A fresh service of the engine over the demo data grown to `works`, seeded while it is stopped. */
async function serviceWith(engine: Engine, works: number, postgres: () => Promise<TestPostgres>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vannelo-bench-'));
  const database = engine === 'postgres' ? await createDatabase((await postgres()).url, 'vannelo_bench') : null;
  const settings: Settings = {
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: database?.url ?? '',
    // Production as it would run, over the demo works, with no limit per caller: the load is one caller.
    mode: 'production',
    seed: 'none',
    migrateOnStart: true,
    allowInProduction: ['demo-seed', 'sms-sink'],
    rateLimitPerMinute: 1_000_000,
    // Production wants the key that seals identity numbers; a throwaway one serves a throwaway service.
    identityKey: randomBytes(32).toString('hex'),
  };
  const { db, pictures } = openStorage(settings);
  await migrate(db);
  await seedDatabase(db, 'demo', pictures);
  const grown = await growWorks(db, works);
  await db.destroy();
  console.log(`\n== ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${works} works (grown in ${grown.ms} ms)`);
  const service = await startService(settings, { logger: false, quiet: true });
  return {
    service,
    async close() {
      await service.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function benchOne(engine: Engine, works: number, bareUrl: string, postgres: () => Promise<TestPostgres>): Promise<void> {
  const { service, close } = await serviceWith(engine, works, postgres);
  try {
    const at = (key: keyof typeof endpoints) => `${service.url.replace(/\/$/, '')}${API_BASE}${endpoints[key].path}`;
    const hall = JSON.stringify({ pageNo: 1, pageSize: 10, itemType: 1 });
    const first = await (await fetch(at('itemList'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: hall })).json();
    const lastPage = Math.ceil(first.list[0].total / 10);
    const last = JSON.stringify({ pageNo: lastPage, pageSize: 10, itemType: 1 });
    const common = JSON.stringify({ name: COMMON_WORD });
    const none = JSON.stringify({ name: '无此作品' });
    const detail = JSON.stringify({ itemId: first.list[0].itemId, customerId: '' });
    const varied = VARIED_WORDS.flatMap((name) => [1, 2, 3].map((pageNo) => JSON.stringify({ name, pageNo, pageSize: 20 })));
    const byPrice = (pageNo: number) => JSON.stringify({ pageNo, pageSize: 10, itemType: 1, sort: 'priceAsc' });
    const middle = Math.ceil(lastPage / 2);
    // Paintings from 100 to 1,000 yuan (a sixth of them), the newest first and by price downwards.
    const ranged = (pageNo: number, sort?: string) => JSON.stringify({ pageNo, pageSize: 10, itemType: 1, priceMin: 100, priceMax: 1000, sort });
    const rangedTotal = (await (await fetch(at('itemList'), { method: 'POST', headers: JSON_HEADERS, body: ranged(1) })).json()).list[0].total;
    const rangedLast = Math.ceil(rangedTotal / 10);
    const searchBy = (pageNo: number, extra: object) => JSON.stringify({ name: '山', pageNo, pageSize: 20, ...extra });
    // A shop visit first: it must leave the hall's pages where they are.
    await fetch(at('updateItemShopScanCount'), { method: 'POST', headers: JSON_HEADERS, body: '{"itemShopId":1}' });
    await load(at('itemList'), hall).then(() => load(at('hotSearchList'), common));

    // The machine may be shared: its load, told beside the figures, says how far they can be trusted.
    const loadBefore = load1();
    const rows: [string, Figures, string][] = [];
    const add = async (name: string, run: () => Promise<Figures>) => rows.push([name, await median(run), load1()]);
    /** One body (or several in turn) under load, then for a second alone. */
    const addLoad = async (name: string, url: string, body: string | string[]) => {
      const loaded = await median(async () => figures(await load(url, body)));
      const alone = figures(await load(url, body, 1, 1));
      rows.push([name, { ...loaded, alone: 1000 / Math.max(alone.rps, 1) }, load1()]);
    };
    await addLoad('bare route', `${bareUrl}/bare`, '{}');
    await addLoad('itemList page 1', at('itemList'), hall);
    await addLoad(`itemList page ${lastPage}`, at('itemList'), last);
    await addLoad(`hotSearchList ${COMMON_WORD}`, at('hotSearchList'), common);
    await add(`itemList page 1, 1 searching`, async () => {
      const [list] = await Promise.all([load(at('itemList'), hall), load(at('hotSearchList'), common, 1)]);
      return figures(list);
    });
    keepListPages(service.db, false);
    await addLoad('itemList page 1, no cache', at('itemList'), hall);
    await addLoad(`itemList page ${lastPage}, no cache`, at('itemList'), last);
    await addLoad(`hotSearchList ${COMMON_WORD}, no cache`, at('hotSearchList'), common);
    await addLoad('hotSearchList, no match', at('hotSearchList'), none);
    // A text the index cannot count alone (four characters and more) is counted match by match the
    // first time it is asked in a version, and kept: one pass first, so the rounds measure the pages.
    for (const body of varied) await fetch(at('hotSearchList'), { method: 'POST', headers: JSON_HEADERS, body });
    await addLoad(`hotSearchList ${VARIED_WORDS.length} words x 3 pages`, at('hotSearchList'), varied);
    // Every ask a first ask in its version, as right after a write: the counts are not kept either.
    keepListPages(service.db, false, ['hall', 'search', 'count']);
    await addLoad(`hotSearchList varied, counts not kept`, at('hotSearchList'), varied);
    keepListPages(service.db, true, ['count']);
    const inCategory = varied.map((b) => JSON.stringify({ ...JSON.parse(b), itemType: 1 }));
    for (const body of inCategory) await fetch(at('hotSearchList'), { method: 'POST', headers: JSON_HEADERS, body });
    await addLoad(`hotSearchList varied in category 1`, at('hotSearchList'), inCategory);
    let searching: Figures = { rps: 0, p99: 0, errors: 0 };
    // The hall's pages kept as they are in service, the search's not: every search reads the index.
    keepListPages(service.db, true, ['hall']);
    await add(`itemList page 1, 1 searching varied`, async () => {
      const [list, search] = await Promise.all([load(at('itemList'), hall), load(at('hotSearchList'), varied, 1)]);
      searching = figures(search);
      return figures(list);
    });
    rows.push([`  (the searching connection)`, searching, load1()]);
    keepListPages(service.db, false);
    await addLoad('itemList priceAsc page 1, no cache', at('itemList'), byPrice(1));
    await addLoad(`itemList priceAsc page ${middle}, no cache`, at('itemList'), byPrice(middle));
    await addLoad(`itemList priceAsc page ${lastPage}, no cache`, at('itemList'), byPrice(lastPage));
    await addLoad(`itemList 100-1000 page 1, no cache`, at('itemList'), ranged(1));
    await addLoad(`itemList 100-1000 page ${Math.ceil(rangedLast / 2)}, no cache`, at('itemList'), ranged(Math.ceil(rangedLast / 2)));
    await addLoad(`itemList 100-1000 priceDesc p ${rangedLast}, nc`, at('itemList'), ranged(rangedLast, 'priceDesc'));
    await addLoad('hotSearchList 山 priceAsc page 1, no cache', at('hotSearchList'), searchBy(1, { sort: 'priceAsc' }));
    await addLoad('hotSearchList 山 priceDesc page 50, no cache', at('hotSearchList'), searchBy(50, { sort: 'priceDesc' }));
    await addLoad('hotSearchList 山 100-1000 page 1, no cache', at('hotSearchList'), searchBy(1, { priceMin: 100, priceMax: 1000 }));
    await addLoad('hotSearchList varied priceAsc, no cache', at('hotSearchList'), varied.map((b) => JSON.stringify({ ...JSON.parse(b), sort: 'priceAsc' })));
    await addLoad('itemDetails', at('itemDetails'), detail);
    keepListPages(service.db, true);

    console.log(`${CONNECTIONS} connections, ${SECONDS} s a round, median of ${ROUNDS} rounds; load ${loadBefore} before, ${load1()} after`);
    console.log(`${'case'.padEnd(44)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(7)} ${'alone ms'.padStart(9)} ${'errors'.padStart(7)} ${'load'.padStart(5)}`);
    for (const [name, f, loadAfter] of rows) {
      const alone = f.alone === undefined ? '' : f.alone.toFixed(2);
      console.log(`${name.padEnd(44)} ${f.rps.toFixed(0).padStart(8)} ${String(f.p99).padStart(7)} ${alone.padStart(9)} ${String(f.errors).padStart(7)} ${loadAfter.padStart(5)}`);
    }

    const rate = (name: string) => (rows.find(([n]) => n === name) as [string, Figures, string])[1];
    const checks: [string, boolean][] = [
      [`itemList / bare >= 50%, p99 < 5 ms`, rate('itemList page 1').rps >= 0.5 * rate('bare route').rps && rate('itemList page 1').p99 < 5],
      [`hotSearchList ${COMMON_WORD} >= 500 req/s, p99 <= 50 ms`, rate(`hotSearchList ${COMMON_WORD}`).rps >= 500 && rate(`hotSearchList ${COMMON_WORD}`).p99 <= 50],
      [`last page uncached within 2x page 1 uncached`, rate(`itemList page ${lastPage}, no cache`).rps * 2 >= rate('itemList page 1, no cache').rps],
      [`hall while searching >= 80% of the hall alone`, rate('itemList page 1, 1 searching').rps >= 0.8 * rate('itemList page 1').rps],
      [`hall while searching varied words, no cache, >= 80%`, rate('itemList page 1, 1 searching varied').rps >= 0.8 * rate('itemList page 1').rps],
      [`varied words >= 1500 req/s, p99 <= 10 ms`, rate(`hotSearchList ${VARIED_WORDS.length} words x 3 pages`).rps >= 1500 && rate(`hotSearchList ${VARIED_WORDS.length} words x 3 pages`).p99 <= 10],
    ];
    for (const [aim, met] of checks) console.log(`${met ? 'PASS' : 'OVER'}  ${aim}`);
  } finally {
    await close();
  }
}

async function main() {
  const bare = Fastify({ logger: false });
  const fixed = { returnCode: '1', returnMsg: '成功', list: [] };
  bare.post('/bare', async () => fixed);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  // The PostgreSQL server is started once, when the first PostgreSQL case needs it.
  let postgres: Promise<TestPostgres> | undefined;
  const server = () => (postgres ??= startTestPostgres());
  try {
    for (const engine of ENGINES) for (const works of SIZES) await benchOne(engine, works, bareUrl, server);
  } finally {
    await bare.close();
    await (await postgres)?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
