/*
 * Checks on one phone that a user's own looks and the looks they commented on are counted and
 * listed apart. The user publishes a look, comments on someone else's, then moves through the mine
 * tab to the diary and the interactions, where the counts and cards must match those acts. The
 * steps build on each other: the text of the commented look, kept from the feed, finds its card
 * again later, and the deletion comes between the two readings of the counts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { saveScreen } from './support/phone';

const journey = useJourney();
const { shown } = journey;
const MOBILE = '19912340014';
const MY_LOOK = '今天画了一幅墨竹，请大家指正';
const FIRST_COMMENT = '笔墨很有味道';
const SECOND_COMMENT = '再来看一遍，越看越好';
const MINE = 'pages/tabBar/mine';
const DIARY = 'pages/personal/dynamic/dynamic';
const INTERACTIONS = 'pages/personal/interactive/index';

const toast = (page: Page, text: string) => page.locator('.phone-toast', { hasText: text }).waitFor();
const counts = (page: Page) => shown(page, MINE).locator('.counts').innerText();

describe('own looks and interactions on a phone', () => {
  it('a look published and another commented on show in the counts, the diary and the interactions; deleting drops the count', async () => {
    const user = await journey.signIn(MOBILE);
    const page = await journey.signedInPhone(user);
    try {
      await page.goto(`${journey.url}/`);
      await page.getByRole('button', { name: '看看', exact: true }).tap();

      // Publishing a look with words only.
      await shown(page, 'pages/tabBar/look').getByRole('button', { name: '发布', exact: true }).tap();
      const release = shown(page, 'pages/look/release');
      await release.getByPlaceholder('请填写想发表的内容').fill(MY_LOOK);
      await release.locator('.title-bar').getByRole('button', { name: '发布', exact: true }).tap();
      const feed = shown(page, 'pages/tabBar/look');
      await feed.locator('[data-look]', { hasText: MY_LOOK }).first().waitFor();

      // A comment on somebody else's look.
      const other = feed.locator('[data-look]').filter({ hasNotText: MY_LOOK }).first();
      const otherText = (await other.locator('.text').first().innerText()).trim();
      await other.locator('.foot .control').nth(1).tap();
      const feedBar = page.getByPlaceholder('我来说两句……');
      await feedBar.fill(FIRST_COMMENT);
      await feedBar.press('Enter');
      await toast(page, '评论成功');

      await page.getByRole('button', { name: '我的', exact: true }).tap();
      // Exact counts need a user with no looks or interactions beforehand. The anchors keep 11
      // from passing for 1, and polling allows for numbers that arrive after the tab is shown.
      await expect.poll(() => counts(page)).toMatch(/^1\s*我的动态\s*1\s*互动$/);

      // The diary: today's look, and no heading for the current year.
      await shown(page, MINE).getByRole('button', { name: /我的动态/ }).tap();
      const diary = shown(page, DIARY);
      const row = diary.locator('[data-look]', { hasText: MY_LOOK });
      await expect.poll(() => row.locator('.date').innerText()).toBe('今天');
      expect(await diary.locator('.year-title').count()).toBe(0);
      await saveScreen(page, journey.screen('own-looks'));
      await row.getByRole('button', { name: '删除' }).tap();
      const ask = page.locator('.show-modal');
      await ask.getByText('您确定要删除？', { exact: true }).waitFor();
      await ask.getByText('确定', { exact: true }).tap();
      await toast(page, '删除成功');
      await row.waitFor({ state: 'detached' });
      await page.goBack();
      // Deleting takes the look off its own count; the comment on the other look still counts as
      // an interaction.
      await expect.poll(() => counts(page)).toMatch(/^0\s*我的动态\s*1\s*互动$/);

      // The interactions: the commented look, liked and commented on again.
      await shown(page, MINE).getByRole('button', { name: /互动/ }).tap();
      const card = shown(page, INTERACTIONS).locator('[data-look]', { hasText: otherText });
      await card.waitFor();
      const likes = card.locator('.foot .control').nth(0);
      const before = (await likes.innerText()).trim();
      await likes.tap();
      await toast(page, '点赞成功 ~^o^~');
      // A label that is empty or no number counts as 0, so the first like must show 1; a label of
      // 3 must become 4.
      await expect.poll(async () => (await likes.innerText()).trim()).toBe(String((Number(before) || 0) + 1));
      await card.locator('.foot .control').nth(1).tap();
      const bar = page.getByPlaceholder('我想説……');
      await bar.fill(SECOND_COMMENT);
      await bar.press('Enter');
      await toast(page, '评论成功');
      // The new comment is expected at the top of the card, above the earlier one.
      await expect.poll(() => card.locator('.comment').first().innerText()).toContain(SECOND_COMMENT);
      await saveScreen(page, journey.screen('interactions'));
    } finally {
      await page.close();
    }
  });
});
