/*
 * Searches looks by their words and posts new ones. A search turns the text into terms, counts the
 * matches, picks the ids of one page and only then loads full rows for those ids, so the costly
 * counts, pictures and comments are read for one page at most. Posting runs in one transaction
 * that takes the uploads, inserts the look, calls lookChanged and links the pictures.
 */
import type { ExpressionBuilder } from 'kysely';
import type { LookRow } from '@protocol/records';
import { containsText, holdsAll } from '../db/dialect';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { DomainError } from './errors';
import { lookChanged } from './listings';
import { complete, visibleLooks } from './looks';
import { inOrderOf, pageIds } from './pages';
import { queryTerms } from './terms';
import { takeOwnUploads } from './uploads';

export interface LookSearch {
  text: string;
  pageNo: number;
  pageSize: number;
}

/** Looks whose text or quote holds the words, newest first; every row carries the match count. */
export async function searchLooks(db: Db, query: LookSearch, viewer: number | null): Promise<LookRow[]> {
  const words = queryTerms(query.text);
  if (!words) return [];
  const found = db.selectFrom('look_terms').select('rowid').where(holdsAll(db, 'look_terms', words.terms));
  // Shared by the page query and the checked count, so total and rows follow the same conditions.
  // With needsCheck an index hit is only a candidate: content or present must also contain the raw
  // text.
  const matching = (eb: ExpressionBuilder<Database & { l: Database['looks'] }, 'l'>) =>
    eb.and([
      eb('l.is_deleted', '=', 0),
      eb('l.id', 'in', found),
      ...(words.needsCheck ? [eb.or((['l.content', 'l.present'] as const).map((column) => containsText(db, eb.ref(column), query.text)))] : []),
    ]);
  // The index holds visible looks only, so a short text is counted by the index alone.
  const counted = words.needsCheck
    ? await db.selectFrom('looks as l').select((eb) => eb.fn.countAll<number>().as('n')).where(matching).executeTakeFirstOrThrow()
    : await db.selectFrom('look_terms').select((eb) => eb.fn.countAll<number>().as('n')).where(holdsAll(db, 'look_terms', words.terms)).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const ids = await pageIds(total, query.pageNo, query.pageSize, async (newestFirst, offset, limit) => {
    const order = newestFirst ? 'desc' : 'asc';
    // Both sort keys flip together, so ascending is the exact reverse of descending. The id
    // settles equal create_time values; without it a look could show on two pages.
    const rows = await db
      .selectFrom('looks as l')
      .select('l.id')
      .where(matching)
      .orderBy('l.create_time', order)
      .orderBy('l.id', order)
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  });
  if (ids.length === 0) return [];
  // An "in" filter promises no row order, so the rows are put back in the order of ids.
  const page = inOrderOf(ids, await visibleLooks(db).where('l.id', 'in', ids).execute(), (l) => l.id);
  return (await complete(db, page, viewer, false)).map((look) => ({ ...look, total }));
}

/**
 * Posts a look for the caller with pictures already uploaded, in the order given. Only the caller's
 * own uploads may be attached, so nobody can put another user's picture under their name.
 */
export async function publishLook(db: Db, caller: number, content: string, pictures: string[], now: number): Promise<number> {
  if (content === '' && pictures.length === 0) throw new DomainError('BAD_REQUEST', 'content');
  // A repeated path is refused: two equal entries give a set of size 1 against a length of 2.
  if (new Set(pictures).size !== pictures.length) throw new DomainError('PICTURE_NOT_FOUND');
  return db.transaction().execute(async (trx) => {
    // Throwing inside the transaction rolls back whatever was taken before.
    if ((await takeOwnUploads(trx, caller, pictures)).size !== pictures.length) throw new DomainError('PICTURE_NOT_FOUND');
    const look = await trx
      .insertInto('looks')
      .values({ customer_id: caller, content, present: '', share_count: 0, is_deleted: 0, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await lookChanged(trx, look.id);
    if (pictures.length) {
      await trx
        .insertInto('look_pictures')
        .values(pictures.map((img_path, sort) => ({ look_id: look.id, img_path, sort })))
        .execute();
    }
    return look.id;
  });
}
