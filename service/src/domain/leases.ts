import type { Db } from '../db/open';

/**
 * Takes or renews the lease `name` for `holder` until `now + ms`: true when the holder has it. A
 * lease is taken over only once it has run out, so of several instances one runs the job at a
 * time, and another takes over within `ms` when that one stops.
 */
export async function holdLease(db: Db, name: string, holder: string, now: number, ms: number): Promise<boolean> {
  const renewed = await db
    .updateTable('leases')
    .set({ holder, expires_at: now + ms })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<=', now)]))
    .executeTakeFirst();
  if (Number(renewed.numUpdatedRows) > 0) return true;
  const made = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: now + ms })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return Number(made.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Gives the lease up, so that another instance need not wait for it to run out. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
}
