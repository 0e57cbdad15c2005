import { describe, expect, it, vi } from 'vitest';
import { ok, openApp, refuse, rows } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';

// The artwork detail stands in as a plain page that shows which work it was opened for.
vi.mock('@/shell/registry', async (real) => {
  const actual = await real<typeof import('@/shell/registry')>();
  const { defineComponent, h } = await import('vue');
  const { usePage } = await import('@/shell/page');
  const Detail = defineComponent(() => {
    const page = usePage();
    return () => h('p', `detail ${page.query.itemId}`);
  });
  const DETAIL = 'pages/home/detail/detail';
  return {
    ...actual,
    pageLoader: (path: string) => (path === DETAIL ? async () => ({ default: Detail }) : actual.pageLoader(path)),
    isReachable: (path: string) => path === DETAIL || actual.isReachable(path),
  };
});

const URL = '/pages/personal/collection/collection';
const PRICES = [1234.5, 880, 12.5, 0.1];
const favourite = (n: number) => ({
  collectionId: 100 + n,
  itemId: n,
  itemName: `山水${n}`,
  itemDepict: `描述${n}`,
  itemImgPath: n === 2 ? '' : `w${n}.png`,
  itemPrice: PRICES[(n - 1) % PRICES.length],
});
const favourites = (total: number): Replier => (data) => ok(rows(total, (Number(data.pageNo) - 1) * 10, 10, favourite));

async function collection(list: Replier) {
  return openApp({ storage: { customerId: '7' }, replies: { myCollectionList: list }, url: URL });
}

const shown = () => Array.from(document.querySelectorAll<HTMLElement>('[data-favourite]'));
const box = () => document.querySelector(`[data-page="${URL.slice(1)}"] .null-box`);

function swipe(row: HTMLElement, from: number, to: number) {
  const content = row.querySelector('.content')!;
  Object.defineProperty(row.querySelector('.remove')!, 'offsetWidth', { value: 80, configurable: true });
  for (const [type, x] of [['touchstart', from], ['touchmove', to], ['touchend', to]] as const) {
    const e = new Event(type, { bubbles: true });
    Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: x }], changedTouches: [{ clientX: x }] });
    content.dispatchEvent(e);
  }
}
const offsetOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.content')!.style.transform;

describe('favourites', () => {
  it('shows each work with its picture and a two-decimal price without separators; a row opens the work', async () => {
    const k = await collection(favourites(4));
    expect(k.sent('myCollectionList')).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(shown().map((r) => r.querySelector('.price')!.textContent)).toEqual(['¥1234.50', '¥880.00', '¥12.50', '¥0.10']);
    expect(shown().map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      '/KorvelImg/itemImg/w1.png',
      null,
      '/KorvelImg/itemImg/w3.png',
      '/KorvelImg/itemImg/w4.png',
    ]);
    expect(k.text()).not.toContain('正在加载...');
    await k.tap('描述3');
    expect(k.has('detail 3')).toBe(true);
  });

  it('with exactly ten, says there is no more at the end without asking again', async () => {
    const k = await collection(favourites(10));
    expect(shown()).toHaveLength(10);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['已是全部内容了']);
    await k.scrollToBottom();
    expect(k.sent('myCollectionList').map((q) => q.pageNo)).toEqual([1]);
    expect(shown()).toHaveLength(10);
  });

  it('an empty list shows the empty box, once it is known, and no load-more line', async () => {
    // A slow first page is not told as an empty list.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    const k = await collection(() => answered.then(() => ok([])));
    expect(box()).toBeNull();
    release();
    await k.settle();
    expect(box()).not.toBeNull();
    expect(k.text()).not.toMatch(/上拉显示更多|正在加载|没有更多数据了/);
  });

  it('a swipe reveals "取消收藏", closing the row open before; removing drops only that row', async () => {
    const k = await collection(favourites(3));
    swipe(shown()[0], 200, 150);
    await k.settle();
    expect(offsetOf(shown()[0])).toBe('translateX(-80px)');
    swipe(shown()[1], 200, 150);
    await k.settle();
    expect([offsetOf(shown()[0]), offsetOf(shown()[1])]).toEqual(['translateX(0px)', 'translateX(-80px)']);

    k.reply('deleteMyCollection', refuse('内容不存在'), ok(''));
    await k.tap('取消收藏', 1);
    expect(k.toasts()).toEqual(['内容不存在']);
    expect(shown()).toHaveLength(3);
    await k.tap('取消收藏', 1);
    expect(k.sent('deleteMyCollection')).toEqual([
      { id: 102 },
      { id: 102 },
    ]);
    expect(k.toasts().at(-1)).toBe('取消成功！');
    expect(shown().map((r) => r.querySelector('.name')!.textContent)).toEqual(['山水1', '山水3']);
    expect(k.top()).toBe('pages/personal/collection/collection');
  });

  it('keeps the list right when requests overlap', async () => {
    const k = await collection(favourites(25));
    // A second scroll while a page is on its way asks for nothing more.
    await Promise.all([k.scrollToBottom(), k.scrollToBottom()]);
    expect(k.sent('myCollectionList').map((q) => q.pageNo)).toEqual([1, 2]);
    expect(shown()).toHaveLength(20);

    // Two removals on their way at once each drop their own row.
    k.reply('deleteMyCollection', ok(''), ok(''));
    const buttons = shown().map((r) => r.querySelector<HTMLElement>('.remove')!);
    buttons[0].click();
    buttons[1].click();
    await k.settle();
    expect(shown()[0].querySelector('.name')!.textContent).toBe('山水3');
    expect(shown()).toHaveLength(18);
  });

  // Eleven: after the removal one page holds them all, and the last one is not yet shown.
  it.each([25, 11])('after a removal from %i the next pages go on where the list stands, skipping nobody', async (count) => {
    // The service's list loses the removed favourite too, so its later pages move up by one.
    let kept = Array.from({ length: count }, (_, i) => i + 1);
    const k = await collection((data) => {
      const from = (Number(data.pageNo) - 1) * Number(data.pageSize);
      return ok(kept.slice(from, from + Number(data.pageSize)).map((n) => ({ ...favourite(n), total: kept.length })));
    });
    k.reply('deleteMyCollection', (data) => {
      kept = kept.filter((n) => 100 + n !== Number(data.id));
      return ok('');
    });
    await k.tap('取消收藏', 2);
    expect(shown()).toHaveLength(9);
    for (let i = 0; i < 4; i++) await k.scrollToBottom();
    const names = shown().map((r) => r.querySelector('.name')!.textContent);
    expect(names).toEqual(kept.map((n) => `山水${n}`));
    expect(k.toasts().at(-1)).toBe('已是全部内容了');
  });
});
