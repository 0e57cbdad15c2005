/*
 * Drives the service through its test app, then reads the metrics back as text and compares the
 * samples with what the test just did. `figures` renders the registry afresh on each call and
 * `parse` turns it into samples, from which `figure` picks one and the money tests build an
 * outcome-to-count object. The later tests are cumulative: each expected object includes the
 * counts from earlier steps, so moving a step changes the numbers after it. Gateways and the clock
 * are replaced on the shared `t.services`, and the service picks up the replacement on its next
 * call.
 */
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { NOTIFY_PATHS, ProviderRefusal, type PaymentGateway } from './domain/payments';
import type { PayoutGateway } from './domain/payouts';
import { startSweeps } from './sweeps';
import { useTestApp, type SignedIn } from './testing';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Prometheus' text read back: every sample, each belonging to a family its `# TYPE` line named first. */
function parse(text: string): Sample[] {
  const families = new Map<string, string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    const type = /^# TYPE (\w+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) families.set(type[1], type[2]);
    // Skips blank lines and every comment line, including the `# TYPE` line just recorded above.
    if (line === '' || line.startsWith('#')) continue;
    const sample = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!sample) throw new Error(`not a sample: ${line}`);
    const [, name, labelText = '', value] = sample;
    // A histogram's samples carry suffixes its `# TYPE` line lacks:
    // `vannelo_http_request_duration_seconds_bucket` is looked up without `_bucket`. The full name
    // is tried first, so a plain metric that happens to end in `_count` keeps its own family.
    const family = families.has(name) ? name : name.replace(/_(bucket|sum|count)$/, '');
    if (!families.has(family)) throw new Error(`${name} has no # TYPE line before it`);
    const labels: Record<string, string> = {};
    // A label value runs to the first quote not preceded by a backslash escape, so commas and
    // escaped quotes inside it don't split it; the replace then turns `\"` back into `"`.
    for (const [, key, raw] of labelText.matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[key] = raw.replace(/\\(.)/g, '$1');
    samples.push({ name, labels, value: Number(value) });
  }
  return samples;
}

/**
 * With a metrics port set, even 0, `t.services.metrics` exists, which the `!` assertions below
 * depend on.
 */
const t = useTestApp({ settings: { metricsPort: 0 } });

async function figures(): Promise<Sample[]> {
  return parse(await t.services.metrics!.registry.metrics());
}

/** The value of the one sample of `name` whose labels include `labels`; undefined when there is none. */
async function figure(name: string, labels: Record<string, string> = {}): Promise<number | undefined> {
  const found = (await figures()).filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v));
  // Labels match as a subset, so too few of them can fit several series: `status: '404'` alone
  // would fit both the picture route and the share page. Throwing keeps a test from comparing
  // whichever came first.
  if (found.length > 1) throw new Error(`${name} ${JSON.stringify(labels)} names ${found.length} samples`);
  return found[0]?.value;
}

