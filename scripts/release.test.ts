/*
 * Runs the release script as a child process with a real build, then inspects the folder it leaves
 * in dist. The version carries this process's id, which names both the folder to inspect and the
 * one removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const version = `0.0.${process.pid}-test`;
const outDir = join(root, 'dist', `release-${version}`);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('npm run release -- --build-only', () => {
  it('builds the web app as the version into dist/release-<version>, with the copies dist/app has', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/release.ts'), '--number', version, '--build-only'], {
      cwd: root,
      encoding: 'utf8',
      // A release is a production build: it names its hotline, as the operator's would.
      env: { ...process.env, VITE_APP_VERSION: '', VITE_HOTLINE: '400-123-4567' },
    });
    // The second argument shows the child's stderr when the status is wrong.
    expect(run.status, run.stderr).toBe(0);
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    // A relative outDir would be taken from Vite's own root and land inside app.
    expect(existsSync(join(root, 'app', 'dist'))).toBe(false);
    const assets = readdirSync(join(outDir, 'assets'));
    const scripts = assets.filter((f) => f.endsWith('.js'));
    // One script with both copies is enough; not every script has to have them.
    expect(scripts.filter((f) => assets.includes(`${f}.br`) && assets.includes(`${f}.gz`)).length).toBeGreaterThan(0);
    // The update check of that build reports its own version.
    expect(scripts.some((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes(version))).toBe(true);
  }, 120_000);
});
