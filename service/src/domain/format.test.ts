/*
 * Checks the money and time formatters against fixed inputs and exact expected values, with no
 * database or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { yuan, yuanText } from './money';
import { chinaTime } from './time';

describe('money from cents', () => {
  it.each([
    [1280000, 12800, '12,800.00'],
    [88000, 880, '880.00'],
    [1250, 12.5, '12.50'],
    [1, 0.01, '0.01'],
    [0, 0, '0.00'],
    [123456789, 1234567.89, '1,234,567.89'],
  ])('%i cents', (cents, number, text) => {
    expect(yuan(cents)).toBe(number);
    expect(yuanText(cents)).toBe(text);
  });
});

// Expected texts are UTC plus eight hours: 20:00 on 28 February 2024 becomes 04:00 on the leap
// day.
describe('China wall-clock time', () => {
  it.each([
    [Date.UTC(2024, 0, 1, 0, 0, 0), '2024-01-01 08:00:00'],
    // Crosses midnight, month and year in China before it does in UTC.
    [Date.UTC(2023, 11, 31, 16, 5, 9), '2024-01-01 00:05:09'],
    [Date.UTC(2024, 1, 28, 20, 0, 0), '2024-02-29 04:00:00'],
  ])('%i', (ms, text) => {
    expect(chinaTime(ms)).toBe(text);
  });
});
