import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendCode } from '../domain/login';
import { loadProviderSettings } from '../providerSettings';
import { openTestDatabase, type TestDatabase } from '../testing';
import { aliyunSms } from './aliyunSms';
import { aliyunSmsStandIn, type AliyunSmsStandIn } from './standins/aliyunSms';
import { standInEnv } from './standins/settings';

let stand: AliyunSmsStandIn;
let database: TestDatabase;
beforeAll(async () => {
  stand = await aliyunSmsStandIn();
});
afterAll(() => stand.close());
beforeEach(async () => {
  database = await openTestDatabase();
  // Vitest runs the function returned here as the teardown after each test.
  return () => database.close();
});

const provider = (env: Record<string, string> = {}) => aliyunSms(loadProviderSettings({ ...standInEnv({ sms: stand }), ...env }).aliyunSms!);
const codesKept = async (mobile: string) => (await database.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).length;

describe('Aliyun SMS', () => {
  it('sends each code by the template of its use, signed as the service checks', async () => {
    await sendCode(database.db, provider(), { mobile: '13800138000', address: '', now: Date.now(), purpose: 'login' });
    await sendCode(database.db, provider(), { mobile: '13800138001', address: '', now: Date.now(), purpose: 'withdraw', holder: 7 });
    expect(stand.sent.slice(-2).map((s) => [s.phone, s.template, /^\d{6}$/.test(s.params.code)])).toEqual([
      ['13800138000', 'SMS_100000001', true],
      ['13800138001', 'SMS_100000002', true],
    ]);
  });

  it('names the template variable it is told, and a refusal (HTTP 200, Code not OK) counts no send', async () => {
    stand.templates.SMS_100000001 = 'number';
    try {
      await expect(sendCode(database.db, provider(), { mobile: '13800138002', address: '', now: Date.now(), purpose: 'login' })).rejects.toThrow('验证码发送失败，请稍后再试');
      expect(stand.answers.at(-1)).toBe('isv.TEMPLATE_MISSING_PARAMETERS');
      await sendCode(database.db, provider({ ALIYUN_SMS_TEMPLATE_PARAM: 'number' }), { mobile: '13800138002', address: '', now: Date.now(), purpose: 'login' });
    } finally {
      stand.templates.SMS_100000001 = 'code';
    }
    stand.refuseNext('isv.BUSINESS_LIMIT_CONTROL', '触发小时级流控Permits:5');
    await expect(sendCode(database.db, provider(), { mobile: '13800138003', address: '', now: Date.now(), purpose: 'login' })).rejects.toThrow('验证码发送失败，请稍后再试');
    // Nothing was kept for the refused number, so it may ask again at once.
    expect(await codesKept('13800138003')).toBe(0);
    await sendCode(database.db, provider(), { mobile: '13800138003', address: '', now: Date.now(), purpose: 'login' });
    expect(await codesKept('13800138003')).toBe(1);
  });

  it('refuses a wrong secret at the provider, and an unreachable endpoint, as failed sends', async () => {
    // Calling the provider directly shows its own rejection, without the text `sendCode` gives its
    // callers.
    await expect(provider({ ALIYUN_ACCESS_KEY_SECRET: 'wrong' }).sendCode('13800138004', '123456', 'login')).rejects.toThrow();
    expect(stand.answers.at(-1)).toBe('SignatureDoesNotMatch');
    await expect(provider({ ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9' }).sendCode('13800138004', '123456', 'login')).rejects.toThrow();
  });
});
