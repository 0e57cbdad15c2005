import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IMG_BASE, SANDBOX_PAY_ELEMENT, WEB_CASHIER_ELEMENT } from '@protocol/base';
import { FIRST_PAGE_ELEMENT, FIRST_PAGE_QUERY, type FirstPage } from '@protocol/firstPage';
import { PICTURE_BOXES, srcsetOf } from '@protocol/pictures';
import type { Db } from '../db/open';
import { listCategories, listItems } from '../domain/items';
import { escapeHtml } from './html';

/** JSON that stays JSON inside a script element: no "</script>" or "<!--" can close or bend it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export async function firstPage(db: Db, now: number): Promise<FirstPage> {
  const { pageNo, pageSize, itemType } = FIRST_PAGE_QUERY;
  const [categories, list] = await Promise.all([listCategories(db), listItems(db, { pageNo, pageSize, itemType }, null)]);
  return { at: now, itemType, pageSize, categories, list };
}

/**
 * The built shell with the hall's first page in it, and the first row's picture announced so that
 * the browser fetches it beside the scripts instead of after them. With `sandboxPay`, the channels of
 * the sandbox the service runs, the browser offers them without asking; without, it asks for nothing
 * the service does not serve. `webCashiers`, against the real providers, are the channels it pays
 * in the provider's own web cashier.
 */
export function shellWithFirstPage(template: string, data: FirstPage, sandboxPay: readonly string[] = [], webCashiers: readonly string[] = []): string {
  const picture = data.list[0]?.itemImgPath;
  let preload = '';
  if (picture && picture !== '-') {
    // The same candidates and sizes as the card's <img>, so the browser uses what it fetched here.
    const url = IMG_BASE + picture;
    const { width, sizes } = PICTURE_BOXES.card;
    const srcset = srcsetOf(url, IMG_BASE, width);
    const candidates = srcset ? ` imagesrcset="${escapeHtml(srcset)}" imagesizes="${sizes}"` : '';
    preload = `<link rel="preload" as="image" href="${escapeHtml(url)}"${candidates} fetchpriority="high">\n`;
  }
  let block = `<script type="application/json" id="${FIRST_PAGE_ELEMENT}">${scriptJson(data)}</script>\n`;
  if (sandboxPay.length) block += `<script type="application/json" id="${SANDBOX_PAY_ELEMENT}">${scriptJson(sandboxPay)}</script>\n`;
  if (webCashiers.length) block += `<script type="application/json" id="${WEB_CASHIER_ELEMENT}">${scriptJson(webCashiers)}</script>\n`;
  const at = template.indexOf('</head>');
  return at < 0 ? template : template.slice(0, at) + preload + block + template.slice(at);
}

/** The built index.html, read again only when a new build replaced it. */
export function builtShell(appDir: string): () => string | null {
  let cached: { mtime: number; text: string } | null = null;
  return () => {
    const file = join(appDir, 'index.html');
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (cached?.mtime !== mtime) cached = { mtime, text: readFileSync(file, 'utf8') };
    return cached.text;
  };
}
