/*
 * Publishes three works priced far above the demo data, then searches for them as a visitor and
 * checks sorting, the price range and the way back from a work. Publishing goes through the
 * service in two steps, the picture first and then the work that refers to it, with the seller's
 * token. The works' known prices make the expected order exact without knowing the rest of the
 * catalogue. The last part checks that the search page kept its results, order, word and range
 * while another page was open.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '@protocol/endpoints';
import type { LoginRecord } from '@protocol/records';
import { saveScreen, STEP_MS, tapText, watchApi } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();
const { screen, shown } = journey;

const SEARCH = 'pages/home/search/search';
const DETAIL = 'pages/home/detail/detail';
/** The demo seed gives shop 1 to the customer whose number ends in 1. */
const OWNER = '13800000001';
/** Above every demo price, so that they lead the list by price down; yuan. */
const WORKS = [
  { name: '远岫山居', price: '300001' },
  { name: '空山新雨', price: '300000.5' },
  { name: '山外青山', price: '300002' },
];

/** One of the seller's works with its own picture, published through the service as the form sends it. */
async function publish(seller: LoginRecord, work: { name: string; price: string }) {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#52796f' } }).png().toBuffer();
  const form = new FormData();
  form.append('fileData', new Blob([png], { type: 'image/png' }), 'work.png');
  // No content type is set by hand: fetch adds the multipart one with the boundary it chose, and a
  // fixed header would lack that boundary.
  const res = await fetch(`${journey.url}/KorvelApi/v1/api/uploadImg`, { method: 'POST', body: form, headers: { [TOKEN_HEADER]: seller.token } });
  const uploaded = (await res.json()) as { returnCode: string; list: string };
  // On success `list` holds the picture's path as a plain string, which becomes `imgPath` of the
  // work below.
  if (uploaded.returnCode !== '1') throw new Error('the picture was not taken');
  await journey.call('addOrUpdateItem', {
    imgPaths: [{ imgPath: uploaded.list }],
    name: work.name,
    depict: '纸本水墨',
    authorName: '林墨川',
    itemTypeId: 1,
    afflatus: '雨后看山。',
    comment: '小幅山水。',
    sizeWidth: '50',
    sizeHeight: '70',
    sizeTemplate: '50*70',
    quantity: 1,
    price: work.price,
    isZb: '0',
    postage: '0',
  }, seller.token);
}

describe('finding a work by price on a phone', () => {
  it('a visitor searches "山", sorts by price, narrows the range, opens a work and comes back to the same choice', async () => {
    const seller = await journey.signIn(OWNER);
    for (const work of WORKS) await publish(seller, work);

    let page: Page | undefined;
    try {
      page = await journey.phone('/');
      await tapText(page, '同意');
      await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
      const search = shown(page, SEARCH);
      const input = search.getByPlaceholder('请输入搜索内容');

      // Suggestions come as the word is typed, the typed part marked.
      await input.pressSequentially('山');
      const suggestions = search.locator('.suggestion');
      await suggestions.first().waitFor({ state: 'visible' });
      expect(await suggestions.count()).toBeLessThanOrEqual(8);
      // Comparing sets allows any number of suggestions but just one marked text. An empty result
      // fails as well, so at least one mark has to exist.
      expect(new Set(await search.locator('.suggestion mark').allInnerTexts())).toEqual(new Set(['山']));
      await input.press('Enter');

      const rows = search.locator('[data-artwork]');
      // Reads at most n titles from the top. With 3 it checks the head of a longer list; with 10
      // it also proves that a two-row result has nothing after it.
      const names = async (n: number) => (await rows.locator('h2').allInnerTexts()).slice(0, n);
      await rows.first().waitFor({ state: 'visible' });
      const price = search.getByRole('button', { name: '价格', exact: true });

      // Up, then down: the seeded works lead, dearest first.
      await price.tap();
      // Waits for the first tap to take effect, so that the second one turns the order from up to
      // down.
      await expect.poll(() => search.locator('.arrows').getAttribute('data-order'), { timeout: STEP_MS }).toBe('up');
      await price.tap();
      // By price down this is 300002, 300001 and 300000.5, which differs from the order in which
      // the works were published.
      await expect.poll(() => names(3), { timeout: STEP_MS }).toEqual(['山外青山', '远岫山居', '空山新雨']);

      // A range upside down is told and changes nothing; the right one keeps two of them.
      await search.getByRole('button', { name: '筛选', exact: true }).tap();
      await page.getByPlaceholder('最低价').fill('300001');
      await page.getByPlaceholder('最高价').fill('300000.5');
      await tapText(page, '确定');
      await page.getByText('最低价不能高于最高价', { exact: true }).waitFor({ state: 'visible' });
      await page.getByPlaceholder('最低价').fill('300000.5');
      await page.getByPlaceholder('最高价').fill('300001');
      await tapText(page, '确定');
      await page.getByPlaceholder('最低价').waitFor({ state: 'hidden' });
      // Both ends of the range are included: 300000.5 and 300001 sit exactly on the bounds and
      // stay, while 300002 drops out. The order by price down survives the filter.
      await expect.poll(() => names(10), { timeout: STEP_MS }).toEqual(['远岫山居', '空山新雨']);
      await saveScreen(page, screen('search-by-price'));

      // A work opens; back shows the same list in the same order and asks nothing again.
      const calls = watchApi(page);
      await rows.first().locator('h2').tap();
      await shown(page, DETAIL).getByText('远岫山居', { exact: true }).first().waitFor({ state: 'visible' });
      await shown(page, DETAIL).getByRole('button', { name: '返回', exact: true }).tap();
      await rows.first().waitFor({ state: 'visible' });
      expect(await names(10)).toEqual(['远岫山居', '空山新雨']);
      expect(await search.locator('.arrows').getAttribute('data-order')).toBe('down');
      expect(await input.inputValue()).toBe('山');
      // Recording began just before the work was opened, so an entry here would mean that opening
      // it or coming back had searched again.
      expect(calls.filter((c) => c === 'hotSearchList')).toEqual([]);
      // The panel is opened again because the bounds are held in its inputs, which show whether
      // the chosen range was kept.
      await search.getByRole('button', { name: '筛选', exact: true }).tap();
      expect(await page.getByPlaceholder('最低价').inputValue()).toBe('300000.5');
      expect(await page.getByPlaceholder('最高价').inputValue()).toBe('300001');
    } finally {
      // Taken whether the test passed or failed; a picture that can't be saved must not replace
      // the test's own error.
      if (page) await saveScreen(page, screen('search-price-end')).catch(() => undefined);
    }
  }, 120_000);
});
