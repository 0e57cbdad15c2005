/*
 * Checks the display and parsing helpers for money, China time, countdowns and copies, mostly as
 * tables of an input beside its exact result. Times are built from UTC instants, so the expected
 * texts hold whatever zone the machine runs in. Two tests feed a helper's output back in: China
 * text is parsed back to its instant, and a countdown is driven by its own next step. The one
 * shared state is the process time zone, which the China text tests change and put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { chinaTimeToMs, countdown, formatNum, canDelayReceipt, deepCopy, priceParts, chinaTimeText } from '@/common/format';

describe('formatNum', () => {
  // Numbers pass through `decimalText` before grouping while texts are grouped as they stand, so
  // both kinds are listed. The 0.1 + 0.2 row expects binary noise to vanish, and 1e21 must come
  // out as plain digits although `String` would give an exponent. 1234.567 ends in .56 because
  // decimals are cut.
  it.each([
    ['0', '0.00'],
    ['5', '5.00'],
    ['123', '123.00'],
    ['1234', '1,234.00'],
    ['1234567', '1,234,567.00'],
    ['100000', '100,000.00'],
    ['1234.5', '1,234.50'],
    ['1234.567', '1,234.56'],
    ['0.5', '0.50'],
    ['3.14159', '3.14'],
    ['12.', '12.00'],
    ['0.0', '0.00'],
    ['-123', '-123.00'],
    ['-1234.5', '-1,234.50'],
    [12800, '12,800.00'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1e-7, '0.00'],
    [NaN, '0.00'],
  ] as const)('%s -> %s', (input, out) => {
    expect(formatNum(input)).toBe(out);
  });

  it('splits a price at the point for drawing', () => {
    expect(priceParts(1234567.8)).toEqual({ int: '1,234,567', dec: '80' });
    expect(priceParts('0')).toEqual({ int: '0', dec: '00' });
  });
});

describe('chinaTimeText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Eight hours are added before the UTC fields are read: 20:00 on 9 August becomes 04:00 on the
  // 10th. Unreadable input falls back to epoch 0, which is 08:00 in China.
  it.each([
    [Date.UTC(2020, 7, 9, 20, 0, 0), '2020-08-10 04:00:00'],
    [new Date(Date.UTC(2021, 11, 31, 16, 0, 0, 999)), '2022-01-01 00:00:00'],
    [String(Date.UTC(2020, 1, 28, 17, 5, 9)), '2020-02-29 01:05:09'],
    ['2020-08-09T20:00:00Z', '2020-08-10 04:00:00'],
    ['not a time', '1970-01-01 08:00:00'],
    [NaN, '1970-01-01 08:00:00'],
  ] as const)('%s -> %s', (input, out) => {
    expect(chinaTimeText(input)).toBe(out);
  });

  it('does not depend on the phone time zone', () => {
    const instant = Date.UTC(2020, 7, 9, 20, 0, 0);
    for (const tz of ['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati']) {
      process.env.TZ = tz;
      expect(chinaTimeText(instant)).toBe('2020-08-10 04:00:00');
    }
  });

  it('is undone by chinaTimeToMs', () => {
    // A whole second, since the text carries no milliseconds to restore.
    const instant = Date.UTC(2023, 4, 6, 23, 59, 58);
    expect(chinaTimeToMs(chinaTimeText(instant))).toBe(instant);
  });
});

describe('chinaTimeToMs', () => {
  // 30 February rolls over to 1 March and month 13 to January, so neither matches the month typed
  // and both give NaN. `toBe` compares with `Object.is`, under which NaN equals NaN.
  it.each([
    ['2020-08-10 04:00:00', Date.UTC(2020, 7, 9, 20)],
    ['2020/8/10 04:00', Date.UTC(2020, 7, 9, 20)],
    ['2020-02-30 00:00:00', NaN],
    ['2020-13-01 00:00:00', NaN],
    ['2020-08-10 24:00:00', NaN],
    ['2020-08-10', NaN],
    ['', NaN],
  ])('%j -> %d', (text, ms) => {
    expect(chinaTimeToMs(text)).toBe(ms);
  });
});

describe('countdown', () => {
  const at = (s: string) => new Date(`2020-08-10T${s}Z`);

  // 26 hours and 61 seconds read 26:01:01, as hours never fold into days. A remainder of 1.5
  // seconds is floored to 1.
  it.each([
    ['a minutes-long window', at('10:05:00'), at('10:02:00'), ['00', '03', '00']],
    ['part seconds left', at('10:00:01.500'), at('10:00:00'), ['00', '00', '01']],
    ['more than a day', at('10:00:00').getTime() + 26 * 3600_000 + 61_000, at('10:00:00'), ['26', '01', '01']],
    ['exactly at the deadline', at('10:00:00'), at('10:00:00'), ['00', '00', '00']],
    ['a deadline in the past', at('09:00:00'), at('10:00:00'), ['00', '00', '00']],
    ['an unreadable deadline', new Date('x'), at('10:00:00'), ['00', '00', '00']],
  ] as const)('%s', (_, deadline, now, [hours, minutes, seconds]) => {
    const step = countdown(deadline, now);
    expect([step.hours, step.minutes, step.seconds]).toEqual([hours, minutes, seconds]);
    expect(step.nextNow.getTime()).toBe(new Date(now).getTime() + 1000);
  });

  it('a 5-minute window started 2 minutes ago reaches zero after 180 ticks', () => {
    const start = Date.UTC(2020, 7, 10, 10, 0, 0);
    const deadline = new Date(start + 5 * 60_000);
    let step = countdown(deadline, new Date(start + 2 * 60_000));
    const shown = [`${step.hours}:${step.minutes}:${step.seconds}`];
    let ticks = 0;
    // Three of the five minutes remain, 180 seconds, and each pass takes one off through
    // `nextNow`.
    while (!(step.hours === '00' && step.minutes === '00' && step.seconds === '00')) {
      step = countdown(deadline, step.nextNow);
      shown.push(`${step.hours}:${step.minutes}:${step.seconds}`);
      ticks++;
    }
    expect(ticks).toBe(180);
    expect(shown.slice(0, 3)).toEqual(['00:03:00', '00:02:59', '00:02:58']);
    expect(shown.at(-2)).toBe('00:00:01');
  });
});

describe('canDelayReceipt', () => {
  // Midnight UTC is 08:00:00 in China, so the two China texts lie one second either side of it.
  const now = Date.UTC(2020, 7, 10, 0, 0, 0);

  it.each([
    ['ms ahead', now + 1000, true],
    ['ms now', now, false],
    ['ms past', now - 1, false],
    ['ms as text', String(now + 60_000), true],
    ['China text ahead', '2020-08-10 08:00:01', true],
    ['China text just past', '2020-08-10 07:59:59', false],
    ['unreadable text', 'soon', false],
    ['empty', '', false],
    ['null', null, false],
    ['undefined', undefined, false],
  ] as const)('%s', (_, expiration, expected) => {
    expect(canDelayReceipt(expiration, now)).toBe(expected);
  });
});

describe('deepCopy', () => {
  it('shares nothing with the source', () => {
    const source = { list: [{ payType: 1, state: 0, name: '支付宝' }], ok: true, n: null as null | number };
    const copy = deepCopy(source);
    copy.list[0].state = 1;
    copy.list.push({ payType: 2, state: 0, name: '微信' });
    expect(copy).not.toBe(source);
    expect(source).toEqual({ list: [{ payType: 1, state: 0, name: '支付宝' }], ok: true, n: null });
    expect(deepCopy('text')).toBe('text');
  });

  it('copies reactive state into plain data', () => {
    const state = reactive({ rows: [{ title: '不想要了', state: 0 }] });
    const copy = deepCopy(state.rows);
    copy[0].state = 1;
    expect(isReactive(copy)).toBe(false);
    expect(state.rows[0].state).toBe(0);
  });
});
