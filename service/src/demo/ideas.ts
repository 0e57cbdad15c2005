import type { PictureStore } from '../store/pictures';
import type { Db } from '../db/open';
import { pictureSvg, storeDrawn, type PictureStyle } from './pictures';

const BANNERS: PictureStyle[] = ['landscape', 'blossoms', 'watercolour'];

/** Custom work, a job and a teacher for demo customer 1, with a size and an empty field among them. */
const REQUIREMENTS = [
  { type: 1, caption: '', depict: '想要一幅六尺整张的山水画，挂在客厅', dimension: '180×97', price_text: '8000' },
  { type: 2, caption: '美术培训机构兼职老师', depict: '国画专业毕业，擅长工笔花鸟', dimension: '', price_text: '6000' },
  { type: 3, caption: '为孩子找一位书法老师', depict: '', dimension: '', price_text: '3000' },
];

/**
 * The idea tab's carousel: wide landscapes drawn for it in the demo data (the small data only names
 * them), and in the demo a few requirements of customer 1 for the list of one's own.
 */
export async function seedIdeas(db: Db, store: PictureStore, demo: boolean, now: number): Promise<void> {
  const names = BANNERS.map((_, i) => `seed-banner-${i + 1}.png`);
  if (demo) await storeDrawn(store, names.map((name, i) => [name, () => pictureSvg(BANNERS[i], 7000 + i, 750, 420)]));
  await db.insertInto('banners').values(names.map((img_path, i) => ({ img_path, url: '', sort: i + 1 }))).execute();
  if (!demo) return;
  await db
    .insertInto('requirements')
    .values(
      REQUIREMENTS.map((r, i) => ({
        ...r,
        customer_id: 1,
        price_cents: /^\d+$/.test(r.price_text) ? Number(r.price_text) * 100 : 0,
        create_time: now - (REQUIREMENTS.length - i) * 3_600_000,
      })),
    )
    .execute();
}
