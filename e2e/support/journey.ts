import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { report, watchA11y, type A11yWatch } from './a11y';
import { serviceApi } from './api';
import { launchBrowser, openPhone, type PhoneOptions } from './chromium';
import { STEP_MS } from './phone';
import { startTestService, type TestService } from './server';

/**
 * What every journey file needs: the real service on a free port with fresh demo data, one
 * Chromium, the service's API beside the phones, and phones opened the way a person holds them.
 * Call once at the top of a journey file; the service and the browser go when the file is done.
 * `env` gives the service settings of its own, read when it starts (after the file's earlier
 * `beforeAll`s, so stand-ins started there can be named).
 */
export function useJourney({ env = () => ({}) }: { env?: () => Record<string, string> | Promise<Record<string, string>> } = {}) {
  let service: TestService | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    service = await startTestService(await env());
    browser = await launchBrowser();
  });

  // Every phone's screens are checked for accessibility as the journey goes (./a11y.ts); a test fails
  // on what its own screens got wrong, its last screen included. A screen another phone of this file
  // showed already is not checked again.
  const watches: A11yWatch[] = [];
  const screensSeen = new Set<string>();
  afterEach(async () => {
    for (const watch of watches) await watch.flush();
    const failure = report(watches.flatMap((w) => w.take()));
    if (failure) throw new Error(failure);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(`The journey's ${what} is not started: use it inside a test.`);
    return value;
  };

  const url = (): string => started(service, 'service').url;
  const api = serviceApi(url);

  /** A new phone at `path` below the service (or any address), each step waiting at most STEP_MS. */
  async function phone(path = '/', options: PhoneOptions = {}): Promise<Page> {
    const page = await openPhone(started(browser, 'browser'), /^[a-z]+:/.test(path) ? path : `${url()}${path}`, options, async (p) => {
      watches.push(await watchA11y(p, screensSeen));
    });
    page.setDefaultTimeout(STEP_MS);
    return page;
  }

  /** A phone whose storage already holds these keys when the app starts (consent given, a session). */
  async function phoneWith(stored: Record<string, unknown>, options: PhoneOptions = {}): Promise<Page> {
    const page = await phone('about:blank', options);
    await page.addInitScript((keys: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(`vannelo:${key}`, JSON.stringify(value));
    }, stored);
    return page;
  }

  const journey = {
    /** The service's base address, e.g. http://127.0.0.1:41234 */
    get url(): string {
      return url();
    },
    /** The service's data folder, where the operator's commands write (a release, say). */
    get dataDir(): string {
      return started(service, 'service').dataDir;
    },
    get browser(): Browser {
      return started(browser, 'browser');
    },
    /** Endpoint calls by path with an optional token, and signing a number in by SMS code. */
    ...api,
    /** The page at that address while it is the one on top. */
    shown: (page: Page, path: string): Locator => page.locator(`section.page:not(.page--hidden)[data-page="${path}"]`),
    /** Where a journey saves what the phone shows, for people to look at after the run. */
    screen: (name: string): string => fileURLToPath(new URL(`../../.tmp/screens/${name}.png`, import.meta.url)),
    phone,
    phoneWith,
    /** A phone signed in as the app leaves it after "登录成功" (the shop's id too for a seller), with the consent already given. */
    signedInPhone: (user: LoginRecord): Promise<Page> => phoneWith(signedInStorage(user)),
  };
  return journey;
}

export type Journey = ReturnType<typeof useJourney>;

/** The storage the app leaves after "登录成功" (the shop's id too for a seller), the consent given, by key. */
export function signedInStorage(user: LoginRecord): Record<string, unknown> {
  return {
    binBoxInfo: { binBoxInfo: true },
    userInfo: user,
    customerId: JSON.stringify(user.customer.id),
    ...(user.itemShop ? { itemShopId: JSON.stringify(user.itemShop.id) } : {}),
  };
}
