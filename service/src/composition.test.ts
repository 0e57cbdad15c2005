import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alipayStandIn, type AlipayStandIn } from './providers/standins/alipay';
import { aliyunSmsStandIn, type AliyunSmsStandIn } from './providers/standins/aliyunSms';
import { standInEnv } from './providers/standins/settings';
import { loadSettings } from './settings';
import { useTestApp } from './testing';

let alipay: AlipayStandIn;
let sms: AliyunSmsStandIn;
beforeAll(async () => {
  [alipay, sms] = await Promise.all([alipayStandIn({ certMode: true }), aliyunSmsStandIn()]);
});
afterAll(() => Promise.all([alipay.close(), sms.close()]));

const t = useTestApp();

describe('the service switched over to the real providers', () => {
  it('pays with them, pays out and sends codes through them, and sweeps for each; the sandbox and the SMS sink are gone', async () => {
    const read = loadSettings({ NODE_ENV: 'test', PAY_GATEWAY: 'providers', PAYOUT_GATEWAY: 'alipay', SMS_PROVIDER: 'aliyun', ...standInEnv({ alipay, sms }) });
    await t.reopen({ settings: { payGateway: read.payGateway, payoutGateway: read.payoutGateway, smsProvider: read.smsProvider, providers: read.providers } });
    const { services } = t;
    expect([services.payments?.name, services.payments?.channels, services.payouts?.name, services.sandbox, services.smsSink]).toEqual(['providers', [1], 'alipay', null, null]);
    expect(services.sweeps.map((s) => s.name)).toEqual(['order-sweep', 'payment-sweep', 'refund-sweep', 'payout-sweep']);

    expect((await t.call('validateCode', { mobile: '13800138009' })).returnCode).toBe('1');
    expect(sms.sent.at(-1)).toMatchObject({ phone: '13800138009', template: 'SMS_100000001' });
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms/last?mobile=13800138009' })).statusCode).toBe(404);
  });
});
