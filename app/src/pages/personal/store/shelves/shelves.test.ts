import { describe, expect, it } from 'vitest';
import type { Replier } from '@/platform/test/fake';
import { ok, openApp, refuse, rows, signedIn } from '@/test/kit';

const SHELVES = 'pages/personal/store/shelves/shelves';

/**
 * Works off the shelves get ids from 101, so an id in a request or query also tells which shelf
 * the row came from.
 */
const work = (isDisplay: 0 | 1) => (n: number) => ({
  itemId: isDisplay ? n : 100 + n, itemName: `${isDisplay ? '在售' : '下架'}${n}`, itemDepict: `描述${n}`, itemImgPath: `w${n}.png`,
  itemPrice: 1280.5, isDisplay,
});
/** The shop's works on and off the shelves as counted at each request, 15 to a page. */
const counted = (onShelf: () => number, offShelf: () => number): Replier => (data) => {
  const on = Number(data.isDisplay) === 1;
  // Page 1 starts at offset 0 and page 2 at 15; with 16 works the second page therefore holds one
  // row.
  return ok(rows(on ? onShelf() : offShelf(), (Number(data.pageNo) - 1) * 15, 15, work(on ? 1 : 0)));
};
const shelves = (onShelf: number, offShelf = 2) => counted(() => onShelf, () => offShelf);

const open = (list: Replier, replies = {}) =>
  openApp({
    storage: { ...signedIn(7), itemShopId: '12' },
    url: `/${SHELVES}`,
    standIns: ['pages/personal/store/release/detail', 'pages/personal/store/release/release'],
    replies: { itemShopForItemList: list, updItemIsDisplay: ok(''), ...replies },
  });
const shown = () => Array.from(document.querySelectorAll<HTMLElement>(`[data-page="${SHELVES}"] [data-shelf-row]`));
const names = () => shown().map((r) => r.querySelector('.name')?.textContent);

function swipe(row: HTMLElement, from: number, to: number) {
  const content = row.querySelector('.content')!;
  const button = row.querySelector('.remove');
  // The page needs the button's width to know how far to slide, so the test sets it to 80.
  // `configurable` allows a later swipe on the same row to define it again.
  if (button) Object.defineProperty(button, 'offsetWidth', { value: 80, configurable: true });
  for (const [type, x] of [['touchstart', from], ['touchmove', to], ['touchend', to]] as const) {
    const e = new Event(type, { bubbles: true });
    // A plain `Event` has no touch lists, so they are attached here. At `touchend` no finger is
    // left in `touches`, and the position is found in `changedTouches` alone.
    Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: x }], changedTouches: [{ clientX: x }] });
    content.dispatchEvent(e);
  }
}
const offsetOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.content')!.style.transform;

