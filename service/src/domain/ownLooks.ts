import type { LookRow } from '@protocol/records';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { countLooks, newestPage, visibleLooks, type LookQuery } from './looks';
import { lookChanged } from './listings';

/** The user's own looks. The mine tab counts this set and "我的动态" lists it, so the two agree. */
function ownLooks(db: Db, customerId: number): LookQuery {
  return visibleLooks(db).where('l.customer_id', '=', customerId);
}

/** Looks the user liked or commented on, counted and listed by "互动" alike. */
function touchedLooks(db: Db, customerId: number): LookQuery {
  const touched = db
    .selectFrom('look_likes')
    .select('look_id')
    .where('customer_id', '=', customerId)
    .union(db.selectFrom('look_comments').select('look_id').where('customer_id', '=', customerId));
  return visibleLooks(db).where('l.id', 'in', touched);
}

/** The mine tab's two counts. */
export async function lookCounts(db: Db, customerId: number): Promise<{ myActivity: number; myInteractive: number }> {
  const [myActivity, myInteractive] = await Promise.all([countLooks(db, ownLooks(db, customerId)), countLooks(db, touchedLooks(db, customerId))]);
  return { myActivity, myInteractive };
}

export function myLooks(db: Db, viewer: number, paging: { pageNo: number; pageSize: number }): Promise<LookRow[]> {
  return newestPage(db, ownLooks(db, viewer), paging, viewer);
}

export function myInteractions(db: Db, viewer: number, paging: { pageNo: number; pageSize: number }): Promise<LookRow[]> {
  return newestPage(db, touchedLooks(db, viewer), paging, viewer);
}

/**
 * Takes one of the caller's looks out of every list, search and count. The row stays, marked, so
 * the comments and likes other users wrote under it are not destroyed with it.
 */
export async function deleteMyLook(db: Db, viewer: number, lookId: number): Promise<''> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('looks')
      .set({ is_deleted: 1 })
      .where('id', '=', lookId)
      .where('customer_id', '=', viewer)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    // Somebody else's look answers like a missing one: nobody learns which ids exist.
    if (Number(done.numUpdatedRows) === 0) throw new DomainError('CONTENT_NOT_FOUND');
    await lookChanged(trx, lookId);
    return '' as const;
  });
}
