import type { AlipayStandIn } from './alipay';
import type { AliyunSmsStandIn } from './aliyunSms';
import type { WxpayStandIn } from './wxpay';

/**
 * The environment an operator would write to point the service at these stand-ins, so that the
 * settings are read the way production reads them. `notifyBase` is where the service takes notices.
 */
export function standInEnv(s: { alipay?: AlipayStandIn; wxpay?: WxpayStandIn; sms?: AliyunSmsStandIn; notifyBase?: string }): Record<string, string> {
  const base = s.notifyBase ?? 'http://127.0.0.1:9';
  const env: Record<string, string> = {};
  if (s.alipay) {
    Object.assign(env, {
      ALIPAY_APP_ID: s.alipay.appId,
      ALIPAY_PRIVATE_KEY: s.alipay.app.pkcs1,
      ALIPAY_GATEWAY: s.alipay.url,
      ALIPAY_NOTIFY_URL: `${base}/payments/notify/alipay`,
    });
    // Certificates and the plain public key exclude each other: with `certs` three certificate
    // entries are set and ALIPAY_PUBLIC_KEY stays absent.
    if (s.alipay.certs) {
      Object.assign(env, { ALIPAY_APP_CERT: s.alipay.certs.appCert, ALIPAY_PUBLIC_CERT: s.alipay.certs.publicCert, ALIPAY_ROOT_CERT: s.alipay.certs.rootCert });
    } else env.ALIPAY_PUBLIC_KEY = s.alipay.alipay.spki;
  }
  if (s.wxpay) {
    Object.assign(env, {
      WXPAY_APP_ID: s.wxpay.appId,
      WXPAY_MCH_ID: s.wxpay.mchId,
      WXPAY_PRIVATE_KEY: s.wxpay.merchant.pkcs8,
      WXPAY_CERT_SERIAL: s.wxpay.certSerial,
      WXPAY_API_V3_KEY: s.wxpay.apiV3Key,
      WXPAY_PLATFORM_PUBLIC_KEY: s.wxpay.platform.spki,
      WXPAY_PLATFORM_PUBLIC_KEY_ID: s.wxpay.platformKeyId,
      WXPAY_BASE_URL: s.wxpay.baseUrl,
      WXPAY_NOTIFY_URL: `${base}/payments/notify/wxpay`,
      WXPAY_REFUND_NOTIFY_URL: `${base}/payments/notify/wxpay`,
    });
  }
  if (s.sms) {
    Object.assign(env, {
      ALIYUN_ACCESS_KEY_ID: s.sms.accessKeyId,
      ALIYUN_ACCESS_KEY_SECRET: s.sms.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: s.sms.signName,
      ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_100000001',
      ALIYUN_SMS_TEMPLATE_WITHDRAW: 'SMS_100000002',
      ALIYUN_SMS_ENDPOINT: s.sms.endpoint,
    });
  }
  return env;
}
