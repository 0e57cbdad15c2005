/*
 * Walks a first-time visitor through the exhibition hall: agreeing to the terms, looking over
 * categories and rows, scrolling in a second page of works, and being stopped when collecting
 * while signed out. The expected categories come from a direct API call, not from fixed names. The
 * steps share one page and rely on their order: the reload tests the consent just given, and the
 * scroll starts from the ten rows counted before it.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isTappable, loadedPictures, saveScreen, scrollUntilMore, STEP_MS, tapText, watchApi } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const CONSENT_TITLE = 'Vannelo注册协议及隐私服务';
const SIGN_IN_ASK = '您还没有登录哦！请您先登录';
const TABS = ['展厅', '有想法', '看看', '我的'];
/**
 * Resolved from this module's own address, so the picture lands in the same folder whatever the
 * working directory is.
 */
const SCREEN = fileURLToPath(new URL('../.tmp/screens/hall.png', import.meta.url));

async function categoryNames(): Promise<string[]> {
  const res = await fetch(`${journey.url}/KorvelApi/v1/api/getItemTypeList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const reply = (await res.json()) as { list?: { name: string }[] };
  // A reply without `list` becomes an empty array, so the test stops at its length check and not
  // at a TypeError here.
  return (reply.list ?? []).map((c) => c.name);
}

describe('the exhibition hall on a phone', () => {
  it('a visitor agrees to the terms, browses and pages the first category, and is asked to sign in to collect', async () => {
    let page: Page | undefined;
    try {
      page = await journey.phone(`${journey.url}/`);
      const title = page.getByText(CONSENT_TITLE, { exact: true });

      // The consent box greets a first visit and stays away once agreed to.
      await title.waitFor({ state: 'visible' });
      await page.getByText('不同意', { exact: true }).waitFor({ state: 'visible' });
      await tapText(page, '同意');
      await title.waitFor({ state: 'hidden' });
      await page.reload();
      const rows = page.locator('[data-artwork]');
      await rows.first().waitFor({ state: 'visible' });
      // `isVisible` answers at once without waiting, so it is asked only after the first row is
      // drawn; straight after the reload it would be false in any case.
      expect(await title.isVisible()).toBe(false);

      // The category strip shows the service's categories in the service's order.
      const names = (await categoryNames()).slice(0, 3);
      expect(names.length).toBeGreaterThan(0);
      const xs: number[] = [];
      for (const name of names) {
        const tab = page.getByText(name, { exact: true }).first();
        await tab.waitFor({ state: 'visible' });
        xs.push((await tab.boundingBox())?.x ?? NaN);
      }
      // The copy matters, since `sort` works in place and would otherwise leave `xs` compared with
      // itself. Positions 16, 90, 164 pass; 90, 16, 164 fail.
      expect(xs).toEqual([...xs].sort((a, b) => a - b));

      // Rows carry pictures that really arrived and prices in yuan.
      await expect.poll(() => loadedPictures(rows.first(), '/KorvelImg/itemImg/'), { timeout: STEP_MS, message: 'pictures of the first row loaded' }).toBeGreaterThan(0);
      expect(await rows.count()).toBe(10);
      const texts = await rows.allInnerTexts();
      // Gathers the texts that lack a price instead of a yes or no, so a failure prints the rows
      // concerned.
      expect(texts.filter((t) => !/￥\s*\d/.test(t))).toEqual([]);

      // Scrolling to the bottom brings the second page.
      await scrollUntilMore(page, rows.first(), rows, 10);
      // Two pages of ten, exactly: a page appended twice would show 30 rows.
      await expect.poll(() => rows.count(), { timeout: STEP_MS, message: 'rows after the second page' }).toBe(20);

      // Collecting while signed out asks the person to sign in and sends nothing.
      const calls = watchApi(page);
      // Index 12 is the third row of the second page, so this also shows that rows added by
      // scrolling respond to taps.
      await rows.nth(12).getByRole('button', { name: '收藏', exact: true }).tap();
      const ask = page.getByText(SIGN_IN_ASK, { exact: true });
      await ask.waitFor({ state: 'visible' });
      await page.getByText('立即登录', { exact: true }).waitFor({ state: 'visible' });
      await tapText(page, '暂不登录');
      await ask.waitFor({ state: 'hidden' });
      for (const label of TABS) {
        expect(await isTappable(page.getByRole('button', { name: label, exact: true })), label).toBe(true);
      }
      // Read at the very end, so a request sent only after the box was dismissed is caught too.
      expect(calls.filter((c) => c === 'collection')).toEqual([]);
    } finally {
      if (page) await saveScreen(page, SCREEN).catch(() => undefined);
    }
  }, 120_000);
});
