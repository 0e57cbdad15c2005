import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../../service/src/main';
import { loadSettings } from '../../service/src/settings';

export interface TestService {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

const appDir = fileURLToPath(new URL('../../dist/app', import.meta.url));

/**
 * The real service on a free loopback port, with a fresh data folder seeded with the demo data and
 * serving the built app. `close` stops it and removes the folder.
 */
export async function startTestService(): Promise<TestService> {
  try {
    await stat(join(appDir, 'index.html'));
  } catch {
    throw new Error(`No built app in ${appDir}: run \`npx vite build --mode demo\` before the journeys.`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'vannelo-e2e-'));
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    service = await startService({
      ...loadSettings({ NODE_ENV: 'test' }),
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir,
      seed: 'demo',
    }, { quiet: true });
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: service.url.replace(/\/+$/, ''),
    dataDir,
    async close() {
      try {
        await service.close();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}
