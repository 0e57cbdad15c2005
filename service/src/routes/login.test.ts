/*
 * Drives phone sign-in through a running app backed by a test database: a number asks for a code,
 * trades it for a token, uses the token and signs out. Replies to a code request do not carry the
 * code, so the tests read it back from /dev/sms/last before logging in. Most requests go to the
 * shared app held by t; tests that need other settings or a log of their own build a second app
 * over the same database and close it themselves. The concurrency tests listen on a real port
 * instead of injecting requests.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { buildApp } from '../app';
import { useTestApp } from '../testing';

const API = '/KorvelApi/v1/api/';

const t = useTestApp();
afterEach(() => {
  // Some tests freeze the date. Restoring it here also covers a test that fails halfway, so no
  // later test inherits a stopped clock.
  vi.useRealTimers();
});

/**
 * Headers default to none, so a call without them is a signed-out one.
 */
const post = (path: string, payload: unknown, headers: Record<string, string> = {}) => t.post(path, payload, { headers });

/**
 * The status is returned beside the body because the route answers 404 with the same body shape,
 * and a null code, when it holds nothing for the number.
 */
async function lastCode(mobile: string) {
  const res = await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` });
  return { status: res.statusCode, body: res.json() as { mobile: string; code: string | null } };
}

/**
 * Goes through both steps and insists that each succeeds. It asks for a new code, so a test that
 * has just requested one for the same number must move the clock on first.
 */
async function signIn(mobile: string) {
  expect(await post('sendSmsLogin', { mobile })).toMatchObject({ returnCode: '1' });
  const { body } = await lastCode(mobile);
  const reply = await post('login', { mobile, validateCode: body.code });
  expect(reply.returnCode).toBe('1');
  return reply.list as LoginRecord;
}

describe('signing in over HTTP', () => {
  it('answers the shop owner with customer, shop and a token that works until sign-out', async () => {
    // Has to run before signIn: it proves that no code was waiting for this number.
    expect(await lastCode('13800000001')).toEqual({ status: 404, body: { mobile: '13800000001', code: null } });
    const record = await signIn('13800000001');
    // toEqual compares the whole record, so an extra field fails as well. The token must be at
    // least 40 characters, all letters, digits, underscores or hyphens.
    expect(record).toEqual({
      customer: { id: 1, nickName: expect.any(String), headPortrait: '-', mobile: '13800000001' },
      itemShop: expect.objectContaining({ id: 1, itemShopName: '墨韵轩' }),
      token: expect.stringMatching(/^[\w-]{40,}$/),
    });
    const headers = { 'x-korvel-token': record.token };
    // This call serves as a probe: it succeeds with a live token and answers 请先登录 once the session
    // is gone.
    expect(await post('collection', { customerId: 1, itemId: 1 }, headers)).toMatchObject({ returnCode: '1' });

    // A second session of the same customer, opened before the sign-out, so the checks below can
    // tell ending one session from ending them all.
    const other = await t.signIn(1);
    expect(await post('logout', '', headers)).toMatchObject({ returnCode: '1' });
    expect(await post('collection', { customerId: 1, itemId: 1 }, headers)).toMatchObject({ returnCode: '0', returnMsg: '请先登录' });
    // Only that phone's session ends.
    expect(await post('collection', { customerId: 1, itemId: 1 }, other.headers)).toMatchObject({ returnCode: '1' });
    // Signing out twice, or with no token at all, is not an error.
    expect(await post('logout', '', headers)).toMatchObject({ returnCode: '1' });
    expect(await post('logout', '')).toMatchObject({ returnCode: '1' });
  });

  it('refuses a number beginning 12 a code with a plain message', async () => {
    expect(await post('sendSmsLogin', { mobile: '12812345678' })).toEqual({ returnCode: '0', returnMsg: '请输入正确的电话号码', list: null });
    // No code exists for the refused number, and login answers that in the same words as for a
    // spent code.
    expect(await post('login', { mobile: '12812345678', validateCode: '123456' })).toMatchObject({ returnMsg: '验证码已失效，请重新获取' });
  });

  it("lets the owner sign in after a stranger's ten wrong guesses from another address", async () => {
    // Only Date is frozen. Real timers keep running, so the app's asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = '19933334444';
    // inject lets the test choose the remote address, which the login routes read as request.ip.
    const from = (remoteAddress: string, path: string, payload: object) =>
      t.app.inject({ method: 'POST', url: API + path, payload, remoteAddress }).then((r) => r.json() as { returnMsg: string });
    const said: string[] = [];
    // One code allows five checks, so ten wrong guesses take two rounds, each with a new code.
    for (let round = 0; round < 2; round++) {
      await from('203.0.113.5', 'sendSmsLogin', { mobile });
      // The real code plus one, wrapped and padded to six digits: 000041 gives 000042 and 999999
      // gives 000000, so it cannot equal the real code.
      const wrong = String((Number((await lastCode(mobile)).body.code) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < 5; i++) said.push((await from('203.0.113.5', 'login', { mobile, validateCode: wrong })).returnMsg);
      // Moves past the wait between two codes for one number. It also runs after the second round,
      // so the owner's own request below is accepted.
      vi.setSystemTime(Date.now() + 61_000);
    }
    // The tenth answer already speaks of the network's limit, not of the code.
    expect(said.at(-1)).toMatch(/^当前网络验证码错误次数过多/);
    await from('198.51.100.7', 'sendSmsLogin', { mobile });
    // The same number succeeds from another address, so the wrong guesses counted against the
    // address that made them.
    const reply = await from('198.51.100.7', 'login', { mobile, validateCode: (await lastCode(mobile)).body.code! });
    expect(reply).toMatchObject({ returnCode: '1' });
  });

  it('of five code requests for one number at once, sends one', async () => {
    const mobile = '19922223333';
    // Port 0 lets the system pick a free port, and listen resolves to the address to call.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        fetch(`${base}${API}sendSmsLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) }).then(
          (r) => r.json() as Promise<{ returnCode: string; returnMsg: string }>,
        ),
      ),
    );
    expect(replies.filter((r) => r.returnCode === '1')).toHaveLength(1);
    expect(replies.filter((r) => r.returnMsg.startsWith('验证码已发送，请'))).toHaveLength(4);
    // Counting rows as well as replies catches a second code that was stored but not reported.
    expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1);
  });

  it('of wrong codes sent at once, checks five; the right code then fails until a new one is sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = '19911112222';
    await post('sendSmsLogin', { mobile });
    const code = (await lastCode(mobile)).body.code!;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // As a script would: real connections on loopback, all opened before any answer comes.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // As many as one caller may send in a minute, less the right code's try below.
    const messages = await Promise.all(
      Array.from({ length: 19 }, () =>
        fetch(`${base}${API}login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, validateCode: wrong }),
        }).then((r) => r.json() as Promise<{ returnCode: string; returnMsg: string }>),
      ),
    );
    expect(messages.every((m) => m.returnCode === '0')).toBe(true);
    const checked = messages.filter((m) => m.returnMsg.startsWith('验证码错误'));
    // Of the 19 guesses, 5 are compared with the code and the other 14 are told it has lapsed.
    expect(checked).toHaveLength(5);
    expect(messages.filter((m) => m.returnMsg === '验证码已失效，请重新获取')).toHaveLength(14);
    const row = await t.db.selectFrom('sms_codes').select('attempts').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The counter stops at 5, not 19: requests that arrive together cannot each read an old count
    // and slip through.
    expect(row.attempts).toBe(5);
    expect(await post('login', { mobile, validateCode: code })).toMatchObject({ returnCode: '0', returnMsg: '验证码已失效，请重新获取' });

    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn(mobile)).customer.mobile).toBe(mobile);
  });
});

describe('the calling address behind a proxy', () => {
  it.each([
    [false, '127.0.0.1'],
    ['127.0.0.1', '203.0.113.7'],
  ] as const)('with TRUST_PROXY %s, limits the code requests of %s', async (trustProxy, limited) => {
    const app = await buildApp({ settings: { ...t.settings, trustProxy }, db: t.db, pictures: t.pictures, logger: false });
    const headers = { 'x-forwarded-for': '203.0.113.7' };
    await app.inject({ method: 'POST', url: `${API}sendSmsLogin`, payload: { mobile: '13600002222' }, headers, remoteAddress: '127.0.0.1' });
    expect(await t.db.selectFrom('sms_codes').select('address').execute()).toEqual([{ address: limited }]);
    await app.close();
  });
});

describe('codes and the service log', () => {
  function logged() {
    const lines: string[] = [];
    const stream = new Writable({
      // Calling done is required: without it the stream would hand over no further lines.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    return { lines, logger: { level: 'info', stream } };
  }

  it('in test mode writes the code to the log', async () => {
    const log = logged();
    const app = await buildApp({ settings: t.settings, db: t.db, pictures: t.pictures, logger: log.logger });
    await app.inject({ method: 'POST', url: `${API}sendSmsLogin`, payload: { mobile: '13600001111' } });
    const code = (await app.inject({ method: 'GET', url: '/dev/sms/last?mobile=13600001111' })).json().code as string;
    expect(log.lines.join('')).toContain(code);
    await app.close();
  });

  it('in production neither logs, answers nor claims to have sent a code', async () => {
    const log = logged();
    // Production starts only with its identity key.
    const app = await buildApp({ settings: { ...t.settings, mode: 'production', identityKey: 'ab'.repeat(32) }, db: t.db, pictures: t.pictures, logger: log.logger });
    const sent = await app.inject({ method: 'POST', url: `${API}sendSmsLogin`, payload: { mobile: '13600001111' } });
    expect(sent.json()).toMatchObject({ returnCode: '0', returnMsg: '验证码发送失败，请稍后再试' });
    expect((await app.inject({ method: 'GET', url: '/dev/sms/last?mobile=13600001111' })).statusCode).toBe(404);
    // Only the message text is kept. Other fields, such as a process id or a response time, could
    // hold six digits by chance.
    const said = log.lines.map((l) => String((JSON.parse(l) as { msg?: string }).msg ?? '')).join('\n');
    // Finding the masked number also proves that the log was captured, so the next check does not
    // pass on empty text.
    expect(said).toContain('136****1111');
    // Matches exactly six digits in a row; the runs of three and four in 136****1111 do not count.
    expect(said).not.toMatch(/(?<!\d)\d{6}(?!\d)/);
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    await app.close();
  });
});
