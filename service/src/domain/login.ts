import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Customer, LoginRecord, Shop } from '@protocol/records';
import { lockKey } from '../db/dialect';
import type { Db } from '../db/open';
import { issueToken, revokeToken } from './accounts';
import { DomainError, errors, type ErrorCode } from './errors';
import type { CodePurpose, SmsProvider } from './sms';
import type { Database } from '../db/schema';
import type { Transaction } from 'kysely';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const LOGIN_LIMITS = {
  codeValidMs: 30 * MINUTE,
  resendMs: 60 * SECOND,
  codesPerNumberPerDay: 10,
  codesPerAddressPerHour: 30,
  triesPerCode: 5,
  failuresPerAddressPerHour: 10,
  // Far above what one person mistypes, and within the 100 failed tries NIST 800-63B allows an account.
  failuresPerNumberPerHour: 100,
} as const;

/** Every mobile number in use in China, 19x included. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** "45秒", "3分钟", "2小时5分钟": how long a refused caller has to wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / SECOND));
  if (s < 60) return `${s}秒`;
  const m = Math.ceil(s / 60);
  if (m < 60) return `${m}分钟`;
  const h = Math.floor(m / 60);
  return m % 60 ? `${h}小时${m % 60}分钟` : `${h}小时`;
}

function refuse(code: ErrorCode, fill: Record<string, string | number> = {}): DomainError {
  const error = new DomainError(code);
  error.message = errors[code].replace(/\{(\w+)\}/g, (_, name: string) => String(fill[name]));
  return error;
}

/**
 * With `times` newest first, inside a sliding window of `windowMs` holding at most `limit`: how long
 * until one more fits, or 0 when one fits now.
 */
function waitForRoom(times: number[], limit: number, windowMs: number, now: number): number {
  return times.length < limit ? 0 : times[limit - 1] + windowMs - now;
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Bound to the number: the same six digits sent to another number never match. */
function codeHash(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest();
}

export interface CodeRequest {
  mobile: string;
  /** The caller's network address; "" skips the per-address limit. */
  address: string;
  now: number;
}

/**
 * What a code is kept, counted and looked up under: its use and, for a use of one account's (a
 * withdrawal), that account. A withdrawal code goes to the mobile the seller certified, which nobody
 * proved theirs and another account may name too: that account's codes and wrong tries must neither
 * replace, hold back, close nor match the seller's.
 */
export interface CodeUse {
  purpose: CodePurpose;
  /** The account the code is for; none for signing in, where the number is the account. */
  holder?: number;
}

const scopeOf = ({ purpose, holder }: CodeUse): string => (holder === undefined ? purpose : `${purpose}:${holder}`);

/** Makes and sends a sign-in code, within the limits per number and per calling address. */
export function sendLoginCode(db: Db, provider: SmsProvider, request: CodeRequest): Promise<void> {
  return sendCode(db, provider, { ...request, purpose: 'login' });
}

/**
 * Makes and sends a code for one use. The limits per number count the codes of that use (and
 * account), so that signing in does not hold back a withdrawal; the limit per address counts every
 * code it asked for.
 */
export async function sendCode(db: Db, provider: SmsProvider, { mobile, address, now, purpose, holder }: CodeRequest & CodeUse): Promise<void> {
  if (!MOBILE_PATTERN.test(mobile)) throw refuse('BAD_MOBILE');
  const code = newCode();
  const scope = scopeOf({ purpose, holder });
  // Checking the limits and recording the send in one transaction, holding the number's lock (and
  // then the address's, always in that order): simultaneous requests queue on it.
  const id = await db.transaction().execute(async (trx) => {
    await lockKey(trx, `sms:${mobile}`);
    if (address) await lockKey(trx, `sms-from:${address}`);
    const sent = (
      await trx.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).where('purpose', '=', scope).where('created_at', '>', now - DAY)
        .orderBy('created_at', 'desc').execute()
    ).map((r) => Number(r.created_at));
    const soon = waitForRoom(sent, 1, LOGIN_LIMITS.resendMs, now);
    if (soon > 0) throw refuse('SMS_TOO_SOON', { wait: waitText(soon) });
    const daily = waitForRoom(sent, LOGIN_LIMITS.codesPerNumberPerDay, DAY, now);
    if (daily > 0) throw refuse('SMS_DAILY_LIMIT', { wait: waitText(daily) });
    if (address) {
      const fromAddress = (
        await trx.selectFrom('sms_codes').select('created_at').where('address', '=', address).where('created_at', '>', now - HOUR)
          .orderBy('created_at', 'desc').limit(LOGIN_LIMITS.codesPerAddressPerHour).execute()
      ).map((r) => Number(r.created_at));
      const wait = waitForRoom(fromAddress, LOGIN_LIMITS.codesPerAddressPerHour, HOUR, now);
      if (wait > 0) throw refuse('SMS_ADDRESS_LIMIT', { wait: waitText(wait) });
    }
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: codeHash(mobile, code).toString('hex'),
        created_at: now,
        expires_at: now + LOGIN_LIMITS.codeValidMs,
        used_at: null,
        attempts: 0,
        address,
        purpose: scope,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await provider.sendCode(mobile, code, purpose);
  } catch {
    // A code that never arrived must not hold the number back from asking again.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw refuse('SMS_NOT_SENT');
  }
}

export interface CodeSignIn {
  mobile: string;
  code: string;
  /** The caller's network address; "" counts wrong codes against the number only. */
  address?: string;
  now: number;
}

export type CodeChecked = { ok: true } | { ok: false; error: DomainError };

/** The failure times of the last hour of one use for one number or one address, newest first, at most `limit`. */
async function recentFailures(trx: Db, of: { mobile: string } | { address: string }, scope: string, limit: number, now: number): Promise<number[]> {
  const [column, value] = 'mobile' in of ? (['mobile', of.mobile] as const) : (['address', of.address] as const);
  const rows = await trx.selectFrom('login_failures').select('created_at').where(column, '=', value).where('purpose', '=', scope)
    .where('created_at', '>', now - HOUR).orderBy('created_at', 'desc').limit(limit).execute();
  return rows.map((r) => Number(r.created_at));
}

/**
 * Uses up the number's latest code of this use (and account), or says why it cannot. Each code
 * takes five tries. Wrong codes count against the address they came from (ten an hour), so a
 * stranger's guesses close the stranger's own address and the codes guessed on, never the owner's
 * next code; the number itself closes only after a hundred wrong ones an hour from anywhere; each
 * use (and account) counts its own. Run it inside the transaction of what the code allows, and let
 * that transaction commit a refusal too: the wrong try must stay counted. The code is marked used
 * only if nobody marked it first, so of tries sent at the same moment on any database one gets
 * through.
 */
export async function useCode(
  trx: Transaction<Database>,
  { mobile, code, purpose, holder, address = '', now }: { mobile: string; code: string; address?: string; now: number } & CodeUse,
): Promise<CodeChecked> {
  const scope = scopeOf({ purpose, holder });
  // Always the number first, then the address: two tries never wait on each other in a ring.
  await lockKey(trx, `${scope}:${mobile}`);
  if (address) await lockKey(trx, `${scope}-address:${address}`);
  const byNumber = await recentFailures(trx, { mobile }, scope, LOGIN_LIMITS.failuresPerNumberPerHour, now);
  const byAddress = address ? await recentFailures(trx, { address }, scope, LOGIN_LIMITS.failuresPerAddressPerHour, now) : [];
  const closed = (number: number[], from: number[]): DomainError | null => {
    const numberWait = waitForRoom(number, LOGIN_LIMITS.failuresPerNumberPerHour, HOUR, now);
    if (numberWait > 0) return refuse('LOGIN_LOCKED', { wait: waitText(numberWait) });
    const addressWait = address ? waitForRoom(from, LOGIN_LIMITS.failuresPerAddressPerHour, HOUR, now) : 0;
    return addressWait > 0 ? refuse('LOGIN_ADDRESS_LOCKED', { wait: waitText(addressWait) }) : null;
  };
  const before = closed(byNumber, byAddress);
  if (before) return { ok: false, error: before };

  const row = await trx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'used_at', 'attempts'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', scope)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.used_at !== null || Number(row.expires_at) <= now || row.attempts >= LOGIN_LIMITS.triesPerCode) {
    return { ok: false, error: refuse('CODE_VOID') };
  }

  const stored = Buffer.from(row.code_hash, 'hex');
  const given = codeHash(mobile, code);
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
    await trx.updateTable('sms_codes').set({ attempts: row.attempts + 1 }).where('id', '=', row.id).execute();
    await trx.insertInto('login_failures').values({ mobile, address, created_at: now, purpose: scope }).execute();
    const after = closed([now, ...byNumber], [now, ...byAddress]);
    if (after) return { ok: false, error: after };
    const left = LOGIN_LIMITS.triesPerCode - row.attempts - 1;
    return { ok: false, error: left > 0 ? refuse('CODE_WRONG', { left }) : refuse('CODE_USED_UP') };
  }

  const marked = await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return { ok: false, error: refuse('CODE_VOID') };
  return { ok: true };
}

