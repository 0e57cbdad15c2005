/**
 * The first screens as a phone on a slow line gets them: Chromium at 375x667 with DevTools' "Slow 4G"
 * (1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trips) and the CPU slowed 4x.
 * - The hall, two visits each:
 *   - "edge": the service as it runs (compressed files, hashed files kept for good);
 *   - "plain": the same service behind a pass-through that asks for no compression and sends every
 *     file with `max-age=0`, as the service did before it compressed or cached anything.
 * - Every page an address opens first (the hall, a work, a shop front, a look, the two share pages),
 *   opened by its address with an empty cache and no service worker, five times: the median.
 * For each visit: bytes that crossed the line, requests, the files asked for before the first
 * paint, first paint and largest paint.
 * Run: npx tsx bench/phone.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/chromium';
import { startService } from '../service/src/main';
import { loadSettings } from '../service/src/settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = join(ROOT, 'dist/app');
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
const AIM_LCP_MS = 2500;
const AIM_HALL_LCP_MS = 2000;
const RUNS = 5;
/** Calls to the service rather than files: the API and the sandbox's channel list. */
const CALLS = ['/KorvelApi/', '/sandbox/'];

interface Visit {
  bytes: number;
  requests: number;
  /** Requests other than the shell and the API: what a second visit should not ask for at all. */
  files: number;
  /** Scripts and style sheets asked for before the first paint. */
  js: number;
  css: number;
  fp: number;
  lcp: number;
}

/** The pictures a page shows first: it is done once the first has arrived and the paints have settled. */
const HALL_PICTURE = '[data-artwork] img';

/** Forwards to the service, refusing compression and caching: what a phone got before the edge. */
function plainProxy(target: URL): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const headers: IncomingHttpHeaders = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
    const upstream = httpRequest({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers }, (up) => {
      const out = { ...up.headers };
      if (out['cache-control'] && !/no-cache/.test(String(out['cache-control']))) out['cache-control'] = 'public, max-age=0';
      res.writeHead(up.statusCode ?? 502, out);
      up.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
  }));
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function visit(page: Page, cdp: CDPSession, url: string, picture = HALL_PICTURE): Promise<Visit> {
  const bytes = new Map<string, number>();
  const kinds = new Map<string, string>();
  // Only what went over the line counts: answers from the browser's own cache cost no round trip.
  const onResponse = (e: { requestId: string; response: { url: string; fromDiskCache?: boolean } }) => {
    if (!e.response.fromDiskCache && e.response.url.startsWith('http')) kinds.set(e.requestId, new URL(e.response.url).pathname);
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    if (kinds.has(e.requestId)) bytes.set(e.requestId, e.encodedDataLength);
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'load' });
  await page.locator(picture).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction((selector) => Array.from(document.querySelectorAll(selector)).slice(0, 2).every((i) => (i as HTMLImageElement).complete), picture, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const paints = await page.evaluate(
    () =>
      new Promise<{ fp: number; lcp: number; js: number; css: number }>((resolve) => {
        const fp = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')?.startTime ?? NaN;
        const before = performance.getEntriesByType('resource').filter((r) => r.startTime < fp).map((r) => new URL(r.name).pathname);
        let lcp = NaN;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve({ fp, lcp, js: before.filter((p) => p.endsWith('.js')).length, css: before.filter((p) => p.endsWith('.css')).length }), 100);
      }),
  );
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const paths = [...kinds.values()];
  return {
    bytes: [...bytes.values()].reduce((a, b) => a + b, 0),
    requests: paths.length,
    files: paths.filter((p) => p !== '/' && !CALLS.some((c) => p.startsWith(c))).length,
    ...paints,
  };
}

async function phoneContext(browser: Browser, options: { serviceWorkers?: 'block' } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options });
  // A visitor who agreed to the terms before: the page and its pictures are the first screen.
  await context.addInitScript(() => localStorage.setItem('vannelo:binBoxInfo', JSON.stringify({ binBoxInfo: true })));
  return context;
}

async function twoVisits(browser: Browser, url: string): Promise<[Visit, Visit]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await throttle(page);
  try {
    const first = await visit(page, cdp, url);
    // A later visit: the address typed again (not a reload, which would revalidate everything).
    await page.goto('about:blank');
    const second = await visit(page, cdp, url);
    return [first, second];
  } finally {
    await context.close();
  }
}

