/*
 * Drives the update logic and the release helpers against a fake phone, so no network, installer
 * or restart is real. `screen` stages one release and one file, installs the fake, then runs
 * `load`, so a test starts with the check already answered. The phone must be in place before
 * `load`, because the steps look it up through `phone()` as they run. Tests then compare the
 * reactive state with what the fake recorded: downloads, installs, toasts, confirms, restarts and
 * remaining files.
 */
import { createHash } from 'node:crypto';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ReleaseInfo } from '@protocol/records';
import { installPhone } from '@/platform/phone';
import { createFakePhone, ok, type FakeOptions, type ServedFile } from '@/platform/test/fake';
import { downloadAddress, sizeText, stageLabel, updateRoute } from './release';
import { UPDATE_TEXTS, useUpdater } from './updater';

/**
 * Plain ASCII, so its length in characters (27) is also its size in bytes; a wider character here
 * would break the size check for a good package.
 */
const PACKAGE = 'the 1.0.1 web build, packed';
const sha = (body: string) => createHash('sha256').update(body).digest('hex');
// The fake phone runs 1.0.0 on Android against https://vannelo.test.
const release = (over: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  id: 4, number: '1.0.1', name: 'Vannelo', method: 'normal', type: 'beta', info: '修复问题',
  packgeSize: PACKAGE.length, sha256: sha(PACKAGE), androidLink: '/packages/vannelo-1.0.1.wgt', iosLink: '/packages/vannelo-1.0.1.wgt',
  androidWeb: '', iosWeb: '', ...over,
});
/**
 * The release's relative link joined to the fake's service host. The file must be served under
 * exactly this address, or the default release finds nothing to download.
 */
const PACKAGE_URL = 'https://vannelo.test/packages/vannelo-1.0.1.wgt';

/**
 * An empty string as `latest` plays a service that answered but has no release, which differs from
 * a service that gave no answer.
 */
async function screen(mandatory: boolean, latest: ReleaseInfo | '', served: ServedFile = { body: PACKAGE, progress: [30, 70, 100] }, options: FakeOptions = {}) {
  const fake = createFakePhone(options);
  fake.reply('updateUrl', ok(latest));
  fake.serve(PACKAGE_URL, served);
  installPhone(fake.phone);
  const updater = useUpdater(mandatory);
  await updater.load();
  // A mandatory screen starts `update` from `showRelease` without awaiting it, so `load` resolves
  // while the download is still going. This lets that chain settle before the test looks.
  await flushPromises();
  return { fake, ...updater };
}

describe('update screen texts', () => {
  it.each([
    ['base', '结构版'], ['alpha', '内测版'], ['beta', '公测版'], ['rc', '终测版'], ['release', '正式版'], ['nightly', '未知'],
  ])('labels stage %s as %s', (type, label) => expect(stageLabel(type)).toBe(label));

  it('gives sizes in megabytes with two decimals', () => {
    // 3407872 / 1048576 = 3.25, so a megabyte here is 1024 × 1024 bytes.
    expect(sizeText(3407872)).toBe('3.25MB');
    expect(sizeText(0)).toBe('0.00MB');
  });

  it('shows the release found, or that there is none, or that the app is at it', async () => {
    const found = await screen(false, release());
    // Being new means only that the number differs from the running 1.0.0; the two are not
    // compared for order.
    expect(found.state).toMatchObject({ Mtip: '发现新版本', info: 'Vannelo 1.0.1', Minfo: '公测版', updateInfo: '修复问题', currentIsLatest: false, buttonLoading: false });
    expect(found.fake.sent('updateUrl')[0]).toMatchObject({ method: 'GET', data: { search: 'latestInfo' } });
    expect(found.fake.downloads).toEqual([]);
    // With no release `showRelease` returns before it writes `info`, so the loading text set by
    // `check` stays on the screen.
    expect((await screen(false, '')).state).toMatchObject({ Mtip: '未找到发行版本', info: '正在加载' });
    const same = await screen(false, release({ number: '1.0.0' }));
    expect(same.state).toMatchObject({ Mtip: '当前是最新版', currentIsLatest: true });
    expect(same.fake.toasts.map((t) => t.text)).toEqual(['当前是最新版了']);
  });

  it('says so when the service does not answer the check, and offers to try again', async () => {
    const fake = createFakePhone();
    // An unanswered request gives `undefined`, and `check` tells that apart from an empty reply:
    // this one sets `failed`, while "no release" sets `upToDate`.
    fake.reply('updateUrl', 'offline');
    installPhone(fake.phone);
    const { state, load } = useUpdater(true);
    await load();
    expect(state).toMatchObject({ buttonLoading: false, failed: true, Mtip: UPDATE_TEXTS.checkFailed });
  });
});

