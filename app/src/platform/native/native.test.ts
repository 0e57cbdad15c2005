import { createHash } from 'node:crypto';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { chinaTimeText } from '@/common/format';
import { openApp, ok, orderRecord, signedIn, useFakeClock } from '@/test/kit';
import { loadProviderSettings } from '../../../../service/src/providerSettings';
import { standInEnv } from '../../../../service/src/providers/standins/settings';
import { wxpayStandIn } from '../../../../service/src/providers/standins/wxpay';
import { wxpayClient, wxpayPayments } from '../../../../service/src/providers/wxpay';
import type { Replier } from '../test/fake';
import { createPluginFake, webViewOver, type PluginFake, type PluginScript } from '../test/plugins';
import type { Payment, Phone } from '../types';
import { RETURN_GRACE_MS } from './payment';
import { outsideAddress, type WebView } from './webview';
import { nativePhone } from '.';

/**
 * Must be an HTTPS address: the Alipay route rejects anything else before the browser opens.
 */
const CASHIER = 'https://openapi.alipay.example/gateway.do?method=alipay.trade.wap.pay&sign=x';
/**
 * The text form and the object form of an order are both made from this record, and tests spoil or
 * replace single fields by spreading it.
 */
const WX_ORDER = { appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'm1', prepayid: 'wx1', timestamp: '1700000000', sign: 'sig' };

/**
 * The default sandbox lists no providers, which leaves the phone on its real payment channels; a
 * sandbox that lists one takes payment over. `sheet` is the answer to whether the web view used
 * the back button for a sheet of its own.
 */
function webView(sandbox: Payment = { providers: async () => [], pay: vi.fn(async () => {}) }, sheet = false): WebView {
  return {
    http: { request: vi.fn(), upload: vi.fn() },
    ui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn(async () => true), showTitle: vi.fn(), onEscape: vi.fn() },
    showAddress: vi.fn(),
    embedded: () => undefined,
    openOutside: vi.fn(),
    blobOf: async () => new Blob(['picture']),
    metrics: async () => ({ screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 47, pixelRatio: 3 }),
    now: () => 0,
    sandbox,
    backToSheet: () => sheet,
    reload: vi.fn(),
  };
}

/**
 * Each call gives a fresh fake and a fresh phone, so recorded calls never carry over between them.
 * On return the stored keys are loaded and the launch link is known. The phone has by then already
 * sent one status bar style, which counts in the calls recorded. The universal link is empty here,
 * which matters to the iOS case.
 */
async function start(script: PluginScript = {}, preferences: Record<string, string> = {}, view = webView()) {
  const fake = createPluginFake(script, { preferences });
  const phone: Phone = await nativePhone(fake.plugins, view, { serviceHost: 'https://api.vannelo.test', version: '1.0.0', universalLink: '' });
  return { fake, phone, view };
}

/** A promise and what settles it, for a plugin answer that comes when the test says. */
function later<T = void>() {
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `later` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the stored keys', () => {
  it('are all in memory before the first page, skip texts not written as JSON, and are written through', async () => {
    // Preferences hold JSON text, so the string 7 is stored with its quotes. The broken entry
    // reads as an empty string, the same as a missing key.
    const { fake, phone } = await start({}, { customerId: '"7"', userInfo: '{"customer":{"id":7}}', broken: '{not json' });
    expect(fake.called('Preferences', 'configure')).toEqual([[{ group: 'vannelo' }]]);
    expect([phone.storage.get('customerId'), phone.storage.get('userInfo'), phone.storage.get('broken')]).toEqual(['7', { customer: { id: 7 } }, '']);
    phone.storage.set('customerId', '8');
    phone.storage.remove('userInfo');
    expect(phone.storage.get('customerId')).toBe('8');
    // Reads see a change at once, from memory, while the plugin is written to afterwards; the
    // flush lets those writes arrive.
    await flushPromises();
    // Only changed keys are written, so the unreadable entry stays in the preferences as it was.
    expect(Object.fromEntries(fake.prefs)).toEqual({ customerId: '"8"', broken: '{not json' });
  });

  it('are written in the order they changed, a slow write holding back the next', async () => {
    // The plugin's `set` stays pending until the test resolves it, so the removal queued behind it
    // can be seen waiting. Were the two sent together, the removal could finish first and the old
    // value would come back at the next start.
    const slow = later();
    const { fake, phone } = await start({ Preferences: { set: () => slow.promise } });
    phone.storage.set('customerId', '7');
    phone.storage.remove('customerId');
    await flushPromises();
    expect(fake.called('Preferences', 'remove')).toEqual([]);
    slow.resolve();
    await flushPromises();
    expect(fake.called('Preferences', 'remove')).toEqual([[{ key: 'customerId' }]]);
    expect(phone.storage.get('customerId')).toBe('');
  });
});

