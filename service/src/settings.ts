import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_FEE_RATE } from '@protocol/withdrawal';
import { loadProviderSettings, providersMissing, type ProviderSettings } from './providerSettings';

export type Mode = 'development' | 'test' | 'production';
export type SeedKind = 'demo' | 'small' | 'none';

export interface Settings {
  port: number;
  host: string;
  /** Where the database and the stored pictures live. */
  dataDir: string;
  mode: Mode;
  /** The built app that the service hands out at "/". */
  appDir: string;
  seed: SeedKind;
  /** Minutes an order may stay unpaid before it closes and its work is free again. */
  payWindowMinutes: number;
  /**
   * 'sandbox': payments go to the service's own sandbox provider; 'providers': to Alipay and WeChat
   * Pay, each where its settings are present; 'none': no payment is taken; 'auto': the sandbox
   * outside production. The sandbox moves no money, so production never gets it unasked.
   */
  payGateway: PayGateway;
  /** Days after shipping at which receipt is confirmed for a buyer who has not confirmed it. */
  receiptDays: number;
  /** Days one extension of receipt adds (the buyer may extend once). */
  receiptExtensionDays: number;
  /**
   * 64 hex digits: the key that seals identity and card numbers in the database. Required in
   * production; elsewhere, when empty, one is made once and kept in `dataDir`.
   */
  identityKey: string;
  /** The withdrawal fee in hundredths of a percent (1000 is 10%). */
  withdrawFeeRate: number;
  /** Like `payGateway`, for paying withdrawals out to the seller's card: 'alipay' transfers to it. */
  payoutGateway: PayoutChoice;
  /** Seconds after which the sandbox reports a withdrawal paid out. */
  payoutSandboxSeconds: number;
  /** postgres://… selects PostgreSQL; empty keeps the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Whether `request.ip` is read from X-Forwarded-For: Fastify's `trustProxy` (hops, addresses or all). */
  trustProxy: boolean | number | string;
  /** Apply pending migrations at start; otherwise start refuses a database that lacks one. */
  migrateOnStart: boolean;
  /** S3-compatible object storage for pictures; null keeps them in `dataDir/images`. */
  s3: S3Settings | null;
  /** Where phones fetch pictures from when not from the service itself (a CDN or the bucket); empty: the service. */
  pictureBaseUrl: string;
  /** Origins other than the service's own whose pages may call the API (the native shells). */
  corsOrigins: string[];
  /** Calls per minute one caller address may make to the API before it is told to wait. */
  rateLimitPerMinute: number;
  /** Event-loop lag past which the service sheds load with 503 and `Retry-After`. */
  maxEventLoopDelayMs: number;
  /** Longest a caller may take to send a whole request, an upload of the largest picture on a slow line included. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** How long an idle keep-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Where sign-in and withdrawal codes go: 'sink', the development sink; 'aliyun', Aliyun SMS. */
  smsProvider: SmsChoice;
  /** The real providers' own settings (ALIPAY_*, WXPAY_*, ALIYUN_*), each null while none of its settings is present. */
  providers: ProviderSettings;
  /** Development pieces a production service may run with, each named on purpose (`ALLOW_IN_PRODUCTION`). */
  allowInProduction: DevPiece[];
  /**
   * Seconds a stopping instance keeps answering every request while readiness already says 503, so
   * that the load balancer sees it leave before its connections are refused.
   */
  drainSeconds: number;
  /**
   * The port of the Prometheus scrape, a listener of its own that the public port never answers;
   * null keeps metrics off. 0 takes a free port, as PORT does.
   */
  metricsPort: number | null;
  /** Where that listener listens: loopback unless the scraper is on another machine. */
  metricsHost: string;
}

/** The development pieces that production refuses unless they are named in `ALLOW_IN_PRODUCTION`. */
export const DEV_PIECES = ['sms-sink', 'sandbox-pay', 'sandbox-payout', 'demo-seed'] as const;
export type DevPiece = (typeof DEV_PIECES)[number];

export type PayGateway = 'sandbox' | 'providers' | 'none' | 'auto';
export type PayoutChoice = 'sandbox' | 'alipay' | 'none' | 'auto';
export type SmsChoice = 'sink' | 'aliyun';

/** S3-compatible object storage for pictures. */
export interface S3Settings {
  bucket: string;
  /** Empty for the provider's own endpoint (AWS); an address for any S3-compatible server. */
  endpoint: string;
  region: string;
  /** Empty: the SDK's usual sources (environment, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Put before every name, e.g. "pictures/". */
  prefix: string;
  /** Bucket in the path rather than the host name, as most self-hosted servers need. */
  forcePathStyle: boolean;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')} (got "${value}")`);
}