type Checked = { ok: true; customerId: number } | { ok: false; error: DomainError };

/** Signs in with the number's latest sign-in code (see `useCode`). */
export async function signInByCode(db: Db, { mobile, code, address = '', now }: CodeSignIn): Promise<LoginRecord> {
  const checked = await db.transaction().execute(async (trx): Promise<Checked> => {
    const used = await useCode(trx, { mobile, code, purpose: 'login', address, now });
    if (!used.ok) return used;
    return { ok: true, customerId: await accountOf(trx, mobile, now) };
  });
  if (!checked.ok) throw checked.error;
  return loginRecord(db, checked.customerId, now);
}

/** The number's account, made at its first sign-in. */
async function accountOf(db: Db, mobile: string, now: number): Promise<number> {
  const known = await db.selectFrom('customers').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (known) return known.id;
  const made = await db
    .insertInto('customers')
    .values({ mobile, nick_name: `用户${mobile.slice(-4)}`, head_portrait: '-', create_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

async function loginRecord(db: Db, customerId: number, now: number): Promise<LoginRecord> {
  const c = await db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
  const shop = await db.selectFrom('shops').selectAll().where('customer_id', '=', customerId).executeTakeFirst();
  const customer: Customer = { id: c.id, nickName: c.nick_name, headPortrait: c.head_portrait, mobile: c.mobile };
  const token = await issueToken(db, customerId, now);
  if (!shop) return { customer, token };
  const itemShop: Shop = {
    id: shop.id,
    itemShopName: shop.name,
    itemShopLogoPath: shop.logo_path,
    itemShopDepict: shop.introduction,
    customerId: shop.customer_id,
    scanCount: shop.scan_count,
  };
  return { customer, itemShop, token };
}

/** Ends the session of this token; an unknown one is already ended. */
export async function signOut(db: Db, token: string | undefined): Promise<void> {
  if (token) await revokeToken(db, token);
}
