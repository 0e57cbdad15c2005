/*
 * Runs two service instances over one database and checks that what is done through one holds for
 * the other, in the hall and in payment. The instances start first, because the direct database
 * connection needs their address; the browser follows, and all three are closed in reverse order.
 * Each test calls the instances `a` and `b` and chooses which one gets a request: the first
 * browses `b` and changes a work through `a`, the second orders through `a` and confirms through
 * `b`. The database connection counts the recorded payment events once the screens have been
 * checked.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../service/src/db/open';
import { serviceApi } from './support/api';
import { orderWithNewAddress, shown, signInOnPhone } from './support/buying';
import { launchBrowser, openPhone } from './support/chromium';
import { startInstances, type Instances } from './support/instances';
import { loadedPictures, saveScreen, STEP_MS } from './support/phone';

const screen = (name: string) => fileURLToPath(new URL(`../.tmp/screens/${name}.png`, import.meta.url));

let instances: Instances;
let browser: Browser;
let db: Db;

beforeAll(async () => {
  instances = await startInstances(2);
  db = openDatabase({ databaseUrl: instances.databaseUrl, file: '' });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  // A setup that stops partway leaves the later variables undefined. The optional calls let the
  // cleanup of whatever did start go on.
  await browser?.close();
  await db?.destroy();
  await instances?.close();
});

/**
 * Takes the address as a parameter because the answering instance is part of what each test is
 * about.
 */
async function hallWorks(base: string): Promise<{ itemId: number; itemName: string; itemShopId: number }[]> {
  const res = await fetch(`${base}/KorvelApi/v1/api/getItemList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNo: 1, pageSize: 10, itemType: 1 }),
  });
  return ((await res.json()) as { list: { itemId: number; itemName: string; itemShopId: number }[] }).list;
}

async function openHall(page: Page, base: string) {
  // An init script runs before the page's own scripts on every load, so the entry is in place at
  // the first start and again after the reload in the first test.
  await page.addInitScript(() => window.localStorage.setItem('vannelo:binBoxInfo', JSON.stringify({ binBoxInfo: true })));
  await page.goto(`${base}/`);
  const rows = page.locator('[data-artwork]');
  await rows.first().waitFor();
  // A locator is looked up anew at each use, so the caller can keep `rows` across a reload and
  // `rows.first()` then means the new first row.
  return rows;
}

describe('two service instances over one database and one picture store', () => {
  it('a work taken off display is gone from the other instance\'s hall at once, with pictures from the shared store', async () => {
    const [a, b] = instances.urls;
    // Both works are read before the change: `first` is the one to be taken away, `second` the one
    // expected to move up to the top.
    const [first, second] = await hallWorks(b);
    let page: Page | undefined;
    try {
      page = await openPhone(browser, 'about:blank');
      page.setDefaultTimeout(STEP_MS);
      const rows = await openHall(page, b);
      await rows.first().getByText(first.itemName, { exact: true }).waitFor();
      await expect.poll(() => loadedPictures(rows.first(), '/KorvelImg/itemImg/')).toBeGreaterThan(0);

      // The shop's owner takes the work off its shelves through the other instance (demo shop n is customer n's).
      const throughA = serviceApi(() => a);
      // The shop id becomes the last digit of the owner's mobile number: shop 3 gives 13800000003.
      // The pattern yields eleven digits only for ids of one digit.
      const owner = await throughA.signIn(`1380000000${first.itemShopId}`);
      await throughA.call('updItemIsDisplay', { itemId: first.itemId, isDisplay: 0 }, owner.token);
      await page.reload();
      // Seeing the second work on top proves that the reloaded hall is drawn. Without this wait,
      // the count of 0 below could come from a page that is still empty.
      await rows.first().getByText(second.itemName, { exact: true }).waitFor();
      expect(await page.getByText(first.itemName, { exact: true }).count()).toBe(0);
      await saveScreen(page, screen('instances-hall'));
    } finally {
      if (page) await saveScreen(page, screen('instances-hall-end')).catch(() => undefined);
    }
  }, 120_000);

  it('a payment started through one instance is confirmed through the other', async () => {
    const [a, b] = instances.urls;
    const [work] = await hallWorks(a);
    const mobile = '19912345201';
    let page: Page | undefined;
    try {
      page = await openPhone(browser, 'about:blank');
      page.setDefaultTimeout(STEP_MS);
      // The code sent through one instance is looked up through the other.
      await signInOnPhone(page, a, mobile, b);
      await orderWithNewAddress(page, a, work.itemId, mobile);
      // The balancer sends the cashier's confirmation to the other instance.
      const confirmedBy: string[] = [];
      // Set up before the tap, since a route applies only to requests made after it. Other
      // requests keep going to the instance that served the page.
      await page.route('**/sandbox/pay/confirm', async (route) => {
        // Repeats the page's request with its own method, headers and body; only the address is
        // changed to the other instance.
        const response = await route.fetch({ url: `${b}/sandbox/pay/confirm` });
        confirmedBy.push(new URL(response.url()).origin);
        // Hands the other instance's answer to the page as the reply to its original request, so
        // the page goes on as if it had not been diverted.
        await route.fulfill({ response });
      });
      await page.getByRole('button', { name: '确认支付', exact: true }).tap();
      await shown(page, 'pages/personal/pay/paysuccessful').waitFor();
      // Guards the test itself: if the pattern matched nothing, the payment would be confirmed by
      // `a`, the screens could still look right, and this list would be empty.
      expect(confirmedBy).toEqual([b]);

      const list = shown(page, 'pages/personal/order/order');
      await list.waitFor({ timeout: 8000 });
      await list.getByRole('tab', { name: '待发货', exact: true }).tap();
      await list.locator('[data-tab="2"] [data-order]').filter({ hasText: work.itemName }).getByText('买家已付款', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreen(page, screen('instances-paid'));
      // Events refer to an order and not to a work, so the join through `orders` is what lets them
      // be found by item id.
      const paid = await db
        .selectFrom('order_events as e')
        .innerJoin('orders as o', 'o.id', 'e.order_id')
        .select('e.id')
        .where('o.item_id', '=', work.itemId)
        .where('e.kind', '=', 'paid')
        .execute();
      // Exactly one: a second row would mean that the payment was recorded twice, none that it
      // never reached the shared database.
      expect(paid).toHaveLength(1);
    } finally {
      if (page) await saveScreen(page, screen('instances-pay-end')).catch(() => undefined);
    }
  }, 120_000);
});
