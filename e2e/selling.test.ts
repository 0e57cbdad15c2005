/*
 * Follows one new user through a seller's whole path on a phone: sign-in, opening a shop,
 * publishing, editing, taking a work off sale and back, and renaming the shop. It is one long test
 * because each stage builds on the shop and work left by the stage before. The page locators are
 * created once and reused when a page opens again, as they are resolved anew at each use. Besides
 * the screens, the buyers' view is read straight from the service, and the number of open page
 * sections is checked so that finished forms don't stay in the history.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ArtworkRow, ShopFront } from '@protocol/records';
import { loadedPictures, saveScreen, STEP_MS, tapText } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();
const { shown, screen } = journey;

const MOBILE = '19912340011';
const SHOP_NAME = '山月小筑';
const NEW_SHOP_NAME = '山月小筑·新';
const WORK_NAME = '山月图卷';
const PICTURES = '/KorvelImg/itemImg/';

const MINE = 'pages/tabBar/mine';
const STEP_1 = 'pages/personal/store/info/info';
const STEP_2 = 'pages/personal/store/setShop/shop';
const HOME = 'pages/personal/store/index/index';
const FORM = 'pages/personal/store/release/release';
const PREVIEW = 'pages/personal/store/release/detail';
const SHELVES = 'pages/personal/store/shelves/shelves';

/** A small square picture in one colour, drawn here so the journey needs no files of its own. */
function picture(colour: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="${colour}"/><circle cx="60" cy="60" r="30" fill="#fff"/></svg>`;
  return new Resvg(svg).render().asPng();
}

async function choosePictures(page: Page, tap: () => Promise<void>, colours: string[]) {
  // The listener is set up before `tap` runs, so callers pass the tap as a function instead of
  // performing it themselves. One file is made per colour, named p0.png, p1.png and so on.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(colours.map((c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture(c) })));
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ state: 'visible' });
/**
 * Drops all whitespace, line breaks included, so that text spread over several elements can be
 * compared as one string.
 */
const flat = (text: string) => text.replace(/\s/g, '');

describe('selling on a phone', () => {
  it('a new user opens a shop, publishes and edits a work, takes it off the shelves and back, and renames the shop', async () => {
    let page: Page | undefined;
    try {
      page = await journey.phone(`${journey.url}/`);
      await tapText(page, '同意');

      // A new number signs in from the mine tab.
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      const mine = shown(page, MINE);
      await mine.getByText('点击登录', { exact: true }).tap();
      const login = shown(page, 'pages/login/login');
      await login.getByPlaceholder('请输入手机号').fill(MOBILE);
      await login.getByText('获取验证码', { exact: true }).tap();
      // The countdown shows that the request for a code went through, so the code is read for this
      // number only after it appears.
      await login.getByText('重新发送(60)秒后', { exact: true }).waitFor();
      await login.getByPlaceholder('请输入验证码').fill(await journey.lastCode(MOBILE));
      await login.getByText('同意并登录', { exact: true }).tap();
      // The expected name ends in the last four digits of the number: 19912340011 gives 0011.
      await mine.getByText('用户0011', { exact: true }).waitFor();

      // The banner opens the first step; without a logo it goes nowhere.
      await mine.getByRole('button', { name: '开店', exact: true }).tap();
      const step1 = shown(page, STEP_1);
      // This locator has no label to go by and relies on the step having a single text input; a
      // second one would make `fill` fail as ambiguous.
      await step1.locator('input').fill(SHOP_NAME);
      await step1.getByRole('button', { name: '下一步', exact: true }).tap();
      // The name is already filled in, so the message can only be about the logo, and the same
      // button is tapped again once a picture is there.
      await toast(page, '店铺头像不能为空');
      await choosePictures(page, () => step1.getByText('店铺头像', { exact: true }).tap(), ['#2a6f97']);
      // The next step is requested only after the uploaded logo is displayed, since a tap during
      // the upload could meet the same refusal.
      await expect.poll(() => loadedPictures(step1, PICTURES), { timeout: STEP_MS, message: 'the new logo' }).toBe(1);
      await step1.getByRole('button', { name: '下一步', exact: true }).tap();

      const step2 = shown(page, STEP_2);
      await step2.getByPlaceholder('用简短的一句话展示一下自己!').waitFor();
      // Submitted empty on purpose: the message must appear and the form must stay open for the
      // introduction to be filled in.
      await step2.getByRole('button', { name: '提交', exact: true }).tap();
      await toast(page, '店铺简介不能为空！');
      await step2.getByPlaceholder('用简短的一句话展示一下自己!').fill('山水小品，一月一画');
      await step2.getByRole('button', { name: '提交', exact: true }).tap();
      await toast(page, '添加成功！');

      // The new shop home: its name, nothing sold yet, and the certification reminder.
      const home = shown(page, HOME);
      await home.getByText(SHOP_NAME, { exact: true }).waitFor();
      await home.getByText('您还未进行实名认证。去认证>>', { exact: true }).waitFor();
      // Joins the three counters into one string, so their order and the two decimals of the last
      // one are checked together. Polling covers the time until the figures arrive.
      await expect.poll(async () => (await home.locator('.counter strong').allInnerTexts()).join(' '), { timeout: STEP_MS }).toBe('0 0 0.00');
      expect(await home.getByText('我的作品', { exact: true }).count()).toBe(0);
      await saveScreen(page, screen('selling-home'));

      // The two forms gave way to the shop home: back goes to the mine tab, which now leads to the shop.
      expect(await page.locator(`section.page[data-page="${STEP_1}"], section.page[data-page="${STEP_2}"]`).count()).toBe(0);
      // Were a form still underneath, this tap would land on it and the shop entry on the mine tab
      // could not be reached.
      await home.getByRole('button', { name: '返回', exact: true }).tap();
      await mine.getByText('我的店铺', { exact: true }).tap();
      await home.getByText(SHOP_NAME, { exact: true }).waitFor();

      // Publishing a work with two pictures, a category, 60 × 80, 1280.5 yuan and 12 yuan postage.
      await home.getByRole('button', { name: '发布作品', exact: true }).tap();
      const form = shown(page, FORM);
      // The category's name shows that the choices have arrived; it is tapped further down.
      await form.getByText('国画', { exact: true }).waitFor();
      await choosePictures(page, () => form.getByRole('button', { name: '添加图片', exact: true }).tap(), ['#9b2226', '#ee9b00']);
      await expect.poll(() => loadedPictures(form.locator('[data-picture]'), PICTURES), { timeout: STEP_MS, message: 'two work pictures' }).toBe(2);
      await form.getByPlaceholder('请输入作品标题').fill(WORK_NAME);
      await form.getByPlaceholder('请输入作品描述').fill('纸本水墨');
      await form.getByPlaceholder('请输入作者名称').fill('林墨川');
      await form.getByText('国画', { exact: true }).tap();
      await form.getByPlaceholder('请输入创作灵感').fill('月下看山');
      await form.getByPlaceholder('请输入作品详情').fill('小幅山水，适合书房');
      await form.getByLabel('宽', { exact: true }).fill('60');
      await form.getByLabel('高', { exact: true }).fill('80');
      await form.getByLabel('售价', { exact: true }).fill('1280.5');
      // Choosing the custom option comes before filling the postage field that belongs to it.
      await form.getByText('自定义', { exact: true }).tap();
      await form.getByLabel('自定义运费', { exact: true }).fill('12');
      await saveScreen(page, screen('selling-form'));
      await form.getByRole('button', { name: '发布作品', exact: true }).tap();
      await toast(page, '添加成功！');

      // Back on the home, the tile shows the price.
      const tile = home.locator('[data-work]');
      await tile.first().waitFor();
      // The entered 1280.5 must come out as ￥1,280.50, directly after the title once whitespace is
      // gone.
      expect(flat(await tile.first().innerText())).toContain(`${WORK_NAME}￥1,280.50`);

      // The preview, then a new price through "编辑".
      await tile.first().tap();
      const preview = shown(page, PREVIEW);
      await preview.getByText('邮费12.00元', { exact: true }).waitFor();
      expect(flat(await preview.locator('.price').innerText())).toBe('￥1,280.50');
      await preview.getByRole('button', { name: '编辑', exact: true }).tap();
      await form.getByLabel('售价', { exact: true }).waitFor();
      // The form is filled with the stored work after it opens. Waiting for the old price keeps a
      // late load from overwriting the new one typed next.
      await expect.poll(() => form.getByLabel('售价', { exact: true }).inputValue(), { timeout: STEP_MS }).toBe('1280.5');
      await form.getByLabel('售价', { exact: true }).fill('1500');
      await form.getByRole('button', { name: '保存', exact: true }).tap();
      await toast(page, '保存成功');
      // The preview may still show the old price for a moment after saving, hence the poll.
      await expect.poll(async () => flat(await preview.locator('.price').innerText()), { timeout: STEP_MS }).toBe('￥1,500.00');
      await saveScreen(page, screen('selling-preview'));

      // Off the shelves: gone for buyers at once.
      const shopId = Number((await page.evaluate(() => localStorage.getItem('vannelo:itemShopId'))) ?.replace(/\D/g, ''));
      // Asks the service as a buyer would, without a token, in three places: the shop front, the
      // hall and the search. The hall check sees just the first ten rows, so it relies on the new
      // work being among them. The digits of the stored shop id were picked out above because the
      // stored value may carry quotes.
      const onSale = async () => ({
        front: (await journey.call<ShopFront>('itemShopInfo', { itemShopId: shopId, pageNo: 1, pageSize: 5 })).itemList.map((r) => r.itemName),
        hall: (await journey.call<ArtworkRow[]>('getItemList', { pageNo: 1, pageSize: 10, itemType: 1 })).some((r) => r.itemName === WORK_NAME),
        search: (await journey.call<ArtworkRow[]>('hotSearchList', { name: WORK_NAME })).length,
      });
      // Taken before the change as a baseline; without it, the empty result after "下架" could also
      // come from a work that was never on sale.
      expect(await onSale()).toEqual({ front: [WORK_NAME], hall: true, search: 1 });
      await preview.getByRole('button', { name: '返回', exact: true }).tap();
      await home.getByText('查看更多', { exact: true }).tap();
      const shelves = shown(page, SHELVES);
      await shelves.getByText(WORK_NAME, { exact: true }).waitFor();
      await shelves.getByRole('button', { name: '下架', exact: true }).tap();
      await toast(page, '成功下架');
      // The shop has a single work, so once it is taken off, this tab must turn to its empty
      // state.
      await shelves.locator('.null-box').waitFor();
      expect(await onSale()).toEqual({ front: [], hall: false, search: 0 });

      // The shop home still lists its only work, off the shelves, and "查看更多" still leads back to them.
      await shelves.getByRole('button', { name: '返回', exact: true }).tap();
      await home.getByText(WORK_NAME, { exact: true }).waitFor();
      await home.getByText('查看更多', { exact: true }).tap();
      await shelves.getByText('已下架', { exact: true }).tap();
      await shelves.getByText(WORK_NAME, { exact: true }).waitFor();
      await shelves.getByRole('button', { name: '上架', exact: true }).tap();
      await toast(page, '上架成功');
      // The same holds in the other direction: the tab of works off sale empties when its only
      // entry goes back.
      await shelves.locator('.null-box').waitFor();
      expect(await onSale()).toEqual({ front: [WORK_NAME], hall: true, search: 1 });

      // Renaming the shop ends on one fresh shop home.
      await shelves.getByRole('button', { name: '返回', exact: true }).tap();
      await home.getByRole('button', { name: '编辑店铺', exact: true }).tap();
      // Editing goes through the same two steps as opening a shop. The stored name has to arrive
      // first, or it could replace the new one.
      await expect.poll(() => step1.locator('input').inputValue(), { timeout: STEP_MS }).toBe(SHOP_NAME);
      await step1.locator('input').fill(NEW_SHOP_NAME);
      await step1.getByRole('button', { name: '下一步', exact: true }).tap();
      // The introduction is left as it was, which proves that a rename carries the other fields
      // along.
      await expect.poll(() => step2.locator('textarea').inputValue(), { timeout: STEP_MS }).toBe('山水小品，一月一画');
      await step2.getByRole('button', { name: '提交', exact: true }).tap();
      await toast(page, '修改成功！');
      await home.getByText(NEW_SHOP_NAME, { exact: true }).waitFor();
      // Exactly one shop home may exist: the renamed one must take the place of the old one, not
      // be stacked on top of it.
      expect(await page.locator(`section.page[data-page="${HOME}"]`).count()).toBe(1);
      expect(await page.locator(`section.page[data-page="${STEP_1}"], section.page[data-page="${STEP_2}"]`).count()).toBe(0);
      // A single step back has to reach the mine tab, which confirms the count above from the
      // user's side.
      await home.getByRole('button', { name: '返回', exact: true }).tap();
      await mine.getByText('我的店铺', { exact: true }).waitFor();
    } finally {
      if (page) await saveScreen(page, screen('selling-last')).catch(() => undefined);
    }
  }, 180_000);
});
