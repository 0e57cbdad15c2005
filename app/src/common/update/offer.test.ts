import { describe, expect, it } from 'vitest';
import { ok, openApp } from '@/test/kit';
import { offerUpdate } from './offer';

const agreed = { binBoxInfo: { binBoxInfo: true } };
// The fake phone runs version 1.0.0 on Android.
const release = (over: object) => ({
  id: 3, number: '1.0.1', name: 'Vannelo', method: 'normal', type: 'release', info: '修复问题', packgeSize: 3407872,
  androidLink: '#', iosLink: '#', androidWeb: 'https://vannelo.test/android', iosWeb: 'https://vannelo.test/ios', ...over,
});

/** The app started, then the check run as the launch will run it once the update screens exist. */
async function launchAndCheck(options: Parameters<typeof openApp>[0]) {
  const k = await openApp(options);
  offerUpdate('1.0.0', '/pages/update/index', '/pages/update/mandatory');
  await k.settle();
  return k;
}

describe('update check', () => {
  it.each([
    ['no release', ''],
    ['the running version', release({ number: '1.0.0' })],
  ])('stays silent for %s', async (_case, list) => {
    const k = await launchAndCheck({ storage: agreed, replies: { updateUrl: ok(list) } });
    expect(k.sent('updateUrl')).toEqual([expect.objectContaining({ search: 'latestInfo' })]);
    expect(k.fake.confirms).toEqual([]);
  });

  it('offers a lower number as an update too, and does nothing on cancel', async () => {
    const k = await launchAndCheck({ storage: agreed, replies: { updateUrl: ok(release({ number: '0.9.0' })) }, confirmAnswers: [false] });
    await k.settle();
    expect(k.fake.confirms).toEqual([
      expect.objectContaining({ title: '发现新版本', content: '有新版本可用 (版本:0.9.0)，请问您是否更新？' }),
    ]);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
  });

  it('sends an important update to the Android page only when confirmed', async () => {
    const yes = await launchAndCheck({ storage: agreed, replies: { updateUrl: ok(release({ method: 'store' })) } });
    await yes.settle();
    expect(yes.fake.confirms).toEqual([expect.objectContaining({ title: '更新提示', content: '系统重要升级，请升级！' })]);
    expect(yes.fake.opened).toEqual(['https://vannelo.test/android']);
    document.body.replaceChildren();
    const no = await launchAndCheck({ storage: agreed, replies: { updateUrl: ok(release({ method: 'store' })) }, confirmAnswers: [false] });
    await no.settle();
    expect(no.fake.opened).toEqual([]);
  });
});
