/*
 * Reads looks for lists and the detail view, and records likes, comments, replies and shares.
 * Reads start from the visibleLooks query, which callers narrow, sort and page; complete then adds
 * pictures, the viewer's marks and comments to the rows it returned. Writes first make sure that
 * the look is there and not deleted, and the like toggles, comments and replies do so in the same
 * transaction as the write.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Look, LookComment, LookRow } from '@protocol/records';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { DomainError } from './errors';
import { chinaTime } from './time';

/** 1: newest first. 2: most liked and commented first. */
export type LookFeed = 1 | 2;

/** How many of the newest comments a list row carries. */
const COMMENTS_PER_ROW = 2;

/**
 * Expression scope in which looks is aliased as l; the count helpers below refer to l.id, so they
 * fit only queries using that alias.
 */
type LookScope = ExpressionBuilder<Database & { l: Database['looks'] }, 'l'>;

/**
 * A correlated count per look. Joining likes and comments directly would multiply rows: 3 likes
 * and 2 comments would give 6 joined rows and wrong counts.
 */
const likesOf = (eb: LookScope) => eb.selectFrom('look_likes as k').select(eb.fn.countAll<number>().as('n')).whereRef('k.look_id', '=', 'l.id');
const commentsOfLook = (eb: LookScope) =>
  eb.selectFrom('look_comments as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.look_id', '=', 'l.id');

/**
 * Returns an unexecuted query, so callers can add filters, order and paging. The inner join means
 * a look without a matching customers row does not appear.
 */
export function visibleLooks(db: Db) {
  return db
    .selectFrom('looks as l')
    .innerJoin('customers as c', 'c.id', 'l.customer_id')
    .where('l.is_deleted', '=', 0)
    .select((eb) => [
      'l.id',
      'l.content',
      'l.present',
      'l.create_time',
      'l.share_count',
      'c.nick_name',
      'c.head_portrait',
      likesOf(eb).as('good_count'),
      commentsOfLook(eb).as('comment_count'),
    ]);
}

/**
 * Row type derived from the query itself, so a column added to the select above reaches complete
 * without a second declaration.
 */
export type LookBase = Awaited<ReturnType<ReturnType<typeof visibleLooks>['execute']>>[number];

/**
 * Loads the comments of several looks at once and groups them by look id. A look without comments
 * has no entry in the map, so callers fall back to an empty list. Replies are read only when
 * withReplies is set; otherwise each comment carries an empty looksReplyS.
 */
