/*
 * Checks that what must hold across instances is kept in the database and not in one process. The
 * first two suites call the lease and call-count functions directly on the test database and hand
 * them the time as a number, so windows and terms run out without waiting. The last suite needs
 * PostgreSQL: it builds a second app over the same database and picture store, then begins work
 * through one app and ends it through the other. A step that leaned on process memory would fail
 * there.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE } from '@protocol/endpoints';
import type { LoginRecord, PayOrderData } from '@protocol/records';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/open';
import { countCall, sweepCallCounts } from './domain/callCounts';
import { holdLease, releaseLease } from './domain/leases';
import { testEngine, useTestApp } from './testing';

const t = useTestApp();

describe('the sweep lease', () => {
  it('is held by one instance at a time, renewed by it, and taken over once it runs out or is given up', async () => {
    // The lease name and its 30 s term are fixed here, so each call varies only the holder and the
    // clock.
    const hold = (who: string, now: number) => holdLease(t.db, 'job', who, now, 30_000);
    const taken = await Promise.all([hold('a', 0), hold('b', 0)]);
    expect(taken.filter(Boolean)).toHaveLength(1);
    // Either caller may win the race, so the names are taken from the result and not assumed.
    const [first, second] = taken[0] ? ['a', 'b'] : ['b', 'a'];
    expect(await hold(second, 10_000)).toBe(false);
    // Renewing at 20_000 moves the end from 30_000 to 50_000, so the other is still refused at
    // 49_999 and let in at exactly 50_000.
    expect(await hold(first, 20_000)).toBe(true);
    expect(await hold(second, 49_999)).toBe(false);
    expect(await hold(second, 50_000)).toBe(true);
    // Taken at 50_000, this lease would run to 80_000; that the other gets it at 50_001 is owed to
    // the release alone.
    await releaseLease(t.db, 'job', second);
    expect(await hold(first, 50_001)).toBe(true);
  });
});

describe('calls counted in the database', () => {
  it('count per key and window, start again in the next window, and sweep the windows that ended', async () => {
    const count = (key: string, now: number) => countCall(t.db, key, 60_000, now);
    // A multiple of 60_000, so a window starts exactly here and ends at 660_000.
    const at = 600_000;
    // Five calls at once must each get a number of their own; a separate read and write would let
    // two of them see the same count.
    const counted = await Promise.all(Array.from({ length: 5 }, () => count('pay 10.0.0.1', at + 10)));
    expect(counted.map((c) => c.calls).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(counted[0].endsAt).toBe(at + 60_000);
    expect(await count('pay 10.0.0.2', at + 59_999)).toEqual({ calls: 1, endsAt: at + 60_000 });
    // The end of a window already belongs to the next one: at 660_000 the count starts again at 1
    // and ends at 720_000.
    expect(await count('pay 10.0.0.1', at + 60_000)).toEqual({ calls: 1, endsAt: at + 120_000 });
    // Two rows ended at 660_000, one for each key; the row of the window that has just begun must
    // survive the sweep.
    expect(await sweepCallCounts(t.db, at + 60_000)).toBe(2);
    expect(await t.db.selectFrom('call_counts').select(['key', 'calls']).execute()).toEqual([{ key: 'pay 10.0.0.1', calls: 1 }]);
  });
});

describe.runIf(testEngine === 'postgres')('two instances over one database', () => {
  let db2: Db;
  let other: FastifyInstance;
  beforeEach(async () => {
    // Its own pool and its own process state, as a second instance has.
    db2 = openDatabase({ databaseUrl: t.settings.databaseUrl, file: '' });
    other = await buildApp({ settings: t.settings, db: db2, pictures: t.pictures, logger: false });
  });
  afterEach(async () => {
    // The app closes before its pool is destroyed, so nothing it does while closing meets a
    // database that is gone.
    await other.close();
    await db2.destroy();
  });

  // Gives back the parsed body without the HTTP status; `T` only names the expected shape of
  // `list` and checks nothing.
  const post = async <T>(app: FastifyInstance, path: string, payload: object, token?: string) =>
    (await app.inject({ method: 'POST', url: API_BASE + path, payload, headers: token ? { 'x-korvel-token': token } : {} })).json() as { returnCode: string; returnMsg: string; list: T };

  it('share the limits that guard accounts and money, and keep the general one each', async () => {
    const buyer = await t.signIn();
    // Withdrawals take 5 a minute from one address, wherever they land.
    const statuses: number[] = [];
    // Each app gets three of the six calls, so counts kept per process would never reach five.
    // They go one after another, which fixes the 429 in last place.
    for (let i = 0; i < 6; i++) {
      const app = i % 2 ? other : t.app;
      statuses.push((await app.inject({ method: 'POST', url: `${API_BASE}withdraw`, payload: { amount: 1, validateCode: '000000' }, headers: buyer.headers })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The general limit, per instance: one instance's calls leave the other's count alone.
    const general = async (app: FastifyInstance) => (await app.inject({ method: 'POST', url: `${API_BASE}getItemTypeList`, payload: {} })).headers['x-ratelimit-remaining'];
    // Later readings are compared with this one, so the test doesn't depend on how high the
    // general limit is set.
    const first = Number(await general(t.app));
    expect(Number(await general(t.app))).toBe(first - 1);
    expect(Number(await general(other))).toBe(first);
  });

  it('a code sent through one instance is found and signs in through the other', async () => {
    const mobile = '19933334444';
    expect((await post(t.app, 'sendSmsLogin', { mobile })).returnCode).toBe('1');
    const looked = await other.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` });
    expect(looked.statusCode).toBe(200);
    const signedIn = await post<LoginRecord>(other, 'login', { mobile, validateCode: looked.json().code });
    expect(signedIn.list.customer.mobile).toBe(mobile);
  });

  it.each([1, 2])('a payment (type %i) prepared through one instance is paid through the other', async (payType) => {
    const buyer = await t.signIn();
    const item = await t.db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
    const address = await t.db
      .insertInto('addresses')
      .values({ customer_id: buyer.customerId, name: '李四', mobile: '13900000000', region: '', detail: '文三路1号', is_default: 1, create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order = (await post<{ orderNo: string; orderId: number }>(t.app, 'customerOrder', { itemId: item.id, addressId: address.id }, buyer.token)).list;
    const data = (await post<PayOrderData>(t.app, 'pay', { orderCode: order.orderNo, payType }, buyer.token)).list;
    // Type 1 hands over one string, which is passed on whole; the other type hands over fields,
    // which are renamed here to the keys the confirmation takes, such as `package2` to `package`.
    const orderInfo =
      payType === 1
        ? data.aliPayStr
        : { appid: data.appId, noncestr: data.noncestr, package: data.package2, partnerid: data.partnerId, prepayid: data.prepayId, timestamp: data.timestamp, sign: data.sign };
    const provider = payType === 1 ? 'alipay' : 'wxpay';
    const confirmed = await other.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider, orderInfo } });
    expect(confirmed.json()).toEqual({ paid: true, acknowledged: true });
    expect(await t.db.selectFrom('orders').select('status').where('id', '=', order.orderId).executeTakeFirst()).toEqual({ status: 2 });
    // Confirming again through the first instance pays nothing more.
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider, orderInfo } })).json()).toEqual({ paid: true, acknowledged: true });
    // The repeated confirmation gets the same answer as the first, so only the count of `paid`
    // events shows that it was not booked twice.
    expect(await t.db.selectFrom('order_events').select('id').where('order_id', '=', order.orderId).where('kind', '=', 'paid').execute()).toHaveLength(1);
  });
});
