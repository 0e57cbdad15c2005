import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from 'helmet';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { pino, type Logger, type LoggerOptions } from 'pino';
import { API_BASE, TOKEN_HEADER, routePath, type EndpointKey } from '@protocol/endpoints';
import { engineOf } from './db/dialect';
import type { Db } from './db/open';
import { countCall, sweepCallCounts } from './domain/callCounts';
import type { Settings } from './settings';

/**
 * What stands between the network and the routes: headers, origins, limits per caller, timeouts and
 * load shedding. Everything here is the same for every route; the routes know nothing of it.
 */

/** JSON bodies are forms and lists of names; pictures come as multipart and have their own limit. */
export const JSON_BODY_LIMIT = 256 * 1024;

/** No screen sends more than a few levels; a deeper body is an attack on the parser, not a form. */
export const JSON_DEPTH_LIMIT = 32;

const MINUTE = 60_000;

/** Endpoints where a burst from one caller costs money or guesses secrets: each has its own, tighter count. */
const TIGHT_LIMITS: Partial<Record<EndpointKey, number>> = {
  validateCode: 10,
  login: 20,
  uploadImg: 30,
  pay: 20,
  withdraw: 5,
  withdrawCode: 10,
};

/** Seconds a caller is asked to wait when the service sheds load. */
const PRESSURE_RETRY_S = 10;

/** Fields that must never reach a log line, wherever they sit in what is logged. */
const SECRET_FIELDS = ['validateCode', 'token', 'idNumber', 'bankCode'];
export const LOG_REDACT = [
  `req.headers["${TOKEN_HEADER}"]`,
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((f) => `*.${f}`),
  ...SECRET_FIELDS.map((f) => `*.*.${f}`),
];

/** A request id from the proxy in front is kept when it is a plain token, so its logs and ours line up. */
const REQUEST_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function requestIdOf(header: string | string[] | undefined): string {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : randomUUID();
}

/** Fastify's own options for the edge: the proxy trust, the timeouts and the request id. */
export function edgeServerOptions(settings: Settings): FastifyServerOptions {
  return {
    // A number counts hops from the front; Fastify takes it although its types do not say so.
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    bodyLimit: JSON_BODY_LIMIT,
    requestIdHeader: false,
    logController: new LogController({ requestIdLogLabel: 'requestId' }),
    genReqId: (req) => requestIdOf(req.headers['x-request-id']),
  };
}

/** The logger of a running service: JSON lines, one per request outside development, secrets censored. */
export function serviceLogger(settings: Pick<Settings, 'mode'>): false | LoggerOptions {
  if (settings.mode === 'test') return false;
  // Development keeps the terminal readable: warnings and failures only, no line per request.
  return { level: settings.mode === 'development' ? 'warn' : 'info', redact: { paths: LOG_REDACT, censor: '[redacted]' } };
}

/**
 * That logger, made once at start, so that what the service says outside a request (its start and
 * stop, a lost database connection) comes out in the same JSON lines as the requests; none in test mode.
 */
export function openServiceLog(settings: Pick<Settings, 'mode'>): Logger | undefined {
  const options = serviceLogger(settings);
  return options ? pino(options) : undefined;
}

/**
 * True when arrays and objects in the JSON text nest deeper than `limit`, found in one pass over the
 * text and before any parser recurses into it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The origin pictures are sent to by redirect (PICTURE_BASE_URL), when it is not the service's own. */
function pictureOrigin(settings: Settings): string[] {
  if (!settings.pictureBaseUrl) return [];
  try {
    return [new URL(settings.pictureBaseUrl).origin];
  } catch {
    return [];
  }
}

/**
 * The content security policy: the app's own scripts, styles and pictures only, never framed.
 * Pictures may come from where PICTURE_BASE_URL sends them: the browser checks the redirect's target
 * too, and the app fetches a picture itself to share or save it.
 */
function contentSecurityPolicy(production: boolean, pictures: string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      // Picked pictures are previewed from blob: before upload; small defaults may be inlined.
      imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...pictures],
      mediaSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      // Only where the service is reached over HTTPS: locally it is plain HTTP on loopback.
      ...(production ? { upgradeInsecureRequests: [] } : {}),
    },
  };
}

function isApi(url: string): boolean {
  return url.startsWith(API_BASE);
}

const tightByPath = new Map(
  Object.entries(TIGHT_LIMITS).map(([key, max]) => [API_BASE + routePath(key as EndpointKey), max as number]),
);

