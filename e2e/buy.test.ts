/*
 * Drives a phone browser through buying: a payment that succeeds, one that is cancelled, and one
 * order paid from two phones. Works are read over HTTP first, so the names expected on the order
 * cards come from the service and not from constants. The first two journeys sign in and order
 * through the screens, while the third prepares buyer, address and order by API calls and opens
 * the browser at the order's detail page. Each journey has its own mobile number and its own place
 * in the list of works: position 0, position 1, and a search from position 2 on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { orderWithNewAddress, shown, signInOnPhone } from './support/buying';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const { screen } = journey;

/** Works of the first category, newest first, as the hall lists them. */
async function works(): Promise<{ itemId: number; itemName: string }[]> {
  const res = await fetch(`${journey.url}/KorvelApi/v1/api/getItemList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNo: 1, pageSize: 10, itemType: 1 }),
  });
  // The reply wraps its payload in `list`. The order of that array matters to the callers, which
  // choose their works by position.
  return ((await res.json()) as { list: { itemId: number; itemName: string }[] }).list;
}

describe('buying a work on a phone', () => {
  it('signs in, adds an address on the way, pays in the sandbox and finds the order waiting for shipment', async () => {
    const [work] = await works();
    // Declared outside the `try` so that `finally` can reach it. It stays undefined when opening
    // the phone itself fails, and then no picture is taken.
    let page: Page | undefined;
    try {
      page = await journey.phone('about:blank');
      await signInOnPhone(page, journey.url, '19912345101');
      await orderWithNewAddress(page, journey.url, work.itemId, '19912345101');

      await page.getByRole('button', { name: '确认支付', exact: true }).tap();
      const success = shown(page, 'pages/personal/pay/paysuccessful');
      await success.waitFor();
      // The clock starts once the success page is visible, before the screenshot, so the time the
      // screenshot takes counts as time the page stayed up.
      const openedAt = Date.now();
      await saveScreen(page, screen('buy-paid'));
      const list = shown(page, 'pages/personal/order/order');
      await list.waitFor({ timeout: 8000 });
      // The success page has to stay for about five seconds before the order list replaces it: a
      // list that shows after 3000 ms fails here, one after 5000 ms passes. The 8000 ms limit
      // above bounds the wait from the other side.
      expect(Date.now() - openedAt).toBeGreaterThanOrEqual(4500);

      await list.getByRole('tab', { name: '待发货', exact: true }).tap();
      // Narrowed to the card that carries the bought work's name, so the same status on some other
      // order cannot satisfy the wait.
      await list.locator('[data-tab="2"] [data-order]').filter({ hasText: work.itemName }).getByText('买家已付款', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreen(page, screen('buy-orders'));
    } finally {
      // A failed screenshot is swallowed, because an error thrown inside `finally` would replace
      // the one that made the test fail.
      if (page) await saveScreen(page, screen('buy')).catch(() => undefined);
    }
  }, 120_000);

  it('a payment cancelled in the sandbox lands on the failure page, and paying again shows the order unpaid', async () => {
    const work = (await works())[1];
    let page: Page | undefined;
    try {
      page = await journey.phone('about:blank');
      await signInOnPhone(page, journey.url, '19912345102');
      await orderWithNewAddress(page, journey.url, work.itemId, '19912345102');

      // `last` takes the match latest in the document; a tap on a locator that matches several
      // buttons would fail instead.
      await page.getByRole('button', { name: '取消', exact: true }).last().tap();
      const failure = shown(page, 'pages/personal/pay/payfailure');
      await failure.getByText('重新支付', { exact: true }).tap();
      const list = shown(page, 'pages/personal/order/order');
      await list.waitFor();
      await list.getByRole('tab', { name: '待付款', exact: true }).tap();
      // One card is kept for both checks, so the status and the pay button belong to the same
      // order. `exact` keeps the two apart: 付款 is contained in 待付款, so a loose match for the
      // button would hit the status as well.
      const card = list.locator('[data-tab="1"] [data-order]').filter({ hasText: work.itemName });
      await card.getByText('待付款', { exact: true }).waitFor();
      await card.getByText('付款', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreen(page, screen('buy-unpaid'));
    } finally {
      if (page) await saveScreen(page, screen('buy-failed')).catch(() => undefined);
    }
  }, 120_000);

  it('two phones pay one order in the sandbox: the second payment goes back by itself, and the order says so', async () => {
    const mobile = '19912345103';
    const buyer = await journey.signIn(mobile);
    const address = await journey.call<{ id: number }>('addOrUpdateAddress', { name: '王五', mobile, address: '北京市北京市东城区-东四十条1号', isDefault: 1 }, buyer.token);
    let orderId = 0;
    // Starts at the third work and moves on whenever the service refuses an order, that is, when
    // `returnCode` is anything but '1'. The first accepted order ends the search, so the buyer
    // gets one order here.
    for (const work of (await works()).slice(2)) {
      const made = await journey.post<{ orderId: number }>('customerOrder', { itemId: work.itemId, addressId: address.id }, buyer.token);
      if (made.returnCode !== '1') continue;
      orderId = made.list.orderId;
      break;
    }
    // Still 0 when every candidate was refused or fewer than three works are listed. Stopping here
    // keeps the phones from opening a detail page for an order that was not made.
    expect(orderId).toBeGreaterThan(0);
    const detailUrl = `${journey.url}/pages/personal/order/detail?orderId=${orderId}`;
    const phones: Page[] = [];
    try {
      // Both phones reach the cashier while the order still waits for payment.
      for (let i = 0; i < 2; i++) {
        const page = await journey.signedInPhone(buyer);
        // Stored before the first step that can fail, so `finally` closes this phone even if the
        // loop breaks off halfway.
        phones.push(page);
        await page.goto(detailUrl);
        await shown(page, 'pages/personal/order/detail').getByText('立即付款', { exact: true }).tap();
        await page.getByRole('radio', { name: '支付宝' }).tap();
        await page.getByText('立即支付', { exact: true }).tap();
        await page.getByRole('button', { name: '确认支付', exact: true }).waitFor();
      }
      // The confirmations run strictly one after the other, which is what makes `phones[1]` the
      // second payer below. Each phone sees the success page, even the one whose money goes back.
      for (const page of phones) {
        await page.getByRole('button', { name: '确认支付', exact: true }).tap();
        await shown(page, 'pages/personal/pay/paysuccessful').waitFor();
      }

      const second = phones[1];
      await second.goto(detailUrl);
      const detail = shown(second, 'pages/personal/order/detail');
      await detail.getByText('买家已付款', { exact: true }).first().waitFor();
      const { itemPrice } = await journey.call<{ itemPrice: number }>('orderDetails', { orderId }, buyer.token);
      // `toFixed(2)` gives two decimals and no thousands separator, so a price of 1280 is looked
      // for as ¥1280.00.
      const returned = detail.getByText(`重复支付的 ¥${itemPrice.toFixed(2)} 已原路退回`, { exact: true });
      await returned.scrollIntoViewIfNeeded();
      await saveScreen(second, screen('buy-paid-twice'));
      // The whole list is compared, so a return of the first payment, or the second one listed
      // twice, fails as surely as a missing entry.
      expect((await journey.call<{ returnedPayments: unknown[] }>('orderDetails', { orderId }, buyer.token)).returnedPayments).toEqual([
        { amount: itemPrice, kind: 'second', state: 'returned' },
      ]);
    } finally {
      for (const page of phones) await page.context().close();
    }
  }, 120_000);
});
