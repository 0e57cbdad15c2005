import { PAYMENT_RETURN_LINK } from '@protocol/base';
import type { NativePlugins } from './plugins';
import type { Payment, PaymentProvider } from '../types';

/**
 * How long a closed in-app browser waits for the return link still on its way: Android may close
 * the tab as the link brings the app to the front, and tell of it first.
 */
export const RETURN_GRACE_MS = 1000;

/** The seven fields of a WeChat Pay order, as the app hands them over (`orderInfoOf`). */
const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;
type WechatOrder = Record<(typeof WECHAT_FIELDS)[number], string>;

function wechatOrder(orderInfo: unknown): WechatOrder {
  let record = orderInfo;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      record = null;
    }
  }
  const fields = (record ?? {}) as Record<string, unknown>;
  const order = {} as WechatOrder;
  for (const name of WECHAT_FIELDS) {
    const value = fields[name];
    if ((typeof value !== 'string' && typeof value !== 'number') || value === '') throw new Error(`the WeChat order has no ${name}`);
    order[name] = String(value);
  }
  return order;
}

/** An address of the cashier: only an HTTPS page is opened, never another scheme handed over in its place. */
function cashierAddress(orderInfo: unknown): string {
  if (typeof orderInfo === 'string') {
    try {
      const url = new URL(orderInfo);
      if (url.protocol === 'https:') return url.href;
    } catch {
      // Not an address at all: an order string for a native Alipay plugin, which the shells do not have.
    }
  }
  throw new Error('the Alipay order is not a cashier address');
}

export interface NativePaymentOptions {
  /** The service's own sandbox, as the web build pays in it; it offers nothing where the service runs none. */
  sandbox: Payment;
  /** iOS registers with WeChat under a universal link; without one the SDK is not started there. */
  universalLink: string;
  platform: () => string;
}

/**
 * Paying in the shells. A service that runs its sandbox is paid in the sandbox, as in the browser:
 * its orders are not real ones. Otherwise WeChat Pay goes to the WeChat app, when it is installed,
 * with the seven fields of the order; Alipay, until a native Alipay plugin is added, goes to the
 * provider's web cashier in the in-app browser (the service is asked for it as the shell's
 * cashier), whose way back is the service's return page, which opens `vannelo://payment/…`.
 * Either way only the service, told by the provider, marks an order paid.
 */
export function createNativePayment(plugins: NativePlugins, options: NativePaymentOptions) {
  let inSandbox = false;
  let registered = '';
  let returned: ((link: string) => void) | null = null;

  async function register(appId: string): Promise<void> {
    if (registered === appId) return;
    if (options.platform() === 'ios' && !options.universalLink) throw new Error('WeChat on iOS needs its universal link (VITE_WECHAT_UNIVERSAL_LINK)');
    await plugins.Wechat.initialize({ appId, ...(options.universalLink ? { universalLink: options.universalLink } : {}) });
    registered = appId;
  }

  async function payWechat(orderInfo: unknown): Promise<void> {
    const order = wechatOrder(orderInfo);
    await register(order.appid);
    await plugins.Wechat.sendPaymentRequest({
      partnerId: order.partnerid,
      prepayId: order.prepayid,
      nonceStr: order.noncestr,
      timeStamp: order.timestamp,
      package: order.package,
      sign: order.sign,
    });
  }

  /**
   * Resolves when the return page hands the phone back from the paid cashier; rejects when it hands
   * it back from a cashier left unpaid, or when the browser is closed before either.
   */
  async function payAlipay(orderInfo: unknown): Promise<void> {
    const url = cashierAddress(orderInfo);
    let closed = () => {};
    let grace: ReturnType<typeof setTimeout> | undefined;
    const outcome = new Promise<void>((resolve, reject) => {
      const cancelled = () => reject(new Error('cancelled'));
      returned = (link) => (/[?&]quit=1(&|$)/.test(link) ? cancelled() : resolve());
      closed = () => (grace ??= setTimeout(cancelled, RETURN_GRACE_MS));
    });
    const listening = plugins.Browser.addListener('browserFinished', () => closed());
    try {
      await plugins.Browser.open({ url, presentationStyle: 'fullscreen' });
      await outcome;
    } finally {
      clearTimeout(grace);
      returned = null;
      void (await listening).remove();
      // iOS keeps the browser over the app when a page in it opens the app's link.
      void plugins.Browser.close().catch(() => {});
    }
  }

  const payment: Payment = {
    cashier: (provider) => (!inSandbox && provider === 'alipay' ? 'shell' : undefined),
    async providers(): Promise<PaymentProvider[]> {
      // The service could not be asked: rejecting keeps the channels known so far.
      const sandboxed = await options.sandbox.providers();
      inSandbox = sandboxed.length > 0;
      if (inSandbox) return sandboxed;
      // Alipay's cashier needs the in-app browser; WeChat Pay the WeChat plugin and the WeChat app.
      const { Capacitor } = plugins;
      const alipay = Capacitor.isPluginAvailable('Browser');
      const wechat = Capacitor.isPluginAvailable('CapacitorWechat') && (await plugins.Wechat.isInstalled().then((r) => r.installed, () => false));
      return [...(alipay ? [{ id: 'alipay', description: '支付宝' }] : []), ...(wechat ? [{ id: 'wxpay', description: '微信支付' }] : [])];
    },
    async pay(provider, orderInfo) {
      if (inSandbox) return options.sandbox.pay(provider, orderInfo);
      if (provider === 'wxpay') return payWechat(orderInfo);
      if (provider === 'alipay') return payAlipay(orderInfo);
      throw new Error(`no payment by ${provider}`);
    },
  };

  return {
    payment,
    /** A deep link to the app: true when it was the cashier's return, which is the payment's and no page's. */
    takeReturn(url: string): boolean {
      if (!url.startsWith(PAYMENT_RETURN_LINK)) return false;
      returned?.(url);
      return true;
    },
  };
}
