import { insertItems } from '../domain/listings';
import { refreshStatistics } from '../db/dialect';
import { rng } from './pictures';
import { DEMO, demoWork } from './seed';
import type { Db } from '../db/open';

/** Works written per transaction: large enough to be fast, small enough to keep memory flat. */
const BATCH = 5000;

/**
 * Adds works like the demo data's until the database holds `target` of them, through the same code
 * that keeps the word index and the counts. The new works are older than every existing one, so the
 * hall's first pages stay those of the demo data, and their ids run against their age.
 */
export async function growWorks(db: Db, target: number): Promise<{ added: number; ms: number }> {
  const started = Date.now();
  const have = await db
    .selectFrom('items')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('create_time').as('oldest')])
    .executeTakeFirstOrThrow();
  const existing = Number(have.n);
  if (existing >= target) return { added: 0, ms: 0 };
  const byStyle = DEMO.pictureNames();
  const r = rng(target);
  const pick = <T>(list: T[]) => list[Math.floor(r() * list.length)];
  // Categories in the demo data's proportions, the empty one staying empty.
  const weights = DEMO.counts;
  const whole = weights.reduce((a, b) => a + b, 0);
  const inCategory = [...weights];
  let created = Number(have.oldest ?? Date.now());
  let serial = existing;
  while (serial < target) {
    const size = Math.min(BATCH, target - serial);
    const works: ReturnType<typeof demoWork>[] = [];
    for (let i = 0; i < size; i++, serial++) {
      let slot = serial % whole;
      let category = 0;
      while (slot >= weights[category]) slot -= weights[category++];
      created -= 1000;
      works.push(demoWork({ category, k: inCategory[category]++, serial, shopCount: DEMO.shopCount, pick, byStyle, created }));
    }
    await db.transaction().execute(async (trx) => {
      const stored = await insertItems(trx, works.map((w) => w.row));
      // Stored rows come back in no promised order; the main picture tells which work each is.
      const pictures = stored.map((s) => ({ item_id: s.id, img_path: s.img_path, sort: 0 }));
      for (let i = 0; i < pictures.length; i += 2000) await trx.insertInto('item_pictures').values(pictures.slice(i, i + 2000)).execute();
    });
  }
  await refreshStatistics(db);
  return { added: target - existing, ms: Date.now() - started };
}
