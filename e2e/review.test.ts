/*
 * Runs a review from a received order to the finished page that shows it. The setup drives the
 * order over the API as buyer and seller, because the review button is looked for on an order that
 * was paid, shipped and received, in that order. The phone starts with the buyer's sign-in already
 * in local storage, fills the form, and then follows the order through the list, the detail and
 * the review page. Assertions on the pages are paired with the service's order status, and
 * pictures count only once they have really loaded.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { saveScreen, STEP_MS } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const { screen } = journey;
const SELLER_MOBILE = '13800000001'; // the demo data's first shop belongs to its first customer
const BUYER_MOBILE = '19912340002';
const REVIEW_TEXT = '装裱精致，画面比图片还好看';
const LIST = 'pages/personal/order/order';

/**
 * `call` hands back the payload itself, which is why its rows and ids are used directly below,
 * while `post` gives the whole answer.
 */
const { post, call, signIn } = journey;

/** An order of the seller's shop that the buyer paid in the sandbox, the seller shipped and the buyer received. */
async function receivedOrder(buyer: LoginRecord, seller: LoginRecord): Promise<{ orderId: number; itemName: string }> {
  const rows = await call<Array<{ itemId: number; itemName: string; itemShopId: number }>>('getItemList', { pageNo: 1, pageSize: 50, itemType: 1 });
  // The order must be for a work of the seller's shop, since the seller's token ships it later.
  // The search covers the first 50 rows, and no match stops the setup with a clear error.
  const work = rows.find((r) => r.itemShopId === seller.itemShop?.id);
  if (!work) throw new Error("The demo data has no work of the first shop on the hall's first page.");
  const address = await call<{ addressId: number }>(
    'addOrUpdateAddress',
    { customerId: buyer.customer.id, name: '王五', mobile: '13911112222', address: '浙江省杭州市西湖区-文三路8号', isDefault: 1 },
    buyer.token,
  );
  const made = await call<{ orderNo: string; orderId: number }>(
    'customerOrder',
    { itemId: work.itemId, addressId: address.addressId, customerId: buyer.customer.id },
    buyer.token,
  );
  const pay = await call<{ aliPayStr: string }>('pay', { orderCode: made.orderNo, payType: 1, customerId: buyer.customer.id }, buyer.token);
  expect(await post<{ paid: boolean }>('/sandbox/pay/confirm', { provider: 'alipay', orderInfo: pay.aliPayStr })).toMatchObject({ paid: true });
  await call('consignment', { orderId: made.orderId, courierCompany: '顺丰速运', trackingNumber: 'SF100200300' }, seller.token);
  // With type 2 this call records the buyer's receipt of the goods, whatever its name suggests. It
  // follows the shipping call and uses the buyer's token, not the seller's.
  await call('cancelOrder', { orderId: made.orderId, type: 2, customerId: buyer.customer.id }, buyer.token);
  return { orderId: made.orderId, itemName: work.itemName };
}

/** A small picture drawn here, so the journey needs no file of its own. */
function picture(fill: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90"><rect width="120" height="90" fill="${fill}"/><circle cx="60" cy="45" r="24" fill="#fff"/></svg>`;
  return new Resvg(svg).render().asPng();
}

const { shown } = journey;