describe('the back button', () => {
  // The columns after the title are: whether a sheet takes the button, the app handler's answers,
  // how often that handler is asked, and how often the app exits.
  it.each([
    ['a sheet the web view draws takes it first', true, [false], 0, 0],
    ['the app takes it when a page or overlay does', false, [true], 1, 0],
    ['the app is left when nothing takes it', false, [false], 1, 1],
  ])('%s', async (_case, sheet, answers, asked, exits) => {
    const { fake, phone } = await start({}, {}, webView(undefined, sheet));
    // Each press takes the next answer from the row, and false once the row is used up.
    const app = vi.fn(() => answers.shift() ?? false);
    phone.runtime.onBack(app);
    fake.emit('App', 'backButton', { canGoBack: false });
    // With a sheet open the handler is asked 0 times, because the phone stops at the first taker.
    expect(app).toHaveBeenCalledTimes(asked);
    expect(fake.called('App', 'exitApp')).toHaveLength(exits);
  });
});

describe('deep links', () => {
  const LINK = 'vannelo://pages/home/detail/detail?itemId=12';

  it('start the app with the link it was opened by, followed once even when the system hands it over again', async () => {
    const { fake, phone } = await start({ App: { getLaunchUrl: () => ({ url: LINK }) } });
    const shown = vi.fn();
    phone.runtime.onShow(shown);
    expect(phone.launch.getArguments()).toBe(LINK);
    // Clearing first makes a second delivery visible: had the repeated link been followed, the
    // arguments would hold it again and the show handler would have run.
    phone.launch.clearArguments();
    fake.emit('App', 'appUrlOpen', { url: LINK });
    expect([phone.launch.getArguments(), shown.mock.calls.length]).toEqual(['', 0]);
  });

  it('opened later bring the link to the shell: at once in front, on the return to the front from the background', async () => {
    const { fake, phone } = await start();
    const seen: unknown[] = [];
    // Reading the arguments inside the handler proves that the link is in place before the
    // handlers run, not just afterwards.
    phone.runtime.onShow(() => seen.push(phone.launch.getArguments()));
    fake.emit('App', 'appUrlOpen', { url: LINK });
    expect(seen).toEqual([LINK]);
    fake.emit('App', 'appStateChange', { isActive: false });
    // In the background the link is only kept; the show handlers run when the app becomes active,
    // so `seen` still has one entry here.
    fake.emit('App', 'appUrlOpen', { url: 'vannelo://pages/home/xieyi' });
    expect(seen).toEqual([LINK]);
    fake.emit('App', 'appStateChange', { isActive: true });
    expect(seen).toEqual([LINK, 'vannelo://pages/home/xieyi']);
  });
});