describe('metrics', () => {
  it('count each answer by endpoint key or route pattern and status, never by the address asked for', async () => {
    for (let i = 0; i < 2; i++) expect((await t.call('itemTypeList', {})).returnCode).toBe('1');
    // Two addresses under one picture route, a share page for an item that isn't there, and an
    // address with no route. The first two must land in one series, hence the 2 expected for
    // `:file` below.
    const asked = ['/KorvelImg/itemImg/a1b2c3.png', '/KorvelImg/itemImg/d4e5f6.png', '/share/shop.html?itemId=999', '/no/such/thing'];
    for (const url of asked) await t.app.inject({ method: 'GET', url });

    expect(await figure('vannelo_http_requests_total', { endpoint: 'itemTypeList', status: '200' })).toBe(2);
    expect(await figure('vannelo_http_request_duration_seconds_count', { endpoint: 'itemTypeList', status: '200' })).toBe(2);
    // Buckets are cumulative, so `+Inf` holds every observation and must equal the `_count`
    // sample.
    expect(await figure('vannelo_http_request_duration_seconds_bucket', { endpoint: 'itemTypeList', status: '200', le: '+Inf' })).toBe(2);
    expect(await figure('vannelo_http_requests_total', { endpoint: '/KorvelImg/itemImg/:file', status: '404' })).toBe(2);
    expect(await figure('vannelo_http_requests_total', { endpoint: '/share/shop.html', status: '404' })).toBe(1);
    const endpoints = new Set((await figures()).filter((s) => s.name === 'vannelo_http_requests_total').map((s) => s.labels.endpoint));
    expect([...endpoints].filter((e) => /a1b2|d4e5|999|no\/such/.test(e))).toEqual([]);

    // The process's own figures come along.
    expect(await figure('process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(await figure('nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
  });

  it('are not answered on the public port', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('vannelo_');
  });

  it('show the database connections in use and the queries waiting for one', async () => {
    const max = (await figure('vannelo_db_connections_max'))!;
    expect(max).toBeGreaterThanOrEqual(1);
    // Every connection held by a transaction, and one more asking.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver before any
    // transaction starts.
    const held = new Promise<void>((done) => (release = done));
    // One transaction more than the pool can serve: with a maximum of 1, the first holds the
    // connection and the second waits, giving 1 in use and 1 waiting.
    const holders = Array.from({ length: max + 1 }, () =>
      t.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        await held;
      }),
    );
    // Transactions take their connections asynchronously, so the gauge is polled until it reaches
    // the maximum; each poll recomputes it, since the gauges collect on render.
    await expect.poll(() => figure('vannelo_db_connections_in_use')).toBe(max);
    expect(await figure('vannelo_db_connections_waiting')).toBe(1);
    // Must come before the await below, as no holder can finish until `held` resolves. The waiting
    // transaction then gets a freed connection and passes straight through.
    release();
    await Promise.all(holders);
    expect(await figure('vannelo_db_connections_in_use')).toBe(0);
    expect(await figure('vannelo_db_connections_waiting')).toBe(0);
  });

  it('count the sweeps\' runs and failures by sweep, from the first scrape on', async () => {
    // Zero rather than undefined: `makeMetrics` adds 0 to the series of each sweep name it is
    // given, so they exist before a first run.
    expect(await figure('vannelo_sweep_runs_total', { sweep: 'order-sweep' })).toBe(0);
    const log = { error: () => {} } as unknown as FastifyBaseLogger;
    const runner = startSweeps(
      [
        { name: 'fine', everyMs: 3_600_000, failure: 'fine failed', run: async () => 1 },
        { name: 'broken', everyMs: 3_600_000, failure: 'broken failed', run: () => Promise.reject(new Error('no')) },
      ],
      t.services,
      log,
      t.services.metrics!.sweeps,
    );
    try {
      await runner.tick();
      await runner.tick();
    } finally {
      // In `finally`, so the runner is stopped even when a tick throws.
      await runner.stop();
    }
    expect(await figure('vannelo_sweep_runs_total', { sweep: 'fine' })).toBe(2);
    // A failure series for a sweep name not set up beforehand appears only with its first failure,
    // so undefined counts as zero here.
    expect((await figure('vannelo_sweep_failures_total', { sweep: 'fine' })) ?? 0).toBe(0);
    // A failed run counts in both series: two ticks of `broken` give 2 runs and 2 failures.
    expect(await figure('vannelo_sweep_runs_total', { sweep: 'broken' })).toBe(2);
    expect(await figure('vannelo_sweep_failures_total', { sweep: 'broken' })).toBe(2);
  });

  it('count payments by outcome once each, whichever road decided it', async () => {
    // Every outcome is preset to 0, so zero samples are dropped; an empty object then means
    // nothing has been counted yet.
    const payments = async () =>
      Object.fromEntries((await figures()).filter((s) => s.name === 'vannelo_payments_total' && s.value > 0).map((s) => [s.labels.outcome, s.value]));
    expect(await payments()).toEqual({});
    const seller = await t.signIn(1);
    const buyer = await t.signIn();
    const { orderId, orderNo } = await t.unpaidOrder(buyer);
    // Paid twice: the second payment's notice, heard twice, is money to give back, given back at once.
    const sandbox = t.services.sandbox!;
    const notices = [];
    // Both payments are made before either notice is delivered, so the order is still unpaid when
    // the second one is prepared.
    for (let i = 0; i < 2; i++) {
      const { aliPayStr } = (await t.call('pay', { orderCode: orderNo, payType: 1 }, buyer)).list;
      notices.push(await sandbox.notice((await sandbox.inspect('alipay', aliPayStr as string))!, t.services.clock()));
    }
    const notify = (notice: object) => t.app.inject({ method: 'POST', url: NOTIFY_PATHS.alipay, payload: notice });
    await notify(notices[0]);
    expect(await payments()).toEqual({ paid: 1 });
    await notify(notices[1]);
    await notify(notices[1]);
    // The second notice was posted twice, yet `surplus` and `refunded` rise by one: the repeat
    // adds nothing.
    expect(await payments()).toEqual({ paid: 1, surplus: 1, refunded: 1 });

    // The shop's refund, refused by the provider once, then taken.
    const gateway = t.services.payments!;
    expect((await t.call('refundApplication', { orderId, refundReason: '尺寸大小不符' }, buyer)).returnCode).toBe('1');
    // Only `refund` is replaced. The refusal leaves the order refundable, as the same
    // `updateOrder` call succeeds once the real gateway is back.
    t.services.payments = { ...gateway, refund: () => Promise.reject(new ProviderRefusal('BALANCE', '余额不足')) };
    expect((await t.call('updateOrder', { orderId, orderStatus: 9 }, seller)).returnCode).toBe('0');
    t.services.payments = gateway;
    expect((await t.call('updateOrder', { orderId, orderStatus: 9 }, seller)).returnCode).toBe('1');
    expect(await payments()).toEqual({ paid: 1, surplus: 1, refunded: 2, refund_refused: 1 });

    // Payments the provider would not prepare: refused, or not answered.
    const other = await t.unpaidOrder(buyer, { nth: 1 });
    const failing = (error: Error): PaymentGateway => ({ ...gateway, createOrder: () => Promise.reject(error) });
    // The error's type picks the outcome: a `ProviderRefusal` counts as `refused`, any other error
    // here as `failed`.
    for (const error of [new ProviderRefusal('CLOSED', '交易已关闭'), new Error('connect ETIMEDOUT')]) {
      t.services.payments = failing(error);
      expect((await t.call('pay', { orderCode: other.orderNo, payType: 1 }, buyer)).returnCode).toBe('0');
    }
    t.services.payments = gateway;
    expect(await payments()).toEqual({ paid: 1, surplus: 1, refunded: 2, refund_refused: 1, refused: 1, failed: 1 });

    // Paid with its notice lost: found by the sweep, and counted as any payment.
    const { aliPayStr } = (await t.call('pay', { orderCode: other.orderNo, payType: 1 }, buyer)).list;
    // Confirms the payment at the provider without posting a notice, so only the sweep can
    // discover it.
    await sandbox.confirm((await sandbox.inspect('alipay', aliPayStr as string))!, t.services.clock());
    // Moves the service's clock 21 seconds ahead, so the payment is old enough for the sweep to
    // take up.
    const later = Date.now() + 21_000;
    t.services.clock = () => later;
    expect(await t.sweep('payment-sweep')).toBe(1);
    expect(await payments()).toMatchObject({ paid: 2 });
  });

  it('count payouts by outcome: paid out, refused when handed over, failed later', async () => {
    const seller = await t.signIn(1);
    const MOBILE = '13912345678';
    const form = { name: '张三', mobile: MOBILE, idNumber: '11010519491231002X', carType: '储蓄卡', carTypeIndex: 0, bankName: '招商银行', bankNameIndex: 14, openBank: '招商银行杭州分行', bankCode: '6222021234567890123' };
    expect((await t.post('customerVerified', form, seller)).returnCode).toBe('1');
    await t.sale(seller, 30000);
    let now = Date.now();
    // The clock reads `now` at each call, so raising the variable in `withdraw` moves the
    // service's time too.
    t.services.clock = () => now;
    const withdraw = async (who: SignedIn) => {
      // Each code waits a minute after the last.
      now += 61_000;
      expect((await t.call('withdrawCode', {}, who)).returnCode).toBe('1');
      const { code } = (await t.app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${MOBILE}` })).json<{ code: string }>();
      return t.call('withdraw', { amount: 50, validateCode: code }, who);
    };
    const payouts = async () =>
      Object.fromEntries((await figures()).filter((s) => s.name === 'vannelo_payouts_total' && s.value > 0).map((s) => [s.labels.outcome, s.value]));

    let verdict: 'processing' | 'paid' | 'failed' = 'processing';
    // `submit` resolves without deciding anything, so the withdrawal is accepted and its outcome
    // stays open until a sweep asks `status`, which reads `verdict` at that moment.
    const later: PayoutGateway = { name: 'later', submit: async () => {}, status: async () => verdict };
    t.services.payouts = later;
    expect((await withdraw(seller)).returnCode).toBe('1');
    verdict = 'paid';
    await t.sweep('payout-sweep');
    expect((await withdraw(seller)).returnCode).toBe('1');
    verdict = 'failed';
    await t.sweep('payout-sweep');
    // A second sweep after the failure: `failed` must still be 1 at the end, so a settled payout
    // isn't counted again.
    await t.sweep('payout-sweep');
    // Here the hand-over itself rejects, so the withdrawal answers `'0'` and counts as `refused`
    // without any sweep.
    t.services.payouts = { name: 'down', submit: () => Promise.reject(new Error('down')), status: async () => 'processing' };
    expect((await withdraw(seller)).returnCode).toBe('0');
    expect(await payouts()).toEqual({ paid: 1, failed: 1, refused: 1 });
  });
});
