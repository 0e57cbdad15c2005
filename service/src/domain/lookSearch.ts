import type { LookRow } from '@protocol/records';
import { containsText } from '../db/dialect';
import type { Db } from '../db/open';
import { DomainError } from './errors';
import { newestPage, visibleLooks } from './looks';
import { ownUploads } from './uploads';

export interface LookSearch {
  text: string;
  pageNo: number;
  pageSize: number;
}

/** Looks whose text or quote holds the words, newest first; every row carries the match count. */
export async function searchLooks(db: Db, query: LookSearch, viewer: number | null): Promise<LookRow[]> {
  const matching = visibleLooks(db).where((eb) =>
    eb.or((['l.content', 'l.present'] as const).map((column) => containsText(db, eb.ref(column), query.text))),
  );
  return newestPage(db, matching, query, viewer);
}

/**
 * Posts a look for the caller with pictures already uploaded, in the order given. Only the caller's
 * own uploads may be attached, so nobody can put another user's picture under their name.
 */
export async function publishLook(db: Db, caller: number, content: string, pictures: string[], now = Date.now()): Promise<number> {
  if (content === '' && pictures.length === 0) throw new DomainError('BAD_REQUEST', 'content');
  if (new Set(pictures).size !== pictures.length) throw new DomainError('PICTURE_NOT_FOUND');
  return db.transaction().execute(async (trx) => {
    if ((await ownUploads(trx, caller, pictures)).size !== pictures.length) throw new DomainError('PICTURE_NOT_FOUND');
    const look = await trx
      .insertInto('looks')
      .values({ customer_id: caller, content, present: '', share_count: 0, is_deleted: 0, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pictures.length) {
      await trx
        .insertInto('look_pictures')
        .values(pictures.map((img_path, sort) => ({ look_id: look.id, img_path, sort })))
        .execute();
    }
    return look.id;
  });
}
