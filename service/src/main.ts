import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import { sql } from 'kysely';
import { pino, type Logger } from 'pino';
import { buildApp } from './app';
import { openStorage } from './composition';
import { migrate, pendingMigrations } from './db/migrate';
import type { Db } from './db/open';
import { seedDatabase } from './demo/seed';
import { identityKey } from './domain/vault';
import { openServiceLog } from './edge';
import { listenMetrics, METRICS_PATH, type MetricsListener } from './metrics';
import { databasePlace, loadSettings, reasonOf, refuseDevelopmentInProduction, settingFault, type Settings } from './settings';

export interface RunningService {
  url: string;
  /** Where Prometheus scrapes this instance; null while METRICS_PORT is unset. */
  metricsUrl: string | null;
  /** The service's own database handle, for tools that run beside it in one process (the benchmark). */
  db: Db;
  /**
   * Stops gracefully: readiness answers 503 at once while every request is still served for
   * `drainMs`, then no new connection is taken, requests in flight finish (at most 10 s), kept-alive
   * connections are told to close, the metrics listener closes, and the database is let go. A
   * second call joins the first stop.
   */
  close(drainMs?: number): Promise<void>;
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
  try {
    // A database that cannot be reached is the setting's fault, not the schema's.
    await sql`select 1`.execute(db);
  } catch (error) {
    throw settingFault(databasePlace(settings), error);
  }
  if (settings.migrateOnStart) {
    await migrate(db);
    return;
  }
  const pending = await pendingMigrations(db);
  if (pending.length) throw new Error(`数据库结构不是最新（缺少 ${pending.join(', ')}）：请先运行 npm run migrate`);
}

/** A listen that failed, told as the settings of that listener (PORT and HOST, or METRICS_PORT and METRICS_HOST). */
function listenFault(port: string, host: string, error: unknown): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return settingFault(port, new Error('端口已被占用'));
  if (code === 'EACCES') return settingFault(port, new Error('无权监听此端口'));
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') return settingFault(host, new Error('不是本机的地址'));
  return settingFault(`${host} ${port}`, error);
}

/**
 * What the service says of itself outside a request: a JSON line in production, where a collector
 * reads every line; plain text for the person at the terminal otherwise.
 */
function announce(settings: Settings, log: Logger | undefined, message: string, fields: object = {}): void {
  if (settings.mode === 'production' && log) log.info(fields, message);
  else console.log(message);
}

export async function startService(
  settings: Settings,
  options: { logger?: FastifyServerOptions['logger']; quiet?: boolean; log?: Logger } = {},
): Promise<RunningService> {
  refuseDevelopmentInProduction(settings);
  // Before anything is opened: without its key the service can neither keep nor read a certification.
  try {
    identityKey(settings);
  } catch (error) {
    // Without IDENTITY_KEY outside production, the key is a file the service keeps in DATA_DIR.
    throw settings.identityKey || settings.mode === 'production' ? error : settingFault(`DATA_DIR=${settings.dataDir}`, error);
  }
  const { log } = options;
  const { db, pictures } = openStorage(settings, log);
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  let metrics: MetricsListener | undefined;
  try {
    await readySchema(db, settings);
    const seeded = await seedDatabase(db, settings.seed, pictures);
    app = await buildApp({ settings, db, pictures, logger: options.logger, log });
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      throw listenFault(`PORT=${settings.port}`, `HOST=${settings.host}`, error);
    }
    const { metrics: figures } = app.services;
    if (figures && settings.metricsPort !== null) {
      try {
        metrics = await listenMetrics(figures.registry, settings.metricsHost, settings.metricsPort);
      } catch (error) {
        throw listenFault(`METRICS_PORT=${settings.metricsPort}`, `METRICS_HOST=${settings.metricsHost}`, error);
      }
    }
    if (!options.quiet && seeded.seeded) announce(settings, log, `演示数据已生成：${seeded.works} 件作品（${seeded.ms} ms）`, { works: seeded.works, ms: seeded.ms });
  } catch (error) {
    await app?.close().catch(() => {});
    await db.destroy().catch(() => {});
    throw error;
  }
  const scrape = metrics;
  const running = app;
  const address = running.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = publicUrl(settings.host, port);
  const metricsUrl = scrape ? publicUrl(settings.metricsHost, scrape.port) + METRICS_PATH.slice(1) : null;
  if (!options.quiet) {
    if (settings.mode === 'production') announce(settings, log, 'Vannelo 已启动', metricsUrl ? { url, metricsUrl } : { url });
    else console.log(`Vannelo 已启动: ${url}  (在 375x667 的手机尺寸窗口中打开)`);
    if (metricsUrl && settings.mode !== 'production') console.log(`Vannelo 指标: ${metricsUrl}`);
  }
  let closing: Promise<void> | null = null;
  return {
    url,
    metricsUrl,
    db,
    close(drainMs = 0) {
      closing ??= (async () => {
        running.drain();
        if (drainMs > 0) await new Promise((done) => setTimeout(done, drainMs));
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
        // The scrape answers through the drain, so the stop is seen in the figures; it goes with the service.
        await scrape?.close();
        await db.destroy();
      })();
      return closing;
    },
  };
}

/**
 * Copies of one signal arrive together: a terminal's Ctrl-C or a supervisor reaches every process of
 * the group, and npm and scripts/start.mjs pass what they heard on to the service again.
 */
const SIGNAL_COPIES_MS = 1000;

/**
 * The first SIGTERM or SIGINT stops the service gracefully (`stop`), a second changes nothing, a third
 * ends it at once; either way the stop was asked for, so the process ends with 0.
 */
export function stopOnSignals(stop: () => Promise<void>, say: (message: string) => void, exit: (code: number) => void = process.exit): void {
  let heard = 0;
  let burst = Number.NEGATIVE_INFINITY;
  const onSignal = (signal: NodeJS.Signals) => {
    const now = Date.now();
    if (now - burst < SIGNAL_COPIES_MS) return;
    burst = now;
    heard += 1;
    if (heard === 1) {
      say(`Vannelo 正在停止（${signal}）`);
      stop().then(
        () => {
          say('Vannelo 已停止');
          exit(0);
        },
        (error: unknown) => {
          say(`Vannelo 停止时出错: ${reasonOf(error)}`);
          exit(1);
        },
      );
    } else if (heard === 3) {
      say('Vannelo 立即停止：未完成的请求被中断');
      exit(0);
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/** Says why the service did not start, on one line, and ends the process. */
function failToStart(error: unknown, production: boolean): never {
  const message = `Vannelo 启动失败: ${reasonOf(error)}`;
  // Production's one line is JSON like every other, on standard error, written before the exit.
  if (production) pino(pino.destination({ dest: 2, sync: true })).fatal(message);
  else console.error(message);
  process.exit(1);
}

// Compiled, every module of a bundle shares its file's address: the name tells this entry from cli's.
const runDirectly =
  process.argv[1] !== undefined && /^main\.[cm]?[jt]s$/.test(basename(process.argv[1])) && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (runDirectly) {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Unset, NODE_ENV means production here, as it does to the settings.
    failToStart(error, (process.env.NODE_ENV || 'production') === 'production');
  }
  const log = openServiceLog(settings);
  const started = startService(settings, { log });
  started.catch((error: unknown) => failToStart(error, settings.mode === 'production'));
  // Listening before the start is announced: whoever read the announcement may signal at once, and
  // a signal without a listener ends the process then and there. One during the start stops it once started.
  stopOnSignals(
    async () => (await started).close(settings.drainSeconds * 1000),
    (message) => announce(settings, log, message),
  );
}
