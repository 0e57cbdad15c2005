/*
 * Pins how yuan amounts are read into cents and back, and that sums, differences and products
 * built on that come out exact.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, fromCents, mulMoney, subMoney, toCents } from '@/common/money';

describe('toCents', () => {
  it.each([
    [12800, 1280000],
    [12.5, 1250],
    ['19.99', 1999],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['1.004', 100],
    [-1.005, -101],
    ['.5', 50],
    ['12.', 1200],
    [' 3 ', 300],
    [1e-7, 0],
    ['', NaN],
    ['.', NaN],
    ['1,234', NaN],
    ['abc', NaN],
    [NaN, NaN],
    [Infinity, NaN],
  ] as const)('%s -> %s', (yuan, cents) => {
    // toBe compares with Object.is, so NaN matches NaN while -0 would not pass for 0.
    expect(toCents(yuan)).toBe(cents);
  });

  it('round-trips through fromCents', () => {
    expect(fromCents(1250)).toBe(12.5);
    expect(fromCents(-0)).toBe(0);
    expect(fromCents(toCents(0.3))).toBe(0.3);
  });
});

describe('arithmetic is exact', () => {
  it.each([
    ['0.7 + 0.1', addMoney(0.7, 0.1), 0.8],
    ['0.1 + 0.2', addMoney(0.1, 0.2), 0.3],
    ['price + postage as text', addMoney('12800', '15.5'), 12815.5],
    ['nothing', addMoney(), 0],
    ['unreadable part', addMoney(1, 'x'), NaN],
    ['0.3 - 0.1', subMoney(0.3, 0.1), 0.2],
    ['below zero', subMoney(1, 0.5, 0.75), -0.25],
    ['19.99 * 3', mulMoney(19.99, 3), 59.97],
    ['1.15 * 0.5 rounds half away', mulMoney(1.15, 0.5), 0.58],
  ])('%s', (_, got, want) => {
    // Strict equality, not closeness, is the point: 1.15 * 0.5 is 57.5 cents, rounded to 58.
    expect(got).toBe(want);
  });
});
