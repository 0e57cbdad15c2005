/*
 * Exercises the login page in two halves: requesting a code with its 60-second countdown, and
 * signing in with that code. The tests type into the page, then compare requests, toasts, stored
 * session values and the page stack. Timed cases install the fake clock before opening the app, so
 * that the countdown and the one-second delay before going back can be stepped exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, ok, refuse, useFakeClock, type Kit, FRAME } from '@/test/kit';
import { navigateTo } from '@/shell/stack';

const LOGIN = '/pages/login/login';
const agreed = { binBoxInfo: { binBoxInfo: true } };
/**
 * Without a shop the `itemShop` key is absent rather than null, which is the form the "without a
 * shop" case depends on.
 */
const record = (shop?: { id: number }) => ({
  customer: { id: 7, nickName: '用户5678', headPortrait: '-', mobile: '19912345678' },
  ...(shop ? { itemShop: { id: shop.id, itemShopName: '墨韵轩', itemShopLogoPath: '-' } } : {}),
  token: 'tok-7',
  since: '2024-01-01',
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Found by class because its label changes with every second of the countdown.
 */
const codeButton = () => document.querySelector<HTMLButtonElement>('.code-btn')!;

async function fill(k: Kit, mobile: string, code: string) {
  await k.type('请输入手机号', mobile);
  await k.type('请输入验证码', code);
}

describe('asking for a code', () => {
  // Asking for a code checks the prefix as well as the length: 129 and 109 are refused at full
  // length, 138 and 199 pass, and ten digits are too few.
  it.each([
    ['', false],
    ['12912345678', false],
    ['10912345678', false],
    ['1381234567', false],
    ['19912345678', true],
    ['13812345678', true],
  ])('number "%s" may ask: %s', async (mobile, may) => {
    const k = await openApp({ storage: agreed, url: LOGIN });
    await k.type('请输入手机号', mobile);
    await k.tap('获取验证码');
    expect(k.sent('validateCode')).toEqual(may ? [{ mobile }] : []);
    expect(k.fake.toasts).toEqual([
      may ? { text: '短信验证码30分钟内都有效。请不要重复发送！', duration: 4000 } : { text: '请输入正确的电话号码！', duration: 1500 },
    ]);
  });

  it('counts 60 down to 1, refuses taps meanwhile, and is free 60 s after the send', async () => {
    useFakeClock(vi);
    const k = await openApp({ storage: agreed, url: LOGIN });
    await k.type('请输入手机号', '19912345678');
    await k.tap('获取验证码');
    expect(codeButton().textContent?.trim()).toBe('重新发送(60)秒后');
    expect(codeButton().classList.contains('waiting')).toBe(true);
    await k.tap('重新发送(60)秒后');
    expect(k.toasts().at(-1)).toBe('不能重复发送验证码！');
    // The label starts at 60, so after 59 seconds it reads 1 and a tap is still refused. The next
    // full second frees the button.
    vi.advanceTimersByTime(59_000 + FRAME);
    await k.settle();
    expect(codeButton().textContent?.trim()).toBe('重新发送(1)秒后');
    await k.tap('重新发送(1)秒后');
    expect(k.sent('validateCode')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await k.settle();
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
    await k.tap('获取验证码');
    expect(k.sent('validateCode')).toHaveLength(2);
  });

  it('a refused request starts no countdown; a countdown ends with the page', async () => {
    useFakeClock(vi);
    // The two replies are used in turn: the refusal must leave the button free, so the second tap
    // can send at once and start the countdown.
    const k = await openApp({ storage: agreed, url: LOGIN, replies: { validateCode: [refuse('验证码已发送，请45秒后再试'), ok('')] } });
    await k.type('请输入手机号', '13812345678');
    await k.tap('获取验证码');
    expect(k.toasts()).toEqual(['验证码已发送，请45秒后再试']);
    await k.tap('获取验证码');
    expect(codeButton().textContent?.trim()).toBe('重新发送(60)秒后');
    await k.back();
    // No timer may outlive the page. The login page opened next starts with a free button, so the
    // countdown belongs to the page and not to the app.
    expect(vi.getTimerCount()).toBe(0);
    await navigateTo(LOGIN);
    await k.settle();
    expect(codeButton().textContent?.trim()).toBe('获取验证码');
  });
});

describe('signing in', () => {
  // Signing in is more lenient than asking for a code: 12912345678 is sent here although its
  // prefix may not request one. The two local refusals send nothing, so only the third attempt
  // appears among the requests.
  it('checks only the length of the number and that a code is typed', async () => {
    const k = await openApp({ storage: agreed, url: LOGIN, replies: { login: refuse('验证码已失效，请重新获取') } });
    await fill(k, '1381234567', '123456');
    await k.tap('同意并登录');
    await fill(k, '12912345678', '');
    await k.tap('同意并登录');
    expect(k.sent('login')).toEqual([]);
    await fill(k, '12912345678', '123456');
    await k.tap('同意并登录');
    expect(k.sent('login')).toEqual([{ mobile: '12912345678', validateCode: '123456' }]);
    expect(k.toasts()).toEqual(['手机号最短为 11 个字符', '请输入验证码', '验证码已失效，请重新获取']);
  });

  // Neither failure may leave a half-written session, so both the customer id and the user record
  // must be absent and the page must stay open.
  it.each([
    ['a transport failure', { status: 502 }, '登陆失败'],
    ['a refusal', refuse('验证码错误，还可尝试4次'), '验证码错误，还可尝试4次'],
  ])('%s is told and stores nothing', async (_, reply, told) => {
    const k = await openApp({ storage: agreed, url: LOGIN, replies: { login: reply } });
    await fill(k, '19912345678', '123456');
    await k.tap('同意并登录');
    expect(k.toasts()).toEqual([told]);
    expect(k.fake.store.has('customerId')).toBe(false);
    expect(k.fake.store.has('userInfo')).toBe(false);
    expect(k.top()).toBe('pages/login/login');
  });

  it('stores the session, rebuilds the channels and goes back a second after "登录成功"; the page below shows again', async () => {
    useFakeClock(vi);
    // Without consent the hall asks on every show, which tells that its show hook ran.
    const k = await openApp({ providers: ['wxpay'], replies: { login: ok(record({ id: 3 })) } });
    // Declining closes the consent prompt, so finding its text again at the end can only mean that
    // the hall was shown anew.
    await k.tap('不同意');
    await navigateTo(LOGIN);
    await k.settle();
    await fill(k, '19912345678', '654321');
    await k.tap('同意并登录');
    expect(k.toasts()).toEqual(['登录成功']);
    expect(k.fake.store.get('userInfo')).toEqual(record({ id: 3 }));
    // The ids are numbers in the reply but are stored as strings, while `userInfo` keeps the
    // record whole.
    expect(k.fake.store.get('customerId')).toBe('7');
    expect(k.fake.store.get('itemShopId')).toBe('3');
    // The phone offers only wxpay, so the rebuilt channel list holds just payType 2.
    expect((k.fake.store.get('providerList') as Array<{ payType: number }>).map((c) => c.payType)).toEqual([2]);
    vi.advanceTimersByTime(999);
    await k.settle();
    expect(k.top()).toBe('pages/login/login');
    vi.advanceTimersByTime(1);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
    expect(k.text()).toContain('Vannelo注册协议及隐私服务');
    expect(document.querySelector('nav.tab-bar')?.getAttribute('style') ?? '').not.toContain('display: none');
  });

  // The shop id is written only when the reply carries a shop. A stored "9" therefore survives a
  // login without one.
  it('a record without a shop leaves itemShopId as it was', async () => {
    const k = await openApp({ storage: { ...agreed, itemShopId: '9' }, url: LOGIN, replies: { login: ok(record()) } });
    await fill(k, '19912345678', '654321');
    await k.tap('同意并登录');
    expect(k.fake.store.get('itemShopId')).toBe('9');
    expect(k.fake.store.get('customerId')).toBe('7');
  });

  // Two pages lie beneath the login page so that a surplus step back would show. The user leaves
  // by hand first; if the delayed return still ran, it would close the xieyi page as well.
  it('leaving during the second after success goes back only once', async () => {
    useFakeClock(vi);
    const k = await openApp({ storage: agreed, replies: { login: ok(record()) } });
    await navigateTo('/pages/home/xieyi');
    await navigateTo(LOGIN);
    await k.settle();
    await fill(k, '19912345678', '654321');
    await k.tap('同意并登录');
    await k.back();
    vi.advanceTimersByTime(2000);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/home/xieyi']);
  });

  // Going back between the two links also shows that opening a text leaves the login page in the
  // stack.
  it('the agreement links open the two texts', async () => {
    const k = await openApp({ storage: agreed, url: LOGIN });
    expect(k.text()).toContain('继续即表示同意《Vannelo用户注册协议》和《Vannelo隐私政策》');
    await k.tap('《Vannelo用户注册协议》');
    expect(k.top()).toBe('pages/home/xieyi');
    await k.back();
    await k.tap('《Vannelo隐私政策》');
    expect(k.top()).toBe('pages/home/agreement');
  });
});