function portOf(name: string, value: string | undefined): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a whole number from 0 to 65535 (got "${value}")`);
  return port;
}

function metricsPortOf(value: string | undefined, publicPort: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  const port = portOf('METRICS_PORT', value);
  // The scrape must never be reachable where the public is.
  if (port !== 0 && port === Number(publicPort || 8080)) throw new Error(`METRICS_PORT must differ from PORT (both ${port})`);
  return port;
}

function minutesOf(value: string | undefined): number {
  if (value === undefined || value === '') return 5;
  const minutes = Number(value);
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > 1440) throw new Error(`PAY_WINDOW_MINUTES must be a whole number from 1 to 1440 (got "${value}")`);
  return minutes;
}

function daysOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const days = Number(value);
  if (!Number.isInteger(days) || days < 1 || days > 365) throw new Error(`${name} must be a whole number from 1 to 365 (got "${value}")`);
  return days;
}

function keyOf(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!/^[0-9a-fA-F]{64}$/.test(value)) throw new Error('IDENTITY_KEY must be 64 hexadecimal digits (32 bytes)');
  return value.toLowerCase();
}

function wholeOf(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
  return n;
}

/** The names Fastify's proxy trust takes besides addresses. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(item: string): boolean {
  if (PROXY_RANGES.includes(item)) return true;
  const [address, bits, ...rest] = item.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  if (isIP(bits) === family) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxyOf(value: string | undefined): boolean | number | string {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const wrong = listOf(value).filter((item) => !isProxyAddress(item));
  if (wrong.length) throw new Error(`TRUST_PROXY takes true, a hop count, or addresses and CIDRs, comma-separated (got "${wrong.join(', ')}")`);
  return value;
}

/** An http(s) address, or empty; anything else would send phones or the service somewhere unmeant. */
function addressOf(name: string, value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`${name} must be an http:// or https:// address (got "${value}")`);
  return value;
}

function originsOf(value: string | undefined): string[] {
  const origins = listOf(value).map((o) => o.replace(/\/+$/, ''));
  // A browser sends the origin alone: with a path or a typo the entry would never match and say nothing.
  const wrong = origins.filter((o) => {
    try {
      const url = new URL(o);
      return url.host === '' || `${url.protocol}//${url.host}` !== o;
    } catch {
      return true;
    }
  });
  if (wrong.length) throw new Error(`CORS_ORIGINS takes origins such as https://app.vannelo.cn, comma-separated (got "${wrong.join(', ')}")`);
  return origins;
}

function listOf(value: string | undefined): string[] {
  return (value ?? '').split(',').map((v) => v.trim()).filter(Boolean);
}

function piecesOf(value: string | undefined): DevPiece[] {
  const named = listOf(value);
  const unknown = named.filter((n) => !(DEV_PIECES as readonly string[]).includes(n));
  if (unknown.length) throw new Error(`ALLOW_IN_PRODUCTION takes ${DEV_PIECES.join(', ')} (got "${unknown.join(', ')}")`);
  return named as DevPiece[];
}

function flagOf(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new Error(`${name} must be true or false (got "${value}")`);
}

