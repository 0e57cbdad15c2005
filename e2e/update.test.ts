import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { saveScreen } from './support/phone';
import { buildWebRelease, publishRelease } from './support/release';

const journey = useJourney();
const { shown } = journey;
const consent = { binBoxInfo: { binBoxInfo: true } };
const OPTIONAL = 'pages/update/index';
const MANDATORY = 'pages/update/mandatory';

const dialog = (page: Page) => page.getByRole('dialog');
/** The release command's own line naming the package it wrote. */
const packageOf = (printed: string) => {
  const address = /\/packages\/\S+\.wgt/.exec(printed)?.[0];
  if (!address) throw new Error(`The release command named no package:\n${printed}`);
  return join(journey.dataDir, address);
};

describe('updating the app from a published release', () => {
  it('offers the newer build at launch, refuses a package that is not the published one, installs it and restarts on it', async () => {
    // The web app of this run, built once more as version 1.0.1 and published as the operator does.
    const build = await buildWebRelease('1.0.1');
    const printed = await publishRelease(journey.dataDir, ['--number', '1.0.1', '--build', build, '--stage', 'beta', '--notes', '修复了一些问题']);
    const file = packageOf(printed);
    const published = await readFile(file);

    // The installed build arrives as its service worker: the journey runs with the worker.
    const page = await journey.phoneWith(consent, { serviceWorkers: 'allow' });
    try {
      await page.goto(`${journey.url}/`);
      await expect.poll(() => dialog(page).textContent()).toContain('有新版本可用 (版本:1.0.1)，请问您是否更新？');
      await expect.poll(() => dialog(page).textContent()).toContain('发现新版本');
      await dialog(page).getByRole('button', { name: '确定' }).tap();

      const screen = shown(page, OPTIONAL);
      await screen.getByText('Vannelo 1.0.1 | 公测版', { exact: true }).waitFor();
      await screen.getByText('修复了一些问题', { exact: true }).waitFor();
      await screen.getByText(`${(published.length / 1048576).toFixed(2)}MB`, { exact: true }).waitFor();
      await dialog(page).waitFor({ state: 'hidden' });
      await saveScreen(page, journey.screen('update-offered'));

      // The build runs under its service worker, which the installed build has to replace.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // One byte changed on the way: the download is thrown away and nothing is installed.
      const tampered = Buffer.from(published);
      tampered[tampered.length >> 1] ^= 1;
      await writeFile(file, tampered);
      await screen.getByRole('button', { name: '立即更新' }).tap();
      await screen.getByText('更新包校验失败，已删除', { exact: true }).waitFor();
      expect(await page.evaluate(() => document.cookie)).not.toContain('vannelo-build');

      await writeFile(file, published);
      await screen.getByRole('button', { name: '立即更新' }).tap();
      await screen.getByText('下载进度:100%', { exact: true }).waitFor();
      await screen.getByText('发现新版本', { exact: true }).waitFor();
      await expect.poll(() => dialog(page).textContent()).toContain('更新完成需要将应用重启');
      await saveScreen(page, journey.screen('update-restart'));
      await expect(dialog(page).getByRole('button', { name: '取消' }).count()).resolves.toBe(0);
      const restarted = page.waitForEvent('load');
      await dialog(page).getByRole('button', { name: '确定' }).tap();
      await restarted;

      // The first start on the new build only clears the update away; the next one finds it current.
      await shown(page, 'pages/tabBar/home').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('vannelo:updatedvannelo'))).toBeNull();
      const checks: string[] = [];
      page.on('request', (r) => r.url().includes('getSoftwareUpgradeInfo') && checks.push(r.url()));
      // The new build now comes from the new worker's keeping, not past it.
      expect((await page.reload())?.fromServiceWorker()).toBe(true);
      await shown(page, 'pages/tabBar/home').waitFor();
      await expect.poll(() => checks.length).toBe(1);
      await page.waitForTimeout(500);
      expect(await dialog(page).count()).toBe(0);
      await page.goto(`${journey.url}/pages/update/index`);
      await shown(page, OPTIONAL).getByText('当前是最新版', { exact: true }).waitFor();
    } finally {
      await page.close();
    }
  });

  it('a mandatory release opens the mandatory screen, which updates by itself', async () => {
    const build = await buildWebRelease('1.0.2');
    await publishRelease(journey.dataDir, ['--number', '1.0.2', '--build', build, '--mandatory']);
    const page = await journey.phoneWith(consent, { serviceWorkers: 'allow' });
    try {
      await page.goto(`${journey.url}/`);
      const screen = shown(page, MANDATORY);
      await screen.getByText('Vannelo 1.0.2 | 正式版', { exact: true }).waitFor();
      await expect.poll(() => dialog(page).textContent()).toContain('更新完成需要将应用重启');
      await saveScreen(page, journey.screen('update-mandatory'));
      expect(await screen.getByRole('button').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
