import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { saveScreen, STEP_MS, tapText } from './support/phone';

const journey = useJourney();
const { shown } = journey;
const HALL = 'pages/tabBar/home';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height written in a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Chromium's offline emulation cuts the network, but a page loaded after it (a reload) reads
 * navigator.onLine as true again. A phone without network says false to every page, so while the
 * journey is offline each new page is told so too.
 */
const OFFLINE_FLAG = 'journey:offline';
async function keepTellingOffline(page: Page): Promise<void> {
  await page.addInitScript((flag) => {
    const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return sessionStorage.getItem(flag) !== '1' && own.get!.call(this);
      },
    });
  }, OFFLINE_FLAG);
}

async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.evaluate(([flag, on]) => (on ? sessionStorage.setItem(flag, '1') : sessionStorage.removeItem(flag)), [OFFLINE_FLAG, offline] as const);
  await page.context().setOffline(offline);
}

/** Every address kept in the page's caches, by cache. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return all;
  });
}

describe('the installable web app', () => {
  it('names its icons, keeps its shell, opens without network saying so in its own words, and loads the hall once back online', async () => {
    const page = await journey.phoneWith({ binBoxInfo: { binBoxInfo: true } }, { serviceWorkers: 'allow' });
    await keepTellingOffline(page);
    try {
      await page.goto(`${journey.url}/`);
      await shown(page, HALL).locator('[data-artwork]').first().waitFor();

      // The manifest the shell links to, and each of its icons at the size it says.
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = (await (await fetch(new URL(href ?? '', journey.url))).json()) as Record<string, unknown> & { icons: ManifestIcon[] };
      expect(manifest).toMatchObject({ name: 'Vannelo', short_name: 'Vannelo', start_url: '/', display: 'standalone', theme_color: '#f44a5f', background_color: '#ffffff' });
      expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]);
      for (const icon of manifest.icons) {
        const res = await fetch(new URL(icon.src, journey.url));
        expect([res.status, res.headers.get('content-type')], icon.src).toEqual([200, 'image/png']);
        expect(pngSize(Buffer.from(await res.arrayBuffer())), icon.src).toBe(icon.sizes);
      }

      // The worker takes the page over once it keeps the shell.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: STEP_MS });
      // A reload brings the first row's pictures through the worker, into the bounded picture cache.
      await page.reload();
      await shown(page, HALL).locator('[data-artwork] img').first().waitFor();
      await expect.poll(async () => (await cached(page))['vannelo-pictures']?.length ?? 0, { timeout: STEP_MS }).toBeGreaterThan(0);
      const kept = await cached(page);
      const precache = Object.entries(kept).find(([name]) => name.includes('precache'))?.[1] ?? [];
      expect(precache).toEqual(expect.arrayContaining(['/index.html', '/static/icon/xht.png']));
      expect(Object.values(kept).flat().filter((path) => path.startsWith('/KorvelApi/'))).toEqual([]);

      // No network: the reload still opens the app, whose hall says what is missing.
      await setOffline(page, true);
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      const hall = shown(page, HALL);
      await hall.getByText('您的网络状态待提升', { exact: true }).waitFor();
      await saveScreen(page, journey.screen('offline'));
      await tapText(page, '点击重试');
      await page.getByText('请检查您的网络！', { exact: true }).waitFor();

      // Back online, the same tap loads the hall.
      await setOffline(page, false);
      await tapText(page, '点击重试');
      await hall.locator('[data-artwork]').first().waitFor();
      expect(await hall.getByText('您的网络状态待提升', { exact: true }).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
