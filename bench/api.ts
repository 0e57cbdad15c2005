// Throughput and tail latency of the hall's list, the search and the detail on SQLite and on
// PostgreSQL, next to a bare Fastify route, on the demo data grown to a catalogue of the given size
// (a fresh service for each engine and size).
//   npx tsx bench/api.ts [--works 100000[,10000,...]] [--engines sqlite,postgres] [--seconds 5] [--rounds 3]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { API_BASE, endpoints } from '../protocol/endpoints';
import type { Engine } from '../service/src/db/dialect';
import { migrate } from '../service/src/db/migrate';
import { seedDatabase } from '../service/src/demo/seed';
import { growWorks } from '../service/src/demo/bench';
import { keepListPages } from '../service/src/domain/items';
import { openStorage } from '../service/src/composition';
import { startService } from '../service/src/main';
import { loadSettings, type Settings } from '../service/src/settings';
import { createDatabase, startTestPostgres, type TestPostgres } from '../service/src/testPostgres';

// autocannon ships no types; this is the part of its API used here.
interface LoadOptions {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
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

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

const load = (url: string, body: string, connections = CONNECTIONS) =>
  autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections,
    duration: SECONDS,
    // The load comes from worker threads so it does not share the event loop with the servers.
    workers: 1,
  });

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
    // A shop visit first: it must leave the hall's pages where they are.
    await fetch(at('updateItemShopScanCount'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"itemShopId":1}' });
    await load(at('itemList'), hall).then(() => load(at('hotSearchList'), common));

    const rows: [string, Figures][] = [];
    const add = async (name: string, run: () => Promise<Figures>) => rows.push([name, await median(run)]);
    await add('bare route', async () => figures(await load(`${bareUrl}/bare`, '{}')));
    await add('itemList page 1', async () => figures(await load(at('itemList'), hall)));
    await add(`itemList page ${lastPage}`, async () => figures(await load(at('itemList'), last)));
    keepListPages(service.db, false);
    await add('itemList page 1, no cache', async () => figures(await load(at('itemList'), hall)));
    await add(`itemList page ${lastPage}, no cache`, async () => figures(await load(at('itemList'), last)));
    keepListPages(service.db, true);
    await add(`hotSearchList ${COMMON_WORD}`, async () => figures(await load(at('hotSearchList'), common)));
    await add('hotSearchList, no match', async () => figures(await load(at('hotSearchList'), none)));
    await add('itemDetails', async () => figures(await load(at('itemDetails'), detail)));
    let searching: Figures = { rps: 0, p99: 0, errors: 0 };
    await add(`itemList page 1, 1 searching`, async () => {
      const [list, search] = await Promise.all([load(at('itemList'), hall), load(at('hotSearchList'), common, 1)]);
      searching = figures(search);
      return figures(list);
    });
    rows.push([`  (the searching connection)`, searching]);

    console.log(`${CONNECTIONS} connections, ${SECONDS} s a round, median of ${ROUNDS} rounds`);
    console.log(`${'case'.padEnd(34)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(7)} ${'errors'.padStart(7)}`);
    for (const [name, f] of rows) console.log(`${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} ${String(f.p99).padStart(7)} ${String(f.errors).padStart(7)}`);

    const rate = (name: string) => (rows.find(([n]) => n === name) as [string, Figures])[1];
    const checks: [string, boolean][] = [
      [`itemList / bare >= 50%, p99 < 5 ms`, rate('itemList page 1').rps >= 0.5 * rate('bare route').rps && rate('itemList page 1').p99 < 5],
      [`hotSearchList ${COMMON_WORD} >= 500 req/s, p99 <= 50 ms`, rate(`hotSearchList ${COMMON_WORD}`).rps >= 500 && rate(`hotSearchList ${COMMON_WORD}`).p99 <= 50],
      [`last page uncached within 2x page 1 uncached`, rate(`itemList page ${lastPage}, no cache`).rps * 2 >= rate('itemList page 1, no cache').rps],
      [`hall while searching >= 50% of the hall alone`, rate('itemList page 1, 1 searching').rps >= 0.5 * rate('itemList page 1').rps],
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
