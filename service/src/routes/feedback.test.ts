/*
 * Sends opinions to the test app by injected HTTP requests and reads the feedback table back to
 * see what was kept. Before each test a fresh user signs in, and that user's token headers go with
 * a request unless the case passes its own. Refusals are judged twice, by the reply code and by
 * the table staying empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestApp, type SignedIn } from '../testing';

const URL = '/KorvelApi/v1/api/addCustomerOpinion';

const t = useTestApp();
let alice: SignedIn;
beforeEach(async () => {
  alice = await t.signIn();
});

/**
 * An undefined headers argument falls back to alice's token, while {} sends none; the refusal
 * cases below rely on that difference.
 */
async function send(payload: object, headers: Record<string, string> = alice.headers) {
  const res = await t.app.inject({ method: 'POST', url: URL, payload, headers });
  return res.json() as { returnCode: string; returnMsg: string };
}
const kept = () => t.db.selectFrom('feedback').select(['customer_id', 'content']).orderBy('id').execute();

describe('feedback', () => {
  it('keeps the text as typed, spaces included, for the token user', async () => {
    expect((await send({ customerId: String(alice.customerId), opinion: '希望多一些篆刻作品' })).returnCode).toBe('1');
    expect((await send({ customerId: alice.customerId, opinion: '   ' })).returnCode).toBe('1');
    expect(await kept()).toEqual([
      { customer_id: alice.customerId, content: '希望多一些篆刻作品' },
      { customer_id: alice.customerId, content: '   ' },
    ]);
  });

  it.each([
    ['no token', { opinion: '你好' }, {}],
    ['another user named', { customerId: 999, opinion: '你好' }, undefined],
    ['an empty text', { opinion: '' }, undefined],
    ['no text', {}, undefined],
    ['a text over the limit', { opinion: '字'.repeat(1001) }, undefined],
  ])('refuses %s and keeps nothing', async (_case, payload, headers) => {
    expect((await send(payload, headers)).returnCode).toBe('0');
    expect(await kept()).toEqual([]);
  });
});
