import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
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

/** A loopback port free now, for a service whose settings must name its own address before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The real service on a free loopback port (or `PORT` of `env`), with a fresh data folder seeded with
 * the demo data and serving the built app; `env` holds settings as an operator writes them. `close`
 * stops it and removes the folder.
 */
export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  try {
    await stat(join(appDir, 'index.html'));
  } catch {
    throw new Error(`No built app in ${appDir}: run \`npx vite build --mode demo\` before the journeys.`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'vannelo-e2e-'));
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    service = await startService({
      ...loadSettings({ NODE_ENV: 'test', ...env }),
      port: env.PORT ? Number(env.PORT) : 0,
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
