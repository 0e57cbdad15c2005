/*
 * Drives the sending of sign-in codes and the sign-in itself against a real test database, with no
 * message gateway and no waiting. Codes land in an in-memory inbox, from which the tests read them
 * back to sign in. Time is a `now` argument, so limits that span minutes or a whole day are
 * reached by adding to `T0`. Limits are counted from stored rows, so the order and the times of
 * the calls within a test decide the wait it expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/open';
import { openTestDatabase, type TestDatabase } from '../testing';
import { userOfToken } from './accounts';
import { LOGIN_LIMITS, sendLoginCode, signInByCode, waitText } from './login';
import type { SmsProvider } from './sms';

const T0 = Date.UTC(2025, 0, 1, 2);
const S = 1000;
const MIN = 60 * S;

let db: Db;
let database: TestDatabase;
let inbox: Map<string, string>;
/**
 * Keeps the latest code per number: a second send overwrites the first, so a test that needs the
 * older code copies it beforehand.
 */
const provider: SmsProvider = {
  async sendCode(mobile, code) {
    inbox.set(mobile, code);
  },
};

// A new database per test starts the counts of codes and failures at zero; the shared default
// address would otherwise carry them over.
beforeEach(async () => {
  database = await openTestDatabase();
  db = database.db;
  inbox = new Map();
});
afterEach(() => database.close());

const send = (mobile: string, now: number, address = '10.0.0.1') => sendLoginCode(db, provider, { mobile, address, now });
const signIn = (mobile: string, code: string, now: number, address = '10.0.0.1') => signInByCode(db, { mobile, code, now, address });
/**
 * Never rejects: a success becomes 'accepted' and an error its message, so both outcomes compare
 * as text.
 */
