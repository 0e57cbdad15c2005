import { describe, expect, it } from 'vitest';
import { agreed, openApp } from '@/test/kit';

describe('launch', () => {
  it('locks portrait, stores the system information and builds the payment channels', async () => {
    const k = await openApp({ storage: agreed, providers: ['wxpay', 'applepay'] });
    expect(k.fake.locked).toBe('portrait-primary');
    expect(k.fake.store.get('windowObj')).toMatchObject({ screenHeight: 667, windowHeight: 617, statusBarHeight: 20 });
    expect(k.fake.store.get('providerList')).toEqual([
      expect.objectContaining({ id: 'wxpay', name: '微信', payType: 2, imgUrl: '/static/icon/wxzf.png', status: false }),
    ]);
  });

  it('deletes an installed update package and forgets it, whatever the deletion says', async () => {
    const k = await openApp({ storage: { ...agreed, updatedvannelo: { completed: true, packgePath: '_doc/update.wgt' } } });
    expect(k.fake.removedFiles).toEqual(['_doc/update.wgt']);
    expect(k.fake.store.has('updatedvannelo')).toBe(false);
  });

  it('tells every reported loss of the network for 2 s', async () => {
    const k = await openApp({ storage: agreed });
    k.fake.setNetwork('none');
    k.fake.setNetwork('wifi');
    k.fake.setNetwork('none');
    expect(k.fake.toasts).toEqual([
      { text: '请检查您的网络情况！', duration: 2000 },
      { text: '请检查您的网络情况！', duration: 2000 },
    ]);
  });
});

describe('deep link', () => {
  it.each([
    ['vannelo://pages/home/xieyi?from=share', ['pages/tabBar/home', 'pages/home/xieyi']],
    ['vannelo://pages/successful?msg=vannelo://x', ['pages/tabBar/home', 'pages/successful']],
    ['vannelo://nowhere', ['pages/tabBar/home']],
  ])('%s opens %j', async (link, pages) => {
    const k = await openApp({ storage: agreed, launchArguments: link });
    expect(k.stackPaths()).toEqual(pages);
  });

  it.each(['look', 'mine', 'idea', 'home'])('the address of the tab page %s opens that tab', async (tab) => {
    const k = await openApp({ storage: agreed, launchArguments: `vannelo://pages/tabBar/${tab}` });
    expect(k.stackPaths()).toEqual([`pages/tabBar/${tab}`]);
  });

  it('removes only the first prefix and is followed once', async () => {
    const k = await openApp({ storage: agreed, launchArguments: 'vannelo://pages/successful?msg=vannelo://again' });
    expect(k.text()).toContain('vannelo://again');
    k.fake.bringToFront();
    k.fake.bringToFront();
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/successful']);
  });

  it('keeps arguments that are not a page link', async () => {
    const k = await openApp({ storage: agreed, launchArguments: { custom: 1 } });
    expect(k.fake.phone.launch.getArguments()).toEqual({ custom: 1 });
  });
});
