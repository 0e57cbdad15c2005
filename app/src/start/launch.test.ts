/*
 * Starts the whole app on a recording fake phone for each case and checks what launching leaves in
 * storage, on the page stack and on screen. Launch reads storage and launch arguments while
 * openApp runs, so both go in as options; network changes, returns to the front and back presses
 * are driven afterwards. openApp resets the stack and settles before it returns.
 */
import { describe, expect, it } from 'vitest';
import { agreed, ok, openApp } from '@/test/kit';

describe('launch', () => {
  it('locks portrait, stores the system information and builds the payment channels', async () => {
    const k = await openApp({ storage: agreed, providers: ['wxpay', 'applepay'] });
    expect(k.fake.locked).toBe('portrait-primary');
    expect(k.fake.store.get('windowObj')).toMatchObject({ screenHeight: 667, windowHeight: 617, statusBarHeight: 20 });
    // Two providers go in and one entry comes out: applepay adds no channel to the stored list.
    expect(k.fake.store.get('providerList')).toEqual([
      expect.objectContaining({ id: 'wxpay', name: '微信', payType: 2, imgUrl: '/static/icon/wxzf.png', status: false }),
    ]);
  });

  it('deletes an installed update package and forgets it, whatever the deletion says', async () => {
    // A stored record, completed or not, also keeps the update check from running on this launch.
    const k = await openApp({ storage: { ...agreed, updatedvannelo: { completed: true, packgePath: '_doc/update.wgt' } } });
    expect(k.fake.removedFiles).toEqual(['_doc/update.wgt']);
    expect(k.fake.store.has('updatedvannelo')).toBe(false);
  });

  it('tells every reported loss of the network for 2 s', async () => {
    const k = await openApp({ storage: agreed });
    // The handler looks only at isConnected and not at the previous state, so three reports give
    // two toasts: wifi adds none.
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
  // The stack holds paths without their queries. The last link lacks "pages", so it counts as no
  // link and the entry tab opens normally.
  it.each([
    ['vannelo://pages/home/xieyi?from=share', ['pages/tabBar/home', 'pages/home/xieyi']],
    ['vannelo://pages/successful?msg=vannelo://x', ['pages/tabBar/home', 'pages/successful']],
    ['vannelo://nowhere', ['pages/tabBar/home']],
  ])('%s opens %j', async (link, pages) => {
    const k = await openApp({ storage: agreed, launchArguments: link });
    expect(k.stackPaths()).toEqual(pages);
  });

  it('draws the hall below a linked page only when the user comes back to it', async () => {
    // Looked up anew on each call, because every openApp replaces the document body.
    const hall = () => document.querySelector('[data-page="pages/tabBar/home"]');
    const replies = { itemTypeList: ok([]), itemList: ok([]) };
    let k = await openApp({ storage: agreed, replies, launchArguments: 'vannelo://pages/home/xieyi' });
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/home/xieyi']);
    // The hall is already on the stack as root, yet has neither an element nor a list request.
    expect([hall(), k.sent('itemList').length]).toEqual([null, 0]);
    await k.back();
    expect(k.top()).toBe('pages/tabBar/home');
    expect([hall() !== null, k.sent('itemList').length]).toEqual([true, 1]);
    // A link that opens nothing leaves the hall on top, drawn at once.
    k = await openApp({ storage: agreed, replies, launchArguments: 'vannelo://nowhere' });
    // The second openApp records on a new fake phone, so this 1 does not include the earlier
    // request.
    expect([hall() !== null, k.sent('itemList').length]).toEqual([true, 1]);
  });

  it.each(['look', 'mine', 'idea', 'home'])('the address of the tab page %s opens that tab', async (tab) => {
    // A linked tab takes the place of the entry tab as root, so the stack holds one page, not two.
    const k = await openApp({ storage: agreed, launchArguments: `vannelo://pages/tabBar/${tab}` });
    expect(k.stackPaths()).toEqual([`pages/tabBar/${tab}`]);
  });

  it('removes only the first prefix and is followed once', async () => {
    const k = await openApp({ storage: agreed, launchArguments: 'vannelo://pages/successful?msg=vannelo://again' });
    expect(k.text()).toContain('vannelo://again');
    k.fake.bringToFront();
    k.fake.bringToFront();
    // Showing the app starts onAppShow without awaiting it, so a link followed again would reach
    // the stack only after settling.
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/successful']);
  });

  it('keeps arguments that are not a page link', async () => {
    // An object fails the string check in linkedAddress, so the step that clears the arguments is
    // not reached.
    const k = await openApp({ storage: agreed, launchArguments: { custom: 1 } });
    expect(k.fake.phone.launch.getArguments()).toEqual({ custom: 1 });
  });
});
