import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Touching a session on every request would turn each read into a write; once an hour is enough. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** Only the hash is stored, so a copy of the database does not sign anyone in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session for the customer; the token goes to the phone and is never stored as such. */
export async function issueToken(db: Db, customerId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      customer_id: customerId,
      token_hash: tokenHash(token),
      created_at: now,
      last_used_at: now,
      expires_at: now + SESSION_DAYS * DAY_MS,
    })
    .execute();
  return token;
}

/** The customer a token signs in, or null for a missing, unknown or expired token. Sessions slide. */
export async function userOfToken(db: Db, token: string | undefined, now: number): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'customer_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!session) return null;
  if (now - session.last_used_at > TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: now + SESSION_DAYS * DAY_MS })
      .where('id', '=', session.id)
      .execute();
  }
  return session.customer_id;
}

/** Ends one session (sign-out). */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}
