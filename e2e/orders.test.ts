/*
 * Follows a buyer's orders on a phone, from payment through shipping, extension and receipt, and
 * checks the countdown on one left unpaid. Setup goes through the service's API: sign in, save an
 * address, then `order` takes a work and, if asked, pays for it. The page then shows the state
 * this left, and in the first test the seller's shipping is sent through the API while the buyer's
 * page stays open. The two tests use different buyers, so their orders do not mix.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const { screen } = journey;
const BUYER_MOBILE = '19912346001';

const { post: api, signIn } = journey;

/** Orders the next free work of the first category; pays it in the sandbox when asked. */
async function order(buyer: LoginRecord, addressId: number, pay: boolean) {
  const works = await api<{ itemId: number; itemShopId: number; itemName: string }[]>('getItemList', { pageNo: 1, pageSize: 20, itemType: 1 });
  for (const work of works.list) {
    const made = await api<{ orderNo: string; orderId: number }>('customerOrder', { customerId: buyer.customer.id, itemId: work.itemId, addressId }, buyer.token);
    // A reply other than '1' means this work could not be ordered, so the next one is tried; the
    // error below comes once the first page of at most 20 works is used up.
    if (made.returnCode !== '1') continue;
    if (pay) {
      const data = await api<{ aliPayStr: string }>('pay', { customerId: buyer.customer.id, orderCode: made.list.orderNo, payType: 1 }, buyer.token);
      const confirm = await fetch(`${journey.url}/sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'alipay', orderInfo: data.list.aliPayStr }),
      });
      // Both flags must hold before the order is handed back, so a caller that asked for payment
      // can count on it being made.
      expect(await confirm.json()).toEqual({ paid: true, acknowledged: true });
    }
    return { orderId: made.list.orderId, shopId: work.itemShopId, itemName: work.itemName };
  }
  throw new Error('No work of the first category could be ordered.');
}

/** The demo seed gives shop n to customer n, whose number ends in n. */
const ownerMobile = (shopId: number) => `1380000${String(shopId).padStart(4, '0')}`;

const { shown } = journey;

const { signedInPhone } = journey;

/** "剩余00小时04分钟58秒自动关闭" as seconds left. */
function secondsLeft(text: string): number {
  const m = /剩余\s*(\d\d)\s*小时\s*(\d\d)\s*分钟\s*(\d\d)\s*秒自动关闭/.exec(text);
  if (!m) throw new Error(`No countdown in "${text}"`);
  // The sample above gives 0 * 3600 + 4 * 60 + 58 = 298.
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

describe('the buyer\'s orders on a phone', () => {
  it('a paid order waits for shipping, is shipped by the shop, extended, received and waits for a review', async () => {
    const buyer = await signIn(BUYER_MOBILE);
    const address = await api<{ id: number }>('addOrUpdateAddress', {
      customerId: buyer.customer.id, name: '王五', mobile: BUYER_MOBILE, address: '北京市北京市东城区-东四十条1号', isDefault: 1,
    }, buyer.token);
    const { orderId, shopId, itemName } = await order(buyer, address.list.id, true);
    const seller = await signIn(ownerMobile(shopId));

    let page: Page | undefined;
    try {
      page = await signedInPhone(buyer);
      await page.goto(`${journey.url}/pages/personal/order/order`);
      const list = shown(page, 'pages/personal/order/order');
      // Looks inside one tab's own panel, so a copy of the order under another tab cannot match.
      // Being a locator, it is searched anew at each use, which lets card(3) stand for the order
      // until it leaves that tab and then report it gone.
      const card = (tab: number) => list.locator(`[data-tab="${tab}"] [data-order]`).filter({ hasText: itemName });

      await list.getByRole('tab', { name: '待发货', exact: true }).tap();
      await card(2).getByText('买家已付款', { exact: true }).waitFor();
      await card(2).getByText('提醒卖方发货', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreen(page, screen('orders-paid'));

      const sent = await api('consignment', { orderId, type: 0, courierCompany: '顺丰速运', trackingNumber: 'SF1234567890' }, seller.token);
      expect(sent).toMatchObject({ returnCode: '1' });

      await list.getByRole('tab', { name: '待收货', exact: true }).tap();
      await card(3).getByText('卖家已发货', { exact: true }).waitFor();
      await card(3).getByText('延期收货', { exact: true }).tap();
      await page.getByText('您确认延期收货？', { exact: true }).waitFor();
      await page.locator('.show-modal').getByText('确定', { exact: true }).tap();
      await page.getByText('已延迟收货。', { exact: true }).waitFor();
      // The extension is checked in the service's own record too: after it the order has no
      // expiration time left.
      expect((await api<{ receiptTime: string; expirationTime: number | null }>('orderDetails', { orderId }, buyer.token)).list.expirationTime).toBeNull();

      await card(3).getByText('确认收货', { exact: true }).tap();
      await page.getByText('您确认收到货了？', { exact: true }).waitFor();
      await page.locator('.show-modal').getByText('确定', { exact: true }).tap();
      await page.getByText('收货确认成功！', { exact: true }).waitFor();
      await card(3).waitFor({ state: 'detached' });

      await list.getByRole('tab', { name: '待评价', exact: true }).tap();
      await card(4).getByText('我要评价', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreen(page, screen('orders-received'));
      const track = await api<{ events: { kind: string }[] }>('orderTrack', { orderId }, buyer.token);
      // The track lists the newest event first, so the order's life reads backwards from receipt
      // to creation.
      expect(track.list.events.map((e) => e.kind)).toEqual(['received', 'extended', 'shipped', 'paid', 'created']);
    } finally {
      // Runs after success and failure alike. A picture that cannot be taken is ignored, so that
      // it does not replace the error that ended the test.
      if (page) await saveScreen(page, screen('orders')).catch(() => undefined);
    }
  }, 120_000);

  it('the detail of an unpaid order counts its payment window down once a second', async () => {
    const buyer = await signIn('19912346002');
    const address = await api<{ id: number }>('addOrUpdateAddress', {
      customerId: buyer.customer.id, name: '赵六', mobile: '19912346002', address: '上海市上海市黄浦区-南京东路1号', isDefault: 1,
    }, buyer.token);
    const { orderId } = await order(buyer, address.list.id, false);

    let page: Page | undefined;
    try {
      page = await signedInPhone(buyer);
      await page.goto(`${journey.url}/pages/personal/order/detail?orderId=${orderId}`);
      const detail = shown(page, 'pages/personal/order/detail');
      const clock = detail.locator('[data-countdown]');
      await clock.waitFor();
      const first = secondsLeft(await clock.innerText());
      // The payment window is five minutes, 300 seconds. The lower bound of 240 leaves up to a
      // minute for opening the phone and the page after the order was made; a reading of 298
      // passes.
      expect(first).toBeGreaterThan(4 * 60);
      expect(first).toBeLessThanOrEqual(5 * 60);
      await detail.getByText('立即付款', { exact: true }).waitFor();
      await page.waitForTimeout(3000);
      const later = secondsLeft(await clock.innerText());
      // Three seconds pass between the readings, give or take one tick: 298 then 295 differ by 3,
      // while a clock that stands still gives 0 and fails.
      expect(first - later).toBeGreaterThanOrEqual(2);
      expect(first - later).toBeLessThanOrEqual(4);
      await saveScreen(page, screen('order-countdown'));
    } finally {
      if (page) await saveScreen(page, screen('order-detail')).catch(() => undefined);
    }
  }, 120_000);
});
