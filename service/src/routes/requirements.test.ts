/*
 * Posts the three kinds of requirement form, reads them back through the user's own list, and
 * checks refusals and the public banners. post and mine put the caller's id into the body, and
 * call adds the sign-in headers. Refusals also arrive with HTTP status 200, so the tests tell them
 * apart by returnCode and returnMsg.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Publicize, RequirementRow } from '@protocol/records';
import { useTestApp, type SignedIn } from '../testing';

const API = '/KorvelApi/v1/api/';

const t = useTestApp();
let alice: SignedIn;
let bob: SignedIn;
beforeEach(async () => {
  alice = await t.signIn();
  bob = await t.signIn();
});

async function call<T = unknown>(path: string, payload: object | string, who: SignedIn | null) {
  // A signed-in body is JSON but labelled text/plain; the label comes after the spread so that it
  // overrides any content type in who.headers.
  const res = await t.app.inject({ method: 'POST', url: API + path, payload, headers: who ? { ...who.headers, 'content-type': 'text/plain' } : {} });
  expect(res.statusCode).toBe(200);
  return res.json() as { returnCode: string; returnMsg: string; list: T };
}

/**
 * The type must fit the path: 1 for addDemand, 2 for addWork, 3 for addTeacher. A teacher form
 * with type 1 is refused below.
 */
const demand = { depict: '一幅山水', dimension: '60×80', price: '800', type: 1 };
const work = { caption: '求职', depict: '工笔花鸟', price: '面议', type: 2 };
const teacher = { caption: '找书法老师', depict: '周末上课', price: '3000', type: 3 };
/**
 * fields is spread last, so a test can replace customerId, as the mismatch case does with bob's.
 */
const post = (path: string, fields: object, who: SignedIn = alice) => call(path, JSON.stringify({ customerId: String(who.customerId), ...fields }), who);
const mine = async (who: SignedIn, pageNo = 1, pageSize = 10) =>
  (await call<RequirementRow[]>('myDemandList', { customerId: String(who.customerId), pageNo, pageSize, total: 0 }, who)).list;

describe('requirements', () => {
  it('keeps each form as posted (a JSON text) and lists only the token user\'s, newest first, counting all on the first row', async () => {
    for (const [path, fields] of [['addDemand', demand], ['addWork', work], ['addTeacher', teacher]] as const) {
      expect((await post(path, fields)).returnCode).toBe('1');
    }
    // Bob's form must neither appear in Alice's rows nor raise her total, which stays 3.
    await post('addDemand', demand, bob);
    const rows = await mine(alice);
    expect(rows.map((r) => [r.type, r.typeName, r.caption, r.depict, r.dimension, r.price])).toEqual([
      [3, '找老师', '找书法老师', '周末上课', '', '3000'],
      [2, '找工作', '求职', '工笔花鸟', '', '面议'],
      [1, '定制需求', '', '一幅山水', '60×80', '800'],
    ]);
    expect(rows[0].totalCont).toBe(3);
    expect(rows[0].statusName).not.toBe('');
    const second = await mine(alice, 2, 2);
    // With two rows a page, types 3 and 2 fill page 1 and type 1 is left for page 2. Its totalCont
    // is still 3, since it counts all rows, not the page.
    expect(second.map((r) => [r.type, r.totalCont])).toEqual([[1, 3]]);
    expect(await mine(alice, 3, 2)).toEqual([]);
  });

  // The first case has two faults and expects the message for depict, so that is checked before
  // dimension, and a lone space counts as empty. An undefined dimension is dropped by
  // JSON.stringify and arrives as a missing field.
  it.each([
    ['addDemand', { ...demand, depict: ' ', dimension: '' }, '描述不能为空'],
    ['addDemand', { ...demand, dimension: undefined }, '尺寸不能为空'],
    ['addDemand', { ...demand, price: '0.00' }, '请正确填写价格'],
    ['addDemand', { ...demand, price: '八百' }, '请正确填写价格'],
    ['addWork', { ...work, caption: '', depict: '' }, '标题不能为空'],
    ['addWork', { ...work, depict: '' }, '特长不能为空'],
    ['addWork', { ...work, price: '0' }, '请正确填写价格'],
    ['addTeacher', { ...teacher, depict: '' }, '要求不能为空'],
    ['addTeacher', { ...teacher, price: '' }, '请正确填写价格'],
    ['addTeacher', { ...teacher, type: 1 }, '请求参数有误：type'],
  ])('%s refuses %j with "%s" and keeps nothing', async (path, fields, message) => {
    const reply = await post(path, fields);
    expect([reply.returnCode, reply.returnMsg]).toEqual(['0', message]);
    expect(await t.db.selectFrom('requirements').selectAll().execute()).toEqual([]);
  });

  it('posts and lists only for the signed-in user named in the body', async () => {
    expect((await call('addDemand', demand, null)).returnMsg).toBe('请先登录');
    expect((await post('addDemand', { ...demand, customerId: String(bob.customerId) })).returnMsg).toBe('登录信息不符，请重新登录');
    // Alice's headers with Bob's id: the list is refused, not quietly switched to her own rows.
    expect((await call('myDemandList', { customerId: bob.customerId, pageNo: 1, pageSize: 10 }, alice)).returnCode).toBe('0');
  });

  it('answers the banners by GET for anybody, and nothing for another theme', async () => {
    const get = async (theme: string) => (await t.app.inject({ method: 'GET', url: `${API}getPublicizes?theme=${theme}` })).json();
    const banners = (await get('banner')).list as Publicize[];
    // Needed because every() is true for an empty list, so the next check alone would pass without
    // banners.
    expect(banners.length).toBeGreaterThan(0);
    expect(banners.every((b) => b.theme === 'banner' && /\.png$/.test(b.content))).toBe(true);
    expect((await get('other')).list).toEqual([]);
  });
});
