import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** Every step of a journey waits at most this long for what a person would see. */
export const STEP_MS = 10_000;

const API_PATH = '/KorvelApi/v1/api/';

/** Taps the element whose whole text is `text` (one match required). */
export async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).tap();
}

/** True when `target` can take a tap now: shown, steady and not covered by a mask or box. */
export async function isTappable(target: Locator): Promise<boolean> {
  try {
    await target.tap({ trial: true, timeout: STEP_MS });
    return true;
  } catch {
    return false;
  }
}

/** How many pictures under `scope` whose address contains `pathPart` finished loading with real pixels. */
export function loadedPictures(scope: Locator, pathPart: string): Promise<number> {
  return scope.evaluateAll(
    (els, part) =>
      els
        .flatMap((el) => Array.from(el.querySelectorAll('img')))
        .filter((img) => img.src.includes(part) && img.complete && img.naturalWidth > 0).length,
    pathPart,
  );
}

/**
 * Turns the mouse wheel over `over` the way a person flicks down a list, until `rows` holds more than
 * `before` elements. Fails when the list never grows.
 */
export async function scrollUntilMore(page: Page, over: Locator, rows: Locator, before: number): Promise<number> {
  const box = await over.boundingBox();
  if (!box) throw new Error('The list to scroll is not on screen.');
  const vp = page.viewportSize() ?? { width: 375, height: 667 };
  const x = box.x + box.width / 2;
  const y = Math.min(box.y + box.height / 2, vp.height / 2);
  await page.mouse.move(x, y);
  const deadline = Date.now() + STEP_MS;
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(250);
    const count = await rows.count();
    if (count > before) return count;
  }
  throw new Error(`Scrolled for ${STEP_MS} ms, but the list stayed at ${before} rows.`);
}

/** Paths (below the API base) of the service calls the page makes from now on. */
export function watchApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith(API_PATH)) seen.push(path.slice(API_PATH.length));
  });
  return seen;
}

/** Saves what the phone shows, for people to look at after the run. */
export async function saveScreen(page: Page, file: string): Promise<string> {
  const path = resolve(file);
  await mkdir(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}
