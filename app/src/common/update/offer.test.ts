/*
 * Launches the app on a fake phone with a canned reply to the update request, then checks what the
 * user is asked and which pages end up on the stack. The cases follow a launch through its
 * decisions: whether the check runs, whether the reply is a release to offer, whether the consent
 * box has been answered, and what the release's method leads to.
 */
import { describe, expect, it } from 'vitest';
import { agreed, ok, openApp, type Kit } from '@/test/kit';

/**
 * Hidden pages are left out, so a consent box on one of them does not count as shown.
 */
const consentShown = () => document.querySelector('section.page:not(.page--hidden) .consent') !== null;

// The fake phone runs version 1.0.0 on Android.
const release = (over: object) => ({
  id: 3, number: '1.0.1', name: 'Vannelo', method: 'normal', type: 'release', info: '修复问题', packgeSize: 3407872, sha256: '',
  androidLink: '#', iosLink: '#', androidWeb: 'https://vannelo.test/android', iosWeb: 'https://vannelo.test/ios', ...over,
});

describe('update check at launch', () => {
  it.each([
    ['no release', ''],
    ['an empty list', []],
    ['the running version', release({ number: '1.0.0' })],
  ])('stays silent for %s', async (_case, list) => {
    const k = await openApp({ storage: agreed, replies: { updateUrl: ok(list) } });
    // The request must have gone out once, so the silence comes from the reply: '' is falsy, []
    // has no id, and 1.0.0 equals the running version.
    expect(k.sent('updateUrl')).toEqual([expect.objectContaining({ search: 'latestInfo' })]);
    expect(k.fake.confirms).toEqual([]);
  });

  // Date.UTC counts months from 0, so (2020, 6, 1) is 1 July 2020, before the limit. The
  // stored-package case uses the current time, so the clock is not what stops it.
  it.each([
    ['a package installed on the last run is stored', { updatedvannelo: { completed: true, packgePath: 'saved://1' } }, Date.now()],
    ['the phone’s clock is before 10 August 2020', {}, Date.UTC(2020, 6, 1)],
  ])('does not run when %s', async (_case, storage, now) => {
    const k = await openApp({ storage: { ...agreed, ...storage }, now, replies: { updateUrl: ok(release({})) } });
    expect(k.sent('updateUrl')).toEqual([]);
  });

  it('offers a lower number as an update too; cancel stays, confirm opens the update screen', async () => {
    const no = await openApp({ storage: agreed, replies: { updateUrl: ok(release({ number: '0.9.0' })) }, confirmAnswers: [false] });
    expect(no.fake.confirms).toEqual([expect.objectContaining({ title: '发现新版本', content: '有新版本可用 (版本:0.9.0)，请问您是否更新？' })]);
    expect(no.stackPaths()).toEqual(['pages/tabBar/home']);
    const yes = await openApp({ storage: agreed, replies: { updateUrl: ok(release({})) } });
    // The optional screen goes on top of home, whereas a mandatory release relaunches and leaves
    // its screen alone on the stack.
    expect(yes.stackPaths()).toEqual(['pages/tabBar/home', 'pages/update/index']);
  });

  it('opens the mandatory screen alone for a mandatory release', async () => {
    const k = await openApp({ storage: agreed, replies: { updateUrl: ok(release({ method: 'mandatory' })) } });
    expect(k.stackPaths()).toEqual(['pages/update/mandatory']);
  });

  it.each([
    ['normal', '同意', (k: Kit) => expect(k.fake.confirms).toEqual([expect.objectContaining({ title: '发现新版本' })])],
    ['normal', '不同意', (k: Kit) => expect(k.fake.confirms).toEqual([expect.objectContaining({ title: '发现新版本' })])],
    ['mandatory', '同意', (k: Kit) => expect(k.stackPaths()).toEqual(['pages/update/mandatory'])],
  ])('on a first launch a %s release is offered only once the consent box is closed with "%s"', async (method, answer, offered) => {
    // Storage is left without `agreed`, which makes this a first launch. The false answer keeps a
    // normal release at its dialog; a mandatory one asks nothing.
    const k = await openApp({ replies: { updateUrl: ok(release({ method })) }, confirmAnswers: [false] });
    expect(k.sent('updateUrl')).toHaveLength(1);
    // Checked before the tap: the request is already out, but afterConsent holds the offer back,
    // even a mandatory one.
    expect([consentShown(), k.fake.confirms, k.stackPaths()]).toEqual([true, [], ['pages/tabBar/home']]);
    await k.tap(answer);
    expect(consentShown()).toBe(false);
    offered(k);
  });

  it('sends an important update to the Android page only when confirmed', async () => {
    // `store` has no branch of its own in offer: a method that is neither mandatory nor normal
    // gets this dialog and, on Android, opens androidWeb. The "#" in androidLink plays no part.
    const yes = await openApp({ storage: agreed, replies: { updateUrl: ok(release({ method: 'store' })) } });
    expect(yes.fake.confirms).toEqual([expect.objectContaining({ title: '更新提示', content: '系统重要升级，请升级！' })]);
    expect(yes.fake.opened).toEqual(['https://vannelo.test/android']);
    const no = await openApp({ storage: agreed, replies: { updateUrl: ok(release({ method: 'store' })) }, confirmAnswers: [false] });
    expect(no.fake.opened).toEqual([]);
  });
});
