import { describe, expect, it, vi } from 'vitest';
import type { Replier } from '@/platform/test/fake';
import { getCurrentPages } from '@/shell/stack';
import { ok, openApp, refuse, type OpenOptions } from '@/test/kit';

// Pages that come later: a stand-in shows where a tap led.
vi.mock('@/shell/registry', async (real) => {
  const actual = await real<typeof import('@/shell/registry')>();
  const { defineComponent, h } = await import('vue');
  const StandIn = defineComponent(() => () => h('p', 'stand-in'));
  return {
    ...actual,
    pageLoader: (path: string) => actual.pageLoader(path) ?? (async () => ({ default: StandIn })),
    isReachable: () => true,
  };
});

const customer = { id: 7, nickName: '墨客', headPortrait: 'old.png', mobile: '13812345678' };
const session = {
  binBoxInfo: { binBoxInfo: true },
  customerId: '7',
  itemShopId: '3',
  addShopInfo: { path: 'logo.png', name: '新店' },
  providerList: [{ id: 'wxpay' }],
  userInfo: { customer, itemShop: { id: 3 }, token: 'tok-7' },
};
const profile = (over: Partial<typeof customer> = {}) => ok({ ...customer, myActivity: 0, myInteractive: 0, ...over });

/** The mine tab, then the profile from its header, as a person gets there. */
async function openProfile(options: OpenOptions = {}) {
  const k = await openApp({ storage: session, replies: { getCustomer: profile() }, ...options });
  await k.tap('我的');
  await k.tap('编辑资料');
  expect(k.top()).toBe('pages/personal/userInfo/userInfo');
  return k;
}

const portrait = () => document.querySelector<HTMLImageElement>('section.page:not(.page--hidden) .portrait')!.getAttribute('src');
const stored = (k: Awaited<ReturnType<typeof openApp>>) => k.fake.store.get('userInfo') as typeof session.userInfo;

describe('profile', () => {
  it.each([
    ['-', '/static/icon/herder.png'],
    ['p.png', '/KorvelImg/itemImg/p.png'],
  ])('loads the user on load and on show; head %j shows %s', async (head, src) => {
    const k = await openProfile({ replies: { getCustomer: profile({ headPortrait: head, nickName: '新来的' }) } });
    // One for the mine tab, two for the profile's first visit.
    expect(k.sent('getCustomer')).toEqual([{}, {}, {}]);
    expect(k.text()).toContain('新来的');
    expect(portrait()).toBe(src);
  });

  it('changes the head picture: upload, save, delete the old one, store the new path; the mine tab shows it', async () => {
    const k = await openProfile({ replies: { getCustomer: profile(), uploadImg: ok('new.png'), updateUserInfo: ok(''), delImage: ok('') } });
    k.fake.pickImages(['me.jpg']);
    await k.tap('头像');
    expect(k.fake.pickerCounts).toEqual([1]);
    expect(k.sent('updateUserInfo')).toEqual([{ headPortrait: 'new.png' }]);
    expect(k.sent('delImage')).toEqual([{ fileName: 'old.png' }]);
    expect(stored(k)).toEqual({ ...session.userInfo, customer: { ...customer, headPortrait: 'new.png' } });
    expect(portrait()).toBe('/KorvelImg/itemImg/new.png');
    expect(k.toasts()).toEqual(['上传成功！', '删除成功！']);

    k.reply('getCustomer', profile({ headPortrait: 'new.png' }));
    await k.back();
    expect(portrait()).toBe('/KorvelImg/itemImg/new.png');
  });

  it.each<[string, Replier, string]>([
    ['a failed status', { status: 500 }, '头像修改失败！'],
    ['a refusal', refuse('头像图片不存在，请重新上传'), '头像图片不存在，请重新上传！'],
  ])('after %s of the save keeps the stored record and the shown picture', async (_, reply, toast) => {
    const k = await openProfile({ replies: { getCustomer: profile(), uploadImg: ok('new.png'), updateUserInfo: reply } });
    k.fake.pickImages(['me.jpg']);
    await k.tap('头像');
    expect(k.toasts()).toEqual([toast]);
    expect(k.sent('delImage')).toHaveLength(0);
    expect(stored(k)).toEqual(session.userInfo);
    expect(portrait()).toBe('/KorvelImg/itemImg/old.png');
  });

  it('saves nothing when the upload is refused', async () => {
    const k = await openProfile({ replies: { getCustomer: profile(), uploadImg: refuse('只能上传JPG、PNG、WebP或GIF图片') } });
    k.fake.pickImages(['notes.jpg']);
    await k.tap('头像');
    expect(k.sent('updateUserInfo')).toHaveLength(0);
    expect(stored(k)).toEqual(session.userInfo);
  });

  it('opens the nickname page with id and name, and the address book as source 2', async () => {
    const k = await openProfile({ replies: { getCustomer: profile({ nickName: '墨&客=1' }) } });
    await k.tap('墨&客=1');
    const last = () => getCurrentPages().at(-1)!;
    expect([last().route, last().options]).toEqual(['pages/personal/userInfo/editNickName/editNickName', { customerId: '7', nickName: '墨&客=1' }]);
    await k.back();
    await k.tap('地址');
    expect([last().route, last().options]).toEqual(['pages/personal/address/list', { source: '2' }]);
  });

  it('signs out only after "确定": the session goes, consent stays, the hall shows, the mine tab is signed out', async () => {
    const k = await openProfile();
    await k.tap('退出登录');
    expect([k.modal.title, k.modal.content]).toEqual(['', '您确定要退出登录']);
    await k.tap('取消');
    expect(k.fake.store.get('customerId')).toBe('7');
    expect(k.sent('logout')).toHaveLength(0);

    await k.tap('退出登录');
    await k.tap('确定');
    expect(k.sent('logout')).toHaveLength(1);
    expect([...k.fake.store.keys()].sort()).toEqual(['binBoxInfo', 'providerList', 'windowObj']);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
    await k.tap('我的');
    expect(k.has('点击登录')).toBe(true);
    expect(k.has('开店')).toBe(true);
  });
});