/** The median of each figure over first visits, each in a browser of its own: an empty cache, no worker. */
async function medianFirstVisit(browser: Browser, url: string, picture: string): Promise<Visit> {
  const visits: Visit[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      visits.push(await visit(page, await throttle(page), url, picture));
    } finally {
      await context.close();
    }
  }
  const median = (key: keyof Visit) => visits.map((v) => v[key]).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  return { bytes: median('bytes'), requests: median('requests'), files: median('files'), js: median('js'), css: median('css'), fp: median('fp'), lcp: median('lcp') };
}

/** Each page an address opens first, its address in the demo data and its first picture. */
async function entryPages(base: string): Promise<Array<[string, string, string]>> {
  const call = async <T>(key: string, body: object): Promise<T> =>
    ((await (await fetch(`${base}KorvelApi/v1/api/${key}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { list: T }).list;
  const [work] = await call<Array<{ itemId: number }>>('getItemList', { pageNo: 1, pageSize: 1, itemType: 1 });
  const { itemShopId } = await call<{ itemShopId: number }>('getItemDetails', { itemId: work.itemId });
  const looks = await call<Array<{ lookId: number; imgPaths: unknown[] }>>('getLookList', { type: 1, pageNo: 1, pageSize: 10 });
  const look = looks.find((l) => l.imgPaths.length) ?? looks[0];
  return [
    ['hall', '', HALL_PICTURE],
    ['artwork', `pages/home/detail/detail?itemId=${work.itemId}`, '.carousel [data-picture]'],
    ['shop front', `pages/home/index?itemShopId=${itemShopId}`, '[data-artwork] img'],
    ['look', `pages/look/detail?lookId=${look.lookId}`, '.pictures [data-picture]'],
    ['share: work', `share/shop.html?itemId=${work.itemId}`, 'img.cover'],
    ['share: look', `share/index.html?lookId=${look.lookId}`, '.pics img'],
  ];
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    const run = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { cwd: ROOT, stdio: 'inherit' });
    if (run.status !== 0) throw new Error('vite build failed');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vannelo-bench-phone-'));
  const service = await startService(
    { ...loadSettings({}), port: 0, host: '127.0.0.1', dataDir, appDir: APP_DIR, mode: 'test', seed: 'demo', migrateOnStart: true },
    { logger: false, quiet: true },
  );
  const plain = await plainProxy(new URL(service.url));
  const browser = await launchBrowser();
  try {
    const rows: Array<[string, Visit, Visit]> = [];
    rows.push(['plain', ...(await twoVisits(browser, plain.url))]);
    rows.push(['edge', ...(await twoVisits(browser, service.url))]);
    console.log(`\nFirst screen of the hall, 375x667, slow 4G (${SLOW_4G.latency} ms RTT, ${(SLOW_4G.downloadThroughput * 8 / 1e6).toFixed(2)} Mbit/s) and CPU x${CPU_SLOWDOWN}`);
    console.log('profile  visit   moved      requests  files  first paint  largest paint');
    for (const [name, ...visits] of rows) {
      visits.forEach((v, i) => {
        console.log(
          `${name.padEnd(8)} ${(i ? 'second' : 'first').padEnd(7)} ${kb(v.bytes).padStart(9)} ${String(v.requests).padStart(9)} ${String(v.files).padStart(6)} ${s(v.fp).padStart(12)} ${s(v.lcp).padStart(14)}`,
        );
      });
    }
    const [, edgeFirst, edgeSecond] = rows[1];
    console.log(`aim: largest paint <= ${s(AIM_LCP_MS)} on the first visit: ${edgeFirst.lcp <= AIM_LCP_MS ? 'PASS' : 'OVER'} (${s(edgeFirst.lcp)})`);
    console.log(`aim: a second visit asks only for the shell and the API: ${edgeSecond.files === 0 ? 'PASS' : 'OVER'} (${edgeSecond.files} other files)`);

    console.log(`\nEach page opened by its address, empty cache, no service worker: the median of ${RUNS}`);
    console.log('page             moved  requests  JS/CSS before paint  first paint  largest paint  aim');
    for (const [name, path, picture] of await entryPages(service.url)) {
      const v = await medianFirstVisit(browser, service.url + path, picture);
      const aim = name === 'hall' ? AIM_HALL_LCP_MS : AIM_LCP_MS;
      console.log(
        `${name.padEnd(12)} ${kb(v.bytes).padStart(9)} ${String(v.requests).padStart(9)} ${`${v.js}/${v.css}`.padStart(20)} ${s(v.fp).padStart(12)} ${s(v.lcp).padStart(14)}  ` +
          `<= ${s(aim)} ${v.lcp <= aim ? 'PASS' : 'OVER'}`,
      );
    }
  } finally {
    await browser.close();
    plain.server.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
