/*
 * Runs the service as a whole and talks to it over real sockets. Most suites call `startService`
 * inside the test process; the signal suite spawns the start script in a process group of its own,
 * since signals and exit codes need a real process. Apart from the refused start, the in-process
 * cases share one data directory and one database, so later ones find what earlier ones seeded.
 * The settings tables start nothing and only call `loadSettings`. The signal suite runs on SQLite,
 * the dropped connection on PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { pino } from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import type { ArtworkRow } from '@protocol/records';
import { startService } from './main';
import { loadSettings } from './settings';
import { testDatabaseUrl, testEngine } from './testing';

/**
 * Made once for the whole file and removed after the last test. A restart can only be tested if
 * both starts see the same directory and database.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vannelo-main-'));
const database = await testDatabaseUrl();
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
});

/**
 * The overrides come after the loaded settings, so they win. Port 0 lets the system pick a free
 * port, and the real one is then read from `url`. Every start asks for the demo data, also on a
 * database that already has it.
 */
const start = () =>
  startService(
    { ...loadSettings({ NODE_ENV: 'test' }), port: 0, host: '127.0.0.1', dataDir, databaseUrl: database.databaseUrl, seed: 'demo' },
    { quiet: true },
  );

/**
 * `url` must end with a slash, as the service's own does. The return type is a cast that covers
 * both categories and works, so a field may be absent at run time.
 */