async function commentsOf(db: Db, lookIds: number[], withReplies: boolean): Promise<Map<number, LookComment[]>> {
  const byLook = new Map<number, LookComment[]>();
  if (lookIds.length === 0) return byLook;
  const rows = await db
    .selectFrom('look_comments as m')
    .innerJoin('customers as c', 'c.id', 'm.customer_id')
    .select((eb) => [
      'm.id',
      'm.look_id',
      'm.customer_id',
      'm.content',
      'c.nick_name',
      'c.head_portrait',
      eb.selectFrom('comment_likes as k').select(eb.fn.countAll<number>().as('n')).whereRef('k.comment_id', '=', 'm.id').as('likes'),
    ])
    .where('m.look_id', 'in', lookIds)
    .orderBy('m.create_time', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  const replies = new Map<number, LookComment['looksReplyS']>();
  if (withReplies && rows.length) {
    // One query for the replies to all loaded comments, instead of one per comment.
    const found = await db
      .selectFrom('comment_replies as r')
      .innerJoin('customers as c', 'c.id', 'r.customer_id')
      .select(['r.id', 'r.comment_id', 'r.content', 'c.nick_name'])
      .where('r.comment_id', 'in', rows.map((r) => r.id))
      .orderBy('r.create_time', 'desc')
      .orderBy('r.id', 'desc')
      .execute();
    for (const r of found) {
      const list = replies.get(r.comment_id) ?? [];
      // Here commentId holds the reply's own id; the comment it answers is the map key.
      list.push({ replyUserName: r.nick_name, replyContent: r.content, commentId: r.id });
      replies.set(r.comment_id, list);
    }
  }
  // Rows arrive newest first across all looks, and pushing in that order keeps each look's list
  // newest first. complete relies on this when it cuts the list short.
  for (const r of rows) {
    const list = byLook.get(r.look_id) ?? [];
    list.push({
      commentId: r.id,
      id: r.id,
      customerId: r.customer_id,
      userName: r.nick_name,
      headPortrait: r.head_portrait || '-',
      content: r.content,
      approvalTotal: Number(r.likes ?? 0),
      looksReplyS: replies.get(r.id) ?? [],
    });
    byLook.set(r.look_id, list);
  }
  return byLook;
}

/**
 * Ids of the looks the viewer has liked or commented on, depending on the table. The set folds
 * several comments by one viewer on the same look into one mark.
 */
async function marksOf(db: Db, table: 'look_likes' | 'look_comments', viewer: number | null, lookIds: number[]) {
  // Without a viewer nothing can be marked, so the query is skipped.
  if (viewer === null || lookIds.length === 0) return new Set<number>();
  const rows = await db.selectFrom(table).select('look_id').where('customer_id', '=', viewer).where('look_id', 'in', lookIds).execute();
  return new Set(rows.map((r) => r.look_id));
}

/** Looks as lists and the detail send them: pictures, counts, the viewer's marks and comments. */
export async function complete(db: Db, base: LookBase[], viewer: number | null, allComments: boolean): Promise<Look[]> {
  const ids = base.map((b) => b.id);
  // lookDetails depends on this empty result to notice that its look was not found.
  if (ids.length === 0) return [];
  // Sorted here once; the filter per look below keeps that order, with id deciding between equal
  // sort values.
  const pictures = await db.selectFrom('look_pictures').select(['look_id', 'img_path']).where('look_id', 'in', ids).orderBy('sort').orderBy('id').execute();
  const [liked, commented, comments] = await Promise.all([
    marksOf(db, 'look_likes', viewer, ids),
    marksOf(db, 'look_comments', viewer, ids),
    commentsOf(db, ids, allComments),
  ]);
  return base.map((b) => {
    // The comment total comes from the base row, not from this list. With 5 comments, a list row
    // says comment 5 but carries the newest 2.
    const all = comments.get(b.id) ?? [];
    return {
      lookId: b.id,
      userName: b.nick_name,
      headPortrait: b.head_portrait || '-',
      createTime: chinaTime(b.create_time),
      content: b.content,
      present: b.present,
      imgPaths: pictures.filter((p) => p.look_id === b.id).map((p) => ({ imgPath: p.img_path })),
      looksAttachmentList: [],
      z: liked.has(b.id),
      hf: commented.has(b.id),
      goodCount: Number(b.good_count ?? 0),
      comment: Number(b.comment_count ?? 0),
      share: b.share_count,
      looksComments: allComments ? all : all.slice(0, COMMENTS_PER_ROW),
    };
  });
}

/**
 * The builder type of visibleLooks, so callers can pass in a list they have already filtered.
 */
export type LookQuery = ReturnType<typeof visibleLooks>;

/**
 * Counts by wrapping the query as a subquery, so its filters apply. A limit on the query would cap
 * the count too, so pass it before paging.
 */
export async function countLooks(db: Db, looks: LookQuery): Promise<number> {
  const counted = await db
    .selectFrom(looks.as('found'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(counted.n);
}

/** One page of `looks`, newest first, every row carrying the count of the whole list. */
export async function newestPage(db: Db, looks: LookQuery, paging: { pageNo: number; pageSize: number }, viewer: number | null): Promise<LookRow[]> {
  // Kysely builders are immutable: these calls make a new query and leave looks unpaged for the
  // count below. Page numbers start at 1, so page 3 of size 10 skips 20 rows.
  const page = await looks
    .orderBy('l.create_time', 'desc')
    .orderBy('l.id', 'desc')
    .limit(paging.pageSize)
    .offset((paging.pageNo - 1) * paging.pageSize)
    .execute();
  // Past the last page there is no row to carry a total, so the count is skipped.
  if (page.length === 0) return [];
  const total = await countLooks(db, looks);
  return (await complete(db, page, viewer, false)).map((look) => ({ ...look, total }));
}

export interface LookListFilter {
  type: LookFeed;
  pageNo: number;
  pageSize: number;
}

/** One page of a feed; `viewer` decides `z` and `hf` (null: nobody). */
export async function listLooks(db: Db, filter: LookListFilter, viewer: number | null): Promise<LookRow[]> {
  const counted = await db
    .selectFrom('looks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('is_deleted', '=', 0)
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  if (total === 0) return [];
  let query = visibleLooks(db);
  // The counts again rather than their output names: an expression may not use those everywhere.
  if (filter.type === 2) query = query.orderBy((eb) => eb(likesOf(eb), '+', commentsOfLook(eb)), 'desc');
  // For type 2 the sum of likes and comments is already the first sort key, so these two only
  // break ties: 3 likes and 2 comments (5) come before 4 likes alone (4), whatever their age. For
  // type 1 they are the whole order.
  const base = await query
    .orderBy('l.create_time', 'desc')
    .orderBy('l.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.pageNo - 1) * filter.pageSize)
    .execute();
  return (await complete(db, base, viewer, false)).map((look) => ({ ...look, total }));
}

/**
 * Guard for the functions that take a look id. A deleted look is reported exactly like one that
 * never existed.
 */
async function existingLook(db: Db, lookId: number): Promise<void> {
  const found = await db.selectFrom('looks').select('id').where('id', '=', lookId).where('is_deleted', '=', 0).executeTakeFirst();
  if (!found) throw new DomainError('CONTENT_NOT_FOUND');
}

/** One look with all its comments and their replies. */
export async function lookDetails(db: Db, lookId: number, viewer: number | null): Promise<Look> {
  const base = await visibleLooks(db).where('l.id', '=', lookId).execute();
  // An unknown or deleted id gives no base row, so complete returns an empty array and look is
  // undefined.
  const [look] = await complete(db, base, viewer, true);
  if (!look) throw new DomainError('CONTENT_NOT_FOUND');
  return look;
}

/** Every comment of the look, newest first, each with its replies (newest first). */
export async function lookComments(db: Db, lookId: number): Promise<LookComment[]> {
  // Checked first because commentsOf gives the same empty result for a missing look and for one
  // without comments.
  await existingLook(db, lookId);
  return (await commentsOf(db, [lookId], true)).get(lookId) ?? [];
}

/** Likes the look, or takes the like back when it was liked; answers the new like count. */
export async function toggleLookLike(db: Db, customerId: number, lookId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await existingLook(trx, lookId);
    // The delete doubles as the test: a removed row means the look was liked and is now unliked,
    // zero rows means the like has to be added.
    const removed = await trx.deleteFrom('look_likes').where('look_id', '=', lookId).where('customer_id', '=', customerId).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) {
      // A toggle sent at the same moment may have liked it meanwhile: liked is liked.
      await trx
        .insertInto('look_likes')
        .values({ look_id: lookId, customer_id: customerId, create_time: now })
        .onConflict((oc) => oc.columns(['look_id', 'customer_id']).doNothing())
        .execute();
    }
    // Counted after the change and in the same transaction, so the answer includes the caller's
    // own toggle.
    const n = await trx.selectFrom('look_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('look_id', '=', lookId).executeTakeFirstOrThrow();
    return Number(n.n);
  });
}

/** Adds a comment and answers its id. */
export async function addLookComment(db: Db, customerId: number, lookId: number, content: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await existingLook(trx, lookId);
    // Surrounding white space is trimmed before storing.
    const row = await trx
      .insertInto('look_comments')
      .values({ look_id: lookId, customer_id: customerId, content: content.trim(), create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Counts one share of the look. */
export async function recordLookShare(db: Db, lookId: number): Promise<''> {
  // The database does the increment, so two shares at once both count, which reading and writing
  // back a number could lose. The filters also serve as the existence check: zero updated rows
  // means a missing or deleted look.
  const done = await db
    .updateTable('looks')
    .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
    .where('id', '=', lookId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw new DomainError('CONTENT_NOT_FOUND');
  return '';
}

/**
 * A comment counts as existing only while its look is not deleted, so the join to looks stops
 * likes and replies under a deleted look.
 */
async function existingComment(db: Db, commentId: number): Promise<void> {
  const found = await db
    .selectFrom('look_comments as m')
    .innerJoin('looks as l', 'l.id', 'm.look_id')
    .select('m.id')
    .where('m.id', '=', commentId)
    .where('l.is_deleted', '=', 0)
    .executeTakeFirst();
  if (!found) throw new DomainError('CONTENT_NOT_FOUND');
}

/** Likes the comment, or takes the like back when it was liked; answers the new like count. */
export async function toggleCommentLike(db: Db, customerId: number, commentId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await existingComment(trx, commentId);
    // Same delete-first toggle as for looks, keyed by comment and customer.
    const removed = await trx.deleteFrom('comment_likes').where('comment_id', '=', commentId).where('customer_id', '=', customerId).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) {
      // The conflict clause needs a unique key on these two columns; a like already there is kept
      // as it is, with its first create_time.
      await trx
        .insertInto('comment_likes')
        .values({ comment_id: commentId, customer_id: customerId, create_time: now })
        .onConflict((oc) => oc.columns(['comment_id', 'customer_id']).doNothing())
        .execute();
    }
    const n = await trx.selectFrom('comment_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('comment_id', '=', commentId).executeTakeFirstOrThrow();
    return Number(n.n);
  });
}

/** Adds a reply to a comment and answers its id. */
export async function addReply(db: Db, customerId: number, commentId: number, content: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await existingComment(trx, commentId);
    // A reply stores only its comment's id; the look is reached through that comment.
    const row = await trx
      .insertInto('comment_replies')
      .values({ comment_id: commentId, customer_id: customerId, content: content.trim(), create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}
