/*
 * Drives the list of the user's own looks through an app opened on fake replies, and reads the
 * outcome from the DOM. diary() opens the page at a fixed instant with the list answers a test
 * supplies and a delete that succeeds; years() and shownRows() then turn the drawn groups and rows
 * into plain values to compare. List answers are used up in the order given, so their place in the
 * array decides which request gets which. Grouping, opening, deleting and paging are covered in
 * turn.
 */
import { describe, expect, it } from 'vitest';
import type { Look } from '@protocol/records';
import type { Replier } from '@/platform/test/fake';
import { ok, openApp, refuse, rows } from '@/test/kit';

const PAGE = '/pages/personal/dynamic/dynamic';
// The hall below has a box of its own: only this page's counts.
const emptyBox = () => document.querySelector(`[data-page="pages/personal/dynamic/dynamic"] .null-box`);
// 17:30 in London on 4 March is 01:30 on 5 March in China, where the looks' times are written.
const NOW = Date.UTC(2026, 2, 4, 17, 30);

/**
 * The last argument sets how many paths are made: with 6, look 4 gets p4-0.png to p4-5.png. The
 * default content carries the id, so a test can tap a row by its words.
 */
const look = (lookId: number, createTime: string, content = `动态${lookId}`, pictures = 0): Look => ({
  lookId, userName: '墨客', headPortrait: '-', createTime, content, present: '',
  imgPaths: Array.from({ length: pictures }, (_, i) => ({ imgPath: `p${lookId}-${i}.png` })),
  looksAttachmentList: [], z: false, hf: false, goodCount: 0, comment: 0, share: 0, looksComments: [],
});

async function diary(replies: Replier[]) {
  return openApp({ storage: { customerId: '7' }, now: NOW, url: PAGE, replies: { myLookList: replies, delMyLook: ok('') } });
}

/**
 * A group without a .year-title comes out as '', so the array tells both the order of the groups
 * and which of them lack a heading.
 */
const years = () => Array.from(document.querySelectorAll('.year')).map((y) => y.querySelector('.year-title')?.textContent ?? '');
/**
 * Whitespace is stripped because day and month are read from one cell: 30 and 12月 become 3012月.
 */
const shownRows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-look]')).map((r) => ({
    date: r.querySelector('.date')!.textContent!.replace(/\s+/g, ''),
    text: r.querySelector('.words')?.textContent?.replace(/\s+/g, '') ?? '',
    pictures: r.querySelectorAll('.pictures img').length,
  }));

describe('my looks', () => {
  it('groups by year in arrival order, heading only the years that are not this one, with the date and content cells', async () => {
    const k = await diary([
      ok([
        look(1, '2025-12-30 10:00:00', '去年冬天', 1),
        { ...look(2, '2026-03-05 00:10:00', '', 1) },
        look(3, '2026-02-05 09:00:00', '', 3),
        look(4, '2025-03-05 12:00:00', '长卷', 6),
      ].map((l) => ({ ...l, total: 4 }))),
    ]);
    expect(k.sent('myLookList')).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(years()).toEqual(['2025', '']);
    // Look 4 arrived last but stands second, joined to the 2025 group that look 1 started. Its six
    // pictures are drawn as four plus the count 共6张. Look 2 reads 今天 because NOW already falls on
    // 5 March in China. Look 3 has three pictures and no text, and its row is expected to show
    // neither pictures nor a count.
    expect(shownRows()).toEqual([
      { date: '3012月', text: '去年冬天', pictures: 1 },
      { date: '0503月', text: '长卷共6张', pictures: 4 },
      { date: '今天', text: '共1张', pictures: 1 },
      { date: '0502月', text: '', pictures: 0 },
    ]);
  });

  it('opens a look from its row, but not from its delete control', async () => {
    const k = await diary([ok([{ ...look(5, '2026-03-01 08:00:00'), total: 1 }])]);
    await k.tap('删除');
    // The delete control sits inside the row, so its tap must not also count as a tap on the row.
    expect(k.top()).toBe('pages/personal/dynamic/dynamic');
    await k.tap('取消');
    await k.tap('动态5');
    expect(k.top()).toBe('pages/look/detail');
  });

  it('deletes after asking; the year keeps its heading without rows; a refused delete keeps the row', async () => {
    const k = await diary([ok([look(8, '2025-06-01 08:00:00'), look(9, '2026-01-01 08:00:00')].map((l) => ({ ...l, total: 2 })))]);
    await k.tap('删除', 0);
    expect(k.has('您确定要删除？')).toBe(true);
    await k.tap('确定');
    expect(k.sent('delMyLook')).toEqual([{ lookId: 8 }]);
    expect(k.toasts()).toEqual(['删除成功']);
    expect(years()).toEqual(['2025', '']);
    expect(shownRows().map((r) => r.text)).toEqual(['动态9']);

    // Replaces the succeeding answer that diary() set up, so the next delete is refused.
    k.reply('delMyLook', refuse('内容不存在'));
    await k.tap('删除');
    await k.tap('确定');
    expect(k.toasts()).toEqual(['删除成功', '内容不存在']);
    expect(shownRows().map((r) => r.text)).toEqual(['动态9']);
  });

  it('pages at the bottom and says when all are shown; with none, the empty box', async () => {
    // Out of 12 looks, page(0) holds the first ten and page(10) the remaining two.
    const page = (from: number) => ok(rows(12, from, 10, (n) => look(n, '2026-02-01 08:00:00')));
    const k = await diary([page(0), page(10)]);
    await k.scrollToBottom();
    expect(shownRows()).toHaveLength(12);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['已经是全部动态了']);
    // The second scroll raised the toast without a third request.
    expect(k.sent('myLookList')).toHaveLength(2);

    // The empty box waits for the answer: a slow first page is not told as no looks at all.
    let release!: () => void;
    // Keeping the resolver outside the promise lets the test decide when the list answer arrives.
    const answered = new Promise<void>((r) => (release = r));
    const k2 = await diary([() => answered.then(() => ok([]))]);
    expect(emptyBox()).toBeNull();
    release();
    await k2.settle();
    expect(emptyBox()).not.toBeNull();
  });
});
