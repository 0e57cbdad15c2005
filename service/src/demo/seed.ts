import type { Insertable } from 'kysely';
import { withWidth } from '@protocol/pictures';
import { insertItems, shopChanged } from '../domain/listings';
import type { PictureStore } from '../store/pictures';
import { lockKey, syncIdentity } from '../db/dialect';
import type { Db } from '../db/open';
import type { ItemTable } from '../db/schema';
import { pictureSvg, rng, storeDrawn, type PictureStyle } from './pictures';
import type { SeedKind } from '../settings';
import { seedDemoOrders } from './orders';
import { seedLooks } from './looks';
import { seedIdeas } from './ideas';

const CATEGORIES = ['国画', '书法', '油画', '水彩', '版画', '篆刻', '素描', '雕塑'];
/** Sculpture is shown in the hall but closed to new works from the app (category code 1). */
const CLOSED_CATEGORY = '雕塑';

/** Works per category in the demo data (80 in all); the last category is left empty on purpose. */
const DEMO_COUNTS = [28, 14, 12, 10, 8, 5, 3, 0];
const SMALL_COUNTS = [25, 10];

const STYLE_OF: PictureStyle[][] = [
  ['landscape', 'blossoms'],
  ['calligraphy'],
  ['oil'],
  ['watercolour'],
  ['landscape'],
  ['seal'],
  ['sketch'],
  ['sketch'],
];

const TITLES: string[][] = [
  ['春山行旅图', '溪山清远', '松下问童', '秋江独钓', '烟雨江南', '远山含黛', '寒江雪霁', '云壑松风', '梅花三弄', '墨竹清韵', '荷塘月色', '山居秋暝', '万壑争流', '桃源深处'],
  ['行书千字文', '楷书心经', '草书将进酒', '隶书兰亭序', '篆书对联', '小楷赤壁赋', '行草春江花月夜'],
  ['湖畔晨光', '麦田与风', '静物·瓶花', '城市黄昏', '港口印象', '红色屋顶'],
  ['雨后小巷', '海边的早晨', '花园一角', '雪中古镇', '晨雾'],
  ['黑白山水', '木刻渔村', '套色丝瓜', '老街'],
  ['闲云野鹤', '上善若水', '宁静致远'],
  ['石膏像习作', '老人肖像', '静物写生'],
  [],
];

const AUTHORS = ['林墨川', '周远山', '陈素心', '沈青岚', '许砚秋', '顾云舟', '何听松', '苏晚晴', '梁一苇', '唐半溪'];
/** Width and height in cm. */
const SIZES: [number, number][] = [[68, 68], [50, 100], [34, 138], [60, 80], [45, 45], [97, 180]];
const MATERIALS = ['宣纸设色', '宣纸水墨', '布面油画', '纸本水彩', '木版', '石章', '素描纸'];
/** Cents; the mix shows big, small and fractional prices (12800, 880 and 12.5 yuan among them). */
const PRICES = [1280000, 88000, 1250, 360000, 5600, 99900, 2680000, 15800, 450000, 7200, 19900, 1580000];
const POSTAGES = [0, 1250, 2000, 0, 0, 1500];

const SHOPS = [
  { name: '墨韵轩', introduction: '专注当代水墨与书法' },
  { name: '青岚画廊', introduction: '写意山水，一画一世界' },
  { name: '松风阁', introduction: '名家手笔，收藏之选' },
  { name: '晚晴艺术', introduction: '油画与水彩的小小空间' },
  { name: '半溪印社', introduction: '篆刻、版画与手作' },
  { name: '一苇书房', introduction: '以书会友' },
];

const CUSTOMERS = ['墨川', '远山', '素心', '青岚', '砚秋', '云舟', '听松', '晚晴'];

interface PictureSet {
  /** Picture names by style, each used by several works. */
  byStyle: Map<PictureStyle, string[]>;
  logos: string[];
}