async function api(url: string, path: string, body: unknown) {
  const res = await fetch(`${url}KorvelApi/v1/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { returnCode: string; list: Array<ArtworkRow & { id: number; name: string }> };
}

describe('the running service', () => {
  it('listens on a free port with the demo data, and keeps its data across restarts', async () => {
    const first = await start();
    let url = first.url;
    try {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(url).not.toContain(':0/');
      const categories = (await api(url, 'getItemTypeList', '')).list;
      expect(categories[0]).toEqual({ id: 1, name: '国画', code: 0 });
      const counts = [];
      // One row per category is enough, since each row carries the total of its category. An empty
      // category has no row to carry it and counts as 0, which the check for a 0 below relies on.
      for (const c of categories) counts.push(((await api(url, 'getItemList', { pageNo: 1, pageSize: 1, itemType: c.id })).list[0]?.total ?? 0) as number);
      expect(counts[0]).toBeGreaterThanOrEqual(20);
      expect(counts).toContain(0);
      // 80 works, less the 6 whose only copy a demo order holds (all but the closed and the refunded one).
      expect(counts.reduce((a, b) => a + b, 0)).toBe(74);

      const rows = (await api(url, 'getItemList', { pageNo: 1, pageSize: 80 })).list;
      expect(new Set(rows.map((r: { itemShopPath: string }) => r.itemShopPath))).toContain('-');
      const picture = await fetch(`${url}KorvelImg/itemImg/${rows[0].itemImgPath}`);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a text character and is
      // left out.
      expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await first.close();
    }
    // Counted after the first service has closed, to be compared after the restart: seeding again
    // would show here as extra files even if the number of works stayed right.
    const pictures = readdirSync(join(dataDir, 'images')).length;

    // Asks for the demo data again on a filled database, which must add nothing: still 74 works
    // and as many pictures as before. The port is chosen anew, so the URL has to be read again.
    const second = await start();
    url = second.url;
    try {
      const rows = (await api(url, 'getItemList', { pageNo: 1, pageSize: 1, itemType: 1 })).list;
      expect(rows[0].total).toBeGreaterThanOrEqual(20);
      expect((await api(url, 'getItemList', { pageNo: 1, pageSize: 100 })).list).toHaveLength(74);
      expect(readdirSync(join(dataDir, 'images'))).toHaveLength(pictures);
    } finally {
      await second.close();
    }
  }, 30_000);
});

describe('settings for running several instances', () => {
  it.each([
    ['production seeds nothing unless asked', { NODE_ENV: 'production' }, { seed: 'none', migrateOnStart: false, databaseUrl: '', s3: null, trustProxy: false }],
    ['development seeds the demo and migrates at start', { NODE_ENV: 'development' }, { seed: 'demo', migrateOnStart: true }],
    ['production asked for the demo data', { NODE_ENV: 'production', SEED: 'demo', MIGRATE_ON_START: 'true' }, { seed: 'demo', migrateOnStart: true }],
    ['a proxy hop count, a list of proxies, every proxy', { TRUST_PROXY: '1' }, { trustProxy: 1 }],
    ['a list of proxies', { TRUST_PROXY: '10.0.0.1,10.0.0.2' }, { trustProxy: '10.0.0.1,10.0.0.2' }],
    ['PostgreSQL and a bucket', { DATABASE_URL: 'postgres://u:p@db/v', S3_BUCKET: 'pics', S3_ENDPOINT: 'http://minio:9000/' }, {
      databaseUrl: 'postgres://u:p@db/v',
      s3: { bucket: 'pics', endpoint: 'http://minio:9000', region: 'us-east-1', accessKeyId: '', secretAccessKey: '', prefix: '', forcePathStyle: true },
    }],
    ['a picture base without its slash', { PICTURE_BASE_URL: 'https://cdn.vannelo.cn/p' }, { pictureBaseUrl: 'https://cdn.vannelo.cn/p/' }],
    ['no metrics unless asked, and on loopback when asked', {}, { metricsPort: null, metricsHost: '127.0.0.1' }],
    ['metrics for a scraper on another machine', { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' }, { metricsPort: 9464, metricsHost: '0.0.0.0' }],
  ])('%s', (_case, env, expected) => {
    // Only the fields named in a case are compared. The table also fixes how values are converted:
    // a hop count of `1` becomes a number while a list of proxies stays text, and the bucket
    // endpoint loses its trailing slash while the picture base gains one.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must start with postgres://'],
    [{ S3_BUCKET: 'pics', S3_ACCESS_KEY_ID: 'id' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together'],
    [{ MIGRATE_ON_START: 'maybe' }, 'MIGRATE_ON_START must be true or false'],
    [{ METRICS_PORT: '8080' }, 'METRICS_PORT must differ from PORT (both 8080)'],
  ])('refuses %o', (env, message) => {
    // The text only has to occur in the error's message. The last case sets no PORT, so its 8080
    // clashes with the default.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('an instance behind a load balancer', () => {
  it('refuses to start on a database that lacks a migration when migrating is the operator\'s job', async () => {
    const empty = await testDatabaseUrl();
    const dir = mkdtempSync(join(tmpdir(), 'vannelo-main-'));
    try {
      // Production leaves migrating off, so the start gets as far as the schema check and stops
      // there. The allowance and the key are given because `startService` looks at both before it
      // opens the database, and the start should not fail on them first.
      const starting = startService(
        { ...loadSettings({ NODE_ENV: 'production', ALLOW_IN_PRODUCTION: 'sms-sink', IDENTITY_KEY: 'ab'.repeat(32) }), port: 0, host: '127.0.0.1', dataDir: dir, databaseUrl: empty.databaseUrl },
        { quiet: true, logger: false },
      );
      await expect(starting).rejects.toThrow('请先运行 npm run migrate');
    } finally {
      // `startService` destroys its pool before it rejects, so by now no connection of its own
      // stands in the way of dropping the database.
      rmSync(dir, { recursive: true, force: true });
      await empty.drop();
    }
  });

  it('answers health and readiness, and on stopping finishes the request in flight before it lets go', async () => {
    const service = await start();
    // Without the trailing slash, because the paths below begin with one.
    const base = service.url.replace(/\/$/, '');
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect(await (await fetch(`${base}/readyz`)).json()).toEqual({ status: 'ready' });

    // A request whose body is still on its way when the stop comes.
    const body = JSON.stringify({ pageNo: 1, pageSize: 1, itemType: 1 });
    const { port } = new URL(base);
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The full content length is announced at the start, so after the first five bytes the
      // server goes on waiting for the rest. `fetch` would send the body in one go, hence the
      // plain request.
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/KorvelApi/v1/api/getItemList', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.write(body.slice(0, 5));
      setTimeout(() => req.end(body.slice(5)), 300);
    });
    // The order in time is the point: five bytes at 0 ms, the stop at about 100 ms, the rest at
    // about 300 ms. The request is therefore open when the stop begins and can only be answered if
    // closing waits for it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopped = service.close();
    const reply = await answer;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ returnCode: '1' });
    await stopped;
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });

  it('serves its metrics on a port of its own, which closes with the service though a scraper keeps its connection', async () => {
    // Not the shared `start`, which leaves metrics off. A `metricsPort` of 0 means any free port;
    // only null means no listener.
    const service = await startService(
      { ...loadSettings({ NODE_ENV: 'test' }), port: 0, host: '127.0.0.1', dataDir, databaseUrl: database.databaseUrl, seed: 'none', metricsPort: 0 },
      { quiet: true },
    );
    const metricsUrl = service.metricsUrl!;
    try {
      expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      expect(new URL(metricsUrl).port).not.toBe(new URL(service.url).port);
      await api(service.url, 'getItemTypeList', '');
      // fetch keeps the connection open for the next scrape, as Prometheus does.
      const scraped = await fetch(metricsUrl);
      expect(scraped.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      // The count is 1 although an earlier test asked for the same list in this process, so each
      // service must count in a registry of its own.
      expect(await scraped.text()).toContain('vannelo_http_requests_total{endpoint="itemTypeList",status="200"} 1');
      // The metrics listener answers on its one path only, and the service's own port doesn't
      // offer the figures at all.
      expect((await fetch(metricsUrl.replace('/metrics', '/'))).status).toBe(404);
      expect((await fetch(`${service.url}metrics`)).status).toBe(404);
    } finally {
      await service.close();
    }
    await expect(fetch(metricsUrl)).rejects.toThrow();
  });
});

/** A POST whose body is held back until `finish` is called, answering its status and text. */
function slowPost(base: string, path: string, payload: unknown) {
  const body = JSON.stringify(payload);
  const { port } = new URL(base);
  // The promise below runs its function at once, so by the time `slowPost` returns this has been
  // replaced and the first bytes are written.
  let finish = () => {};
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.write(body.slice(0, 5));
    finish = () => req.end(body.slice(5));
  });
  return { answer, finish: () => finish() };
}

/**
 * Two directories above this file, where `scripts/start.mjs` is found.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `npm start`'s own script in a process group of its own, as a terminal or a supervisor runs it; a
 * signal to the group reaches the script and the service, and the script passes it on once more.
 */
async function startGroup(drainSeconds: number, env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vannelo-stop-'));
  // `detached` puts the child at the head of a new process group, so a signal to the group leaves
  // the test runner alone. The environment is built from nothing but PATH and the values here, so
  // settings of the machine running the tests don't reach the service.
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    detached: true,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, APP_DIR: join(dir, 'app'), SEED: 'small', DRAIN_SECONDS: String(drainSeconds), ...env },
  });
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (out += String(d)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Searches all output so far, as a chunk may end in the middle of a line. The pattern wants the
  // slash after the port, so a port cut in half doesn't match, and the slash itself stays out of
  // `base`.
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const url = /Vannelo 已启动: (http:\/\/\S+)\//.exec(out)?.[1];
      if (url) resolve(url);
    });
    // A process that ends before it announces itself fails the test with its output instead of a
    // bare timeout. After the URL is found this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  // A negative pid addresses the whole group, so the script and the service both hear the signal.
  const signal = () => process.kill(-(child.pid as number), 'SIGTERM');
  // Called from `finally`, when a failed test may have left the group running. The directory is
  // removed only after the script has exited.
  const done = async () => {
    if (child.exitCode === null) process.kill(-(child.pid as number), 'SIGKILL');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  // A function and not a value, because this line is printed after the one that gives `base` and
  // may not have arrived when `startGroup` returns.
  const metricsUrl = () => /Vannelo 指标: (http:\/\/\S+)/.exec(out)?.[1];
  return { base, metricsUrl, signal, exited, output: () => out, done };
}

/**
 * Any HTTP answer, even a 503, counts as not refused; any failure to get one counts as refused.
 */
const refused = (url: string) => fetch(url).then(() => false, () => true);

describe.runIf(testEngine === 'sqlite')('stopping on a signal to the whole process group', () => {
  it('keeps serving while readiness says 503, then takes no new connection and lets the request in flight finish', async () => {
    const service = await startGroup(2, { METRICS_PORT: '0' });
    try {
      await expect.poll(service.metricsUrl).toBeDefined();
      const metricsUrl = service.metricsUrl()!;
      const inFlight = slowPost(service.base, '/KorvelApi/v1/api/getItemList', { pageNo: 1, pageSize: 1, itemType: 1 });
      // Gives the first bytes time to arrive, so the request is already open when the signal
      // comes.
      await pause(100);
      service.signal();
      await expect.poll(async () => (await fetch(`${service.base}/readyz`)).status).toBe(503);
      // Meanwhile every request is still answered, on new connections too.
      const during = await fetch(`${service.base}/KorvelApi/v1/api/getItemTypeList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(await during.json()).toMatchObject({ returnCode: '1' });
      // The scrape goes on through the drain, and sees it.
      expect(await (await fetch(metricsUrl)).text()).toContain('vannelo_http_requests_total{endpoint="/readyz",status="503"}');
      // The drain lasts 2 s from the signal; after it the listener closes and new connections
      // fail.
      await expect.poll(() => refused(`${service.base}/healthz`), { timeout: 5000 }).toBe(true);
      // The request whose body was still on its way when the doors closed.
      service.signal();
      inFlight.finish();
      const reply = await inFlight.answer;
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text)).toMatchObject({ returnCode: '1' });
      expect(await service.exited).toBe(0);
      expect(service.output()).toContain('Vannelo 已停止');
      expect(await refused(metricsUrl)).toBe(true);
    } finally {
      await service.done();
    }
  }, 30_000);

  it('changes nothing at a second signal and ends at once at a third', async () => {
    // A drain of 60 s outlasts the test's own 30 s limit, so the process can only end in time
    // through the third signal.
    const service = await startGroup(60);
    try {
      service.signal();
      await expect.poll(async () => (await fetch(`${service.base}/readyz`)).status).toBe(503);
      // Copies of one signal count once: apart from each other, they are signals of their own.
      await pause(1200);
      // 1200 ms lies beyond the 1000 ms within which `stopOnSignals` takes a repeat for a copy, so
      // this is heard as number two. The pause after it makes the next one number three.
      service.signal();
      await pause(1200);
      expect((await fetch(`${service.base}/healthz`)).status).toBe(200);
      expect(service.output()).not.toContain('立即停止');
      service.signal();
      expect(await service.exited).toBe(0);
      expect(service.output()).toContain('立即停止');
    } finally {
      await service.done();
    }
  }, 30_000);
});