describe('downloads', () => {
  // Hides the global `URL` class within this group; code here that needs to parse an address
  // cannot use that name.
  const URL = 'https://api.vannelo.test/packages/vannelo-1.0.1.wgt';

  it('report the progress of their own address and end at 100 with the file', async () => {
    const landed = later<{ path: string }>();
    const { fake, phone } = await start({ Filesystem: { downloadFile: () => landed.promise } });
    const progress: number[] = [];
    const task = phone.http.download({ url: URL, timeout: 60_000, onProgress: (n) => progress.push(n) });
    await flushPromises();
    expect(fake.called('Filesystem', 'downloadFile')[0][0]).toMatchObject({ url: URL, directory: 'CACHE', progress: true, readTimeout: 60_000 });
    fake.emit('Filesystem', 'progress', { url: URL, bytes: 300, contentLength: 1000 });
    // An event for another address would report 50 if it were heard. Its absence from the list
    // below shows that parallel downloads do not mix their progress.
    fake.emit('Filesystem', 'progress', { url: 'https://elsewhere.test/a.png', bytes: 1, contentLength: 2 });
    fake.emit('Filesystem', 'progress', { url: URL, bytes: 750, contentLength: 1000 });
    landed.resolve({ path: '/data/cache/downloads/1.wgt' });
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: '/data/cache/downloads/1.wgt' });
    // 300 of 1000 bytes gives 30 and 750 gives 75; the closing 100 is no plugin event but is
    // reported once the file has landed.
    expect(progress).toEqual([30, 75, 100]);
    // No flush is needed: the listener's removal is called before the result settles.
    expect(fake.listening('Filesystem', 'progress')).toBe(0);
  });

  it('stopped end at once, stop being heard, and leave no file when the plugin finishes later; a refused one fails', async () => {
    const landed = later<{ path: string }>();
    const { fake, phone } = await start({ Filesystem: { downloadFile: () => landed.promise } });
    const task = phone.http.download({ url: URL, timeout: 60_000 });
    await flushPromises();
    // The plugin's download is still pending, so the rejection can only come from the abort
    // winning the race.
    task.abort();
    await expect(task.result).rejects.toThrow('aborted');
    expect(fake.listening('Filesystem', 'progress')).toBe(0);
    landed.resolve({ path: '/data/cache/downloads/1.wgt' });
    // The late file is deleted in a chain of its own, which the task's result does not wait for.
    await flushPromises();
    expect(fake.called('Filesystem', 'deleteFile')).toEqual([[{ path: '/data/cache/downloads/1.wgt' }]]);

    const refused = await start({ Filesystem: { downloadFile: () => Promise.reject(new Error('404')) } });
    await expect(refused.phone.http.download({ url: URL, timeout: 60_000 }).result).rejects.toThrow('404');
  });
});

describe('paying', () => {
  it('offers Alipay in the browser and WeChat Pay where its app is, unless the service pays in its sandbox', async () => {
    const ids = async (phone: Phone) => (await phone.payment.providers()).map((p) => p.id);
    const both = await start({ Wechat: { isInstalled: () => ({ installed: true }) } });
    expect(await ids(both.phone)).toEqual(['alipay', 'wxpay']);
    expect(await ids((await start()).phone)).toEqual(['alipay']);
    // Each channel depends on its own condition: without the Browser plugin Alipay drops out,
    // while WeChat Pay remains.
    const noBrowser = await start({ Capacitor: { isPluginAvailable: (name) => name !== 'Browser' }, Wechat: { isInstalled: () => ({ installed: true }) } });
    expect(await ids(noBrowser.phone)).toEqual(['wxpay']);

    // One listed provider is enough to put the phone in the sandbox, and the order then reaches
    // the sandbox's `pay` unchanged.
    const sandbox = { providers: async () => [{ id: 'alipay' }], pay: vi.fn(async () => {}) };
    const sandboxed = await start({}, {}, webView(sandbox));
    expect(await ids(sandboxed.phone)).toEqual(['alipay']);
    await sandboxed.phone.payment.pay('alipay', 'signed-order');
    expect(sandbox.pay).toHaveBeenCalledWith('alipay', 'signed-order');
    expect(sandboxed.fake.called('Browser', 'open')).toEqual([]);
  });

  it('hands the seven fields of a WeChat Pay order to WeChat, registering its app once', async () => {
    const { fake, phone } = await start({ Wechat: { isInstalled: () => ({ installed: true }) } });
    await phone.payment.providers();
    await phone.payment.pay('wxpay', JSON.stringify(WX_ORDER));
    // The second order is a record instead of JSON text, with a number as its timestamp; WeChat
    // must still receive that as a string. Its app id is the same, so no second registration
    // follows.
    await phone.payment.pay('wxpay', { ...WX_ORDER, prepayid: 'wx2', timestamp: 1700000001 });
    expect(fake.called('Wechat', 'initialize')).toEqual([[{ appId: 'wxapp' }]]);
    expect(fake.called('Wechat', 'sendPaymentRequest')).toEqual([
      [{ partnerId: 'm1', prepayId: 'wx1', nonceStr: 'n1', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'sig' }],
      [{ partnerId: 'm1', prepayId: 'wx2', nonceStr: 'n1', timeStamp: '1700000001', package: 'Sign=WXPay', sign: 'sig' }],
    ]);
  });

  it.each([
    ['an order without its signature', 'android', { ...WX_ORDER, sign: '' }],
    ['an order that is no record', 'android', 'not json'],
    ['iOS without the universal link WeChat needs', 'ios', WX_ORDER],
  ])('refuses %s before WeChat hears of it', async (_case, platform, order) => {
    // The payment code reads the platform from this script. The iOS row has a complete order and
    // fails only because `start` passes no universal link.
    const { fake, phone } = await start({ Capacitor: { getPlatform: () => platform } });
    await expect(phone.payment.pay('wxpay', order)).rejects.toThrow();
    expect([...fake.called('Wechat', 'initialize'), ...fake.called('Wechat', 'sendPaymentRequest')]).toEqual([]);
  });

  it('pays Alipay in the shell\'s cashier only outside the sandbox, and hands over only an HTTPS address', async () => {
    const { fake, phone } = await start();
    await phone.payment.providers();
    expect([phone.payment.cashier?.('alipay'), phone.payment.cashier?.('wxpay')]).toEqual(['shell', undefined]);
    // The first text is a signed order string, not an address; the second parses as an address but
    // has the wrong scheme.
    await expect(phone.payment.pay('alipay', 'app_id=1&biz_content=x')).rejects.toThrow();
    await expect(phone.payment.pay('alipay', 'javascript:alert(1)')).rejects.toThrow();
    expect(fake.called('Browser', 'open')).toEqual([]);

    const sandboxed = await start({}, {}, webView({ providers: async () => [{ id: 'alipay' }], pay: vi.fn(async () => {}) }));
    await sandboxed.phone.payment.providers();
    expect(sandboxed.phone.payment.cashier?.('alipay')).toBeUndefined();
  });

  it('takes the return link that comes just after the browser says it closed as the way back from the cashier', async () => {
    // Only these two timers are faked, so the grace period moves by hand while the clock and
    // promise settling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake, phone } = await start();
    const paid = phone.payment.pay('alipay', CASHIER);
    await flushPromises();
    // Android may close the tab before the link it opened reaches the app.
    fake.emit('Browser', 'browserFinished');
    // Half the grace period leaves the payment still open, so the link that follows settles it as
    // returned.
    vi.advanceTimersByTime(RETURN_GRACE_MS / 2);
    fake.emit('App', 'appUrlOpen', { url: 'vannelo://payment/alipay?orderId=9' });
    await expect(paid).resolves.toBeUndefined();

    // A second payment on the same phone also shows that the first left nothing behind. With no
    // link by the end of the full grace period, it fails as cancelled.
    const left = phone.payment.pay('alipay', CASHIER);
    await flushPromises();
    fake.emit('Browser', 'browserFinished');
    vi.advanceTimersByTime(RETURN_GRACE_MS);
    await expect(left).rejects.toThrow('cancelled');
  });
});

