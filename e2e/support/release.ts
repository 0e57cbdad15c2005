import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../../', import.meta.url));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** The web app built from the same sources as another version, as a developer builds a release. */
export async function buildWebRelease(version: string): Promise<string> {
  const outDir = join(root, '.tmp', `release-${version}`);
  await run(npx, ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    // A release is a production build: the journeys' own NODE_ENV (test) would build one without its
    // service worker's code, unlike any build a phone is given.
    env: { ...process.env, NODE_ENV: 'production', VITE_APP_VERSION: version },
  });
  return outDir;
}

/** The operator's release command, run against a service's data folder; what it printed. */
export async function publishRelease(dataDir: string, args: string[]): Promise<string> {
  const { stdout } = await run(npx, ['tsx', 'scripts/release.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } });
  return stdout;
}
