/*
 * Builds the HTML pages that open from shared artwork and look links. Each builder parses the raw
 * id, loads the record, and assembles a body whose text is escaped on the way in; a bad id or
 * absent record gives the 404 page. `page` wraps the result, escaping title and description itself
 * but inserting body and head as given. The first picture is both preloaded in the head and marked
 * high priority in the body, so the two must describe the same image.
 */
import { IMG_BASE } from '@protocol/endpoints';
import { PICTURE_BOXES, srcsetOf } from '@protocol/pictures';
import type { Db } from '../db/open';
import { yuanText } from '../domain/money';
import { chinaTime } from '../domain/time';
import { escapeHtml, idOf, missingPage, page } from './html';
import { picturePreload } from './shell';

export interface SharePage {
  status: number;
  html: string;
}

const DETAIL_PAGE = 'pages/home/detail/detail';

const missing = (): SharePage => missingPage();

/**
 * An empty path and `-` both mean no picture; the type guard lets callers use the path as a string
 * afterwards.
 */
const shown = (path: string | undefined): path is string => !!path && path !== '-';

/**
 * A picture in the page's width, in the rendition that fits it, named `alt`; the first is fetched
 * before the rest.
 */
function picture(path: string, alt: string, { cls = '', first = false } = {}): string {
  if (!shown(path)) return '';
  const url = IMG_BASE + path;
  const { width, sizes } = PICTURE_BOXES.share;
  const srcset = srcsetOf(url, IMG_BASE, width);
  // Without a srcset, `sizes` is dropped too and the browser uses plain `src`.
  const candidates = srcset ? ` srcset="${escapeHtml(srcset)}" sizes="${sizes}"` : '';
  return `<img${cls ? ` class="${cls}"` : ''} src="${escapeHtml(url)}"${candidates}${first ? ' fetchpriority="high"' : ''} alt="${escapeHtml(alt)}">`;
}

/** The preload of a share page's first picture, as its <img> asks for it. */
const preloadOf = (path: string | undefined) => (shown(path) ? picturePreload({ path, box: 'share' }) : '');

/** The page behind a shared artwork link: picture, name, price, shop, and ways into the app. */
export async function artworkSharePage(db: Db, rawItemId: unknown): Promise<SharePage> {
  const itemId = idOf(rawItemId);
  // Returns before the database is touched; `007`, `-3` or a repeated parameter parsed as an array
  // all end here.
  if (itemId === null) return missing();
  const item = await db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .select(['i.id', 'i.name', 'i.depict', 'i.price_cents', 'i.img_path', 's.name as shop_name'])
    .where('i.id', '=', itemId)
    .executeTakeFirst();
  // The inner join also drops an item whose shop row is absent, so that gives the 404 page as
  // well.
  if (!item) return missing();
  const query = `itemId=${encodeURIComponent(String(item.id))}`;
  const body = `${picture(item.img_path, item.name, { cls: 'cover', first: true })}
<div class="box">
<h1>${escapeHtml(item.name)}</h1>
<div class="muted">${escapeHtml(item.depict)}</div>
<div class="price">￥${escapeHtml(yuanText(item.price_cents))}</div>
<div class="muted">${escapeHtml(item.shop_name)}</div>
<div class="links">
<a class="primary" href="${escapeHtml(`vannelo://${DETAIL_PAGE}?${query}`)}">在App中打开</a>
<a class="plain" href="${escapeHtml(`/${DETAIL_PAGE}?${query}`)}">在网页中查看</a>
</div>
</div>`;
  // Name and description go in raw because `page` escapes them; escaping here would show entities
  // such as `&amp;` to the reader.
  return { status: 200, html: page(item.name, body, preloadOf(item.img_path), item.depict) };
}

/** The page behind a shared look link: author, time, text and pictures. */
export async function lookSharePage(db: Db, rawLookId: unknown): Promise<SharePage> {
  const lookId = idOf(rawLookId);
  if (lookId === null) return missing();
  const look = await db
    .selectFrom('looks as l')
    .innerJoin('customers as c', 'c.id', 'l.customer_id')
    .select(['l.id', 'l.content', 'l.present', 'l.create_time', 'c.nick_name'])
    .where('l.id', '=', lookId)
    .where('l.is_deleted', '=', 0)
    .executeTakeFirst();
  if (!look) return missing();
  // `id` settles equal `sort` values, keeping the order stable; the first row is the picture that
  // gets preloaded.
  const pictures = await db
    .selectFrom('look_pictures')
    .select('img_path')
    .where('look_id', '=', lookId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const body = `<div class="box">
<h1>动态</h1>
<div class="muted">${escapeHtml(look.nick_name)} · ${escapeHtml(chinaTime(look.create_time))}</div>
<p>${escapeHtml(look.content)}</p>
${look.present ? `<p class="muted">${escapeHtml(look.present)}</p>` : ''}
<div class="pics">${pictures.map((p, i) => picture(p.img_path, `${look.nick_name}的图片${i + 1}`, { first: i === 0 })).join('')}</div>
</div>`;
  // A look without pictures passes undefined, which yields no preload, and its content is cut to
  // 120 characters for the summary.
  return { status: 200, html: page('动态', body, preloadOf(pictures[0]?.img_path), look.content) };
}