describe('paying in a shell against the real providers', () => {
  // An empty provider list keeps payment out of the sandbox, and the rejecting `pay` makes the
  // test fail should an order be sent there anyway.
  const none: Payment = { providers: async () => [], pay: async () => Promise.reject(new Error('no sandbox')) };

  /** The buyer at an unpaid order's detail in a shell whose service runs no sandbox, paying with `channel`. */
  async function payAtDetail(channel: '支付宝' | '微信', script: PluginScript, pay: Replier) {
    // Each value is turned into JSON because the storage skips text that is not; left raw, the
    // buyer could start signed out.
    const stored = Object.fromEntries(Object.entries(signedIn(42)).map(([key, value]) => [key, JSON.stringify(value)]));
    const plugins = createPluginFake(script, { preferences: stored });
    const k = await openApp({
      url: '/pages/personal/order/detail?orderId=9',
      replies: { orderDetails: ok(orderRecord({ status: 1, paymentTime: '', createTime: chinaTimeText(Date.now()), cancelNumber: 5, nowDate: Date.now() })), pay },
      // The phone is built over the app's own fake, so the plugins are scripted here while pages
      // and requests run through the test kit.
      phone: (fake) => nativePhone(plugins.plugins, webViewOver(fake, none), { serviceHost: fake.phone.serviceHost, version: '1.0.0', universalLink: '' }),
    });
    await k.tap('立即付款');
    await k.tap(channel);
    await k.tap('立即支付');
    return { k, plugins };
  }

  it('opens Alipay\'s cashier for the shell in the in-app browser, and the return link closes it for the success page', async () => {
    const { k, plugins } = await payAtDetail('支付宝', {}, ok({ cashierUrl: CASHIER }));
    // The `cashier` field tells the service which kind of cashier page to prepare; the WeChat
    // order below is sent without it.
    expect(k.sent('pay')).toEqual([{ orderCode: 'VN9', payType: 1, cashier: 'shell' }]);
    expect(plugins.called('Browser', 'open')).toEqual([[{ url: CASHIER, presentationStyle: 'fullscreen' }]]);
    // The order page stays on top while the cashier is open; the app moves on only once the return
    // link arrives.
    expect(k.top()).toBe('pages/personal/order/detail');
    plugins.emit('App', 'appUrlOpen', { url: 'vannelo://payment/alipay?orderId=9' });
    await k.settle();
    expect([k.top(), plugins.called('Browser', 'close').length, k.toasts()]).toEqual(['pages/personal/pay/paysuccessful', 1, []]);
  });

  // Two different signals must end alike: a return link carrying `quit=1`, and a closed browser
  // with no link by the end of the grace period.
  it.each([
    ['left unpaid, as the return page says', (plugins: PluginFake) => plugins.emit('App', 'appUrlOpen', { url: 'vannelo://payment/alipay?orderId=9&quit=1' })],
    ['closed before the cashier handed back', (plugins: PluginFake) => {
      plugins.emit('Browser', 'browserFinished');
      vi.advanceTimersByTime(RETURN_GRACE_MS);
    }],
  ])('counts Alipay\'s cashier %s as not paid', async (_case, end) => {
    // Comes before the app opens, so the grace timer is already a fake one when the second case
    // moves it forward.
    useFakeClock(vi);
    const { k, plugins } = await payAtDetail('支付宝', {}, ok({ cashierUrl: CASHIER }));
    end(plugins);
    await k.settle();
    expect([k.top(), k.toasts()]).toEqual(['pages/personal/pay/payfailure', ['支付失败！']]);
  });

  it('hands WeChat the seven fields WeChat Pay prepared, which the WeChat app takes as its own', async () => {
    // The service's client is Node's, which knows no same-origin rule; the test's window would refuse the stand-in.
    const fetching = (window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM.settings.fetch;
    fetching.disableSameOriginPolicy = true;
    const wx = await wxpayStandIn();
    try {
      const gateway = wxpayPayments(wxpayClient(loadProviderSettings(standInEnv({ wxpay: wx })).wxpay!, 2000));
      const now = Date.now();
      // `now` is read once, so the expiry lies exactly 300,000 ms, or five minutes, after it. The
      // amount is in cents: 124,450 is 1,244.50.
      const prepared = await gateway.appOrder({ payType: 2, tradeNo: 'T9', amountCents: 124_450, subject: '作品9', expiresAt: now + 300_000, now });
      const { k, plugins } = await payAtDetail('微信', { Wechat: { isInstalled: () => ({ installed: true }) } }, ok(prepared));
      expect(k.sent('pay')).toEqual([{ orderCode: 'VN9', payType: 2 }]);
      const [[{ appId }]] = plugins.called('Wechat', 'initialize') as Array<[{ appId: string }]>;
      const [[sent]] = plugins.called('Wechat', 'sendPaymentRequest') as Array<[Record<string, string>]>;
      // The plugin's field names are turned back into those of the order. The app id comes from
      // the registration call, since the payment request does not carry it.
      const trade = wx.pay({ appid: appId, partnerid: sent.partnerId, prepayid: sent.prepayId, noncestr: sent.nonceStr, timestamp: sent.timeStamp, sign: sent.sign, package: sent.package });
      expect(trade).toMatchObject({ outTradeNo: 'T9', amountCents: 124_450, state: 'SUCCESS' });
      expect(k.top()).toBe('pages/personal/pay/paysuccessful');
    } finally {
      fetching.disableSameOriginPolicy = false;
      await wx.close();
    }
  });
});

describe('the in-app update', () => {
  // Plain ASCII, so its length in characters equals the byte count that the digest reports.
  const BODY = 'the 1.0.1 web build, packed';
  // Worked out with Node's hash, independently of the WebCrypto code that the phone uses.
  const SHA = createHash('sha256').update(BODY).digest('hex');
  const URL = 'https://api.vannelo.test/packages/vannelo-1.0.1.wgt';

  it('has the updater fetch the checked package by its address and SHA-256, and applies it at the restart', async () => {
    const { fake, phone, view } = await start({
      Filesystem: {
        downloadFile: ({ path }) => ({ path: `/cache/${path}` }),
        copy: () => ({ uri: 'file:///data/vannelo-1.0.1.wgt' }),
        // Base64 text is the form in which the phone decodes file data that arrives as a string.
        readFile: () => ({ data: Buffer.from(BODY).toString('base64') }),
      },
      Updater: { download: ({ version }) => ({ id: 'b7', version, checksum: SHA, downloaded: '', status: 'pending' as never }) },
    });
    // This path was never downloaded, so it has neither a source address nor a digest, and the
    // install is refused.
    await expect(phone.runtime.install('file:///data/elsewhere.wgt')).rejects.toThrow();
    const { tempFilePath } = await phone.http.download({ url: URL, timeout: 60_000 }).result;
    // Saving must come before measuring: it carries the source address over to the new path, but
    // no digest. A digest taken of the temporary file would not be found under the saved path.
    const saved = await phone.files.save(tempFilePath);
    expect(await phone.files.digest(saved)).toEqual({ size: BODY.length, sha256: SHA });
    await phone.runtime.install(saved);
    // The SHA-256 serves as the version too, so a package is named by its content. The updater
    // fetches it again from the original address instead of taking the saved file.
    expect(fake.called('Updater', 'download')).toEqual([[{ url: URL, version: SHA, checksum: SHA }]]);
    expect(fake.called('Updater', 'next')).toEqual([[{ id: 'b7' }]]);
    expect(phone.runtime.installsFullPackages).toBe(false);
    phone.runtime.restart();
    expect(fake.called('Updater', 'reload')).toHaveLength(1);
    // Reloading the web view is the other way to restart; with an update waiting, the updater's
    // reload takes its place.
    expect(view.reload).not.toHaveBeenCalled();
  });
});

describe('the status bar', () => {
  it('gets light text by the plugin\'s dark style and dark text by its light one, each change sent once', async () => {
    const { fake, phone } = await start();
    for (const text of ['light', 'light', 'dark', 'dark'] as const) phone.system.statusBarText(text);
    // The first LIGHT is sent while the phone starts, before the loop. The loop's four calls add
    // only two more, since each repeat is dropped.
    expect(fake.called('StatusBar', 'setStyle')).toEqual([[{ style: 'LIGHT' }], [{ style: 'DARK' }], [{ style: 'LIGHT' }]]);
  });
});

describe('sharing', () => {
  it('sends WeChat shares to its app by scene, and the others to the system sheet with a copy of the picture', async () => {
    const card = { type: 0 as const, title: '秋山', summary: '纸本', href: 'https://api.vannelo.test/share/shop.html?itemId=1', imageUrl: 'https://api.vannelo.test/a.png' };
    const { fake, phone } = await start({ Wechat: { isInstalled: () => ({ installed: true }) } });
    // The scene name becomes the number 1, and the picture's web address goes along as the
    // thumbnail.
    await phone.share.share({ ...card, provider: 'weixin', scene: 'WXSenceTimeline' });
    await phone.share.share({ ...card, provider: 'sinaweibo', imageUrl: '/data/cache/downloads/a.png' });
    expect(fake.called('Wechat', 'share')).toEqual([[{ scene: 1, type: 'link', title: '秋山', description: '纸本', link: card.href, thumbUrl: card.imageUrl }]]);
    expect(fake.called('Share', 'share')).toEqual([
      [{ title: '秋山', text: '纸本', url: card.href, dialogTitle: '分享到新浪微博', files: ['file:///data/cache/downloads/a.png'] }],
    ]);
  });
});

describe('addresses handed to the system', () => {
  // Null means the address is not opened. Plain HTTP and local files are refused as well as
  // scripts, while phone numbers and the two store schemes pass unchanged.
  it.each([
    ['https://apps.example/vannelo', 'https://apps.example/vannelo'],
    ['tel:400-000-0000', 'tel:400-000-0000'],
    ['market://details?id=cn.vannelo.app', 'market://details?id=cn.vannelo.app'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['javascript:alert(1)', null],
    ['http://cdn.example/vannelo.apk', null],
    ['file:///data/vannelo.apk', null],
  ])('%s is opened as %s', (url, opened) => expect(outsideAddress(url)).toBe(opened));
});
