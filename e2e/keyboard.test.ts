/*
 * Drives the app with key presses in place of taps, to check that a work can be opened and a
 * sign-in question closed without a pointer. Both tests wait for the hall's first work, press Tab
 * until the focus meets a condition, press Enter, and then compare what the page shows. The focus
 * is read afresh from the document after a press, so the checks follow what the browser really
 * focused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';

const journey = useJourney();

const SIGN_IN_ASK = '您还没有登录哦！请您先登录';

/** What has the keyboard's focus: its role, its name as assistive technology reads it, and where it is. */
function focused(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // data. With nothing focused the active element is normally the body, which gives role 'body'
  // and both flags false.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: el?.textContent?.trim() ?? '',
      label: el?.getAttribute('aria-label') ?? '',
      inWork: !!el?.closest('[data-artwork]'),
      inDialog: !!el?.closest('[role="dialog"]'),
    };
  });
}

/** Presses Tab until `wanted` holds for the focused element; fails after `most` presses. */
async function tabUntil(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean, most = 40) {
  for (let i = 0; i < most; i++) {
    // The press comes before the check, so an element that already has the focus does not count
    // until Tab comes back to it.
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (wanted(f)) return f;
  }
  throw new Error(`${most} presses of Tab never reached what was wanted; last: ${JSON.stringify(await focused(page))}`);
}

describe('the app by keyboard alone', () => {
  it('Tab reaches a work in the hall and Enter opens it', async () => {
    const page = await journey.phoneWith({ binBoxInfo: { binBoxInfo: true } });
    await page.goto(`${journey.url}/`);
    await page.locator('[data-artwork]').first().waitFor();
    expect(await page.title()).toBe('展厅');

    const work = await tabUntil(page, (f) => f.inWork);
    expect(work.role).toBe('link');
    expect(work.text).not.toBe('');
    await page.keyboard.press('Enter');

    const detail = journey.shown(page, 'pages/home/detail/detail');
    await detail.waitFor();
    await detail.getByText(work.text, { exact: true }).first().waitFor();
    await expect.poll(() => page.title()).toBe('详情');
  });

  it('the question a collect asks holds the focus, and Escape closes it and gives the focus back', async () => {
    const page = await journey.phoneWith({ binBoxInfo: { binBoxInfo: true } });
    await page.goto(`${journey.url}/`);
    await page.locator('[data-artwork]').first().waitFor();

    await tabUntil(page, (f) => f.inWork && f.label === '收藏');
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: SIGN_IN_ASK });
    await ask.waitFor();
    expect((await focused(page)).inDialog).toBe(true);

    // Round and round inside the question, both ways, never out onto the page below it.
    const seen = new Set<string>();
    // Three presses each way outnumber the two answers, so the focus has to wrap round rather than
    // stop at the last button.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const f = await focused(page);
      expect(f.inDialog, `focus after ${key}`).toBe(true);
      seen.add(f.text);
    }
    expect([...seen].sort()).toEqual(['暂不登录', '立即登录'].sort());

    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'hidden' });
    const back = await focused(page);
    expect([back.inWork, back.label]).toEqual([true, '收藏']);
    // Escape closed the question only: the hall is still the page on top.
    expect(await journey.shown(page, 'pages/tabBar/home').isVisible()).toBe(true);
  });
});
