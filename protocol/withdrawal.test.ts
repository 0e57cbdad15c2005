/*
 * Checks how withdrawal amounts are read and split into fee and payout, comparing tables of inputs
 * with the cents expected.
 */
import { describe, expect, it } from 'vitest';
import { centsOfAmount, payoutCents, withdrawalFeeCents } from './withdrawal';

describe('withdrawal money', () => {
  it('reads an amount to the cent or not at all', () => {
    const cases: Array<[unknown, number]> = [
      ['200', 20000], ['200.5', 20050], ['200.01', 20001], [0.1, 10], [123.45, 12345], ['000.01', 1],
      ['0', NaN], [0, NaN], ['0.00', NaN], [-5, NaN], ['-5', NaN], ['0.001', NaN], ['1e3', NaN], ['12.', NaN],
      ['', NaN], [' 1', NaN], ['1,000', NaN], ['1234567890', NaN], [null, NaN], [Number.NaN, NaN],
    ];
    // toEqual counts NaN equal to NaN, which === would not, so refused inputs can share the table
    // with accepted ones.
    expect(cases.map(([text]) => centsOfAmount(text))).toEqual(cases.map(([, cents]) => cents));
  });

  it('takes the fee to the nearest cent, half a cent up, and pays out the rest', () => {
    // 12345 at rate 1000 gives floor(12350000 / 10000) = 1235; 12344 gives floor(1234.9) = 1234.
    const cases: Array<[number, number, number]> = [
      // amount in cents, rate in hundredths of a percent, fee in cents
      [20000, 1000, 2000], [12345, 1000, 1235], [12344, 1000, 1234], [5, 1000, 1], [4, 1000, 0], [1, 1000, 0],
      [10000, 0, 0], [99999999999, 1000, 10000000000], [333, 60, 2], [100, 9999, 100],
    ];
    expect(cases.map(([cents, rate]) => withdrawalFeeCents(cents, rate))).toEqual(cases.map(([, , fee]) => fee));
    // The half cent went to the fee, so 12345 - 1235 leaves 11110.
    expect(payoutCents(12345, 1000)).toBe(11110);
  });
});