function poolOf(value: string | undefined): number {
  if (value === undefined || value === '') return 10;
  const size = Number(value);
  if (!Number.isInteger(size) || size < 1 || size > 500) throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 500 (got "${value}")`);
  return size;
}

function databaseUrlOf(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must start with postgres:// (unset, the service uses SQLite in DATA_DIR)');
  return value;
}

function s3Of(env: Record<string, string | undefined>): S3Settings | null {
  if (!env.S3_BUCKET) return null;
  const endpoint = addressOf('S3_ENDPOINT', env.S3_ENDPOINT).replace(/\/+$/, '');
  if ((env.S3_ACCESS_KEY_ID ?? '') === '' !== ((env.S3_SECRET_ACCESS_KEY ?? '') === '')) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK\'s own sources');
  }
  return {
    bucket: env.S3_BUCKET,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    prefix: env.S3_PREFIX ?? '',
    forcePathStyle: flagOf('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE, endpoint !== ''),
  };
}

/**
 * The real providers' settings, with every switch that names a provider checked against them: a
 * switch to a provider that is not configured stops the start, naming what it lacks.
 */
function providersOf(env: Record<string, string | undefined>, wants: { payGateway: PayGateway; payoutGateway: PayoutChoice; smsProvider: SmsChoice }): ProviderSettings {
  const providers = loadProviderSettings(env);
  const missing = providersMissing(providers, {
    payments: wants.payGateway === 'providers',
    alipayPayouts: wants.payoutGateway === 'alipay',
    aliyunSms: wants.smsProvider === 'aliyun',
  });
  if (missing.length) throw new Error(`${missing.join('; ')}: see "Connecting Alipay, WeChat Pay and SMS" in README.md`);
  return providers;
}

/** Every setting, read once; the defaults run locally without any environment. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const mode = oneOf<Mode>('NODE_ENV', env.NODE_ENV, ['development', 'test', 'production'], 'production');
  const switches = {
    payGateway: oneOf<PayGateway>('PAY_GATEWAY', env.PAY_GATEWAY, ['sandbox', 'providers', 'none', 'auto'], 'auto'),
    payoutGateway: oneOf<PayoutChoice>('PAYOUT_GATEWAY', env.PAYOUT_GATEWAY, ['sandbox', 'alipay', 'none', 'auto'], 'auto'),
    smsProvider: oneOf<SmsChoice>('SMS_PROVIDER', env.SMS_PROVIDER, ['sink', 'aliyun'], 'sink'),
  };
  return {
    ...switches,
    providers: providersOf(env, switches),
    port: env.PORT === undefined || env.PORT === '' ? 8080 : portOf('PORT', env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    mode,
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : resolve(repoRoot, 'dist/app'),
    // Production gets demo data only when asked for: a real shop must not open full of made-up works.
    seed: oneOf('SEED', env.SEED, ['demo', 'small', 'none'], mode === 'production' ? 'none' : 'demo'),
    payWindowMinutes: minutesOf(env.PAY_WINDOW_MINUTES),
    receiptDays: daysOf('RECEIPT_DAYS', env.RECEIPT_DAYS, 10),
    receiptExtensionDays: daysOf('RECEIPT_EXTENSION_DAYS', env.RECEIPT_EXTENSION_DAYS, 3),
    identityKey: keyOf(env.IDENTITY_KEY),
    withdrawFeeRate: wholeOf('WITHDRAW_FEE_RATE', env.WITHDRAW_FEE_RATE, 1000, 0, MAX_FEE_RATE),
    payoutSandboxSeconds: wholeOf('PAYOUT_SANDBOX_SECONDS', env.PAYOUT_SANDBOX_SECONDS, 30, 0, 86400),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    databasePoolSize: poolOf(env.DATABASE_POOL_SIZE),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    // Several production instances start together; the operator migrates once, before them.
    migrateOnStart: flagOf('MIGRATE_ON_START', env.MIGRATE_ON_START, mode !== 'production'),
    s3: s3Of(env),
    pictureBaseUrl: addressOf('PICTURE_BASE_URL', env.PICTURE_BASE_URL).replace(/\/*$/, env.PICTURE_BASE_URL ? '/' : ''),
    corsOrigins: originsOf(env.CORS_ORIGINS),
    rateLimitPerMinute: wholeOf('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 600, 1, 1_000_000),
    maxEventLoopDelayMs: wholeOf('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS, 1000, 10, 60_000),
    requestTimeoutMs: wholeOf('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120_000, 100, 3_600_000),
    idleTimeoutMs: wholeOf('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 15_000, 100, 3_600_000),
    keepAliveTimeoutMs: wholeOf('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 100, 3_600_000),
    allowInProduction: piecesOf(env.ALLOW_IN_PRODUCTION),
    drainSeconds: wholeOf('DRAIN_SECONDS', env.DRAIN_SECONDS, mode === 'production' ? 5 : 0, 0, 300),
    metricsPort: metricsPortOf(env.METRICS_PORT, env.PORT),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
  };
}

/**
 * What a production service would run with that belongs to development, each with why it matters;
 * empty when every such piece is gone or named in `ALLOW_IN_PRODUCTION`.
 */
export function developmentLeftIn(settings: Settings): string[] {
  if (settings.mode !== 'production') return [];
  const found: Array<[DevPiece, string]> = [];
  if (settings.smsProvider === 'sink') found.push(['sms-sink', 'sign-in codes go to the development SMS sink, which sends no text message (SMS_PROVIDER=aliyun sends them)']);
  if (settings.payGateway === 'sandbox') found.push(['sandbox-pay', 'PAY_GATEWAY=sandbox takes payments with sandbox keys that move no money']);
  if (settings.payoutGateway === 'sandbox') found.push(['sandbox-payout', 'PAYOUT_GATEWAY=sandbox marks withdrawals paid out while no money reaches any card']);
  if (settings.seed !== 'none') found.push(['demo-seed', `SEED=${settings.seed} fills the database with demo shops, works and orders`]);
  return found.filter(([piece]) => !settings.allowInProduction.includes(piece)).map(([piece, why]) => `${piece} (${why})`);
}

/** Throws, naming every development piece left in, when production would start with one. */
export function refuseDevelopmentInProduction(settings: Settings): void {
  const left = developmentLeftIn(settings);
  if (!left.length) return;
  throw new Error(
    `production refuses to start with development settings: ${left.join('; ')}. ` +
      `Change them, or name each one you mean to keep in ALLOW_IN_PRODUCTION (${DEV_PIECES.join(', ')}).`,
  );
}

/** The text of a failure, on one line: a refused connection to every address of a host says each. */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = error instanceof AggregateError ? error.errors.map(reasonOf).filter(Boolean).join('; ') : '';
  return (error.message || inner || error.name).replace(/\s*\n\s*/g, ' ');
}

/** A failure to start, told as the setting that caused it. */
export function settingFault(setting: string, error: unknown): Error {
  return new Error(`${setting}: ${reasonOf(error)}`, { cause: error });
}

/** Where the database is, as an operator may read it in a log: never the password in its address. */
export function databasePlace(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (!settings.databaseUrl) return `DATA_DIR=${settings.dataDir}`;
  try {
    const url = new URL(settings.databaseUrl);
    return `DATABASE_URL (${url.host}${url.pathname})`;
  } catch {
    return 'DATABASE_URL';
  }
}
