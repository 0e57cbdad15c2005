/*
 * Follows a signed-out visitor through one work's page: from its hall row through the carousel and
 * the full-screen picture browser to the sign-in question that answers an attempt to buy. The work
 * is picked through the API first, and its row index, name, price and picture count become the
 * values expected on screen. Swipes and pinches are sent as raw touch events over a DevTools
 * session, which ties the journey to Chromium. The steps build on each other, since each leaves
 * the counter, the layer or the zoom in the state the next one starts from.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadedPictures, saveScreen, STEP_MS, tapText } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const SIGN_IN_ASK = '您还没有登录哦！请您先登录';
const { screen } = journey;

/**
 * Posts a JSON body and unwraps `list`, which holds an array for getItemList but a single work for
 * getItemDetails. `T` is the caller's claim about that payload and is not checked at run time.
 */
async function api<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${journey.url}/KorvelApi/v1/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { list: T }).list;
}

interface Work {
  itemId: number;
  itemName: string;
  itemPrice: number;
  itemAttachments: unknown[];
}

/** The first hall row whose work has at least three pictures, so swiping has somewhere to go. */
async function workWithPictures(): Promise<{ index: number; work: Work }> {
  const rows = await api<Work[]>('getItemList', { pageNo: 1, pageSize: 10, itemType: 1 });
  // Details are fetched row by row and the search stops at the first match. `index` remains the
  // position in the unfiltered list, because the test finds the same work on screen with
  // `nth(index)`; filtering the rows beforehand would shift it.
  for (const [index, row] of rows.entries()) {
    const work = await api<Work>('getItemDetails', { itemId: row.itemId });
    if (work.itemAttachments.length >= 3) return { index, work };
  }
  throw new Error('The demo data has no work with three pictures on the first hall page.');
}

/** A finger drawn across the screen: touches, which Chromium also hands on as pointer events. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight even steps: from x 60 to 320 each one moves 32.5 px, giving 92.5, 125 and so on, and the
  // last lands exactly on `to`.
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The list is empty because it names the fingers still on the screen, and after the lift there
  // are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers that start `from` px apart around `at` and spread to `to` px apart. */
async function pinch(cdp: CDPSession, at: { x: number; y: number }, from: number, to: number) {
  // Places the fingers at equal distances from the centre: around x 187 a distance of 30 gives 172
  // and 202, a distance of 90 gives 142 and 232. The fixed ids let the browser follow each finger
  // from one event to the next.
  const fingers = (d: number) => [
    { x: at.x - d / 2, y: at.y, id: 1 },
    { x: at.x + d / 2, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= 6; i++) {
    // Spreading from 30 to 90 px widens the gap by 10 px a move: 40, 50, and at the sixth move 90.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 6) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Turns 1280 into 1,280.00. The locale is fixed so that the separators do not depend on the
 * machine running the test.
 */
const yuan = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The source of the picture marked as current serves as its identity: the test reads it before and
 * after a swipe to tell whether the picture turned.
 */
async function shownPicture(layer: Locator) {
  return layer.locator('[data-current] img').getAttribute('src');
}

describe('the artwork detail on a phone', () => {
  it('a visitor opens a work from the hall, turns its pictures, looks at them closely and is asked to sign in to buy', async () => {
    let page: Page | undefined;
    try {
      const { index, work } = await workWithPictures();
      const count = work.itemAttachments.length;
      page = await journey.phone(`${journey.url}/`);
      const cdp = await page.context().newCDPSession(page);
      await tapText(page, '同意');
      const row = page.locator('[data-artwork]').nth(index);
      await row.locator('.name').tap();

      const detail = page.locator('section.page[data-page="pages/home/detail/detail"]');
      await detail.getByText(work.itemName, { exact: true }).waitFor({ state: 'visible' });
      // All white space is removed before comparing, so line breaks or gaps between the currency
      // sign and the digits make no difference.
      expect((await detail.locator('.price').innerText()).replace(/\s/g, '')).toBe(`￥${yuan(work.itemPrice)}`);
      await expect.poll(() => loadedPictures(detail.locator('.carousel'), '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBeGreaterThan(0);
      const counter = detail.locator('[data-counter]');
      await expect.poll(() => counter.innerText()).toBe(`1/${count}`);
      await saveScreen(page, screen('detail'));

      // Swiping back from the first picture wraps round to the last: the turn is the finger's, not the timer's.
      const box = (await detail.locator('.carousel').boundingBox())!;
      const mid = box.y + box.height / 2;
      await swipe(cdp, { x: 60, y: mid }, { x: 320, y: mid });
      // With four pictures the counter has to go from 1/4 to 4/4, whereas a step forward would
      // read 2/4.
      await expect.poll(() => counter.innerText(), { timeout: STEP_MS }).toBe(`${count}/${count}`);

      // A picture opens the browser over everything, at that picture; a swipe turns it, a tap closes it.
      await detail.locator('[data-picture]').nth(count - 1).tap({ force: true });
      const layer = page.locator('[data-browsing]');
      await layer.waitFor({ state: 'visible' });
      await expect.poll(() => loadedPictures(layer, '/KorvelImg/itemImg/'), { timeout: STEP_MS }).toBe(count);
      const last = await shownPicture(layer);
      await page.waitForTimeout(900);
      await swipe(cdp, { x: 80, y: 330 }, { x: 320, y: 330 });
      await expect.poll(() => shownPicture(layer)).not.toBe(last);
      await page.waitForTimeout(900);
      await saveScreen(page, screen('detail-browser'));

      // Two quick taps zoom in on the brush strokes and back out; two fingers spread zoom too.
      const zoom = () => layer.locator('[data-current] img').evaluate((img) => getComputedStyle(img).transform);
      await page.touchscreen.tap(187, 330);
      await page.touchscreen.tap(187, 330);
      await expect.poll(zoom).toMatch(/^matrix\(2\.5, /);
      await page.touchscreen.tap(187, 330);
      await page.touchscreen.tap(187, 330);
      await expect.poll(zoom).toBe('none');
      // The fingers end three times as far apart as they began, 90 against 30, and the picture
      // starts unscaled, so the expected scale is 3. That is why the zoom has to be back at `none`
      // before this step.
      await pinch(cdp, { x: 187, y: 330 }, 30, 90);
      await expect.poll(zoom).toMatch(/^matrix\(3, /);
      // A pinch also ends with fingers lifting, and it must not be taken for the single tap that
      // closes the browser.
      expect(await layer.isVisible()).toBe(true);
      await page.touchscreen.tap(187, 8);
      // `detached` asks for the layer to be gone from the document; `hidden`, used for the
      // question below, would also accept one that is merely invisible.
      await layer.waitFor({ state: 'detached' });

      const ask = page.getByText(SIGN_IN_ASK, { exact: true });
      await tapText(page, '我想据为已有');
      await ask.waitFor({ state: 'visible' });
      await tapText(page, '暂不登录');
      await ask.waitFor({ state: 'hidden' });
      expect(await detail.getByText(work.itemName, { exact: true }).isVisible()).toBe(true);
    } finally {
      if (page) await saveScreen(page, screen('detail-end')).catch(() => undefined);
    }
  }, 120_000);
});
