import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
// Inside the project, so the compiled file finds node_modules as it does in dist/service.
const outDir = join(root, '.tmp', `service-build-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'vannelo-production-'));

beforeAll(() => {
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-service.mjs'), outDir], { encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);
}, 60_000);
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every line of a production log, read as the JSON it must be. */
function logLines(text: string): Array<Record<string, unknown>> {
  // The piece after the last newline may still be on its way.
  return text.split('\n').slice(0, -1).filter((l) => l.trim() !== '').map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** The compiled service under plain node, as `NODE_ENV=production npm start` runs it. */
function runCompiled(env: Record<string, string>) {
  const child = spawn(process.execPath, [join(outDir, 'main.js')], {
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'app'), ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (err += String(d)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const url = logLines(out).find((l) => l.msg === 'Vannelo 已启动')?.url;
      if (typeof url === 'string') resolve(url);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  // A run that is meant to be refused never starts; only the runs that wait for the start hear of it.
  started.catch(() => {});
  return { child, exited, started, output: () => ({ out, err }) };
}

/** Production with nothing left in but what is named on purpose, as the bad settings below start from. */
const GOOD = { SEED: 'none', ALLOW_IN_PRODUCTION: 'sms-sink', IDENTITY_KEY: 'ab'.repeat(32) };

/** What a run that did not start said: its one line on standard error, and that line's text. */
async function refusal(env: Record<string, string>) {
  const run = runCompiled(env);
  const code = await run.exited;
  const { out, err } = run.output();
  const lines = err.split('\n').filter((l) => l.trim() !== '');
  let text = lines[0] ?? '';
  try {
    text = String((JSON.parse(text) as { msg: unknown }).msg);
  } catch {
    // Only production's lines are JSON; a NODE_ENV that is none of the modes gets a plain one.
  }
  return { code, lines, out, text };
}

describe('production', () => {
  it('refuses to start with development settings left in, and names each', async () => {
    const run = runCompiled({});
    expect(await run.exited).toBe(1);
    const { err } = run.output();
    expect(err).toContain('sms-sink');
    expect(err).toContain('demo-seed');
    expect(err).toContain('ALLOW_IN_PRODUCTION');

    const sandbox = runCompiled({ SEED: 'none', PAY_GATEWAY: 'sandbox', ALLOW_IN_PRODUCTION: 'sms-sink' });
    expect(await sandbox.exited).toBe(1);
    expect(sandbox.output().err).toMatch(/sandbox-pay[^;]*PAY_GATEWAY=sandbox/);
    expect(sandbox.output().err).not.toContain('demo-seed (');

    // Without its key the service could neither read nor keep a seller's identity and card.
    const keyless = runCompiled({ SEED: 'none', ALLOW_IN_PRODUCTION: 'sms-sink' });
    expect(await keyless.exited).toBe(1);
    expect(keyless.output().err).toContain('IDENTITY_KEY is required in production');
    // Three compiled services started one after another.
  }, 30_000);

  it('stops at each bad setting with one line that names it, and no stack', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => taken.once('listening', resolve));
    const busyPort = String((taken.address() as { port: number }).port);
    const aFile = join(dataDir, 'not-a-folder');
    writeFileSync(aFile, '');
    const cases: Array<[Record<string, string>, string]> = [
      [{ IDENTITY_KEY: 'abc' }, 'IDENTITY_KEY'],
      [{ ALLOW_IN_PRODUCTION: 'foo' }, 'ALLOW_IN_PRODUCTION'],
      [{ PAY_GATEWAY: 'bogus' }, 'PAY_GATEWAY'],
      [{ NODE_ENV: 'prod' }, 'NODE_ENV'],
      [{ PORT: '99999' }, 'PORT'],
      [{ PORT: busyPort }, `PORT=${busyPort}`],
      [{ HOST: '10.255.255.1' }, 'HOST=10.255.255.1'],
      [{ DRAIN_SECONDS: '-1' }, 'DRAIN_SECONDS'],
      [{ METRICS_PORT: 'nine' }, 'METRICS_PORT'],
      [{ METRICS_PORT: busyPort }, `METRICS_PORT=${busyPort}`],
      [{ METRICS_PORT: '0', METRICS_HOST: '10.255.255.1' }, 'METRICS_HOST=10.255.255.1'],
      [{ TRUST_PROXY: 'the-proxy' }, 'TRUST_PROXY'],
      [{ CORS_ORIGINS: 'https://app.vannelo.cn/pages' }, 'CORS_ORIGINS'],
      [{ PICTURE_BASE_URL: 'cdn.vannelo.cn/p' }, 'PICTURE_BASE_URL'],
      [{ MIGRATE_ON_START: 'maybe' }, 'MIGRATE_ON_START'],
      [{ S3_BUCKET: 'pictures', S3_ACCESS_KEY_ID: 'id' }, 'S3_ACCESS_KEY_ID'],
      [{ DATABASE_URL: 'mysql://db/vannelo' }, 'DATABASE_URL'],
      [{ DATABASE_URL: 'postgres://vannelo:s3cret@127.0.0.1:1/vannelo' }, 'DATABASE_URL (127.0.0.1:1/vannelo)'],
      [{ DATA_DIR: aFile }, `DATA_DIR=${aFile}`],
    ];
    try {
      // Each in a folder of its own, migrated, so that the ones that get as far as listening do; four
      // at a time, not to take the machine from the tests beside these.
      const seen: Awaited<ReturnType<typeof refusal>>[] = [];
      for (let i = 0; i < cases.length; i += 4) {
        const batch = cases.slice(i, i + 4).map(([env], j) => refusal({ ...GOOD, MIGRATE_ON_START: 'true', DATA_DIR: join(dataDir, `bad-${i + j}`), ...env }));
        seen.push(...(await Promise.all(batch)));
      }
      for (const [i, { code, lines, out, text }] of seen.entries()) {
        const [env, named] = cases[i];
        const what = JSON.stringify(env);
        expect([code, lines.length], what).toEqual([1, 1]);
        expect(out, what).not.toContain('启动失败');
        expect(text, what).toMatch(/^Vannelo 启动失败: \S/);
        expect(text, what).toContain(named);
        expect(text, what).not.toContain('s3cret');
        expect(lines[0], what).not.toMatch(/\n|\s+at /);
      }
      // In production that line is JSON, as every other.
      expect(JSON.parse(seen[0].lines[0])).toMatchObject({ level: 60 });
    } finally {
      taken.close();
    }
  }, 30_000);

  it('migrates, publishes and starts compiled with what is named on purpose, answers itemList and logs only JSON', async () => {
    mkdirSync(join(dataDir, 'app'), { recursive: true });
    writeFileSync(join(dataDir, 'app', 'index.html'), '<!doctype html><title>1.0.1</title>');
    // Production instances do not migrate by themselves: the compiled operator command does it once.
    const migrated = spawnSync(process.execPath, [join(outDir, 'cli.js'), 'migrate'], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', DATA_DIR: dataDir, SEED: 'none' },
    });
    expect(migrated.status, migrated.stderr).toBe(0);
    expect(migrated.stdout).toContain('008_login_failure_address');
    // Publishing is an operator command too, and a production install has no tsx to run its source.
    const published = spawnSync(process.execPath, [join(outDir, 'release.js'), '--number', '1.0.1', '--build', join(dataDir, 'app')], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', DATA_DIR: dataDir },
    });
    expect(published.status, published.stderr).toBe(0);
    // Building one needs Vite, which a production install lacks: it says where to build instead.
    const unbuilt = spawnSync(process.execPath, [join(outDir, 'release.js'), '--number', '1.0.2', '--build'], {
      cwd: dataDir,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', DATA_DIR: dataDir },
    });
    expect([unbuilt.status, unbuilt.stderr]).toEqual([1, expect.stringContaining('build machine')]);
    const run = runCompiled({ ...GOOD, DRAIN_SECONDS: '0', METRICS_PORT: '0' });
    const url = await run.started;
    const metricsUrl = logLines(run.output().out).find((l) => l.msg === 'Vannelo 已启动')?.metricsUrl as string;
    expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    const res = await fetch(`${url}KorvelApi/v1/api/getItemList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-korvel-token': 'secret-token-1234', 'x-request-id': 'edge-7' },
      body: JSON.stringify({ pageNo: 1, pageSize: 10, itemType: 1 }),
    });
    expect(await res.json()).toEqual({ returnCode: '1', returnMsg: '成功', list: [] });
    const release = await fetch(`${url}KorvelApi/v1/api/getSoftwareUpgradeInfo?code=korvel`);
    expect(await release.json()).toMatchObject({ returnCode: '1', list: { number: '1.0.1' } });
    expect(res.headers.get('x-request-id')).toBe('edge-7');
    expect(res.headers.get('strict-transport-security')).toMatch(/max-age/);
    await expect.poll(() => run.output().out).toContain('"requestId":"edge-7"');
    const scraped = await fetch(metricsUrl);
    expect(scraped.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(await scraped.text()).toContain('vannelo_http_requests_total{endpoint="itemList",status="200"} 1');
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // Its start and its stop included: a collector reads every line.
    const { out, err } = run.output();
    expect(err).toBe('');
    const said = logLines(out).map((l) => l.msg);
    expect(said).toEqual(expect.arrayContaining(['Vannelo 已启动', 'Vannelo 正在停止（SIGTERM）', 'Vannelo 已停止']));
    expect(out).not.toContain('secret-token-1234');
  }, 30_000);
});