const STYLES: PictureStyle[] = ['landscape', 'blossoms', 'calligraphy', 'oil', 'watercolour', 'sketch', 'seal'];
// The drawn pictures are 600 px wide; their names say so, as every stored name does.
const pictureName = (style: PictureStyle, i: number) => `${withWidth(`seed-${style}-${i + 1}`, 600)}.png`;

/** Draws the demo pictures (or, without rendering, only names them) and hands out their names. */
async function pictures(store: PictureStore, render: boolean, perStyle: number): Promise<PictureSet> {
  const drawn: Array<[string, () => string]> = [];
  const writePicture = (name: string, svgText: (() => string) | null) => {
    if (svgText) drawn.push([name, svgText]);
  };
  const byStyle = new Map<PictureStyle, string[]>();
  STYLES.forEach((style, s) => {
    const names: string[] = [];
    for (let i = 0; i < perStyle; i++) {
      const name = pictureName(style, i);
      writePicture(name, render ? () => pictureSvg(style, 1000 * (s + 1) + i, 600, style === 'seal' ? 600 : 800) : null);
      names.push(name);
    }
    byStyle.set(style, names);
  });
  const logos: string[] = [];
  for (let i = 0; i < SHOPS.length - 1; i++) {
    const name = `${withWidth(`seed-logo-${i + 1}`, 200)}.png`;
    writePicture(name, render ? () => pictureSvg('logo', 5000 + i, 200, 200) : null);
    logos.push(name);
  }
  // The last shop has no logo: pages show their local default picture for "-".
  logos.push('-');
  await storeDrawn(store, drawn);
  return { byStyle, logos };
}

export interface DemoWorkPlace {
  /** Category position (0 for the first). */
  category: number;
  /** Position of the work in its category. */
  k: number;
  /** Position of the work among all works written. */
  serial: number;
  shopCount: number;
  pick: <T>(list: T[]) => T;
  byStyle: Map<PictureStyle, string[]>;
  created: number;
}

/** A work as the demo data makes it, with its pictures (the main one first). */
export function demoWork(p: DemoWorkPlace): { row: Insertable<ItemTable>; pictures: string[] } {
  const titles = TITLES[p.category];
  const style = p.pick(STYLE_OF[p.category]);
  const names = p.byStyle.get(style) as string[];
  const main = names[p.k % names.length];
  const title = titles[p.k % titles.length] + (p.k >= titles.length ? `（其${'二三四五'[Math.floor(p.k / titles.length) - 1] ?? '六'}）` : '');
  const author = p.pick(AUTHORS);
  const material = MATERIALS[Math.min(p.category, MATERIALS.length - 1)];
  const [width, height] = p.pick(SIZES);
  return {
    row: {
      shop_id: 1 + ((p.serial + p.category) % p.shopCount),
      item_type: p.category + 1,
      name: title,
      depict: `${author} · ${width}×${height}cm · ${material}`,
      author,
      price_cents: PRICES[p.serial % PRICES.length],
      postage_cents: POSTAGES[p.serial % POSTAGES.length],
      is_zb: p.serial % 3 === 0 ? 1 : 0,
      is_display: 1,
      quantity: 1,
      size: `${width}*${height}`,
      afflatus: `${author}游历山川，有感而作，以${material}写胸中丘壑。`,
      comment: `《${title}》笔墨沉着，气韵生动，适合书房、客厅悬挂。`,
      img_path: main,
      create_time: p.created,
      update_time: p.created,
    },
    pictures: [main, ...names.filter((n) => n !== main).slice(0, p.serial % 3)],
  };
}

/** The demo data's works per category, its shops and the names of its pictures (drawn by the demo seed). */
export const DEMO = {
  counts: DEMO_COUNTS,
  shopCount: SHOPS.length,
  pictureNames: () => new Map(STYLES.map((style) => [style, [0, 1, 2, 3].map((i) => pictureName(style, i))])),
};

async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

export interface SeedResult {
  seeded: boolean;
  works: number;
  ms: number;
}