describe('where an update comes from', () => {
  // The `web` rows follow the iOS link: emptying `iosLink` alone is enough to make the route
  // missing, although `androidLink` is still filled in. A link of `#` counts as no address.
  it.each([
    ['android', release(), { kind: 'download', link: '/packages/vannelo-1.0.1.wgt' }],
    ['android', release({ androidLink: '#' }), { kind: 'missing', toast: '未找到下载地址' }],
    ['ios', release({ iosLink: 'https://apps.example/vannelo' }), { kind: 'store', link: 'https://apps.example/vannelo' }],
    ['web', release({ iosLink: '' }), { kind: 'missing', toast: '未找到ios商店地址' }],
    ['web', release(), { kind: 'download', link: '/packages/vannelo-1.0.1.wgt' }],
  ] as const)('on %s', (platform, latest, route) => expect(updateRoute(latest, platform)).toEqual(route));

  // The last argument, false, is what `update` passes from `installsFullPackages`. Such a phone
  // can still take a `.wgt`, but an installer has to leave the app: to the store page if there is
  // one, otherwise to the installer's own link.
  it.each([
    ['a resource package is downloaded', release(), { kind: 'download', link: '/packages/vannelo-1.0.1.wgt' }],
    ['an installer goes to the store page', release({ androidLink: '/packages/a.apk', androidWeb: 'https://store.example/vannelo' }), { kind: 'store', link: 'https://store.example/vannelo' }],
    ['an installer without a store page opens in the browser', release({ androidLink: 'https://cdn.example/a.apk', androidWeb: '#' }), { kind: 'store', link: 'https://cdn.example/a.apk' }],
  ] as const)('on an Android phone that installs no full package, %s', (_case, latest, route) => expect(updateRoute(latest, 'android', false)).toEqual(route));

  it.each([
    ['/packages/a.wgt', 'https://vannelo.test', 'https://vannelo.test/packages/a.wgt'],
    ['https://cdn.example/a.wgt', 'http://127.0.0.1:8114', 'https://cdn.example/a.wgt'],
    ['/packages/a.wgt', 'http://127.0.0.1:8114', 'http://127.0.0.1:8114/packages/a.wgt'],
    ['http://localhost:9/a.wgt', 'http://localhost:9', 'http://localhost:9/a.wgt'],
    ['/packages/a.wgt', 'http://vannelo.example', null],
    ['http://127.0.0.1:9999/a.wgt', 'http://127.0.0.1:8114', null],
    ['ftp://vannelo.test/a.wgt', 'https://vannelo.test', null],
  ])('downloads %s for a service at %s from %s', (link, host, address) => expect(downloadAddress(link, host)).toBe(address));
});

