import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { sql } from 'kysely';
import { API_BASE, IMG_BASE } from '@protocol/endpoints';
import type { Db } from './db/open';
import { errors } from './domain/errors';
import { pictureType, type PictureStore } from './store/pictures';
import { IMMUTABLE } from './store/s3';
import { artworkSharePage, lookSharePage } from './pages/share';
import { addressRoutes } from './routes/addresses';
import { customerRoutes } from './routes/customers';
import { detailRoutes } from './routes/detail';
import { favouriteRoutes } from './routes/favourites';
import { feedbackRoutes } from './routes/feedback';
import { imageRoutes, registerPictureUpload } from './routes/images';
import { itemRoutes } from './routes/items';
import { loginRoutes, registerDevSms } from './routes/login';
import { lookRoutes } from './routes/looks';
import { orderActionRoutes } from './routes/orderActions';
import { orderRoutes } from './routes/orders';
import { paymentRoutes, registerPayments } from './routes/payments';
import { reviewRoutes } from './routes/reviews';
import { searchRoutes } from './routes/search';
import { shopRoutes } from './routes/shops';
import { requirementRoutes } from './routes/requirements';
import { updateRoutes } from './routes/updates';
import { refusal, registerRoutes, type RouteContext } from './routes/wrap';
import type { Settings } from './settings';

export interface ServiceOptions {
  settings: Settings;
  db: Db;
  pictures: PictureStore;
}

const NOT_BUILT = '应用尚未构建：请先运行 npm run build，然后刷新本页。\n';

/** Screens send "" or nothing for "no fields", and some send a JSON text as plain text. */
function parseBody(_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void) {
  if (body.trim() === '') return done(null, {});
  try {
    done(null, JSON.parse(body));
  } catch {
    const error = new Error('body is not JSON') as FastifyError;
    error.statusCode = 400;
    done(error);
  }
}

function isApi(url: string): boolean {
  return url.startsWith(API_BASE);
}

function registerApi(app: FastifyInstance, ctx: RouteContext) {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseBody);
  registerPictureUpload(app);
  registerRoutes(app, [...itemRoutes, ...loginRoutes, ...searchRoutes, ...shopRoutes, ...detailRoutes, ...addressRoutes, ...customerRoutes, ...imageRoutes, ...orderRoutes, ...orderActionRoutes, ...paymentRoutes, ...reviewRoutes, ...lookRoutes, ...requirementRoutes, ...feedbackRoutes, ...favouriteRoutes, ...updateRoutes], ctx);
  registerDevSms(app, ctx);
  registerPayments(app, ctx);
}

/**
 * Pictures by name from the store, or from where the settings say phones should fetch them. A name
 * always means the same bytes, so they may be cached for a year without asking again.
 */
function registerPictures(app: FastifyInstance, settings: Settings, pictures: PictureStore) {
  app.get<{ Params: { file: string } }>(`${IMG_BASE}:file`, async (request, reply) => {
    const name = request.params.file;
    const notThere = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    // Only plain names the service made: anything with a path in it is simply not there.
    if (!pictureType(name)) return notThere();
    if (settings.pictureBaseUrl) return reply.header('cache-control', IMMUTABLE).redirect(settings.pictureBaseUrl + name, 301);
    const picture = await pictures.get(name);
    if (!picture) return notThere();
    reply.header('cache-control', IMMUTABLE).type(picture.type);
    if (picture.size !== undefined) reply.header('content-length', picture.size);
    return reply.send(picture.body);
  });
}

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` only while it takes
 * requests and reaches its database, and 503 from the moment it starts shutting down.
 */
function registerHealth(app: FastifyInstance, db: Db) {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // A kept-alive connection would hold the stop up after its last answer; tell the caller to let go.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (closing) return reply.code(503).send({ status: 'closing' });
    try {
      await sql`select 1`.execute(db);
    } catch {
      return reply.code(503).send({ status: 'no database' });
    }
    return { status: 'ready' };
  });
}

function registerSharePages(app: FastifyInstance, db: Db) {
  app.get<{ Querystring: { itemId?: string } }>('/share/shop.html', async (request, reply) => {
    const { status, html } = await artworkSharePage(db, request.query.itemId);
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  });
  app.get<{ Querystring: { lookId?: string } }>('/share/index.html', async (request, reply) => {
    const { status, html } = await lookSharePage(db, request.query.lookId);
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  });
}

async function registerWebApp(app: FastifyInstance, settings: Settings) {
  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    index: false,
    wildcard: true,
    decorateReply: true,
    // Without a build the folder may be missing; "/" then says what to do.
    logLevel: 'warn',
  });
  const indexPage = (_req: unknown, reply: import('fastify').FastifyReply) => {
    if (!existsSync(join(settings.appDir, 'index.html'))) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    // The shell is small and changes with every build; the hashed files under assets/ may be cached.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.appDir);
  };
  app.get('/', indexPage);
  app.get('/index.html', indexPage);
  // Deep links of the web build: every page address is answered by the shell, which routes itself.
  app.get('/pages/*', indexPage);
}

function registerFailures(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isApi(request.url)) {
      const clientFault = (error.statusCode ?? 500) < 500;
      if (!clientFault) request.log.error({ err: error }, 'unexpected failure');
      return reply.code(200).send(refusal(clientFault ? errors.BAD_REQUEST : errors.BUSY));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'unexpected failure');
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? errors.BUSY : 'Bad Request');
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).send(refusal(errors.NO_SUCH_API));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

/** The whole service as one plugin: API, pictures, share pages and the built app. */
export async function servicePlugin(app: FastifyInstance, { settings, db, pictures }: ServiceOptions): Promise<void> {
  registerFailures(app);
  registerHealth(app, db);
  registerApi(app, { db, settings, pictures });
  await registerWebApp(app, settings);
  registerPictures(app, settings, pictures);
  registerSharePages(app, db);
}

export async function buildApp({
  settings,
  db,
  pictures,
  logger,
}: ServiceOptions & { logger?: FastifyServerOptions['logger'] }): Promise<FastifyInstance> {
  // Development keeps the terminal readable: warnings and failures only, no line per request.
  const fallback = settings.mode === 'test' ? false : { level: settings.mode === 'development' ? 'warn' : 'info' };
  // Behind a proxy the caller's address is in X-Forwarded-For, believed only from the proxies named.
  // (A hop count works at run time; Fastify's types leave numbers out.)
  const app = Fastify({ logger: logger ?? fallback, trustProxy: settings.trustProxy as boolean | string });
  await servicePlugin(app, { settings, db, pictures });
  await app.ready();
  return app;
}
