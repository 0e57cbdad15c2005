/*
 * Fills the looks feed with a fixed pattern of sample rows. Customer ids and picture paths are
 * read first, then one transaction writes each look with its pictures, likes, comments and a
 * reply, so a failure leaves none of them behind. Nothing is random: remainders of the loop index
 * pick the author, text and counts, so the same seeded tables give the same looks. Customers must
 * be seeded before the call, since none means no looks; without pictures the looks are written
 * bare.
 */
import { lookChanged } from '../domain/listings';
import type { Db } from '../db/open';

const TEXTS: Array<{ content: string; present: string }> = [
  { content: '今天在画室临了一幅《溪山行旅图》，山石的皴法还要多练，和大家分享一下。', present: '' },
  { content: '新到的一刀宣纸，试写了几个行书字，墨色层次很舒服。', present: '行书小品' },
  { content: '周末去西湖写生，荷花开得正好。', present: '' },
  { content: '练字第一百天，从楷书转行书，感觉笔下松快了许多。欢迎各位老师指点！', present: '' },
  { content: '装裱回来的梅花小品，挂在书房里刚好。', present: '' },
  { content: '', present: '' },
];

const COMMENTS = ['画得真好！', '构图很有意境', '学习了，请问用的什么纸？', '墨色漂亮', '期待更多作品', '笔力很足', '太喜欢了'];
const REPLIES = ['谢谢夸奖', '用的是半生熟宣', '一起加油！'];

/** Looks with pictures, likes, comments and replies, made from the customers and artwork pictures already seeded. */
export async function seedLooks(db: Db, demo: boolean, now: number): Promise<void> {
  const customers = (await db.selectFrom('customers').select('id').orderBy('id').execute()).map((c) => c.id);
  const pictures = (await db.selectFrom('item_pictures').select('img_path').orderBy('id').limit(40).execute()).map((p) => p.img_path);
  // With an empty list n % 0 is NaN, and who() would hand out undefined as a customer id.
  if (customers.length === 0) return;
  const count = demo ? 14 : 4;
  const who = (n: number) => customers[n % customers.length];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      const text = TEXTS[i % TEXTS.length];
      // Older looks first, so the newest is the last one written.
      const created = now - (count - i) * 3_600_000;
      const look = await trx
        .insertInto('looks')
        .values({ customer_id: who(i), content: text.content, present: text.present, share_count: i % 4, is_deleted: 0, create_time: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      await lookChanged(trx, look.id);
      // Look 7 takes two pictures, from positions 21 and 22, wrapping round a shorter list.
      const shown = pictures.length ? Array.from({ length: i % 5 }, (_, k) => pictures[(i * 3 + k) % pictures.length]) : [];
      if (shown.length) await trx.insertInto('look_pictures').values(shown.map((img_path, sort) => ({ look_id: look.id, img_path, sort }))).execute();
      // Likes and comments vary so the two feeds come out in different orders.
      const likers = new Set(Array.from({ length: (i * 5) % 7 }, (_, k) => who(i + k + 1)));
      for (const [k, customer] of [...likers].entries()) {
        await trx.insertInto('look_likes').values({ look_id: look.id, customer_id: customer, create_time: created + (k + 1) * 60_000 }).execute();
      }
      const comments = (i * 2) % 5;
      for (let k = 0; k < comments; k++) {
        const comment = await trx
          .insertInto('look_comments')
          .values({ look_id: look.id, customer_id: who(i + k + 2), content: COMMENTS[(i + k) % COMMENTS.length], create_time: created + (k + 1) * 120_000 })
          .returning('id')
          .executeTakeFirstOrThrow();
        // At most four comments are written, the last 8 minutes after the look, so the author's
        // reply at 10 minutes follows them all.
        if (k === 0) {
          await trx
            .insertInto('comment_replies')
            .values({ comment_id: comment.id, customer_id: who(i), content: REPLIES[i % REPLIES.length], create_time: created + 600_000 })
            .execute();
        }
      }
    }
  });
}
