import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
      const url = /Vannelo 已启动: (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  // A run that is meant to be refused never starts; only the runs that wait for the start hear of it.
  started.catch(() => {});
  return { child, exited, started, output: () => ({ out, err }) };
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

  it('migrates, publishes and starts compiled with what is named on purpose, answers itemList and logs JSON with request ids', async () => {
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
    const run = runCompiled({ SEED: 'none', ALLOW_IN_PRODUCTION: 'sms-sink', IDENTITY_KEY: 'ab'.repeat(32) });
    try {
      const url = await run.started;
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
      const lines = run.output().out.split('\n').filter((l) => l.startsWith('{'));
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
      expect(run.output().out).not.toContain('secret-token-1234');
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  }, 30_000);
});
