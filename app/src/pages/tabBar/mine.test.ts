import { describe, expect, it } from 'vitest';
import { getCurrentPages, top } from '@/shell/stack';
import { ok, openApp, refuse, type OpenOptions } from '@/test/kit';


const agreed = { binBoxInfo: { binBoxInfo: true } };
const customer = { id: 7, nickName: '墨客', headPortrait: 'h7.png', mobile: '13812345678' };
const signedIn = { ...agreed, customerId: '7', userInfo: { customer, token: 'tok-7' } };
const counts = ok({ ...customer, myActivity: 3, myInteractive: 12 });

/**
 * `options` is spread last, so a test's `replies` or `standIns` replaces the default as a whole
 * and is not merged with it.
 */
async function mine(options: OpenOptions = {}) {
  const k = await openApp({ standIns: true, replies: { getCustomer: counts }, ...options });
  await k.tap('我的');
  return k;
}

const opened = () => {
  const pages = getCurrentPages();
  const last = pages[pages.length - 1];
  return { route: last.route, options: last.options };
};

/**
 * Looks at the visible page alone. Another page kept hidden in the document may have a consent box
 * of its own, which must not count.
 */
const consentShown = () => document.querySelector('section.page:not(.page--hidden) .consent') !== null;

describe('mine tab', () => {
  it('without consent opens the box on show and at every guarded tap; "关于" still opens', async () => {
    const k = await mine();
    expect(consentShown()).toBe(true);
    await k.tap('不同意');
    expect(consentShown()).toBe(false);
    // The box opened by one tap has to be dismissed before the next. The label is part of the
    // compared array so that a failure names the control at fault.
    for (const control of ['点击登录', '我的动态', '互动', '我的订单', '我的需求', '我的关注', '我的收藏', '意见反馈', '开店']) {
      await k.tap(control);
      expect([control, consentShown(), k.top()]).toEqual([control, true, 'pages/tabBar/mine']);
      await k.tap('不同意');
    }
    // Consent is asked for before sign-in: after nine guarded taps no sign-in box is open, and the
    // refusals have stored nothing.
    expect(k.modal.show).toBe(false);
    expect(k.fake.store.has('binBoxInfo')).toBe(false);
    await k.tap('关于');
    expect(opened()).toEqual({ route: 'pages/personal/aboutUs', options: {} });

    // Back on the tab the box comes again; "同意" keeps it away.
    await k.back();
    expect(consentShown()).toBe(true);
    await k.tap('同意');
    expect(k.fake.store.get('binBoxInfo')).toEqual({ binBoxInfo: true });
    // Visiting the hall and returning makes a new show, which would bring the box back if the
    // consent had not been stored.
    await k.tap('展厅');
    await k.tap('我的');
    expect(consentShown()).toBe(false);
  });

  it('signed out with consent: guarded entries ask to sign in, the header opens the login page', async () => {
    const k = await mine({ storage: agreed });
    expect(k.text()).toContain('欢迎来到Vannelo平台');
    expect(document.querySelector<HTMLImageElement>('.portrait')!.getAttribute('src')).toBe('/static/icon/herder.png');
    for (const control of ['我的收藏', '互动', '开店']) {
      await k.tap(control);
      expect(k.modal.content).toBe('您还没有登录哦！请您先登录');
      await k.tap('暂不登录');
      expect(k.top()).toBe('pages/tabBar/mine');
    }
    // Without a session the counts are not requested at all, whether on show or after the guarded
    // taps.
    expect(k.sent('getCustomer')).toHaveLength(0);
    await k.tap('点击登录');
    expect(k.top()).toBe('pages/login/login');
  });

  it('signed in shows the stored user, the masked number and the counts from the service', async () => {
    const k = await mine({ storage: signedIn });
    expect(k.text()).toContain('墨客');
    // The first three and last four digits stay and four stars replace the middle: 13812345678
    // becomes 138****5678.
    expect(k.text()).toContain('138****5678');
    expect(document.querySelector<HTMLImageElement>('.portrait')!.getAttribute('src')).toBe('/KorvelImg/itemImg/h7.png');
    expect(k.sent('getCustomer')).toEqual([{}]);
    expect(document.querySelector('.counts')!.textContent!.replace(/\s+/g, '')).toBe('3我的动态12互动');

    // Label, route and options of the page it leads to. Three of the five hand over the stored
    // customer id; the other two must pass no options, since the comparison is on the whole
    // object.
    const leads: Array<[string, string, Record<string, string>]> = [
      ['我的订单', 'pages/personal/order/order', { customerId: '7' }],
      ['意见反馈', 'pages/personal/feedback/feedback', { customerId: '7' }],
      ['我的动态', 'pages/personal/dynamic/dynamic', {}],
      ['互动', 'pages/personal/interactive/index', {}],
      ['编辑资料', 'pages/personal/userInfo/userInfo', { customerId: '7' }],
    ];
    for (const [control, route, options] of leads) {
      await k.tap(control);
      expect([control, opened()]).toEqual([control, { route, options }]);
      await k.back();
    }
  });

  it('keeps the counts and tells the refusal when getCustomer fails on a later show', async () => {
    // The replies are used in order: the first show gets the counts, the second is refused. The
    // toast adds "！" to the service's message, and the numbers already on screen stay.
    const k = await mine({ storage: signedIn, replies: { getCustomer: [counts, refuse('请先登录')] } });
    await k.tap('展厅');
    await k.tap('我的');
    expect(k.toasts()).toEqual(['请先登录！']);
    expect(document.querySelector('.counts')!.textContent!.replace(/\s+/g, '')).toBe('3我的动态12互动');
    expect(k.text()).toContain('墨客');
  });

  it('offers "我的店铺" exactly when a shop id is stored, without asking the service', async () => {
    // This user record has no shop, no picture and no mobile number, so the tab has to offer 开店
    // and fall back to the default portrait.
    const k = await mine({
      storage: { ...signedIn, userInfo: { customer: { ...customer, headPortrait: '-', mobile: '' } } },
      // The shop home asks for its shop itself; what matters here is that the tab did not.
      standIns: ['pages/personal/store/index/index'],
    });
    expect(k.has('我的店铺')).toBe(false);
    expect(k.has('开店')).toBe(true);
    expect(document.querySelector<HTMLImageElement>('.portrait')!.getAttribute('src')).toBe('/static/icon/herder.png');

    // Written straight into the store, so the open tab is not told; going to the hall and back
    // makes it read the id.
    k.fake.store.set('itemShopId', '3');
    await k.tap('展厅');
    await k.tap('我的');
    expect(k.has('开店')).toBe(false);
    await k.tap('我的店铺');
    expect(opened()).toEqual({ route: 'pages/personal/store/index/index', options: {} });
    // Besides the counts, only the hall's own requests and the launch's update check went out.
    expect(k.fake.requests.filter((r) => r.key !== 'getCustomer' && r.key !== 'updateUrl').map((r) => r.key)).toEqual(['itemTypeList', 'itemList']);
  });

  it('shows the status-bar strip only while scrolled further than the status bar', async () => {
    await mine({ storage: agreed });
    const strip = () => document.querySelector<HTMLElement>('section.page:not(.page--hidden) .status-strip')!;
    const scroll = async (scrollTop: number) => {
      const t = top()!;
      // Fires the page's scroll hook directly, within that page's context. Awaiting a resolved
      // promise afterwards lets Vue apply the change before the class is read.
      t.ctx.run(t.ctx.pageScroll, { scrollTop });
      await Promise.resolve();
    };
    // The strip is as high as the fake phone's status bar, 20px. The comparison is strict: 21
    // shows it and 20 hides it again.
    expect([strip().style.height, strip().classList.contains('shown')]).toEqual(['20px', false]);
    await scroll(21);
    expect(strip().classList.contains('shown')).toBe(true);
    await scroll(20);
    expect(strip().classList.contains('shown')).toBe(false);
  });
});