/** Pictures under `scope` matching `selector` that finished loading with real pixels. */
const loaded = (scope: Locator, selector: string) =>
  scope.locator(selector).evaluateAll((els) => els.filter((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0).length);

async function signedInPhone(record: LoginRecord): Promise<Page> {
  // Opening a blank page first leaves time to register the init script before the app loads.
  // Registered after the first visit, it would miss that load and the app would start signed out.
  const page = await journey.phone('about:blank');
  // The script runs in the browser before the page's own scripts, and again on each later load in
  // this context, so the stored sign-in is rewritten every time. The record is passed as an
  // argument because the function can't see variables of the test.
  await page.context().addInitScript((r) => {
    localStorage.setItem('vannelo:binBoxInfo', JSON.stringify({ binBoxInfo: true }));
    localStorage.setItem('vannelo:userInfo', JSON.stringify(r));
    // The id is made a string before it is encoded, so customer 7 is stored as "7" with the
    // quotes, not as a bare number.
    localStorage.setItem('vannelo:customerId', JSON.stringify(String(r.customer.id)));
  }, record);
  await page.goto(`${journey.url}/`);
  return page;
}

describe('reviewing a purchase on a phone', () => {
  it('a received order reviewed with 4 stars, a text and two pictures is complete in the list and shows the review', async () => {
    const seller = await signIn(SELLER_MOBILE);
    const buyer = await signIn(BUYER_MOBILE);
    const { orderId, itemName } = await receivedOrder(buyer, seller);

    const page = await signedInPhone(buyer);
    try {
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      await shown(page, 'pages/tabBar/mine').getByText('我的订单', { exact: true }).tap();
      const list = shown(page, LIST);
      await list.getByRole('tab', { name: '待评价', exact: true }).tap();
      // Each tab is a panel of its own; the same order shows in "全部" too.
      const cardIn = (tab: number) => list.locator(`[data-tab="${tab}"] [data-order]`).filter({ hasText: itemName });
      // Panel 4 belongs to "待评价" and panel 0 to "全部". The card is found by the work's name, so a
      // second order of the same work in a panel would match twice and make the tap fail.
      await cardIn(4).getByRole('button', { name: '我要评价', exact: true }).tap();

      const form = shown(page, 'pages/personal/evaluation/evaluation');
      await form.getByRole('button', { name: '4星', exact: true }).tap();
      await form.getByPlaceholder('作品满意吧').fill(REVIEW_TEXT);
      // Listening starts before the tap and is awaited after it; a chooser that opened before
      // anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加图片', exact: true }).tap();
      await (await chooser).setFiles([
        { name: 'front.png', mimeType: 'image/png', buffer: picture('#f44a5f') },
        { name: 'back.png', mimeType: 'image/png', buffer: picture('#3a7bd5') },
      ]);
      // Both uploads have to be displayed before the form is sent, otherwise the review could go
      // out with fewer pictures than the later checks expect.
      await expect.poll(() => loaded(form, '[data-picture] img.picture'), { timeout: STEP_MS, message: 'two pictures on the form' }).toBe(2);
      // The loading indicator lingers a moment after the last upload; the picture is for people to look at.
      await page.waitForTimeout(600);
      await saveScreen(page, screen('review-form'));
      await form.getByRole('button', { name: '发表', exact: true }).tap();

      const thanks = shown(page, 'pages/personal/evaluation/evaluasuccessful');
      await thanks.getByText('感谢你的评价！', { exact: true }).waitFor();
      await saveScreen(page, screen('review-thanks'));
      await thanks.getByRole('button', { name: '完成', exact: true }).tap();

      // Back on the list that opened the form: the order left "待评价" and is complete under "全部".
      await list.waitFor();
      // The list may still show the old card when it reappears, so the count is polled until it
      // drops to zero.
      await expect.poll(() => cardIn(4).count(), { timeout: STEP_MS, message: 'the order leaves 待评价' }).toBe(0);
      await list.getByRole('tab', { name: '全部', exact: true }).tap();
      const card = cardIn(0);
      await card.getByText('交易成功', { exact: true }).waitFor();
      // `count` reads the page at once without waiting, so this check means something only after
      // the completed state has appeared on the card.
      expect(await card.getByRole('button', { name: '我要评价', exact: true }).count()).toBe(0);
      const detail = await call<{ status: number }>('orderDetails', { orderId, customerId: buyer.customer.id }, buyer.token);
      expect(detail.status).toBe(5);

      await card.getByText(itemName, { exact: true }).tap();
      const detailPage = shown(page, 'pages/personal/order/detail');
      await detailPage.getByText('查看评论', { exact: true }).tap();

      const view = shown(page, 'pages/personal/evaluation/lookevaluation');
      await view.getByText(REVIEW_TEXT, { exact: true }).waitFor();
      // Four filled stars out of five drawn: the first count proves the rating was kept, the
      // second that the empty star is drawn too.
      expect(await view.locator('[data-stars] img[data-filled]').count()).toBe(4);
      expect(await view.locator('[data-stars] img').count()).toBe(5);
      await expect.poll(() => loaded(view, 'img[data-picture]'), { timeout: STEP_MS, message: 'both review pictures' }).toBe(2);
      await saveScreen(page, screen('review-view'));

      await view.locator('img[data-picture]').nth(1).tap();
      const browsing = page.locator('[data-browsing]');
      const second = await view.locator('img[data-picture]').nth(1).getAttribute('src');
      // The second picture was tapped, so the browser must open on that one and not on the first.
      // The two fills differ in colour, but the comparison is by address.
      await expect.poll(() => browsing.locator('[data-current] img').getAttribute('src'), { timeout: STEP_MS }).toBe(second);
      await saveScreen(page, screen('review-browser'));
    } finally {
      await page.context().close();
    }
  });
});
