/**
 * The hall's first screen as a phone on a slow line gets it: Chromium at 375x667 with DevTools' "Slow 4G"
 * (1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trips) and the CPU slowed 4x, two visits each:
 * - "edge": the service as it runs (compressed files, hashed files kept for good);
 * - "plain": the same service behind a pass-through that asks for no compression and sends every file
 *   with `max-age=0`, as the service did before it compressed or cached anything.
 * For each visit: bytes that crossed the line, requests, first paint and largest paint.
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
/** Calls to the service rather than files: the API and the sandbox's channel list. */
const CALLS = ['/KorvelApi/', '/sandbox/'];

interface Visit {
  bytes: number;
  requests: number;
  /** Requests other than the shell and the API: what a second visit should not ask for at all. */
  files: number;
  fp: number;
  lcp: number;
}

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

async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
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
  // The hall is done when the first row's pictures have arrived and the paints have settled.
  await page.locator('[data-artwork] img').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-artwork] img')).slice(0, 2).every((i) => (i as HTMLImageElement).complete), null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const paints = await page.evaluate(
    () =>
      new Promise<{ fp: number; lcp: number }>((resolve) => {
        const fp = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')?.startTime ?? NaN;
        let lcp = NaN;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve({ fp, lcp }), 100);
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

async function twoVisits(browser: Browser, url: string): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // A visitor who agreed to the terms before: the hall and its pictures are the first screen.
  await context.addInitScript(() => localStorage.setItem('vannelo:binBoxInfo', JSON.stringify({ binBoxInfo: true })));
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
