import type { Db } from '../db/open';

/**
 * Calls counted per key in fixed windows, in the database, so that every instance over it sees the
 * same counts: one row per key and window, written by one upsert that answers the count.
 */
export async function countCall(db: Db, key: string, windowMs: number, now: number): Promise<{ calls: number; endsAt: number }> {
  const start = now - (now % windowMs);
  const row = await db
    .insertInto('call_counts')
    .values({ key, window_start: start, expires_at: start + windowMs, calls: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ calls: eb('call_counts.calls', '+', 1) })))
    .returning('calls')
    .executeTakeFirstOrThrow();
  return { calls: Number(row.calls), endsAt: start + windowMs };
}

/** Removes the windows that have ended; how many. */
export async function sweepCallCounts(db: Db, now: number): Promise<number> {
  const swept = await db.deleteFrom('call_counts').where('expires_at', '<=', now).executeTakeFirst();
  return Number(swept.numDeletedRows);
}
