import {
  ProviderRefusal, type NoticeReading, type PaymentGateway, type PayType, type RefundRequest,
} from '../domain/payments';
import type { ProviderSettings } from '../providerSettings';
import { alipayClient, alipayPayments, type AlipayPayments } from './alipay';
import { wxpayClient, wxpayPayments, type WxpayPayments } from './wxpay';

/**
 * The real providers behind the one payment port: Alipay for payType 1 and WeChat Pay for 2, each
 * present only when its settings are. A channel without its provider is not offered, and whatever
 * names it is refused.
 */
export interface ProviderGateway extends PaymentGateway {
  alipay: AlipayPayments | null;
  wxpay: WxpayPayments | null;
}

export function providerGateway(p: { alipay: AlipayPayments | null; wxpay: WxpayPayments | null }): ProviderGateway {
  const channels: PayType[] = [];
  if (p.alipay) channels.push(1);
  if (p.wxpay) channels.push(2);
  const alipay = () => p.alipay ?? (() => { throw new ProviderRefusal('CHANNEL_OFF', '支付宝支付未开通'); })();
  const wxpay = () => p.wxpay ?? (() => { throw new ProviderRefusal('CHANNEL_OFF', '微信支付未开通'); })();
  const off: NoticeReading = { signed: false, why: 'provider not configured' };
  const refunder = (req: RefundRequest) => (req.payType === 1 ? alipay() : wxpay());

  return {
    name: 'providers',
    channels,
    alipay: p.alipay,
    wxpay: p.wxpay,
    async createOrder(req) {
      return req.payType === 1 ? alipay().appOrder(req) : wxpay().appOrder(req);
    },
    // Back to the service's own origin, as the operator named it in the notify address: never to one a caller names.
    async webCashier(req, back) {
      if (req.payType === 1) {
        const origin = alipay().notifyUrl;
        return alipay().webCashier(req, new URL(back.returnPath, origin).href, new URL(back.quitPath ?? back.returnPath, origin).href);
      }
      return wxpay().webCashier(req, new URL(back.returnPath, wxpay().notifyUrl).href, back.payerIp);
    },
    async readNotice(provider, raw, now) {
      if (provider === 'alipay') return p.alipay ? p.alipay.readNotice(raw) : off;
      return p.wxpay ? p.wxpay.readNotice(raw, now) : off;
    },
    query: (payType, tradeNo) => (payType === 1 ? alipay().query(tradeNo) : wxpay().query(tradeNo)),
    close: (payType, tradeNo) => (payType === 1 ? alipay().close(tradeNo) : wxpay().close(tradeNo)),
    refund: (req) => refunder(req).refund(req),
    queryRefund: (req) => refunder(req).queryRefund(req),
  };
}

/** The gateway of the configured providers, or null when neither is. */
export function openProviderGateway(settings: ProviderSettings, timeoutMs = 5000): ProviderGateway | null {
  if (!settings.alipay && !settings.wxpay) return null;
  return providerGateway({
    alipay: settings.alipay ? alipayPayments(alipayClient(settings.alipay, timeoutMs)) : null,
    wxpay: settings.wxpay ? wxpayPayments(wxpayClient(settings.wxpay, timeoutMs)) : null,
  });
}
