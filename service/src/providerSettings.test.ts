import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadProviderSettings, providersMissing } from './providerSettings';
import { testCertificates, testPair } from './providers/standins/keys';
import { developmentLeftIn, loadSettings } from './settings';

const app = testPair();
const provider = testPair();
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
const ALIPAY = { ALIPAY_APP_ID: '2021', ALIPAY_NOTIFY_URL: 'https://api.vannelo.cn/payments/notify/alipay', ALIPAY_PUBLIC_KEY: provider.spki };
const WXPAY = {
  WXPAY_APP_ID: 'wx1', WXPAY_MCH_ID: '190', WXPAY_PRIVATE_KEY: app.pkcs8, WXPAY_CERT_SERIAL: 'ab12', WXPAY_API_V3_KEY: 'k'.repeat(32),
  WXPAY_PLATFORM_PUBLIC_KEY: provider.spki, WXPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_1', WXPAY_NOTIFY_URL: 'https://api.vannelo.cn/payments/notify/wxpay',
};

describe('provider settings', () => {
  it('leave a provider out when none of its settings is there, and read the defaults', () => {
    expect(loadProviderSettings({})).toEqual({ alipay: null, wxpay: null, aliyunSms: null });
    const read = loadProviderSettings({ ...ALIPAY, ALIPAY_PRIVATE_KEY: app.pkcs1, ...WXPAY });
    expect(read.alipay).toMatchObject({ appId: '2021', gateway: 'https://openapi.alipay.com/gateway.do', certificates: null });
    expect(read.wxpay).toMatchObject({ baseUrl: 'https://api.mch.weixin.qq.com', certSerial: 'AB12', refundNotifyUrl: '' });
  });

  it('take private keys as PKCS#1, PKCS#8, bare base64, escaped line breaks or a file, all as one key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vannelo-keys-'));
    writeFileSync(join(dir, 'app.pem'), app.pkcs1);
    const forms = [
      { ALIPAY_PRIVATE_KEY: app.pkcs1 },
      { ALIPAY_PRIVATE_KEY: app.pkcs8 },
      { ALIPAY_PRIVATE_KEY: bare(app.pkcs1) },
      { ALIPAY_PRIVATE_KEY: bare(app.pkcs8) },
      { ALIPAY_PRIVATE_KEY: app.pkcs8.replace(/\n/g, '\\n') },
      { ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app.pem') },
    ];
    for (const form of forms) expect(loadProviderSettings({ ...ALIPAY, ...form }).alipay?.privateKey.pem).toBe(app.pkcs8);
    expect(loadProviderSettings({ ...ALIPAY, ALIPAY_PUBLIC_KEY: bare(provider.spki), ALIPAY_PRIVATE_KEY: app.pkcs1 }).alipay?.publicKey.pem).toBe(provider.spki);
  });

  it.each([
    [{ ...ALIPAY, ALIPAY_PRIVATE_KEY: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC' }, 'ALIPAY_PRIVATE_KEY is not an RSA private key (PKCS#1 or PKCS#8, PEM)'],
    [{ ...ALIPAY, ALIPAY_PRIVATE_KEY: provider.spki }, 'ALIPAY_PRIVATE_KEY is not an RSA private key (PKCS#1 or PKCS#8, PEM)'],
    [{ ...ALIPAY, ALIPAY_PRIVATE_KEY: app.pkcs1, ALIPAY_PUBLIC_KEY: app.pkcs1 }, 'ALIPAY_PUBLIC_KEY is not an RSA public key (SPKI, PEM)'],
    [{ ...ALIPAY, ALIPAY_PRIVATE_KEY_FILE: '/nowhere/key.pem' }, 'ALIPAY_PRIVATE_KEY_FILE names a file that cannot be read'],
    [{ ALIPAY_APP_ID: '2021' }, 'Alipay is half configured: ALIPAY_PRIVATE_KEY, ALIPAY_NOTIFY_URL missing'],
    [{ ...ALIPAY, ALIPAY_PRIVATE_KEY: app.pkcs1, ALIPAY_APP_CERT: 'x' }, 'Alipay certificate mode is half configured: ALIPAY_PUBLIC_CERT, ALIPAY_ROOT_CERT missing'],
    [{ ...WXPAY, WXPAY_API_V3_KEY: 'short' }, 'WXPAY_API_V3_KEY must be the 32 characters set in the merchant platform'],
    [{ ...WXPAY, WXPAY_PLATFORM_PUBLIC_KEY_ID: '' }, 'WeChat Pay is half configured: WXPAY_PLATFORM_PUBLIC_KEY_ID missing'],
    [{ ALIYUN_ACCESS_KEY_ID: 'LTAI' }, 'Aliyun SMS is half configured: ALIYUN_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_LOGIN, ALIYUN_SMS_TEMPLATE_WITHDRAW missing'],
  ])('stop the start with one line naming the setting (%#)', (env, line) => {
    let said = '';
    try {
      loadProviderSettings(env);
    } catch (error) {
      said = (error as Error).message;
    }
    expect(said).toBe(line);
    // A key is never repeated in what is said about it.
    expect(said).not.toMatch(/MII|BEGIN/);
  });

  it('read certificate mode, take Alipay\'s key from its certificate, and say what production lacks', () => {
    const certs = testCertificates([app, provider]);
    const env = { ...ALIPAY, ALIPAY_PUBLIC_KEY: '', ALIPAY_PRIVATE_KEY: app.pkcs1, ALIPAY_APP_CERT: certs.issued[0], ALIPAY_PUBLIC_CERT: certs.issued[1], ALIPAY_ROOT_CERT: certs.root };
    const read = loadProviderSettings(env);
    expect(read.alipay?.publicKey.pem).toBe(provider.spki);
    expect(providersMissing(read, { payments: true, alipayPayouts: true, aliyunSms: false })).toEqual([]);
    const none = loadProviderSettings({});
    expect(providersMissing(none, { payments: true, alipayPayouts: true, aliyunSms: true }).map((l) => l.split(' ')[0])).toEqual(['PAY_GATEWAY=providers', 'PAYOUT_GATEWAY=alipay', 'SMS_PROVIDER=aliyun']);
  });
});

describe('the switches to the real providers', () => {
  const SMS = {
    ALIYUN_ACCESS_KEY_ID: 'LTAI', ALIYUN_ACCESS_KEY_SECRET: 's', ALIYUN_SMS_SIGN_NAME: '墨韵', ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_1', ALIYUN_SMS_TEMPLATE_WITHDRAW: 'SMS_2',
  };

  it.each([
    [{ PAY_GATEWAY: 'providers' }, /^PAY_GATEWAY=providers with neither Alipay \(ALIPAY_APP_ID, .*\) nor WeChat Pay \(WXPAY_APP_ID, .*\) configured/],
    [{ PAYOUT_GATEWAY: 'alipay', ...ALIPAY, ALIPAY_PRIVATE_KEY: app.pkcs1 }, /^PAYOUT_GATEWAY=alipay without Alipay in certificate mode/],
    [{ SMS_PROVIDER: 'aliyun' }, /^SMS_PROVIDER=aliyun without ALIYUN_ACCESS_KEY_ID/],
  ])('stop the start naming what a switch lacks (%#)', (env, line) => {
    expect(() => loadSettings({ NODE_ENV: 'production', ...env })).toThrow(line);
  });

  it('take the providers they name, and production no longer counts the SMS sink as left in once Aliyun sends the codes', () => {
    expect(loadSettings({ PAY_GATEWAY: 'providers', ...WXPAY })).toMatchObject({ payGateway: 'providers', providers: { alipay: null, wxpay: { mchId: '190' } } });
    const production = { NODE_ENV: 'production', SEED: 'none' };
    expect(developmentLeftIn(loadSettings(production))).toEqual([expect.stringMatching(/^sms-sink /)]);
    expect(developmentLeftIn(loadSettings({ ...production, SMS_PROVIDER: 'aliyun', ...SMS }))).toEqual([]);
  });
});