/** Fills an empty database with demo data; a database that holds anything is left alone. */
export async function seedDatabase(db: Db, kind: SeedKind, store: PictureStore, now = Date.now()): Promise<SeedResult> {
  const started = Date.now();
  if (kind === 'none' || !(await isEmpty(db))) return { seeded: false, works: 0, ms: 0 };
  const demo = kind === 'demo';
  const counts = demo ? DEMO_COUNTS : SMALL_COUNTS;
  const pics = await pictures(store, demo, demo ? 4 : 2);
  const r = rng(20240601);
  const pick = <T>(list: T[]) => list[Math.floor(r() * list.length)];
  let works = 0;

  const filled = await db.transaction().execute(async (trx) => {
    // Two seeds at once (two instances asked to seed) would both find the database empty.
    await lockKey(trx, 'seed');
    if (!(await isEmpty(trx))) return false;
    for (const [i, name] of CATEGORIES.entries()) {
      await trx.insertInto('categories').values({ id: i + 1, name, sort: i + 1, code: name === CLOSED_CATEGORY ? 1 : 0 }).execute();
    }
    const customerCount = demo ? CUSTOMERS.length : 1;
    for (let i = 0; i < customerCount; i++) {
      await trx
        .insertInto('customers')
        .values({ id: i + 1, mobile: `1380000${String(i + 1).padStart(4, '0')}`, nick_name: CUSTOMERS[i], head_portrait: '-', create_time: now })
        .execute();
    }
    const shopCount = demo ? SHOPS.length : 1;
    for (let i = 0; i < shopCount; i++) {
      await trx
        .insertInto('shops')
        .values({
          id: i + 1,
          customer_id: i + 1,
          name: SHOPS[i].name,
          logo_path: demo ? pics.logos[i] : pics.logos[0],
          introduction: SHOPS[i].introduction,
          scan_count: Math.floor(r() * 500),
          create_time: now,
        })
        .execute();
      await shopChanged(trx, i + 1);
    }
    // Newest first is the hall's order: each work gets its own minute, later ids being newer.
    const allWorks = counts.reduce((a, b) => a + b, 0);
    for (const [c, count] of counts.entries()) {
      for (let k = 0; k < count; k++) {
        const work = demoWork({ category: c, k, serial: works, shopCount, pick, byStyle: pics.byStyle, created: now - (allWorks - works) * 60_000 });
        const [item] = await insertItems(trx, [work.row]);
        await trx.insertInto('item_pictures').values(work.pictures.map((img_path, sort) => ({ item_id: item.id, img_path, sort }))).execute();
        works++;
      }
    }
    await seedHotWords(trx);
    // The demo ids are fixed (customer n owns shop n); ids made later must come after them.
    for (const table of ['categories', 'customers', 'shops'] as const) await syncIdentity(trx, table);
    return true;
  });
  if (!filled) return { seeded: false, works: 0, ms: 0 };
  if (demo) await seedDemoOrders(db, now);
  await seedLooks(db, demo, now);
  await seedIdeas(db, store, demo, now);
  if (demo) await seedRelease(db, now);
  return { seeded: true, works, ms: Date.now() - started };
}

/** Popular search words of the artwork search: each finds works in the demo data, the first three in the small data too. */
const HOT_WORDS = ['江南', '行书', '水墨', '山水', '梅花', '油画', '水彩', '墨韵轩'];

async function seedHotWords(db: Db): Promise<void> {
  await db
    .insertInto('hot_search_words')
    .values(HOT_WORDS.map((word, i) => ({ word, kind: 'item', sort: i + 1 })))
    .execute();
}

/**
 * One published release in the demo data, at the web build's default version: the launch check
 * prompts on any other number, so the demo app starts without an update dialog.
 */
async function seedRelease(db: Db, now: number): Promise<void> {
  await db
    .insertInto('releases')
    .values({
      code: 'korvel', number: '1.0.0', name: 'Vannelo', method: 'normal', type: 'release', info: '首个正式版本',
      package_size: 3407872, android_link: '#', ios_link: '#', android_web: '', ios_web: '', create_time: now - 86_400_000,
    })
    .execute();
}
