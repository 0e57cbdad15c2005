import AxeBuilder from '@axe-core/playwright';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Every screen a journey shows is checked with axe-core: each page on top, and again with each sheet
 * or dialog open. A screen counts as new when the page on top or the set of open overlays changes; it
 * is checked once it has settled, before the journey's next tap, so the journey waits for it and what
 * is checked is what a person would see. Critical and serious violations fail the test they happen in;
 * moderate and minor ones are listed.
 */

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

const FAILING = new Set(['critical', 'serious']);
const MARK = 'data-a11y-unchecked';
const SETTLE_MS = 1500;

/**
 * Runs in the page before the app: names the screen shown and marks the document when that screen was
 * not checked yet. Overlays are whatever declares itself a dialog, plus Vant's popups and the modal.
 */
function watchScreens(mark: string) {
  const checked = new Set<string>();
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const screenKey = () => {
    const top = document.querySelector('section.page:not(.page--hidden)');
    const overlays = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"], .van-popup'))
      .filter(visible)
      .map((el) => el.getAttribute('aria-label') || el.getAttribute('data-overlay') || el.className.toString().split(' ')[0])
      .sort();
    return [top?.getAttribute('data-page') ?? '(none)', ...overlays].join(' + ');
  };
  const w = window as unknown as { __a11yScreen: () => string; __a11yChecked: (key: string) => void };
  w.__a11yScreen = screenKey;
  w.__a11yChecked = (key: string) => {
    checked.add(key);
    if (screenKey() === key) document.documentElement.removeAttribute(mark);
  };
  let queued = false;
  const look = () => {
    queued = false;
    if (!document.documentElement || !document.querySelector('section.page')) return;
    if (!checked.has(screenKey())) document.documentElement.setAttribute(mark, '');
    else document.documentElement.removeAttribute(mark);
  };
  const start = () =>
    new MutationObserver((records) => {
      // Our own mark changing is no news.
      if (records.every((r) => r.type === 'attributes' && r.attributeName === mark)) return;
      if (!queued) {
        queued = true;
        requestAnimationFrame(look);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'aria-hidden', 'hidden', 'role'] });
  start();
  document.addEventListener('DOMContentLoaded', look);
}

/** Waits for transitions and animations to end (spinners that never end aside), at most SETTLE_MS. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async (ms) => {
    const running = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      return timing && timing.iterations !== Infinity && a.playState === 'running';
    });
    await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, ms))]);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, SETTLE_MS);
}

const findings = (screen: string, violations: Result[]): Finding[] =>
  violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').trim()})` : ''}`),
  }));

// Every rule axe runs by default, and the size of tap targets, which it leaves off by default. The
// pages under the one on top are left out: hidden, they were checked when they were on top. Only
// violations come back (describing every node that passed costs more than the rules themselves).
async function analyse(page: Page): Promise<AxeResults> {
  return new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] })
    .exclude('section.page.page--hidden')
    .setLegacyMode(true)
    .analyze();
}

export interface A11yWatch {
  /** Checks the screen shown now when it was not checked yet. */
  flush(): Promise<void>;
  /** What was found since the last call, emptied by the call. */
  take(): Finding[];
}

/**
 * Watches a phone for the rest of its life; call before the phone opens its first address. The check
 * runs from a locator handler, which Playwright calls before an action while the document is marked,
 * so the action waits for it. A screen in `seen` (checked on another phone) is not checked again.
 */
export async function watchA11y(page: Page, seen: Set<string> = new Set()): Promise<A11yWatch> {
  let found: Finding[] = [];
  let running: Promise<void> = Promise.resolve();

  const checked = (screen: string) => page.evaluate((key) => (window as unknown as { __a11yChecked: (k: string) => void }).__a11yChecked(key), screen);
  const checkNow = async () => {
    if (page.isClosed()) return;
    try {
      await settle(page);
      const screen = await page.evaluate(() => (window as unknown as { __a11yScreen: () => string }).__a11yScreen());
      if (seen.has(screen)) return await checked(screen);
      seen.add(screen);
      let result = await analyse(page);
      // A failing rule is confirmed once more after the page settles again, so a frame caught mid-change
      // (a toast fading, a reply landing while axe walked the page) does not fail the journey.
      if (result.violations.some((v) => FAILING.has(v.impact ?? ''))) {
        await settle(page);
        const again = await analyse(page);
        const still = new Set(again.violations.map((v) => v.id));
        result = { ...result, violations: result.violations.filter((v) => !FAILING.has(v.impact ?? '') || still.has(v.id)) };
      }
      found.push(...findings(screen, result.violations));
      await checked(screen);
    } catch (err) {
      // A phone closed or navigated away in the middle has nothing left to check.
      if (!page.isClosed() && !/closed|destroyed|navigat/i.test(String(err))) throw err;
    }
  };
  const check = () => (running = running.then(checkNow));

  await page.addInitScript(watchScreens, MARK);
  await page.addLocatorHandler(page.locator(`html[${MARK}]`), check, { noWaitAfter: true });

  return {
    async flush() {
      await running;
      if (page.isClosed()) return;
      const marked = await page.evaluate((mark) => document.documentElement.hasAttribute(mark), MARK).catch(() => false);
      if (marked) await check();
    },
    take() {
      const out = found;
      found = [];
      return out;
    },
  };
}

/** The failing findings as one message, and the rest listed on the test's output. */
export function report(all: Finding[], log: (line: string) => void = console.log): string | undefined {
  const unique = new Map<string, Finding>();
  for (const f of all) unique.set(`${f.screen}|${f.rule}`, f);
  const listed = [...unique.values()];
  const minor = listed.filter((f) => !FAILING.has(f.impact));
  if (minor.length) log(`accessibility, ${minor.length} to look at:\n${minor.map((f) => `  ${f.impact} ${f.rule} on ${f.screen}: ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n')}`);
  const failing = listed.filter((f) => FAILING.has(f.impact));
  if (!failing.length) return undefined;
  return `accessibility: ${failing.length} critical or serious violation(s)\n${failing.map((f) => `  ${f.impact} ${f.rule} on ${f.screen}: ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n')}`;
}
