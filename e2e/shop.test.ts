/*
 * Walks a visitor without an account from the search page to a shop front and up to the point
 * where signing in is required. The service is asked the same questions as the pages, so words,
 * matches and counts are compared with live answers instead of fixed data. The first match of the
 * first popular word decides which shop is visited. Calls made by the page are recorded from just
 * before that visit, and the one record serves both the visit count and the check on following.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadedPictures, saveScreen, scrollUntilMore, STEP_MS, tapText, watchApi } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const SIGN_IN_ASK = '您还没有登录哦！请您先登录';
const { screen } = journey;

async function api<T>(path: string, body: unknown): Promise<T> {
  // Sends no token, so the answers are those a visitor gets, and unwraps them to the `list`
  // payload.
  const res = await fetch(`${journey.url}/KorvelApi/v1/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { list: T }).list;
}

/**
 * Reading the count must not add a visit, because the check below polls it repeatedly and expects
 * exactly one more.
 */
const scanCount = async (itemShopId: number) =>
  (await api<{ scanCount: number }>('itemShopInfo', { itemShopId, pageNo: 1, pageSize: 1 })).scanCount;

describe('searching works and visiting a shop on a phone', () => {
  it('a visitor searches by a popular word, opens a shop front and is asked to sign in to follow', async () => {
    let page: Page | undefined;
    let shot = 'search';
    try {
      page = await journey.phone(`${journey.url}/`);
      await tapText(page, '同意');
      await page.getByRole('button', { name: '搜索', exact: true }).first().tap();

      // The popular words are the service's, in its order.
      await page.getByText('热门搜索', { exact: true }).waitFor({ state: 'visible' });
      const words = (await api<{ keyValue: string }[]>('hotSearch', { type: 1 })).map((w) => w.keyValue);
      expect(words.length).toBeGreaterThan(0);
      const shownWords = page.locator('.word');
      await shownWords.first().waitFor({ state: 'visible' });
      // An exact comparison of arrays, so a missing, extra or reordered word fails; only
      // surrounding spaces are ignored.
      expect((await shownWords.allInnerTexts()).map((t) => t.trim())).toEqual(words);

      // A word fills the input and brings its matches.
      const word = words[0];
      await shownWords.first().tap();
      const results = page.locator('[data-page="pages/home/search/search"] [data-artwork]');
      await results.first().waitFor({ state: 'visible' });
      expect(await page.locator('input[type="search"]').inputValue()).toBe(word);
      const found = await api<{ itemName: string; itemShopId: number }[]>('hotSearchList', { name: word });
      expect(await results.count()).toBe(found.length);
      expect((await results.first().innerText())).toContain(found[0].itemName);
      await expect.poll(() => loadedPictures(results.first(), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      await saveScreen(page, screen('search'));

      // The shop of the first match, opened by its address, counts the visit and shows its works.
      shot = 'shop';
      const shopId = found[0].itemShopId;
      // Has to be read before the shop is opened, or the visit would already be part of the
      // starting value.
      const before = await scanCount(shopId);
      const calls = watchApi(page);
      await page.goto(`${journey.url}/pages/home/index?itemShopId=${shopId}`);
      const works = page.locator('[data-page="pages/home/index"] [data-artwork]');
      await works.first().waitFor({ state: 'visible' });
      await page.getByText('在售卖作品', { exact: true }).waitFor({ state: 'visible' });
      // Five works come first and scrolling brings the next five, so the chosen shop needs at
      // least ten works on sale.
      expect(await works.count()).toBe(5);
      await expect.poll(() => loadedPictures(works.first(), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      await expect.poll(() => scanCount(shopId), { timeout: STEP_MS }).toBe(before + 1);
      // The total alone can't tell who raised it, so the page's own calls are checked too: one
      // visit, one request.
      expect(calls.filter((c) => c === 'updateItemShopScanCount')).toHaveLength(1);
      await saveScreen(page, screen('shop'));

      await scrollUntilMore(page, works.first(), works, 5);
      await expect.poll(() => works.count(), { timeout: STEP_MS }).toBe(10);

      // Following needs a signed-in user: the sign-in ask, and nothing sent.
      await page.getByRole('button', { name: '关注', exact: true }).tap();
      const ask = page.getByText(SIGN_IN_ASK, { exact: true });
      await ask.waitFor({ state: 'visible' });
      await tapText(page, '暂不登录');
      await ask.waitFor({ state: 'hidden' });
      // The record still runs from before the shop was opened, so it covers both the tap on "关注"
      // and the refusal to sign in.
      expect(calls.filter((c) => c === 'savour')).toEqual([]);
    } finally {
      // `shot` tells which half was reached, giving search-last or shop-last, on success as well
      // as on failure.
      if (page) await saveScreen(page, screen(`${shot}-last`)).catch(() => undefined);
    }
  }, 120_000);
});
