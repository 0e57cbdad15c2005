import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { saveScreen } from './support/phone';
import { buildWebRelease, publishRelease } from './support/release';

const journey = useJourney();
const { shown } = journey;
const HOME = 'pages/tabBar/home';
const OPTIONAL = 'pages/update/index';
const MANDATORY = 'pages/update/mandatory';

/** The phone's system dialog (the consent box is a dialog of the hall's own). */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** The release command's own line naming the package it wrote. */
const packageOf = (printed: string) => {
  const address = /\/packages\/\S+\.wgt/.exec(printed)?.[0];
  if (!address) throw new Error(`The release command named no package:\n${printed}`);
  return join(journey.dataDir, address);
};

/** The restart question of an installed package, answered; the app comes back on its entry page with the update cleared away. */
async function restart(page: Page, screenFile: string) {
  await expect.poll(() => dialog(page).textContent()).toContain('更新完成需要将应用重启');
  await saveScreen(page, screenFile);
  await expect(dialog(page).getByRole('button', { name: '取消' }).count()).resolves.toBe(0);
  const restarted = page.waitForEvent('load');
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await restarted;
  await shown(page, HOME).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('vannelo:updatedvannelo'))).toBeNull();
}

describe('updating the app from published releases', () => {
  // With its service worker the browser keeps each build's files itself; without one (a first visit
  // before the worker is in, a browser that refuses workers) every file of the running build comes
  // from the service, also after the next build was installed.
  it.each([
    ['with', 'allow', '1.0.1', '1.0.2'],
    ['without', 'block', '1.0.3', '1.0.4'],
  ] as const)('%s its service worker, a phone asks for consent first, then installs two updates in a row, the second mandatory, each running afterwards', async (_with, serviceWorkers, one, two) => {
    // The web app of this run, built again as two later versions and published as the operator does.
    const [first, second] = await Promise.all([buildWebRelease(one), buildWebRelease(two)]);
    const file = packageOf(await publishRelease(journey.dataDir, ['--number', one, '--build', first, '--stage', 'beta', '--notes', '修复了一些问题']));
    const published = await readFile(file);

    const page = await journey.phone('about:blank', { serviceWorkers });
    const screen = (name: string) => journey.screen(`update-${serviceWorkers}-${name}`);
    // Every chunk any build asks for is there, from the first start to the last.
    const missing: string[] = [];
    page.on('response', (r) => r.status() === 404 && missing.push(r.url()));
    try {
      // A first launch: the consent box alone, with the offer held back until it is answered.
      const checked = page.waitForResponse((r) => r.url().includes('getSoftwareUpgradeInfo'));
      await page.goto(`${journey.url}/`);
      const consent = shown(page, HOME).getByRole('dialog');
      await consent.getByText('Vannelo注册协议及隐私服务', { exact: true }).waitFor();
      await checked;
      await page.waitForTimeout(500);
      expect(await dialog(page).count()).toBe(0);
      await saveScreen(page, screen('consent-first'));
      await consent.getByRole('button', { name: '同意', exact: true }).tap();
      await expect.poll(() => dialog(page).textContent()).toContain(`有新版本可用 (版本:${one})，请问您是否更新？`);
      expect(await consent.count()).toBe(0);
      await dialog(page).getByRole('button', { name: '确定' }).tap();

      const optional = shown(page, OPTIONAL);
      await optional.getByText(`Vannelo ${one} | 公测版`, { exact: true }).waitFor();
      await optional.getByText('修复了一些问题', { exact: true }).waitFor();
      await optional.getByText(`${(published.length / 1048576).toFixed(2)}MB`, { exact: true }).waitFor();
      await dialog(page).waitFor({ state: 'hidden' });
      await saveScreen(page, screen('offered'));
      // The build runs under its service worker, which the installed build has to replace.
      if (serviceWorkers === 'allow') await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // One byte changed on the way: the download is thrown away and nothing is installed.
      const tampered = Buffer.from(published);
      tampered[tampered.length >> 1] ^= 1;
      await writeFile(file, tampered);
      await optional.getByRole('button', { name: '立即更新' }).tap();
      await optional.getByText('更新包校验失败，已删除', { exact: true }).waitFor();
      expect(await page.evaluate(() => document.cookie)).not.toContain('vannelo-build');

      await writeFile(file, published);
      await optional.getByRole('button', { name: '立即更新' }).tap();
      await optional.getByText('下载进度:100%', { exact: true }).waitFor();
      await restart(page, screen('restart'));

      // The first start on the new build only cleared the update away; the next one finds it current.
      const checks: string[] = [];
      const counting = (r: { url(): string }) => r.url().includes('getSoftwareUpgradeInfo') && checks.push(r.url());
      page.on('request', counting);
      const reloaded = await page.reload();
      // With the worker, the new build now comes from the new worker's keeping, not past it.
      if (serviceWorkers === 'allow') expect(reloaded?.fromServiceWorker()).toBe(true);
      await shown(page, HOME).waitFor();
      await expect.poll(() => checks.length).toBe(1);
      await page.waitForTimeout(500);
      expect(await dialog(page).count()).toBe(0);
      page.off('request', counting);
      await page.goto(`${journey.url}/${OPTIONAL}`);
      await shown(page, OPTIONAL).getByText('当前是最新版', { exact: true }).waitFor();

      // The second update, mandatory, is installed by the build the first one installed.
      await publishRelease(journey.dataDir, ['--number', two, '--build', second, '--mandatory']);
      await page.goto(`${journey.url}/`);
      const mandatory = shown(page, MANDATORY);
      await mandatory.getByText(`Vannelo ${two} | 正式版`, { exact: true }).waitFor();
      await mandatory.getByText('下载进度:100%', { exact: true }).waitFor();
      expect(await mandatory.getByRole('button').count()).toBe(0);
      await restart(page, screen('mandatory'));

      // Running the second: the mandatory screen, opened again, has nothing to install and leads into the app.
      await page.goto(`${journey.url}/${MANDATORY}`);
      await mandatory.getByText(`Vannelo ${two} | 正式版`, { exact: true }).waitFor();
      await mandatory.getByText('当前是最新版', { exact: true }).waitFor();
      await saveScreen(page, screen('current'));
      await mandatory.getByRole('button', { name: '进入应用', exact: true }).tap();
      await shown(page, HOME).waitFor();
      expect(missing).toEqual([]);
    } finally {
      await page.close();
    }
  }, 240_000);
});
