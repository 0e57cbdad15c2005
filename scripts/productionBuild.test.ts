/*
 * Runs the real Vite build in a child process, writing to a temporary folder that is removed even
 * when an expectation fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

it('a production build without VITE_HOTLINE stops at once with one line naming it', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'vannelo-build-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    // The child gets a copy of the environment, so a hotline set in the caller's shell cannot let
    // the build through, and this process keeps its own.
    delete env.VITE_HOTLINE;
    const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir], { cwd: root, env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    // The whole of stderr must be that one line; a stack trace or an extra warning fails the test.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^VITE_HOTLINE must be set for a production build/)]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 30_000);
