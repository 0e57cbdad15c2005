/*
 * Checks two things about the pages as a phone receives them: the hall's first screen appears
 * without asking the API for its lists, and the content security policy refuses nothing on the
 * pages visited. The first test records API calls by name while the hall loads. The second walks
 * through the app and then the share pages, reading the policy violations after each stretch. Both
 * work against the one journey `j`, each with a phone of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hexColour } from '../scripts/tokens';
import { policyViolations } from './support/chromium';
import { useJourney } from './support/journey';
import { loadedPictures, saveScreen, STEP_MS, tapText, watchApi } from './support/phone';

const j = useJourney();
// The share pages' ground, in the app's colours, as the browser reports it.
const background = `rgb(${(hexColour('color-background').slice(1).match(/../g) ?? []).map((h) => parseInt(h, 16)).join(', ')})`;

describe('the first screen on a phone', () => {
  it('shows the hall from the page the shell carried, with pictures in the size the card shows', async () => {
    let page: Page | undefined;
    try {
      // Starts on a blank page so that the watcher is attached before the hall is requested; calls
      // made during an earlier load would go unrecorded.
      page = await j.phone('about:blank');
      const calls = watchApi(page);
      await page.goto(`${j.url}/`);
      await tapText(page, '同意');
      const rows = page.locator('[data-artwork]');
      await expect.poll(() => rows.count(), { timeout: STEP_MS }).toBe(10);
      const picture = rows.first().locator('img.picture');
      // The picture has to be loaded first, because `currentSrc` names a candidate only after the
      // browser has chosen one.
      await expect.poll(() => loadedPictures(rows.first(), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      // 351 CSS px at 2x: the WebP as wide as the 600 px picture itself, not the upload.
      expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/_600-w600\.webp$/);
      // Only the two list calls count, so other requests at start-up do not matter. Together with
      // the ten rows above, an empty result shows that the rows came with the page.
      expect(calls.filter((c) => c === 'getItemList' || c === 'getItemTypeList')).toEqual([]);
      await saveScreen(page, j.screen('first-screen'));
    } finally {
      await page?.context().close();
    }
  }, 60_000);
});

describe('the security policy on a phone', () => {
  it('lets the hall, a work, the look tab and both share pages run with nothing refused', async () => {
    let page: Page | undefined;
    try {
      page = await j.phone('/');
      // Asks for the page a second time, outside the browser tab, just to read its headers. The
      // check below covers one directive, not the whole policy.
      const policy = (await page.request.get(`${j.url}/`)).headers()['content-security-policy'];
      expect(policy).toContain("script-src 'self'");

      await tapText(page, '同意');
      const rows = page.locator('[data-artwork]');
      await rows.first().waitFor({ state: 'visible' });
      await expect.poll(() => loadedPictures(rows.first(), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      await rows.first().tap();
      await page.getByText('我想据为已有', { exact: true }).waitFor({ state: 'visible' });
      // The `!` is needed because TypeScript drops the narrowing of a `let` variable inside a
      // callback.
      await expect.poll(() => loadedPictures(page!.locator('body'), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      await page.goBack();
      await tapText(page, '看看');
      // No particular element is awaited on this tab, so the pause gives it time to load whatever
      // the policy might refuse.
      await page.waitForTimeout(500);
      // Read before the share pages replace the app, so a refusal is reported under the label of
      // the place where it happened.
      expect(await policyViolations(page), 'in the app').toEqual([]);

      // The share pages need ids that exist, so the first work and the first look are taken from
      // the service.
      const [work] = await j.call<Array<{ itemId: number }>>('getItemList', { pageNo: 1, pageSize: 1, itemType: 1 });
      const [look] = await j.call<Array<{ lookId: number }>>('getLookList', { type: 1, pageNo: 1, pageSize: 1 });
      for (const url of [`/share/shop.html?itemId=${work.itemId}`, `/share/index.html?lookId=${look.lookId}`]) {
        await page.goto(`${j.url}${url}`);
        await page.locator('main').waitFor({ state: 'visible' });
        // The page's own stylesheet applies: it is a file, not an inline block the policy would refuse.
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), url).toBe(background);
        expect(await policyViolations(page), url).toEqual([]);
      }
    } finally {
      if (page) await saveScreen(page, j.screen('policy')).catch(() => undefined);
    }
  }, 120_000);
});
