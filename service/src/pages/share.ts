import { IMG_BASE } from '@protocol/endpoints';
import type { Db } from '../db/open';
import { yuanText } from '../domain/money';
import { chinaTime } from '../domain/time';
import { idOf } from './entry';
import { escapeHtml, page } from './html';

export interface SharePage {
  status: number;
  html: string;
}

const DETAIL_PAGE = 'pages/home/detail/detail';

const missing = (): SharePage => ({ status: 404, html: page('内容不存在', '<div class="box"><h1>内容不存在</h1></div>') });

const picture = (path: string, cls = '') =>
  path && path !== '-' ? `<img${cls ? ` class="${cls}"` : ''} src="${escapeHtml(IMG_BASE + path)}" alt="">` : '';

/** The page behind a shared artwork link: picture, name, price, shop, and ways into the app. */
export async function artworkSharePage(db: Db, rawItemId: unknown): Promise<SharePage> {
  const itemId = idOf(rawItemId);
  if (itemId === null) return missing();
  const item = await db
    .selectFrom('items as i')
    .innerJoin('shops as s', 's.id', 'i.shop_id')
    .select(['i.id', 'i.name', 'i.depict', 'i.price_cents', 'i.img_path', 's.name as shop_name'])
    .where('i.id', '=', itemId)
    .executeTakeFirst();
  if (!item) return missing();
  const query = `itemId=${encodeURIComponent(String(item.id))}`;
  const body = `${picture(item.img_path, 'cover')}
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
  return { status: 200, html: page(item.name, body) };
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
<div class="pics">${pictures.map((p) => picture(p.img_path)).join('')}</div>
</div>`;
  return { status: 200, html: page('动态', body) };
}
