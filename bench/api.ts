// Throughput and tail latency of the hall's list, next to a bare Fastify route on the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startService } from '../service/src/main';
import { loadSettings } from '../service/src/settings';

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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vannelo-bench-'));
  const service = await startService(
    // Production as it would run, with the demo works to list and no limit per caller: the load is one caller.
    { ...loadSettings({}), port: 0, host: '127.0.0.1', dataDir, mode: 'production', seed: 'demo', allowInProduction: ['demo-seed', 'sms-sink'], rateLimitPerMinute: 1_000_000 },
    { logger: false, quiet: true },
  );
  const bare = Fastify({ logger: false });
  const fixed = { returnCode: '1', returnMsg: '成功', list: [] };
  bare.post('/bare', async () => fixed);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const listBody = JSON.stringify({ pageNo: 1, pageSize: 10, itemType: 1 });
    // A short warm-up so the first measurement does not pay for JIT and prepared statements.
    await autocannon({ url: `${service.url}KorvelApi/v1/api/getItemList`, method: 'POST', headers: { 'content-type': 'application/json' }, body: listBody, duration: 1 });
    const rows = [
      await measure('bare route', `${bareUrl}/bare`, '{}'),
      await measure('itemList', `${service.url}KorvelApi/v1/api/getItemList`, listBody),
    ];
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log('route        requests/s   p99 ms   errors');
    for (const r of rows) {
      console.log(`${r.name.padEnd(12)} ${r.rps.toFixed(0).padStart(10)} ${String(r.p99).padStart(8)} ${String(r.errors).padStart(8)}`);
    }
    const ratio = rows[1].rps / rows[0].rps;
    const pass = ratio >= 0.5 && rows[1].p99 < 5;
    console.log(`itemList / bare = ${(ratio * 100).toFixed(0)}%  (aim: >= 50% and p99 < 5 ms): ${pass ? 'PASS' : 'OVER'}`);
  } finally {
    await bare.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