describe.runIf(testEngine === 'postgres')('a connection the database server drops', () => {
  it('is told in a JSON line of the service log, and the service goes on', async () => {
    const lines: Array<{ level: number; msg: string }> = [];
    // Each write is parsed as one complete JSON line, so `lines` holds the log entries in order
    // and can be searched by message.
    const log = pino({ level: 'info' }, new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)) as { level: number; msg: string });
        done();
      },
    }));
    // The logger is passed on to the storage as well, which is how a fault in an idle pool
    // connection, outside any request, reaches `lines`.
    const service = await startService(
      { ...loadSettings({ NODE_ENV: 'test' }), port: 0, host: '127.0.0.1', dataDir, databaseUrl: database.databaseUrl, seed: 'none' },
      { quiet: true, log },
    );
    // A connection outside the service's pool. The query spares its own backend, so it lives to
    // finish and be closed.
    const admin = new pg.Client({ connectionString: database.databaseUrl });
    try {
      expect((await fetch(`${service.url}readyz`)).status).toBe(200);
      await admin.connect();
      // What a server restart or a failover does to the connections the pool keeps idle.
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
      // Polled because the service notices the loss some time after the query returns. Level 50 is
      // pino's `error`.
      await expect.poll(() => lines.find((l) => l.msg === 'PostgreSQL 连接中断')).toMatchObject({ level: 50 });
      // The old connections are gone, so being ready again means the pool has opened a new one.
      expect((await fetch(`${service.url}readyz`)).status).toBe(200);
    } finally {
      await admin.end();
      await service.close();
    }
  });
});