describe('the shelves', () => {
  it('asks for the stored shop\'s works on the shelves; a row shows its price and opens the preview', async () => {
    const k = await open(shelves(3));
    expect(k.sent('itemShopForItemList')[0]).toEqual({ isDisplay: 1, pageNo: 1, pageSize: 15 });
    expect(shown()[0].querySelector('.price')?.textContent).toBe('¥1,280.50');
    await k.tap('描述2');
    expect([k.top(), document.querySelector('.stand-in')?.getAttribute('data-query')]).toEqual(['pages/personal/store/release/detail', 'itemId=2']);
  });

  it('changes tab only on the other tab, each from its first page', async () => {
    const k = await open(shelves(3, 2));
    await k.tap('已上架');
    // Still the one request from opening: tapping the current tab does not reload it.
    expect(k.sent('itemShopForItemList')).toHaveLength(1);
    await k.tap('已下架');
    expect(k.sent('itemShopForItemList').at(-1)).toMatchObject({ isDisplay: 0, pageNo: 1 });
    expect(names()).toEqual(['下架1', '下架2']);
    expect(k.has('上架')).toBe(true);
  });

  it('a reply for the tab the user has left is dropped', async () => {
    const k = await open(shelves(3, 2));
    // Holds back only the answer for works off the shelves, so it arrives after the other tab has
    // been reloaded. Accepting it would put the wrong rows under the current tab.
    const release = k.holdReplies((key, data) => key === 'itemShopForItemList' && Number(data.isDisplay) === 0);
    await k.tap('已下架');
    await k.tap('已上架');
    release();
    await k.settle();
    expect(names()).toEqual(['在售1', '在售2', '在售3']);
  });

  it('taking a work off tells so and asks the tab again from its first page; one tap sends once', async () => {
    // One more than a page, so scrolling to the bottom has to request page 2 before the work is
    // taken off.
    let onShelf = 16;
    const k = await open(counted(() => onShelf, () => 2), { updItemIsDisplay: [refuse('作品不存在或不属于您的店铺'), ok('')] });
    await k.scrollToBottom();
    expect(shown()).toHaveLength(16);
    await k.tap('下架');
    expect(k.toasts()).toEqual(['作品不存在或不属于您的店铺']);
    // After a refusal the loaded rows stay as they were, both pages of them.
    expect(shown()).toHaveLength(16);

    // Lowered before the clicks, because the reload that follows a success reads this count.
    onShelf = 15;
    const button = shown()[0].querySelector<HTMLElement>('.shelve')!;
    button.click();
    button.click();
    await k.settle();
    // The first entry is the refused attempt, the second comes from the double click: three
    // clicks, two requests.
    expect(k.sent('updItemIsDisplay')).toEqual([
      { itemId: 1, isDisplay: 0 },
      { itemId: 1, isDisplay: 0 },
    ]);
    expect(k.toasts().at(-1)).toBe('成功下架');
    // Pages 1 and 2 come from opening and scrolling, the last 1 from the success. The refusal adds
    // no entry.
    expect(k.sent('itemShopForItemList').map((q) => q.pageNo)).toEqual([1, 2, 1]);
    expect(shown()).toHaveLength(15);
    expect(k.top()).toBe(SHELVES);
  });

  it('puts a work back on the shelves; taking the only one off leaves the empty box', async () => {
    let off = 1;
    const k = await open(counted(() => 0, () => off));
    expect(document.querySelector(`[data-page="${SHELVES}"] .null-box`)).not.toBeNull();
    await k.tap('已下架');
    // The shelf must be empty by the time the list is asked again, or the moved row would still be
    // shown.
    off = 0;
    await k.tap('上架');
    expect(k.sent('updItemIsDisplay')).toEqual([{ itemId: 101, isDisplay: 1 }]);
    expect(k.toasts()).toEqual(['上架成功']);
    expect(document.querySelector(`[data-page="${SHELVES}"] .null-box`)).not.toBeNull();
  });

  it('only off the shelves does a swipe reveal "编辑", which opens the form for that work', async () => {
    const k = await open(shelves(2, 2));
    swipe(shown()[0], 200, 150);
    await k.settle();
    // On the shelves a row has no edit button, so the same 50-pixel swipe leaves it in place.
    expect([offsetOf(shown()[0]), k.has('编辑')]).toEqual(['translateX(0px)', false]);

    await k.tap('已下架');
    swipe(shown()[0], 200, 150);
    await k.settle();
    swipe(shown()[1], 200, 150);
    await k.settle();
    // Opening the second row closes the first. The row moves by the button's full 80 although the
    // finger travelled only 50.
    expect(shown().map(offsetOf)).toEqual(['translateX(0px)', 'translateX(-80px)']);
    // Both rows carry the button, so the index picks the second row, whose id is 100 + 2 = 102.
    await k.tap('编辑', 1);
    expect([k.top(), document.querySelector('.stand-in')?.getAttribute('data-query')]).toEqual(['pages/personal/store/release/release', 'itemId=102']);
  });

  it('marks a sold-out work, and back from editing a work shows it as saved, on the tab it was edited from', async () => {
    // Read by the list reply at request time; the new name can reach the screen only through a
    // fresh load.
    let renamed = false;
    const list: Replier = (data) => {
      const on = Number(data.isDisplay) === 1;
      return ok(rows(2, 0, 15, (n) => ({ ...work(on ? 1 : 0)(n), soldOut: on && n === 2 ? 1 : 0, ...(renamed && !on && n === 1 ? { itemName: '改过的名字' } : {}) })));
    };
    const k = await open(list);
    expect(shown().map((r) => r.querySelector('[data-sold]')?.textContent ?? '')).toEqual(['', '已售出']);
    await k.tap('已下架');
    swipe(shown()[0], 200, 150);
    await k.settle();
    await k.tap('编辑');
    renamed = true;
    await k.back();
    // The reload keeps the tab the seller left from. Falling back to the first tab would ask with
    // `isDisplay: 1` and hide the edited work.
    expect(k.sent('itemShopForItemList').at(-1)).toMatchObject({ isDisplay: 0, pageNo: 1 });
    expect(names()).toEqual(['改过的名字', '下架2']);
  });
});
