/*
 * Runs the journeys' accessibility check in a browser against a small faulty page, which a route
 * answers so that no server is needed. A click sets the check off, the watch hands over its
 * findings, and the report splits them into a failure message and listed lines. Both phones share
 * one browser and one set of seen screens.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { report, watchA11y, type A11yWatch } from './a11y';
import { launchBrowser, openPhone } from './chromium';

// A page of the app's shape with one critical fault (a picture without a name) and one moderate one
// (a heading level skipped).
const FAULTY = `<!doctype html><html lang="zh-CN"><head><title>作品</title></head><body>
<main><section class="page" data-page="pages/faulty"><h1>作品</h1><h3>尺寸</h3>
<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">
<button id="go" style="width:60px;height:40px">下一步</button></section></main></body></html>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// When the launch failed there is no browser, and the optional call keeps the cleanup from adding
// a second error.
afterAll(() => browser?.close());

async function watchedPhone(seen: Set<string>): Promise<{ page: Page; watch: A11yWatch }> {
  let watch: A11yWatch | undefined;
  // The watch goes in before the address opens, because its init script reaches only documents
  // loaded afterwards.
  const page = await openPhone(browser, 'http://phone.test/', {}, async (p) => {
    await p.route('http://phone.test/**', (route) => route.fulfill({ contentType: 'text/html', body: FAULTY }));
    watch = await watchA11y(p, seen);
  });
  return { page, watch: watch! };
}

describe('the accessibility check of the journeys', () => {
  it('fails on a serious violation before the next action, lists a moderate one, and checks a screen once', async () => {
    const seen = new Set<string>();
    const first = await watchedPhone(seen);
    // The click waits for the check to finish, so the findings can be taken right after it.
    await first.page.click('#go');
    const found = first.watch.take();
    expect(found.map((f) => [f.screen, f.rule, f.impact])).toEqual(
      expect.arrayContaining([
        ['pages/faulty', 'image-alt', 'critical'],
        ['pages/faulty', 'heading-order', 'moderate'],
      ]),
    );

    const listed: string[] = [];
    const failure = report(found, (line) => listed.push(line));
    expect(failure).toMatch(/critical image-alt on pages\/faulty/);
    expect(failure).not.toMatch(/heading-order/);
    expect(listed.join('\n')).toMatch(/moderate heading-order on pages\/faulty/);

    // The same screen on a second phone of the same file is not checked again.
    const second = await watchedPhone(seen);
    await second.page.click('#go');
    // Waits for a check still under way, so the empty result below is not merely an early look.
    await second.watch.flush();
    expect(second.watch.take()).toEqual([]);
    await Promise.all([first.page.context().close(), second.page.context().close()]);
  });
});
