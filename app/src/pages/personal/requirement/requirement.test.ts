/*
 * Opens the page through the test kit with scripted `myDemandList` replies, then checks the cards
 * drawn, the requests sent and the toasts shown. The replies are built from rows whose first one
 * carries the total, and scrolling to the bottom drives the paging. Each test opens its own app,
 * so request and toast lists start afresh.
 */
import { describe, expect, it } from 'vitest';
import type { RequirementRow } from '@protocol/records';
import type { Replier } from '@/platform/test/fake';
import { ok, openApp } from '@/test/kit';

const PAGE = '/pages/personal/requirement/requirement';

/**
 * `fields` is spread last, so it overrides any default; `totalCont` is absent unless passed in.
 */
function row(n: number, fields: Partial<RequirementRow> = {}): RequirementRow {
  return { id: n, type: 3, caption: `标题${n}`, depict: `要求${n}`, dimension: '', price: '100', typeName: '找老师', statusName: '已发布', createTime: '', ...fields };
}
/** A page of rows as the service sends it: the count of all on the first row only. */
const page = (all: number, from: number, count: number) =>
  ok(Array.from({ length: Math.max(0, Math.min(count, all - from)) }, (_, i) => row(from + i + 1, i === 0 ? { totalCont: all } : {})));

/**
 * Replies are used up in request order, so a failed request takes an entry too.
 */
async function mine(replies: Replier[]) {
  return openApp({ storage: { customerId: '5' }, url: PAGE, replies: { myDemandList: replies } });
}

/**
 * Whitespace is stripped so the expected strings don't depend on the template's line breaks.
 */
const cards = () => Array.from(document.querySelectorAll('[data-requirement]')).map((c) => c.textContent?.replace(/\s+/g, ''));

describe('my requirements', () => {
  it('with none shows the empty box, and the bottom tells there is nothing more', async () => {
    const k = await mine([ok([])]);
    expect(document.querySelector('.null-box')).not.toBeNull();
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['已经是全部需求了']);
    expect(k.sent('myDemandList')).toEqual([{ pageNo: 1, pageSize: 10 }]);
  });

  it('pages by ten from the count on the first row: exactly ten is one page', async () => {
    // A full page alone can't tell whether more follow; the total of 10 on row 1 does, so the
    // scroll sends nothing.
    const k = await mine([page(10, 0, 10)]);
    expect(cards()).toHaveLength(10);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['已经是全部需求了']);
    expect(k.sent('myDemandList')).toHaveLength(1);
  });

  it('appends the next page at the bottom and asks again for one that did not come', async () => {
    // The last reply holds min(10, 12 - 10) = 2 rows, 11 and 12, with the total on row 11.
    const k = await mine([page(12, 0, 10), { status: 500 }, page(12, 10, 10)]);
    await k.scrollToBottom();
    expect(cards()).toHaveLength(10);
    await k.scrollToBottom();
    expect(cards()).toHaveLength(12);
    expect(k.sent('myDemandList').map((b) => b.pageNo)).toEqual([1, 2, 2]);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['系统异常', '已经是全部需求了']);
  });

  it('shows a custom work by description, size and yuan; a job or teacher by caption, "--" for no depict, per month', async () => {
    await mine([
      ok([
        row(1, { type: 1, typeName: '定制需求', caption: '', depict: '一幅山水', dimension: '60×80', price: '800', totalCont: 3 }),
        row(2, { type: 2, typeName: '找工作', caption: '求职', depict: '', price: '面议' }),
        row(3, { type: 3, caption: '找老师', depict: null as unknown as string }),
      ]),
    ]);
    // Price is text placed as it came, so 面议 also gets ￥ and the unit; the third row's 100 is
    // `row`'s default.
    expect(cards()).toEqual([
      '定制需求已发布标题：一幅山水需求：60×80薪水：￥800元',
      '找工作已发布标题：求职需求：--薪水：￥面议元/月',
      '找老师已发布标题：找老师需求：--薪水：￥100元/月',
    ]);
    const icons = Array.from(document.querySelectorAll('[data-requirement] img')).map((i) => i.getAttribute('src'));
    expect(icons).toEqual(['/static/icon/draw.png', '/static/icon/Looking_job.png', '/static/icon/Looking_teacher.png']);
  });
});