/** The limit a route gets: a tight one, the general one (undefined) or none for files. */
function limitOf(route: RouteOptions): false | { max: number; timeWindow: number } | undefined {
  const url = route.url ?? '';
  const tight = tightByPath.get(url);
  if (tight !== undefined) return { max: tight, timeWindow: MINUTE };
  // The API, the share pages, the payment notices and the app's shell (it carries the hall's first
  // page) read the database; files and pictures do not.
  if (isApi(url) || url.startsWith('/share/') || url.startsWith('/payments/') || url.startsWith('/sandbox/')) return undefined;
  if (url === '/' || url === '/index.html' || url.startsWith('/pages/')) return undefined;
  return false;
}

export const TOO_MANY = '操作过于频繁，请稍后再试';

function tooMany(): FastifyError {
  const error = new Error(TOO_MANY) as FastifyError;
  error.statusCode = 429;
  return error;
}

/** The limiter's own store, which counts in this instance's memory. */
const MemoryStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => FastifyRateLimitStore;

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The limiter's store over several instances: the tight limits, which guard accounts and money, are
 * counted in the database, so a caller spreading calls over the instances meets the same count;
 * the general one stays in each instance's memory (the load balancer should hold one too).
 */
function sharedTightLimits(db: Db, log: FastifyInstance['log']): FastifyRateLimitStoreCtor {
  let swept = 0;
  const tight = (url: string): FastifyRateLimitStore => ({
    incr(key, done: Counted, timeWindow) {
      const now = Date.now();
      // Ended windows go at most once a minute per instance; a sweep that fails is tried again then.
      if (now - swept >= MINUTE) {
        swept = now;
        sweepCallCounts(db, now).catch((error: unknown) => log.warn({ err: error }, 'call counts not swept'));
      }
      countCall(db, `${url} ${key}`, timeWindow, now).then(
        ({ calls, endsAt }) => done(null, { current: calls, ttl: endsAt - now }),
        (error: Error) => done(error),
      );
    },
    child: () => tight(url),
  });
  return class SharedTightLimits implements FastifyRateLimitStore {
    private readonly memory = new MemoryStore(false, false);

    incr(key: string, done: Counted, timeWindow: number, max: number) {
      this.memory.incr(key, done, timeWindow, max);
    }

    child(route: Parameters<FastifyRateLimitStore['child']>[0]) {
      // What the limiter hands over is the route's merged limit, with the route under `routeInfo`.
      const url = (route as unknown as { routeInfo?: { url?: string } }).routeInfo?.url ?? '';
      return tightByPath.has(url) ? tight(url) : this.memory.child(route);
    }
  };
}

/** A limit or the load shedding said no: the status and its `Retry-After` go out as they are. */
export function isEdgeRefusal(error: FastifyError): boolean {
  return error.statusCode === 429 || error.statusCode === 503;
}

/** Registers the edge on the service; must run before any route is added. */
export async function registerEdge(app: FastifyInstance, settings: Settings, db: Db): Promise<void> {
  const production = settings.mode === 'production';
  // The caller, or the proxy in front, can name the request in its own logs by the id ours carry.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  // Helmet's middleware, made once: it fixes every header at construction, while @fastify/helmet
  // constructs it anew for each request, which took 40 % off the rate of the hall's list.
  const securityHeaders = helmet({
    contentSecurityPolicy: contentSecurityPolicy(production, pictureOrigin(settings)),
    // Pictures are shown by the native shells and by share previews on other sites.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: production ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined)));

  await app.register(cors, {
    // Pages the service serves itself need no CORS; the listed origins are the native shells' own.
    origin: (origin, done) => done(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', TOKEN_HEADER],
    credentials: false,
    maxAge: 600,
  });

  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Built files come compressed from the build; what is left to do here is JSON and the share pages.
    customTypes: /^(application\/json|text\/html)\b/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // Set before the limiter reads it: routes are sorted into tight, general and unlimited as they are added.
  app.addHook('onRoute', (route) => {
    const limit = limitOf(route);
    if (limit !== undefined) route.config = { ...(route.config as object | undefined), rateLimit: limit } as typeof route.config;
  });
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: MINUTE,
    // `request.ip` is the caller's address once TRUST_PROXY names the proxy in front.
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: tooMany,
    // SQLite serves one instance, whose memory is where its counts belong.
    ...(engineOf(db) === 'postgres' ? { store: sharedTightLimits(db, app.log) } : {}),
  });

  // Its refusal carries 503 and `Retry-After`; the service's error handler keeps both.
  await app.register(underPressure, { maxEventLoopDelay: settings.maxEventLoopDelayMs, retryAfter: PRESSURE_RETRY_S });
}
