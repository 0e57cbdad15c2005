/*
 * Tests the diary's pure functions: grouping looks by year, finding today's date in China, and
 * choosing what the date and content cells show. Times and dates are passed in as fixed values, so
 * the results depend on neither the clock nor the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { Look } from '@protocol/records';
import { addToDiary, chinaToday, contentCell, dateCell, type YearGroup } from './diary';

/**
 * Only the fields these tests need are filled in; the double cast lets the partial record pass as
 * a Look.
 */
const look = (lookId: number, createTime: string): Look =>
  ({ lookId, createTime, content: '', imgPaths: [] }) as unknown as Look;
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ imgPath: `p${i + 1}.png` }));

describe('the diary of own looks', () => {
  it('groups by year in arrival order, across pages, the older year first when it comes first', () => {
    const groups: YearGroup[] = [];
    // Look 3 arrives after a 2026 look yet joins the 2025 group already open.
    addToDiary(groups, [look(1, '2025-12-30 10:00:00'), look(2, '2026-01-02 08:00:00'), look(3, '2025-11-01 09:00:00')]);
    addToDiary(groups, [look(4, '2026-01-01 07:00:00')]);
    expect(groups.map((g) => [g.data, g.list.map((l) => l.lookId)])).toEqual([
      ['2025', [1, 3]],
      ['2026', [2, 4]],
    ]);
    // Splitting at "-" alone leaves the time attached to the day.
    expect(groups[0].list[0].timeArray).toEqual(['2025', '12', '30 10:00:00']);
  });

  it('takes today in China: late evening in Europe is already tomorrow there', () => {
    // 2026-03-04 17:30 UTC is 01:30 on the 5th in China.
    expect(chinaToday(Date.UTC(2026, 2, 4, 17, 30))).toEqual({ year: 2026, month: 3, day: 5 });
  });

  // Today is fixed at 2026-03-05; the other rows share its day, so month and year must be compared
  // too.
  it.each([
    ['today', ['2026', '03', '05 01:30:00'], { today: true }],
    ['the same day last month', ['2026', '02', '05 01:30:00'], { today: false, day: '05', month: '02月' }],
    ['the same day last year', ['2025', '03', '05 12:00:00'], { today: false, day: '05', month: '03月' }],
  ])('dates a look of %s', (_case, timeArray, cell) => {
    expect(dateCell(timeArray, { year: 2026, month: 3, day: 5 })).toEqual(cell);
  });

  it.each([
    ['one picture with text', 1, '秋山', { pictures: ['p1.png'], text: '秋山', count: null }],
    ['one picture alone', 1, '', { pictures: ['p1.png'], text: '', count: 1 }],
    ['six pictures with text', 6, '秋山', { pictures: ['p1.png', 'p2.png', 'p3.png', 'p4.png'], text: '秋山', count: 6 }],
    ['text alone', 0, '秋山', { pictures: [], text: '秋山', count: null }],
    ['three pictures without text', 3, '', { pictures: [], text: '', count: null }],
  ])('shows %s', (_case, n, content, cell) => {
    expect(contentCell({ imgPaths: pics(n), content })).toEqual(cell);
  });
});
