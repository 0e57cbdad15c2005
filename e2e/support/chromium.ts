import { access, constants } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// Chromium reaches out to its vendor's hosts at start and on timers; on a closed network those
// connections fail in bursts and slow the first page, so everything that phones home is switched off.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--no-default-browser-check',
  '--no-pings',
  '--metrics-recording-only',
];

// The packaged build ships flags meant for a throwaway cloud function. Those that weaken page security,
// drop the sandbox or force one process are left out: the journeys should see the browser a person has.
const PACKAGED_FLAGS_DROPPED = [
  /^--no-sandbox$/,
  /^--no-zygote$/,
  /^--single-process$/,
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--disable-site-isolation-trials$/,
  /^--disable-setuid-sandbox$/,
  /^--headless/,
];

const isRoot = (): boolean => process.getuid?.() === 0;

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function onPath(name: string): Promise<string | undefined> {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (await isExecutable(candidate)) return candidate;
  }
  return undefined;
}

interface Found {
  path: string;
  packaged: boolean;
}

async function locate(): Promise<Found> {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!(await isExecutable(setting))) {
      throw new Error(`CHROMIUM_PATH is set to ${setting}, but no executable file is there.`);
    }
    return { path: setting, packaged: false };
  }
  for (const name of PATH_NAMES) {
    const found = await onPath(name);
    if (found) return { path: found, packaged: false };
  }
  let reason = '';
  try {
    const packaged = (await import('@sparticuz/chromium')).default;
    const path = await packaged.executablePath();
    if (path && (await isExecutable(path))) return { path, packaged: true };
    reason = `it gave ${path || 'no path'}`;
  } catch (err) {
    reason = err instanceof Error ? err.message : String(err);
  }
  throw new Error(
    'No Chromium found, so the browser journeys cannot run. Looked in: ' +
      '1) the setting CHROMIUM_PATH (not set); ' +
      `2) ${PATH_NAMES.join(', ')} on PATH (none there); ` +
      `3) the development dependency @sparticuz/chromium (${reason}). ` +
      'Install Chromium (e.g. the Debian package chromium) or set CHROMIUM_PATH.',
  );
}

/** Full path of the Chromium the journeys drive; throws, naming every place looked at, when there is none. */
export async function findChromium(): Promise<string> {
  return (await locate()).path;
}

async function launchArgs(found: Found): Promise<string[]> {
  let base: string[] = [];
  if (found.packaged) {
    const packaged = (await import('@sparticuz/chromium')).default;
    base = packaged.args.filter((arg) => !PACKAGED_FLAGS_DROPPED.some((re) => re.test(arg)));
  }
  const args = [...base, ...QUIET_FLAGS.filter((flag) => !base.includes(flag))];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep the sandbox.
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

/**
 * A phone-sized Chromium with one profile shared by every page, listening for DevTools on `port`:
 * for a tool that drives it by itself (Lighthouse) and must see the storage a page left.
 */
export async function launchSharedProfile(userDataDir: string, port: number): Promise<BrowserContext> {
  const found = await locate();
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: found.path,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...(await launchArgs(found)), `--remote-debugging-port=${port}`],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
}

export async function launchBrowser(): Promise<Browser> {
  const found = await locate();
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    chromiumSandbox: !isRoot(),
    args: await launchArgs(found),
  });
}

/** What the page's security policy refused so far: each entry names the directive and what was blocked. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

export interface PhoneOptions {
  /**
   * The web app's service worker. Off unless a journey is about it: Playwright's routing does not see
   * the requests of a page the worker controls, and each worker fetches the whole build.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** Called with the new page before it opens its first address. */
export type BeforeOpen = (page: Page) => Promise<void>;

/** A fresh phone-sized context (375x667 at 2x, touch, Chinese locale) with the page opened at `url`. */
export async function openPhone(browser: Browser, url: string, { serviceWorkers = 'block' }: PhoneOptions = {}, beforeOpen?: BeforeOpen): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
  // Injected by the browser, not by the page, so the policy under test does not stop it.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective}: ${e.blockedURI || 'inline'} ${e.sourceFile}:${e.lineNumber}`));
  });
  const page = await context.newPage();
  await beforeOpen?.(page);
  await page.goto(url);
  return page;
}
