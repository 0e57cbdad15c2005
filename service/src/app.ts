import { relative, resolve, sep } from 'node:path';
import { statSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { sql } from 'kysely';
import { API_BASE, BUILD_HEADER, IMG_BASE } from '@protocol/base';
import { composeServices, type Services } from './composition';
import type { Db } from './db/open';
import { DomainError, errors } from './domain/errors';
import { edgeServerOptions, isEdgeRefusal, JSON_BODY_LIMIT, JSON_DEPTH_LIMIT, nestsDeeperThan, registerEdge, serviceLogger, TOO_MANY } from './edge';
import { makeMissingRendition } from './domain/renditions';
import { buildsDir, installedBuild, PACKAGE_BASE, packageFile, packagesDir, publishedBuilds } from './domain/releases';
import { SHARE_CSS, SHARE_CSS_PATH } from './pages/html';
import { pictureType, type PictureStore } from './store/pictures';
import { IMMUTABLE } from './store/s3';
import { artworkSharePage, lookSharePage } from './pages/share';
import { entryFirst } from './pages/entry';
import { builtFile, firstPage, hallExtras, paymentBlocks, shellWith, type ShellExtras } from './pages/shell';
import { entryPageAt, MANIFEST_FILE, pageOwnFiles, type BuiltManifest } from './pages/startup';
import { FIRST_REPLIES_ELEMENT } from '@protocol/firstPage';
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
import { sellerRoutes } from './routes/sellers';
import { sellerMoneyRoutes } from './routes/sellerMoney';
import { shopRoutes } from './routes/shops';
import { shopSideRoutes } from './routes/shopSide';
import { requirementRoutes } from './routes/requirements';
import { updateRoutes } from './routes/updates';
import { refusal, registerRoutes, type RouteContext } from './routes/wrap';
import { PROVIDER_OF } from './domain/payments';
import type { Settings } from './settings';
import { startSweeps } from './sweeps';

export interface ServiceOptions {
  settings: Settings;
  db: Db;
  pictures: PictureStore;
}

const NOT_BUILT = '应用尚未构建：请先运行 npm run build，然后刷新本页。\n';

function badBody(message: string): FastifyError {
  const error = new Error(message) as FastifyError;
  error.statusCode = 400;
  return error;
}

/** Screens send "" or nothing for "no fields", and some send a JSON text as plain text. */
function parseBody(_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void) {
  if (body.trim() === '') return done(null, {});
  // Refused before parsing: whatever walks the parsed value later would recurse as deep as it goes.
  if (nestsDeeperThan(body, JSON_DEPTH_LIMIT)) return done(badBody('body nests too deep'));
  try {
    done(null, JSON.parse(body));
  } catch {
    done(badBody('body is not JSON'));
  }
}

/**
 * Tests the raw request address, which still carries its query string; a prefix match is enough
 * for that.
 */
function isApi(url: string): boolean {
  return url.startsWith(API_BASE);
}

function registerApi(app: FastifyInstance, ctx: RouteContext) {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, parseBody);
  registerPictureUpload(app);
  registerRoutes(app, [...itemRoutes, ...loginRoutes, ...searchRoutes, ...shopRoutes, ...detailRoutes, ...addressRoutes, ...customerRoutes, ...imageRoutes, ...orderRoutes, ...orderActionRoutes, ...paymentRoutes, ...reviewRoutes, ...shopSideRoutes, ...lookRoutes, ...requirementRoutes, ...feedbackRoutes, ...favouriteRoutes, ...updateRoutes, ...sellerRoutes, ...sellerMoneyRoutes], ctx);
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
    let picture = await pictures.get(name);
    if (!picture && (await makeMissingRendition(pictures, name))) picture = await pictures.get(name);
    if (!picture) return notThere();
    reply.header('cache-control', IMMUTABLE).type(picture.type);
    if (picture.size !== undefined) reply.header('content-length', picture.size);
    return reply.send(picture.body);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The stop has begun: readiness answers 503 and replies ask their connection to close, while
     * requests are still served until the instance closes.
     */
    drain(): void;
  }
}

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` only while it takes
 * requests and reaches its database, and 503 from the moment it starts shutting down.
 */
function registerHealth(app: FastifyInstance, db: Db) {
  let closing = false;
  app.decorate('drain', () => {
    closing = true;
  });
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
  app.get(SHARE_CSS_PATH, (_req, reply) => reply.header('cache-control', DAILY).type('text/css; charset=utf-8').send(SHARE_CSS));
  app.get<{ Querystring: { itemId?: string } }>('/share/shop.html', async (request, reply) => {
    const { status, html } = await artworkSharePage(db, request.query.itemId);
    return reply.code(status).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  app.get<{ Querystring: { lookId?: string } }>('/share/index.html', async (request, reply) => {
    const { status, html } = await lookSharePage(db, request.query.lookId);
    return reply.code(status).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
}

/** Paths the service answers itself; everything else under "/" is the built app. */
const SERVICE_PATHS = [API_BASE, IMG_BASE, PACKAGE_BASE, '/share/', '/payments/', '/sandbox/', '/dev/'];

// Built files with a content hash in their name never change either: a phone keeps them for good.
/** Files whose names stay across builds are checked again after a day. */
const DAILY = 'public, max-age=86400';

/**
 * The files that say which build a browser runs: the shell, and the service worker script, whose
 * change is how a browser learns of a new build.
 */
const BUILD_ENTRIES = new Set(['index.html', 'sw.js']);

/** How long a phone may keep a built file, from where it lies in the build. */
export function builtFileCaching(appDir: string, path: string): string {
  const inside = relative(appDir, path).split(sep).join('/');
  if (BUILD_ENTRIES.has(inside)) return 'no-cache';
  return inside.startsWith('assets/') ? IMMUTABLE : DAILY;
}

/** The file under `root` that a request path names, when it is one; never a path outside `root`. */
function fileUnder(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = resolve(root, `.${decodeURIComponent(urlPath)}`);
  } catch {
    return null;
  }
  if (!path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path.slice(root.length + 1) : null;
  } catch {
    return null;
  }
}

/** The root of the build a sent file belongs to: the bundled app, or a published build a browser installed. */
function buildRootOf(settings: Settings, path: string): string | null {
  if (path.startsWith(settings.appDir + sep)) return settings.appDir;
  const builds = buildsDir(settings.dataDir) + sep;
  if (!path.startsWith(builds)) return null;
  return builds + path.slice(builds.length).split(sep)[0];
}

async function registerWebApp(app: FastifyInstance, services: Services) {
  const { settings, db } = services;
  // Only `sendFile`: which folder answers depends on the browser (see `installedBuild`).
  await app.register(fastifyStatic, {
    root: settings.appDir,
    serve: false,
    // The build leaves .br and .gz beside each text file; the caller's Accept-Encoding picks one.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      // Pictures and packages are sent through the same plugin from the data folder and keep their own caching.
      const root = buildRootOf(settings, path);
      if (root) res.setHeader('cache-control', builtFileCaching(root, path));
    },
    logLevel: 'warn',
  });
  // The channels the sandbox takes, when the service runs it: the browser offers those and asks nothing.
  const sandboxPay = services.sandbox ? Object.values(PROVIDER_OF) : [];
  const { payments } = services;
  const webCashiers = !services.sandbox && payments?.webCashier ? payments.channels.map((c) => PROVIDER_OF[c]) : [];
  const builds = new Map<string, { shell: () => string | null; manifest: () => BuiltManifest | null }>();
  const buildOf = (dir: string) => {
    let build = builds.get(dir);
    if (!build) {
      build = { shell: builtFile(dir, 'index.html', (text) => text), manifest: builtFile(dir, MANIFEST_FILE, (text) => JSON.parse(text) as BuiltManifest) };
      builds.set(dir, build);
    }
    return build;
  };
  const payBlocks = paymentBlocks(sandboxPay, webCashiers);
  /**
   * What the shell carries for the address it answers: the hall's first page for the hall; for
   * another page a link opens, its first answers, its picture and its files; for any other page
   * nothing, since the hall beneath it is drawn only when the user comes back to it.
   */
  const extrasFor = async (request: FastifyRequest, manifest: () => BuiltManifest | null): Promise<ShellExtras> => {
    const address = request.url.split('?')[0].replace(/^\/+/, '');
    const page = address === '' || address === 'index.html' ? 'hall' : entryPageAt(address);
    if (page === 'hall') return { ...hallExtras(await firstPage(db, services.clock())), files: null };
    const first = page && (await entryFirst(db, page, request.query as Record<string, unknown>));
    if (!page || !first) return { blocks: [], picture: null, files: null };
    const built = manifest();
    return {
      blocks: [[FIRST_REPLIES_ELEMENT, { at: services.clock(), replies: first.replies }]],
      picture: first.picture,
      files: built && pageOwnFiles(built, page),
    };
  };
  const indexPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const installed = installedBuild(settings.dataDir, request.headers.cookie);
    const build = buildOf(installed ? installed.dir : settings.appDir);
    const template = build.shell();
    // Without a build the folder may be missing; "/" then says what to do.
    if (template === null) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    if (installed) reply.header(BUILD_HEADER, installed.sha256);
    // The shell changes with every build and carries the first answers: it is never kept unasked.
    const extras = await extrasFor(request, build.manifest);
    const html = shellWith(template, { ...extras, blocks: [...extras.blocks, ...payBlocks] });
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  // The same address answers in three encodings: caches in between must keep them apart. Written in
  // lower case, as the compression of JSON and small files after this hook looks for it.
  app.addHook('onSend', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !SERVICE_PATHS.every((p) => !request.url.startsWith(p))) return;
    const vary = reply.getHeader('vary');
    if (!String(vary ?? '').toLowerCase().includes('accept-encoding')) reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  });
  app.get('/', indexPage);
  app.get('/index.html', indexPage);
  // Deep links of the web build: every page address is answered by the shell, which routes itself.
  app.get('/pages/*', indexPage);
  // A browser that installed a published web build gets its files; whatever that build lacks comes from the bundled one.
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const build = installedBuild(settings.dataDir, request.headers.cookie);
    const own = build && fileUnder(build.dir, urlPath);
    if (build && own) return reply.sendFile(own, build.dir);
    const bundled = fileUnder(settings.appDir, urlPath);
    if (bundled) return reply.sendFile(bundled, settings.appDir);
    // The page may still run the build installed before this one, and ask for a chunk it has not
    // loaded yet: every published build's hashed files stay served to a browser that installed one.
    if (build && urlPath.startsWith('/assets/')) {
      for (const dir of publishedBuilds(settings.dataDir)) {
        const earlier = fileUnder(dir, urlPath);
        if (earlier) return reply.sendFile(earlier, dir);
      }
    }
    return reply.callNotFound();
  });
  app.get<{ Params: { file: string } }>(`${PACKAGE_BASE}:file`, (request, reply) => {
    const file = packageFile(settings.dataDir, request.params.file);
    if (!file) return reply.callNotFound();
    return reply.type('application/octet-stream').sendFile(request.params.file, packagesDir(settings.dataDir));
  });
}

function registerFailures(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isEdgeRefusal(error)) {
      const status = error.statusCode as number;
      if (isApi(request.url)) return reply.code(status).send(refusal(status === 429 ? TOO_MANY : errors.BUSY));
      return reply.code(status).type('text/plain; charset=utf-8').send(status === 429 ? TOO_MANY : errors.BUSY);
    }
    if (isApi(request.url)) {
      // A body its schema refused: the refusal names the field.
      if (error instanceof DomainError) return reply.code(200).send(refusal(error.message));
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

declare module 'fastify' {
  interface FastifyInstance {
    /** What the service was composed of; for tests and tools that run beside it. */
    services: Services;
  }
}

/** The whole service as one plugin: API, pictures, share pages and the built app. */
export async function servicePlugin(app: FastifyInstance, { settings, db, pictures }: ServiceOptions): Promise<void> {
  const services = composeServices({ settings, db, pictures, log: app.log });
  app.decorate('services', services);
  // Before any route: every answer is counted, the edge's refusals too.
  services.metrics?.watchRequests(app);
  registerFailures(app);
  await registerEdge(app, settings, db);
  registerHealth(app, db);
  registerApi(app, services);
  await registerWebApp(app, services);
  registerPictures(app, settings, pictures);
  registerSharePages(app, db);
  const sweeps = startSweeps(services.sweeps, services, app.log, services.metrics?.sweeps);
  app.addHook('onClose', () => sweeps.stop());
}

export async function buildApp({
  settings,
  db,
  pictures,
  logger,
  log,
}: ServiceOptions & { logger?: FastifyServerOptions['logger']; log?: FastifyBaseLogger }): Promise<FastifyInstance> {
  // The proxy trust (TRUST_PROXY), timeouts and request ids come with the edge.
  const logging = log && logger === undefined ? { loggerInstance: log } : { logger: logger ?? serviceLogger(settings) };
  const app = Fastify({ ...edgeServerOptions(settings), ...logging });
  await servicePlugin(app, { settings, db, pictures });
  await app.ready();
  return app;
}