const refusal = (p: Promise<unknown>) => p.then(() => 'accepted', (e: Error) => e.message);
/**
 * The next number modulo a million, still six digits: 999999 gives 000000, so it can never equal
 * the right code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending a sign-in code', () => {
  it('takes every mobile number from 13 to 19 and nothing else', async () => {
    const cases: Array<[string, boolean]> = [
      ['13800001111', true],
      ['19912345678', true],
      ['16612345678', true],
      ['12912345678', false],
      ['10912345678', false],
      ['1991234567', false],
      ['199123456789', false],
      [' 19912345678', false],
      ['1991234567a', false],
    ];
    for (const [mobile, takes] of cases) {
      expect([mobile, await refusal(send(mobile, T0))]).toEqual([mobile, takes ? 'accepted' : '请输入正确的电话号码']);
    }
    expect(inbox.get('19912345678')).toMatch(/^\d{6}$/);
  });

  it('sends once a minute and ten times a day per number, telling how long to wait', async () => {
    const m = '13912345678';
    await send(m, T0);
    expect(await refusal(send(m, T0 + 15 * S))).toBe('验证码已发送，请45秒后再试');
    // 500 ms remain, and waits round up, so the text says 1 second rather than 0.
    expect(await refusal(send(m, T0 + 59_500))).toBe('验证码已发送，请1秒后再试');
    // Nine more sends, exactly a minute apart: at 60 seconds the wait is 0, which counts as room.
    // With the first that makes ten.
    for (let i = 1; i < LOGIN_LIMITS.codesPerNumberPerDay; i++) await send(m, T0 + i * MIN);
    // The first code of the day leaves the window 24 hours after it was sent.
    expect(await refusal(send(m, T0 + 10 * MIN))).toBe('今日验证码发送次数已达上限，请23小时50分钟后再试');
    // One millisecond past 24 hours the code of `T0` drops out, leaving nine in the window.
    expect(await refusal(send(m, T0 + 24 * 60 * MIN + 1))).toBe('accepted');
  });

  it('limits codes per calling address across numbers', async () => {
    for (let i = 0; i < LOGIN_LIMITS.codesPerAddressPerHour; i++) await send(`1370000${String(i).padStart(4, '0')}`, T0 + i * S);
    // The oldest of the thirty codes was sent at `T0`, so 3510 of 3600 seconds remain: 58.5
    // minutes, rounded up to 59.
    expect(await refusal(send('13611112222', T0 + 90 * S))).toBe('当前网络获取验证码过于频繁，请59分钟后再试');
    expect(await refusal(send('13611112222', T0 + 40 * S, '10.0.0.2'))).toBe('accepted');
  });

  it('lets the number ask again at once when the message could not be sent', async () => {
    const failing: SmsProvider = { sendCode: () => Promise.reject(new Error('gateway down')) };
    expect(await refusal(sendLoginCode(db, failing, { mobile: '13812345678', address: '', now: T0 }))).toBe('验证码发送失败，请稍后再试');
    // One second later is well inside the resend minute; it passes because the failed send deleted
    // its row.
    expect(await refusal(send('13812345678', T0 + S))).toBe('accepted');
  });
});

describe('signing in with a code', () => {
  it('makes the account at the first sign-in and issues a new token each time', async () => {
    const m = '19987654321';
    await send(m, T0);
    const first = await signIn(m, inbox.get(m)!, T0 + MIN);
    expect(first.customer).toEqual({ id: expect.any(Number), nickName: '用户4321', headPortrait: '-', mobile: m });
    expect(first).not.toHaveProperty('itemShop');
    await send(m, T0 + 2 * MIN);
    const second = await signIn(m, inbox.get(m)!, T0 + 3 * MIN);
    expect(second.customer.id).toBe(first.customer.id);
    expect(second.token).not.toBe(first.token);
    expect(await userOfToken(db, second.token, T0 + 3 * MIN)).toBe(first.customer.id);
    expect((await db.selectFrom('customers').select('id').execute()).length).toBe(1);
  });

  it('a code is used once, is valid 30 minutes, and only for its number and as its latest', async () => {
    const m = '13512345678';
    await send(m, T0);
    const code = inbox.get(m)!;
    expect(await refusal(signIn('13512345679', code, T0 + S))).toBe('验证码已失效，请重新获取');
    // The expiry moment itself is already too late: `expires_at` equal to `now` voids the code.
    expect(await refusal(signIn(m, code, T0 + 30 * MIN))).toBe('验证码已失效，请重新获取');
    await send(m, T0 + 31 * MIN);
    const fresh = inbox.get(m)!;
    // Two random codes can coincide, and then the old one would be accepted and used up, hence the
    // guard.
    if (fresh !== code) expect(await refusal(signIn(m, code, T0 + 32 * MIN))).toMatch(/^验证码错误/);
    expect(await refusal(signIn(m, fresh, T0 + 32 * MIN))).toBe('accepted');
    expect(await refusal(signIn(m, fresh, T0 + 32 * MIN))).toBe('验证码已失效，请重新获取');
  });

  it('voids a code after five wrong tries, and closes the guessing address, not the number, at the tenth', async () => {
    const m = '13712345678';
    await send(m, T0);
    const code = inbox.get(m)!;
    const said = [];
    // The fifth try leaves 0, which changes the message from tries left to a used-up code.
    for (let i = 0; i < 5; i++) said.push(await refusal(signIn(m, wrong(code), T0 + S)));
    expect(said).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    expect(await refusal(signIn(m, code, T0 + S))).toBe('验证码已失效，请重新获取');

    // A stranger asks for a second code and spends it on guesses too.
    await send(m, T0 + 2 * MIN);
    const second = inbox.get(m)!;
    for (let i = 0; i < 4; i++) await refusal(signIn(m, wrong(second), T0 + 3 * MIN));
    // Tenth failure from this address, the first at `T0` + 1 s: 57 minutes and 1 second remain,
    // shown as 58. The closed address is reported ahead of the used-up code.
    expect(await refusal(signIn(m, wrong(second), T0 + 3 * MIN))).toBe('当前网络验证码错误次数过多，请58分钟后再试');

    // The owner, on another network, asks for a new code and signs in; the stranger's address stays closed.
    await send(m, T0 + 4 * MIN, '10.9.9.9');
    const owners = inbox.get(m)!;
    // Refused before the code is looked at, so no try is spent and the same code works on the next
    // line.
    expect(await refusal(signIn(m, owners, T0 + 5 * MIN))).toBe('当前网络验证码错误次数过多，请56分钟后再试');
    expect(await refusal(signIn(m, owners, T0 + 5 * MIN, '10.9.9.9'))).toBe('accepted');
  });

  it('closes the number itself after a hundred wrong codes within the hour, from wherever they came', async () => {
    const m = '13712340000';
    // 99 failures, one short of the limit, each from its own address so that no address limit
    // interferes.
    const failures = Array.from({ length: LOGIN_LIMITS.failuresPerNumberPerHour - 1 }, (_, i) => ({ mobile: m, address: `10.1.${i}.1`, created_at: T0 + i * S }));
    await db.insertInto('login_failures').values(failures).execute();
    await send(m, T0 + 2 * MIN);
    expect(await refusal(signIn(m, wrong(inbox.get(m)!), T0 + 2 * MIN, '10.2.0.1'))).toBe('验证码错误次数过多，请58分钟后再试');
    expect(await refusal(signIn(m, inbox.get(m)!, T0 + 3 * MIN, '10.3.0.1'))).toBe('验证码错误次数过多，请57分钟后再试');
    // By now the failures up to `T0` + 60 s have left the hour, and the 39 remaining are far below
    // a hundred.
    await send(m, T0 + 61 * MIN);
    expect(await refusal(signIn(m, inbox.get(m)!, T0 + 61 * MIN, '10.3.0.1'))).toBe('accepted');
  });
});

describe('waitText', () => {
  // Rounding goes up at each step: 5,000,000 ms is 5000 s, then 84 minutes, hence 1 hour 24.
  it.each([
    [400, '1秒'],
    [59_000, '59秒'],
    [60_000, '1分钟'],
    [61_000, '2分钟'],
    [3_600_000, '1小时'],
    [5_000_000, '1小时24分钟'],
  ])('%i ms is %s', (ms, text) => expect(waitText(ms)).toBe(text));
});
