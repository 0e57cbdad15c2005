import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { launchSharedProfile } from './support/chromium';
import { signedInStorage, useJourney } from './support/journey';
import { freePort } from './support/server';

const journey = useJourney();

// The seller of demo shop 2, so the mine tab and the shop home show a shop of their own.
const SELLER = '13800000002';
const LEAST = 98;

let profile: string;
let context: BrowserContext;
let port: number;
let seller: LoginRecord;

beforeAll(async () => {
  profile = await mkdtemp(join(tmpdir(), 'vannelo-lighthouse-'));
  port = await freePort();
  context = await launchSharedProfile(profile, port);
  seller = await journey.signIn(SELLER);
  // Lighthouse opens its own tab in this profile and leaves its storage as it is, so the pages it
  // audits open signed in, the consent given, as a returning seller sees them.
  const page = await context.newPage();
  await page.goto(`${journey.url}/static/icon/login.png`);
  await page.evaluate((keys: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(`vannelo:${key}`, JSON.stringify(value));
  }, signedInStorage(seller));
  await page.close();
}, 60_000);

afterAll(async () => {
  await context?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** Lighthouse's accessibility score of the page at `path`, 0 to 100, and the audits it failed. */
async function audit(path: string): Promise<{ score: number; failed: string[] }> {
  const result = await lighthouse(
    `${journey.url}${path}`,
    { port, logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 375, height: 667, deviceScaleFactor: 2, disabled: false },
        // Only the accessibility audits run, so no timing is measured: no throttling is applied, and the
        // page counts as loaded once the network and the CPU have been quiet for half a second (the
        // other throttling methods hold every page at least 5 s past its load).
        throttlingMethod: 'simulate',
        pauseAfterFcpMs: 0,
        pauseAfterLoadMs: 0,
        networkQuietThresholdMs: 500,
        cpuQuietThresholdMs: 500,
        skipAboutBlank: true,
        disableFullPageScreenshot: true,
      },
    },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
  const { categories, audits } = result.lhr;
  const failed = (categories.accessibility.auditRefs ?? [])
    .map((ref) => audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => `${a.id}: ${a.title}`);
  return { score: Math.round((categories.accessibility.score ?? 0) * 100), failed };
}

describe('Lighthouse accessibility on the main pages', () => {
  it.each([
    ['the hall', '/'],
    ['an artwork', '/pages/home/detail/detail?itemId=1'],
    ['the mine tab', '/pages/tabBar/mine'],
    ['the shop home', '/pages/personal/store/index/index'],
  ])(`%s scores at least ${LEAST}`, async (name, path) => {
    const { score, failed } = await audit(path);
    console.log(`Lighthouse accessibility, ${name}: ${score}${failed.length ? `; failed: ${failed.join('; ')}` : ''}`);
    expect(score, failed.join('\n')).toBeGreaterThanOrEqual(LEAST);
  }, 90_000);
});
