import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IMG_BASE, SANDBOX_PAY_ELEMENT, WEB_CASHIER_ELEMENT } from '@protocol/base';
import { FIRST_PAGE_ELEMENT, FIRST_PAGE_QUERY, type FirstPage } from '@protocol/firstPage';
import { PICTURE_BOXES, srcsetOf } from '@protocol/pictures';
import type { Db } from '../db/open';
import { listCategories, listItems } from '../domain/items';
import type { FirstPicture } from './entry';
import { escapeHtml } from './html';
import type { StartupFiles } from './startup';

/** JSON that stays JSON inside a script element: no "</script>" or "<!--" can close or bend it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export async function firstPage(db: Db, now: number): Promise<FirstPage> {
  const { pageNo, pageSize, itemType } = FIRST_PAGE_QUERY;
  const [categories, list] = await Promise.all([listCategories(db), listItems(db, { pageNo, pageSize, itemType }, null)]);
  return { at: now, itemType, pageSize, categories, list };
}

/** What the service writes into the built shell for one address. */
export interface ShellExtras {
  /** JSON blocks by element id: the first answers, the payment channels. */
  blocks: Array<[string, unknown]>;
  /** The picture the page shows first, fetched beside the scripts instead of after them. */
  picture: FirstPicture | null;
  /** The page's own code and style sheets beyond the app's, asked for at once rather than once the app runs. */
  files: StartupFiles | null;
}

/** A preload of the picture as the page's <img> asks for it: the same candidates and sizes, so the browser uses it. */
export function picturePreload({ path, box }: FirstPicture): string {
  const url = IMG_BASE + path;
  const { width, sizes } = PICTURE_BOXES[box];
  const srcset = srcsetOf(url, IMG_BASE, width);
  const candidates = srcset ? ` imagesrcset="${escapeHtml(srcset)}" imagesizes="${sizes}"` : '';
  return `<link rel="preload" as="image" href="${escapeHtml(url)}"${candidates} fetchpriority="high">\n`;
}

/** The built shell with what the service adds for the address it answers, before `</head>`. */
export function shellWith(template: string, { blocks, picture, files }: ShellExtras): string {
  let head = picture ? picturePreload(picture) : '';
  // As the app's own loader would ask for them, so it finds them on their way or already there.
  for (const file of files?.js ?? []) head += `<link rel="modulepreload" crossorigin href="/${escapeHtml(file)}">\n`;
  for (const file of files?.css ?? []) head += `<link rel="stylesheet" crossorigin href="/${escapeHtml(file)}">\n`;
  for (const [id, value] of blocks) head += `<script type="application/json" id="${id}">${scriptJson(value)}</script>\n`;
  const at = template.indexOf('</head>');
  return at < 0 ? template : template.slice(0, at) + head + template.slice(at);
}

/** What the hall's shell adds: its first page and the first row's picture. */
export function hallExtras(data: FirstPage): Omit<ShellExtras, 'files'> {
  const picture = data.list[0]?.itemImgPath;
  return { blocks: [[FIRST_PAGE_ELEMENT, data]], picture: picture && picture !== '-' ? { path: picture, box: 'card' } : null };
}

/**
 * The channels the browser pays in: with `sandboxPay`, those of the sandbox the service runs, offered
 * without asking; with `webCashiers`, against the real providers, those it pays in the provider's own
 * web cashier. Without either it asks for nothing the service does not serve.
 */
export function paymentBlocks(sandboxPay: readonly string[], webCashiers: readonly string[]): Array<[string, unknown]> {
  const blocks: Array<[string, unknown]> = [];
  if (sandboxPay.length) blocks.push([SANDBOX_PAY_ELEMENT, sandboxPay]);
  if (webCashiers.length) blocks.push([WEB_CASHIER_ELEMENT, webCashiers]);
  return blocks;
}

/** A file of a build, read again only when a new build replaced it; null while the build has none. */
export function builtFile<T>(dir: string, name: string, read: (text: string) => T): () => T | null {
  let cached: { mtime: number; value: T } | null = null;
  return () => {
    const file = join(dir, name);
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (cached?.mtime !== mtime) cached = { mtime, value: read(readFileSync(file, 'utf8')) };
    return cached.value;
  };
}
