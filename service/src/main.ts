import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import { buildApp } from './app';
import { migrate } from './db/migrations';
import { openDatabase, type Db } from './db/open';
import { seedDatabase } from './db/seed';
import { imagesDir } from './domain/images';
import { loadSettings, type Settings } from './settings';

export interface RunningService {
  url: string;
  /** The service's own database handle, for tools that run beside it in one process (the benchmark). */
  db: Db;
  close(): Promise<void>;
}

/** The address to tell people: a wildcard listen is reached through localhost. */
function publicUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}

export async function startService(
  settings: Settings,
  options: { logger?: FastifyServerOptions['logger']; quiet?: boolean } = {},
): Promise<RunningService> {
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(join(settings.dataDir, 'vannelo.db'));
  await migrate(db);
  const seeded = await seedDatabase(db, settings.seed, imagesDir(settings.dataDir));
  const app = await buildApp({ settings, db, logger: options.logger });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = publicUrl(settings.host, port);
  if (!options.quiet) {
    if (seeded.seeded) console.log(`演示数据已生成：${seeded.works} 件作品（${seeded.ms} ms）`);
    console.log(`Vannelo 已启动: ${url}  (在 375x667 的手机尺寸窗口中打开)`);
  }
  let closed = false;
  return {
    url,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.destroy();
    },
  };
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (runDirectly) {
  startService(loadSettings()).then(
    (service) => {
      const stop = () => {
        service.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('Vannelo 启动失败:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
