import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { API_BASE, IMG_BASE } from '@protocol/endpoints';
import type { Db } from './db/open';
import { errors } from './domain/errors';
import { imageFile, imageKind, imagesDir } from './domain/images';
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
import { shopSideRoutes } from './routes/shopSide';
import { requirementRoutes } from './routes/requirements';
import { updateRoutes } from './routes/updates';
import { refusal, registerRoutes, type RouteContext } from './routes/wrap';
import type { Settings } from './settings';

export interface ServiceOptions {
  settings: Settings;
  db: Db;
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
  registerRoutes(app, [...itemRoutes, ...loginRoutes, ...searchRoutes, ...shopRoutes, ...detailRoutes, ...addressRoutes, ...customerRoutes, ...imageRoutes, ...orderRoutes, ...orderActionRoutes, ...paymentRoutes, ...reviewRoutes, ...shopSideRoutes, ...lookRoutes, ...requirementRoutes, ...feedbackRoutes, ...favouriteRoutes, ...updateRoutes], ctx);
  registerDevSms(app, ctx);
  registerPayments(app, ctx);
}

function registerPictures(app: FastifyInstance, settings: Settings) {
  app.get<{ Params: { file: string } }>(`${IMG_BASE}:file`, (request, reply) => {
    const name = request.params.file;
    // Only plain names the service made: anything with a path in it is simply not there.
    if (!imageFile(settings.dataDir, name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    reply.type(imageKind(name) as string);
    return reply.sendFile(name, imagesDir(settings.dataDir), { maxAge: '1d' });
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
export async function servicePlugin(app: FastifyInstance, { settings, db }: ServiceOptions): Promise<void> {
  registerFailures(app);
  registerApi(app, { db, settings });
  await registerWebApp(app, settings);
  registerPictures(app, settings);
  registerSharePages(app, db);
}

export async function buildApp({
  settings,
  db,
  logger,
}: ServiceOptions & { logger?: FastifyServerOptions['logger'] }): Promise<FastifyInstance> {
  // Development keeps the terminal readable: warnings and failures only, no line per request.
  const fallback = settings.mode === 'test' ? false : { level: settings.mode === 'development' ? 'warn' : 'info' };
  const app = Fastify({ logger: logger ?? fallback });
  await servicePlugin(app, { settings, db });
  await app.ready();
  return app;
}
