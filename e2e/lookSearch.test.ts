import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreen, scrollUntilMore, STEP_MS, tapText, watchApi } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();
const { screen } = journey;
const POSTER = '13900000016';

describe('searching looks on a phone', () => {
  it('a visitor finds looks by a word, pages through them, and sees a new look at once', async () => {
    // Another user posts twelve looks with the word, from another phone.
    const poster = await journey.signIn(POSTER);
    const post = (content: string) =>
      journey.call('issuanceLooks', { customerId: poster.customer.id, content, attachmentDTOList: [] }, poster.token);
    for (let n = 1; n <= 12; n++) await post(`寻梅图 第${n}幅`);

    let page: Page | undefined;
    try {
      page = await journey.phone('/');
      await tapText(page, '同意');
      await page.locator('.tab-bar').getByText('看看', { exact: true }).tap();
      await journey.shown(page, 'pages/tabBar/look').getByRole('button', { name: '搜索', exact: true }).tap();
      const search = journey.shown(page, 'pages/look/search');
      await search.getByText('热门搜索', { exact: true }).waitFor({ state: 'visible' });
      const calls = watchApi(page);
      const input = search.getByPlaceholder('请输入搜索的内容');

      // Nothing typed: told so, and nothing asked.
      await input.press('Enter');
      await page.getByText('搜索关键词不能为空！', { exact: true }).waitFor({ state: 'visible' });
      expect(calls).toEqual([]);

      // A word nobody wrote: the empty box.
      await input.fill('绝无此词');
      await input.press('Enter');
      await expect.poll(() => calls.filter((c) => c === 'lookLikePresent').length, { timeout: STEP_MS }).toBe(1);
      await search.getByAltText('暂无数据').waitFor({ state: 'visible' });
      const cards = search.locator('[data-look]');
      expect(await cards.count()).toBe(0);

      // The word: the newest ten first, then the last two as the list is scrolled.
      await input.fill('寻梅');
      await input.press('Enter');
      await cards.first().waitFor({ state: 'visible' });
      expect(await cards.count()).toBe(10);
      expect(await cards.first().innerText()).toContain('寻梅图 第12幅');
      await saveScreen(page, screen('look-search'));
      await scrollUntilMore(page, cards.first(), cards, 10);
      await expect.poll(() => cards.count(), { timeout: STEP_MS }).toBe(12);
      expect(await cards.last().innerText()).toContain('寻梅图 第1幅');
      // Past the last page the footer says so, and nothing more is asked.
      const asked = calls.filter((c) => c === 'lookLikePresent').length;
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(250);
      await page.mouse.wheel(0, 1200);
      await search.getByText('没有更多数据了', { exact: true }).waitFor({ state: 'visible' });
      expect(calls.filter((c) => c === 'lookLikePresent').length).toBe(asked);

      // A look posted meanwhile is found by the next search.
      await post('寻梅图 第13幅');
      await input.fill('寻梅图');
      await input.press('Enter');
      await expect.poll(async () => (await cards.first().innerText()).includes('寻梅图 第13幅'), { timeout: STEP_MS }).toBe(true);
      expect(await cards.count()).toBe(10);
    } finally {
      if (page) await saveScreen(page, screen('look-search-last')).catch(() => undefined);
    }
  }, 120_000);
});
