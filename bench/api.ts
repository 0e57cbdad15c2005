// Throughput and tail latency of the hall's list on SQLite and on PostgreSQL, next to a bare Fastify
// route on the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startService, type RunningService } from '../service/src/main';
import { loadSettings } from '../service/src/settings';
import { createDatabase, startTestPostgres } from '../service/src/testPostgres';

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
  non2xx: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: LoadOptions) => Promise<LoadResult>;

const SECONDS = 5;
const CONNECTIONS = 10;

interface Row {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function measure(name: string, url: string, body: string): Promise<Row> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
    // The load comes from a worker thread so it does not share the event loop with the servers.
    workers: 1,
  });
  return { name, rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function start(dataDir: string, databaseUrl: string): Promise<RunningService> {
  return startService(
    // Production as it would run, with the demo works to list and no limit per caller: the load is one caller.
    {
      ...loadSettings({}),
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl,
      mode: 'production',
      seed: 'demo',
      migrateOnStart: true,
      allowInProduction: ['demo-seed', 'sms-sink'],
      rateLimitPerMinute: 1_000_000,
    },
    { logger: false, quiet: true },
  );
}

async function main() {
  const dataDirs = [mkdtempSync(join(tmpdir(), 'vannelo-bench-')), mkdtempSync(join(tmpdir(), 'vannelo-bench-'))];
  const postgres = await startTestPostgres();
  const database = await createDatabase(postgres.url, 'vannelo_bench');
  const sqlite = await start(dataDirs[0], '');
  const pg = await start(dataDirs[1], database.url);
  const bare = Fastify({ logger: false });
  const fixed = { returnCode: '1', returnMsg: '成功', list: [] };
  bare.post('/bare', async () => fixed);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const listBody = JSON.stringify({ pageNo: 1, pageSize: 10, itemType: 1 });
    const list = (service: RunningService) => `${service.url}KorvelApi/v1/api/getItemList`;
    // A short warm-up so the first measurement does not pay for JIT, prepared statements and connections.
    for (const service of [sqlite, pg]) {
      await autocannon({ url: list(service), method: 'POST', headers: { 'content-type': 'application/json' }, body: listBody, duration: 1, connections: CONNECTIONS });
    }
    const rows = [
      await measure('bare route', `${bareUrl}/bare`, '{}'),
      await measure('itemList SQLite', list(sqlite), listBody),
      await measure('itemList PostgreSQL', list(pg), listBody),
    ];
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log('route                 requests/s   p99 ms   errors   of bare');
    for (const r of rows) {
      const share = `${((r.rps / rows[0].rps) * 100).toFixed(0)}%`;
      console.log(`${r.name.padEnd(20)} ${r.rps.toFixed(0).padStart(11)} ${String(r.p99).padStart(8)} ${String(r.errors).padStart(8)} ${share.padStart(9)}`);
    }
    for (const r of rows.slice(1)) {
      const ratio = r.rps / rows[0].rps;
      const pass = ratio >= 0.5 && r.p99 < 5;
      console.log(`${r.name} / bare = ${(ratio * 100).toFixed(0)}%  (aim: >= 50% and p99 < 5 ms): ${pass ? 'PASS' : 'OVER'}`);
    }
  } finally {
    await bare.close();
    await sqlite.close();
    await pg.close();
    await postgres.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
