import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_FEE_RATE } from '@protocol/withdrawal';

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
  /** Host put in front of share links; empty means the address the request came to. */
  publicHost: string;
  seed: SeedKind;
  /** Minutes an order may stay unpaid before it closes and its work is free again. */
  payWindowMinutes: number;
  /**
   * 'sandbox': payments go to the service's own sandbox provider; 'none': no payment is taken;
   * 'auto': the sandbox outside production. The sandbox moves no money, so production never gets it unasked.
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
  /** Like `payGateway`, for paying withdrawals out to the seller's card. */
  payoutGateway: PayGateway;
  /** Seconds after which the sandbox reports a withdrawal paid out. */
  payoutSandboxSeconds: number;
}

export type PayGateway = 'sandbox' | 'none' | 'auto';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')} (got "${value}")`);
}

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a whole number from 0 to 65535 (got "${value}")`);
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

function wholeIn(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
  return n;
}

/** Every setting, read once; the defaults run locally without any environment. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  return {
    port: portOf(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    mode: oneOf('NODE_ENV', env.NODE_ENV, ['development', 'test', 'production'], 'production'),
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : resolve(repoRoot, 'dist/app'),
    publicHost: (env.PUBLIC_HOST ?? '').replace(/\/+$/, ''),
    seed: oneOf('SEED', env.SEED, ['demo', 'small', 'none'], 'demo'),
    payWindowMinutes: minutesOf(env.PAY_WINDOW_MINUTES),
    payGateway: oneOf('PAY_GATEWAY', env.PAY_GATEWAY, ['sandbox', 'none', 'auto'], 'auto'),
    receiptDays: daysOf('RECEIPT_DAYS', env.RECEIPT_DAYS, 10),
    receiptExtensionDays: daysOf('RECEIPT_EXTENSION_DAYS', env.RECEIPT_EXTENSION_DAYS, 3),
    identityKey: keyOf(env.IDENTITY_KEY),
    withdrawFeeRate: wholeIn('WITHDRAW_FEE_RATE', env.WITHDRAW_FEE_RATE, 1000, 0, MAX_FEE_RATE),
    payoutGateway: oneOf('PAYOUT_GATEWAY', env.PAYOUT_GATEWAY, ['sandbox', 'none', 'auto'], 'auto'),
    payoutSandboxSeconds: wholeIn('PAYOUT_SANDBOX_SECONDS', env.PAYOUT_SANDBOX_SECONDS, 30, 0, 86400),
  };
}