describe('updating', () => {
  it('downloads with progress, installs the checked package and restarts', async () => {
    const { fake, state, update } = await screen(false, release());
    // Unlike the mandatory start, this awaits the whole chain: download, save, byte check, install
    // and the restart question.
    await update();
    expect(state.downloadProgress).toBe(100);
    expect(fake.installed).toEqual([state.packgePath]);
    // `install` stores this record before it asks about the restart, so it is already written when
    // the app goes down.
    expect(fake.store.get('updatedvannelo')).toEqual({ completed: true, packgePath: state.packgePath });
    expect(fake.confirms).toEqual([expect.objectContaining({ title: '提示', content: '更新完成需要将应用重启', showCancel: false })]);
    expect(fake.restarts).toBe(1);
    // For a resource package `installed` is switched back off; left on, `returned` would ask to
    // install the same package again.
    expect(state).toMatchObject({ startProgress: false, installed: false });
  });

  it('hands an installer to the phone without the restart question', async () => {
    // The link's ending decides the kind of package, while the byte check looks only at size and
    // digest. The same body can therefore be served as an `.apk` and still pass.
    const { fake, state, update } = await screen(false, release({ androidLink: '/packages/vannelo-1.0.1.apk' }));
    fake.serve('https://vannelo.test/packages/vannelo-1.0.1.apk', { body: PACKAGE });
    await update();
    expect(fake.installed).toHaveLength(1);
    expect(fake.confirms).toEqual([]);
    // Stays on because the phone's installer may be left unfinished; `returned` asks again only
    // while this is set.
    expect(state.installed).toBe(true);
  });

  // The first row keeps the published 27 bytes, so only the digest can catch it. The second has 28
  // and already fails on size.
  it.each([
    ['one byte changed', { body: `${PACKAGE.slice(0, -1)}!` }],
    ['one byte more', { body: `${PACKAGE}!` }],
  ])('never installs a package with %s: it is removed and the screen says so', async (_case, served) => {
    const { fake, state, update } = await screen(false, release(), served);
    await update();
    expect(fake.installed).toEqual([]);
    // The package is saved before its bytes are checked, so a mismatch has to delete the saved
    // copy too.
    expect(fake.files.size).toBe(0);
    expect(fake.store.has('updatedvannelo')).toBe(false);
    expect(state).toMatchObject({ Mtip: UPDATE_TEXTS.mismatch, packgePath: '', startProgress: false });
    expect(fake.toasts.map((t) => t.text)).toContain(UPDATE_TEXTS.mismatch);
  });

  it('installs nothing from a release that names no digest', async () => {
    // The served body and its size are right, so the empty digest alone stops the install:
    // `isPublishedPackage` answers false before comparing anything.
    const { fake, update } = await screen(false, release({ sha256: '' }));
    await update();
    expect(fake.installed).toEqual([]);
  });

  it.each([
    ['a refused download', { status: 404, body: 'Not Found' }, UPDATE_TEXTS.downloadFailed],
    ['a broken download', { broken: true }, UPDATE_TEXTS.downloadFailed],
  ])('the mandatory screen tells %s and can try again', async (_case, served: ServedFile, text) => {
    // The mandatory screen has already tried and failed by the time `screen` returns; no `update`
    // call is needed here.
    const { fake, state, load } = await screen(true, release({ method: 'mandatory' }), served);
    expect(state).toMatchObject({ failed: true, Mtip: text, startProgress: false });
    // A 404 still resolves with a temporary file holding the error body, and `download` has to
    // remove it. A broken download rejects instead and takes the catch branch.
    expect(fake.files.size).toBe(0);
    fake.serve(PACKAGE_URL, { body: PACKAGE });
    // Trying again means loading again: `check` clears `failed`, finds the release once more and
    // restarts the update by itself.
    await load();
    await flushPromises();
    expect(fake.restarts).toBe(1);
    expect(fake.installed).toHaveLength(1);
  });

  // `update` can give up at two points, on a missing route or on an address that `downloadAddress`
  // refuses, and both end in the same text.
  it.each([
    ['no address', release({ androidLink: '#' }), '未找到下载地址'],
    ['a plain-http address', release({ androidLink: 'http://cdn.example/a.wgt' }), '未找到下载地址'],
  ])('downloads nothing for %s', async (_case, latest, toast) => {
    const optional = await screen(false, latest);
    await optional.update();
    expect(optional.fake.downloads).toEqual([]);
    expect(optional.fake.toasts.map((t) => t.text)).toEqual([toast]);
    // The same dead end differs by screen: the optional one only shows a toast, while the
    // mandatory one also sets `failed` and `Mtip` so the user can retry.
    const mandatory = await screen(true, { ...latest, method: 'mandatory' });
    expect(mandatory.fake.downloads).toEqual([]);
    expect(mandatory.state).toMatchObject({ failed: true, Mtip: toast });
  });

  it('leaving the optional screen stops the download and says the update was cancelled', async () => {
    const { fake, state, update, leave } = await screen(false, release(), { hold: true, progress: [40] });
    // Not awaited, because the held download would keep this promise pending until `leave` aborts
    // it.
    void update();
    await flushPromises();
    expect(state).toMatchObject({ startProgress: true, downloadProgress: 40 });
    leave();
    await flushPromises();
    expect(fake.aborted).toBe(1);
    // Exactly one toast: `leave` clears `task` before aborting, so the rejected download sees it
    // is no longer current and returns without reporting a failure.
    expect(fake.toasts.map((t) => t.text)).toEqual(['更新被取消']);
    expect(fake.installed).toEqual([]);
  });

  it('asks before installing again a package left unfinished, and tells a cancel', async () => {
    // The answers are used in order: false for the question from `returned`, true for the one from
    // the second `update`.
    const { fake, state, update, returned } = await screen(false, release({ androidLink: '/packages/vannelo-1.0.1.apk' }), undefined, { confirmAnswers: [false, true] });
    fake.serve('https://vannelo.test/packages/vannelo-1.0.1.apk', { body: PACKAGE });
    await update();
    await returned();
    expect(fake.confirms[0]).toMatchObject({ title: '更新尚未完成', content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？' });
    expect(fake.toasts.map((t) => t.text)).toContain('更新被取消');
    // "立即更新" again: the saved package is offered, not fetched a second time.
    await update();
    expect(fake.downloads).toHaveLength(1);
    // Declining keeps `packgePath`, so the second install gets the same saved file.
    expect(fake.installed).toEqual([state.packgePath, state.packgePath]);
  });
});
