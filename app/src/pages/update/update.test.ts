/*
 * Follows an app update through its optional and mandatory screens: reading the release,
 * downloading, checking the package, installing and restarting. `started` uses up the check made
 * at launch with an empty reply, so the release under test goes to the screen opened afterwards.
 * The served package and the published hash derive from the same string, so a test controls
 * whether they match. The fake phone records aborted downloads, installed files and restarts,
 * which is where the outcomes are read.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ReleaseInfo } from '@protocol/records';
import { navigateTo, relaunch } from '@/shell/stack';
import { agreed, ok, openApp } from '@/test/kit';

/**
 * Plain ASCII, so its length of 27 is also its size in bytes and can serve as the published size.
 */
const PACKAGE = 'the 1.0.1 web build, packed';
/**
 * The release names just a path; this is the full address it must resolve to, and the fake serves
 * the package under it.
 */
const URL = 'https://vannelo.test/packages/vannelo-1.0.1.wgt';
// The fake phone runs 1.0.0 on Android.
const release = (over: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  id: 4, number: '1.0.1', name: 'Vannelo', method: 'normal', type: 'beta', info: '修复问题', packgeSize: PACKAGE.length,
  sha256: createHash('sha256').update(PACKAGE).digest('hex'), androidLink: '/packages/vannelo-1.0.1.wgt', iosLink: '#',
  androidWeb: '', iosWeb: '', ...over,
});

/** The app started (its launch check finding nothing); the screens then read `latest`. */
const started = (latest: ReleaseInfo | '') => openApp({ storage: agreed, replies: { updateUrl: [ok(''), ok(latest)] } });
/**
 * Pushes the screen onto the stack, so the test can leave it with back.
 */
async function open(k: Awaited<ReturnType<typeof openApp>>, screen: 'index' | 'mandatory') {
  await navigateTo(`/pages/update/${screen}`);
  await k.settle();
}

describe('the optional update screen', () => {
  it('shows the release, downloads with progress, installs the checked package and restarts', async () => {
    // A size chosen for display: 3407872 / 1048576 = 3.25, shown as 3.25MB.
    const k = await started(release({ packgeSize: 3407872 }));
    await open(k, 'index');
    expect(k.has('Vannelo 1.0.1 | 公测版')).toBe(true);
    expect(k.has('发现新版本') && k.has('修复问题') && k.has('3.25MB')).toBe(true);

    // From here the release gives the package's true size, in time for the downloads that follow.
    k.reply('updateUrl', ok(release()));
    // `hold` keeps the download unfinished at 40%, so the progress can be read and there is
    // something left to abort on leaving.
    k.fake.serve(URL, { body: PACKAGE, progress: [40], hold: true });
    await open(k, 'index');
    await k.tap('立即更新');
    expect(k.has('下载进度:40%')).toBe(true);
    expect(k.has('立即更新')).toBe(false);
    // Leaving while it downloads stops it.
    await k.back();
    expect(k.fake.aborted).toBe(1);
    expect(k.toasts()).toContain('更新被取消');

    k.fake.serve(URL, { body: PACKAGE });
    await open(k, 'index');
    await k.tap('立即更新');
    await k.settle();
    expect(k.fake.restarts).toBe(1);
    expect(k.fake.installed).toHaveLength(1);
    // The restart is announced without a cancel button.
    expect(k.fake.confirms.at(-1)).toMatchObject({ title: '提示', content: '更新完成需要将应用重启', showCancel: false });
  });

  it('at the latest version says so and checks again on its button', async () => {
    const k = await started(release({ number: '1.0.0' }));
    await open(k, 'index');
    expect(k.toasts()).toEqual(['当前是最新版了']);
    expect(k.has('当前是最新版') && k.has('检查更新')).toBe(true);
    expect(k.has('更新大小')).toBe(false);
    await k.tap('检查更新');
    // One check at launch, one on opening the screen, one from the button.
    expect(k.sent('updateUrl')).toHaveLength(3);
  });
});

describe('the mandatory update screen', () => {
  it('updates by itself; a package that is not the published one is thrown away, and it can try again', async () => {
    const k = await started(release({ method: 'mandatory' }));
    // The last character is swapped, so the length is still 27 and the size alone cannot give the
    // package away; the SHA-256 differs.
    k.fake.serve(URL, { body: `${PACKAGE.slice(0, -1)}?` });
    await open(k, 'mandatory');
    await k.settle();
    expect(k.has('更新包校验失败，已删除')).toBe(true);
    expect(k.fake.installed).toEqual([]);
    // The rejected file must be gone from the phone, as well as not installed.
    expect(k.fake.files.size).toBe(0);

    k.fake.serve(URL, { body: PACKAGE });
    await k.tap('重试');
    await k.settle();
    expect(k.fake.restarts).toBe(1);
    expect(k.fake.installed).toHaveLength(1);
    // The stored record must point at the very file that was installed.
    expect(k.fake.store.get('updatedvannelo')).toEqual({ completed: true, packgePath: k.fake.installed[0] });
  });

  it.each([
    ['the running version', release({ method: 'mandatory', number: '1.0.0' }), '当前是最新版'],
    ['no release', '' as const, '未找到发行版本'],
  ])('with nothing to install (%s) leads into the app', async (_case, latest, tip) => {
    const k = await started(latest);
    // Relaunching leaves this screen as the sole page on the stack. There is nothing to go back
    // to, so its button has to open the home tab.
    await relaunch('mandatoryUpdate');
    await k.settle();
    expect([k.has(tip), k.has('重试'), k.stackPaths()]).toEqual([true, false, ['pages/update/mandatory']]);
    await k.tap('进入应用');
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
  });
});
