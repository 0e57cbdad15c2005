import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, policyViolations } from './support/chromium';
import { loadedPictures, saveScreen, STEP_MS, tapText } from './support/phone';
import { serviceApi } from './support/api';
import { startTestService, type TestService } from './support/server';

const screen = (name: string) => fileURLToPath(new URL(`../.tmp/screens/${name}.png`, import.meta.url));

let service: TestService;
let browser: Browser;
const api = serviceApi(() => service.url);

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('the security policy on a phone', () => {
  it('lets the hall, a work, the look tab and both share pages run with nothing refused', async () => {
    let page: Page | undefined;
    try {
      page = await openPhone(browser, `${service.url}/`);
      page.setDefaultTimeout(STEP_MS);
      const policy = (await page.request.get(`${service.url}/`)).headers()['content-security-policy'];
      expect(policy).toContain("script-src 'self'");

      await tapText(page, '同意');
      const rows = page.locator('[data-artwork]');
      await rows.first().waitFor({ state: 'visible' });
      await expect.poll(() => loadedPictures(rows.first(), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      await rows.first().tap();
      await page.getByText('我想据为已有', { exact: true }).waitFor({ state: 'visible' });
      await expect.poll(() => loadedPictures(page!.locator('body'), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      await page.goBack();
      await tapText(page, '看看');
      await page.waitForTimeout(500);
      expect(await policyViolations(page), 'in the app').toEqual([]);

      const [work] = await api.call<Array<{ itemId: number }>>('getItemList', { pageNo: 1, pageSize: 1, itemType: 1 });
      const [look] = await api.call<Array<{ lookId: number }>>('getLookList', { type: 1, pageNo: 1, pageSize: 1 });
      for (const url of [`/share/shop.html?itemId=${work.itemId}`, `/share/index.html?lookId=${look.lookId}`]) {
        await page.goto(`${service.url}${url}`);
        await page.locator('main').waitFor({ state: 'visible' });
        // The page's own stylesheet applies: it is a file, not an inline block the policy would refuse.
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), url).toBe('rgb(246, 246, 246)');
        expect(await policyViolations(page), url).toEqual([]);
      }
    } finally {
      if (page) await saveScreen(page, screen('policy')).catch(() => undefined);
    }
  }, 120_000);
});
