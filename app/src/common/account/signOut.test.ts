/*
 * Signs out of an app opened with a full stored session, and expects the same end state however
 * the logout request turns out.
 */
import { describe, expect, it } from 'vitest';
import { navigateTo } from '@/shell/stack';
import { openApp } from '@/test/kit';
import { signOut } from './signOut';

const session = {
  binBoxInfo: { binBoxInfo: true },
  userInfo: { customer: { id: 7, nickName: '用户5678', headPortrait: '-' }, token: 'tok-7' },
  customerId: '7',
  itemShopId: '3',
  addShopInfo: { path: 'logo.png', name: '新店' },
  providerList: [{ id: 'wxpay' }],
};

describe('signOut', () => {
  it.each([
    ['answers', { list: '' }],
    ['is unreachable', 'offline' as const],
    ['fails', { status: 500 }],
  ])('when the service %s, ends the session with its token, removes the keys and shows the hall', async (_, reply) => {
    const k = await openApp({ storage: session, replies: { logout: reply } });
    // Starts away from the hall, so the single stack entry checked below shows that signOut
    // replaced the pages.
    await navigateTo('/pages/home/xieyi');
    await k.settle();
    await signOut();
    await k.settle();
    const sent = k.fake.sent('logout');
    expect(sent).toHaveLength(1);
    expect(Object.values(sent[0].header)).toEqual(['tok-7']);
    // windowObj is not in the session above, so the running app stored it; the other two are keys
    // signOut leaves in place.
    expect([...k.fake.store.keys()].sort()).toEqual(['binBoxInfo', 'providerList', 'windowObj']);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
    expect(k.toasts()).toEqual([]);
  });
});
