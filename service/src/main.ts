import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import { buildApp } from './app';
import { openStorage } from './composition';
import { migrate, pendingMigrations } from './db/migrate';
import type { Db } from './db/open';
import { seedDatabase } from './demo/seed';
import { identityKey } from './domain/vault';
import { loadSettings, refuseDevelopmentInProduction, type Settings } from './settings';

export interface RunningService {
  url: string;
  /** The service's own database handle, for tools that run beside it in one process (the benchmark). */
  db: Db;
  close(): Promise<void>;
}

/** How long a stopping instance lets requests in flight finish before it stops regardless. */
const SHUTDOWN_GRACE_MS = 10_000;

/** The address to tell people: a wildcard listen is reached through localhost. */
function publicUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}

/** Migrates (or, when that is the operator's job, refuses a database that is behind). */
export async function readySchema(db: Db, settings: Settings): Promise<void> {
  if (settings.migrateOnStart) {
    await migrate(db);
    return;
  }
  const pending = await pendingMigrations(db);
  if (pending.length) throw new Error(`数据库结构不是最新（缺少 ${pending.join(', ')}）：请先运行 npm run migrate`);
}

export async function startService(
  settings: Settings,
  options: { logger?: FastifyServerOptions['logger']; quiet?: boolean } = {},
): Promise<RunningService> {
  refuseDevelopmentInProduction(settings);
  // Before anything is opened: without its key the service can neither keep nor read a certification.
  identityKey(settings);
  const { db, pictures } = openStorage(settings);
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  try {
    await readySchema(db, settings);
    const seeded = await seedDatabase(db, settings.seed, pictures);
    app = await buildApp({ settings, db, pictures, logger: options.logger });
    await app.listen({ port: settings.port, host: settings.host });
    if (!options.quiet && seeded.seeded) console.log(`演示数据已生成：${seeded.works} 件作品（${seeded.ms} ms）`);
  } catch (error) {
    await app?.close().catch(() => {});
    await db.destroy().catch(() => {});
    throw error;
  }
  const running = app;
  const address = running.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = publicUrl(settings.host, port);
  if (!options.quiet) console.log(`Vannelo 已启动: ${url}  (在 375x667 的手机尺寸窗口中打开)`);
  let closing: Promise<void> | null = null;
  return {
    url,
    db,
    // Stops taking requests (readiness answers 503 at once), lets those in flight finish, then lets go of the database.
    close() {
      closing ??= (async () => {
        let timer: NodeJS.Timeout | undefined;
        const deadline = new Promise<void>((done) => {
          timer = setTimeout(() => {
            running.server.closeAllConnections();
            done();
          }, SHUTDOWN_GRACE_MS);
          timer.unref();
        });
        await Promise.race([running.close(), deadline]);
        clearTimeout(timer);
        await db.destroy();
      })();
      return closing;
    },
  };
}

// Compiled, every module of a bundle shares its file's address: the name tells this entry from cli's.
const runDirectly =
  process.argv[1] !== undefined && /^main\.[cm]?[jt]s$/.test(basename(process.argv[1])) && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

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
