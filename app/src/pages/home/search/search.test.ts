import { describe, expect, it, vi } from 'vitest';
import { ok, openApp, rows, useFakeClock } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';

// The detail page stands in as a plain page that shows which work it was opened for.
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

const URL = '/pages/home/search/search';
const words = ok([{ keyValue: '山水' }, { keyValue: '行书' }, { keyValue: '梅花' }]);

const artwork = (n: number) => ({
  itemId: n,
  itemName: `山水${n}`,
  itemDepict: `描述${n}`,
  itemPrice: 12800,
  itemImgPath: `w${n}.png`,
  itemShopId: 1,
  itemShopName: '墨韵轩',
  itemShopPath: n === 1 ? '-' : 'logo.png',
  isCollection: (n === 2 ? 1 : 0) as 0 | 1,
});

/** 25 works match "山水", nothing else matches. */
const service: Replier = (data) => {
  const total = data.name === '山水' ? 25 : 0;
  const size = Number(data.pageSize);
  return ok(rows(total, (Number(data.pageNo) - 1) * size, size, artwork));
};

async function searchPage(storage: Record<string, unknown> = {}) {
  return openApp({
    storage: { binBoxInfo: { binBoxInfo: true }, ...storage },
    replies: { hotSearch: words, hotSearchList: service, itemTypeList: ok([{ id: 1, name: '国画' }, { id: 2, name: '书法' }]) },
    url: URL,
  });
}

const results = () => Array.from(document.querySelectorAll('[data-artwork]'));
const input = () => document.querySelector<HTMLInputElement>('input[type="search"]')!;
const icon = (i: number) => results()[i].querySelector('.collect img')!.getAttribute('src');

describe('artwork search', () => {
  it('shows the popular words in order; a word fills the input and shows its results', async () => {
    const k = await searchPage();
    expect(k.sent('hotSearch')).toEqual([{ type: 1 }]);
    expect(k.has('热门搜索')).toBe(true);
    const shown = Array.from(document.querySelectorAll('.word')).map((w) => w.textContent?.trim());
    expect(shown).toEqual(['山水', '行书', '梅花']);

    await k.tap('山水');
    expect(input().value).toBe('山水');
    expect(k.has('热门搜索')).toBe(false);
    expect(k.sent('hotSearchList')).toEqual([{ name: '山水', pageNo: 1, pageSize: 20 }]);
    expect(results()).toHaveLength(20);
    const [picture, shop] = Array.from(results()[0].querySelectorAll('img'));
    expect(picture.getAttribute('src')).toBe('/KorvelImg/itemImg/w1.png');
    expect(shop.getAttribute('src')).toBe('/static/icon/shop.png');
    expect(results()[0].textContent).toContain('￥12800');

    // The rest of the matches come as the list is scrolled, and then no more is asked.
    await k.scrollToBottom();
    await k.scrollToBottom();
    expect(results()).toHaveLength(25);
    expect(k.sent('hotSearchList').map((q) => q.pageNo)).toEqual([1, 2]);

    await k.tap('描述3');
    expect(k.top()).toBe('pages/home/detail/detail');
    expect(k.has('detail 3')).toBe(true);
  });

  it('an empty text is refused and shows the words again; no match shows the empty box', async () => {
    const k = await searchPage();
    await k.type('请输入搜索内容', '   ');
    await k.tap('搜索');
    expect(k.toasts()).toEqual(['搜索内容不能为空！']);
    expect(k.sent('hotSearchList')).toHaveLength(0);

    await k.type('请输入搜索内容', '不存在的画');
    input().form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await k.settle();
    expect(k.sent('hotSearchList')[0].name).toBe('不存在的画');
    expect(k.has('没有找到相关作品')).toBe(true);
    expect(k.has('热门搜索')).toBe(false);

    await k.type('请输入搜索内容', '');
    await k.tap('搜索');
    expect(k.toasts()).toEqual(['搜索内容不能为空！', '搜索内容不能为空！']);
    expect(k.has('热门搜索')).toBe(true);
    expect(document.querySelector(`[data-page="${URL.slice(1)}"] .null-box`)).toBeNull();
  });

  it('collecting asks to sign in first; signed in, the row follows the reply', async () => {
    const k = await searchPage();
    await k.tap('山水');
    await k.tap('收藏');
    expect(k.text()).toContain('您还没有登录哦！请您先登录');
    await k.tap('暂不登录');
    expect(k.sent('collection')).toHaveLength(0);

    k.signIn(42);
    expect([icon(0), icon(1)]).toEqual(['/static/icon/like-h.png', '/static/icon/likeMin_h.png']);
    k.reply('collection', ok(0), ok(1));
    await k.tap('收藏', 1);
    // Only what the endpoint takes: the search words are no part of a favourite.
    expect(k.sent('collection')[0]).toEqual({ itemId: 2 });
    expect(k.toasts().at(-1)).toBe('您已取消收藏！');
    expect(icon(1)).toBe('/static/icon/like-h.png');
    await k.tap('收藏', 1);
    expect(k.toasts().at(-1)).toBe('收藏成功！');
    expect(icon(1)).toBe('/static/icon/likeMin_h.png');
  });

  it('"取消" goes back to the hall', async () => {
    const k = await searchPage();
    await k.tap('取消');
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
  });
});

const onPage = `[data-page="${URL.slice(1)}"]`;
const arrow = () => document.querySelector(`${onPage} .sort-bar .arrows`)?.getAttribute('data-order') ?? null;
const lit = () => Array.from(document.querySelectorAll(`${onPage} .sort-bar .on`)).map((b) => b.textContent?.trim());
/** What each search asked for beyond the text and the page. */
const orders = (k: Awaited<ReturnType<typeof searchPage>>) =>
  k.sent('hotSearchList').map(({ name: _n, pageNo: _p, pageSize: _s, ...rest }) => rest);

describe('sorting and filtering the results', () => {
  it('the bar sorts; the choice rides every page and outlives a visit to a work', async () => {
    const k = await searchPage();
    expect(k.has('综合')).toBe(false);
    await k.tap('山水');
    expect(lit()).toEqual(['综合']);

    await k.tap('价格');
    await k.tap('价格');
    expect([lit(), arrow()]).toEqual([['价格'], 'down']);
    await k.scrollToBottom();
    await k.tap('价格');
    expect(arrow()).toBe('up');
    await k.tap('最新');
    // The order already on screen is not asked again.
    await k.tap('最新');
    await k.tap('综合');
    expect(orders(k)).toEqual([{}, { sort: 'priceAsc' }, { sort: 'priceDesc' }, { sort: 'priceDesc' }, { sort: 'priceAsc' }, { sort: 'new' }, {}]);
    expect(k.sent('hotSearchList').map((q) => q.pageNo)).toEqual([1, 1, 1, 2, 1, 1, 1]);

    await k.tap('价格');
    await k.tap('描述3');
    await k.back();
    expect([lit(), arrow(), results().length]).toEqual([['价格'], 'up', 20]);
    expect(k.sent('hotSearchList')).toHaveLength(8);
    // A new text keeps the order chosen.
    await k.type('请输入搜索内容', '行书');
    await k.tap('搜索');
    expect(orders(k).at(-1)).toEqual({ sort: 'priceAsc' });
  });

  it.each([
    ['not a number', 'abc', '', '请输入正确的价格'],
    ['three decimals', '1.234', '', '请输入正确的价格'],
    ['negative', '', '-5', '请输入正确的价格'],
    ['the lower above the upper', '200', '100.5', '最低价不能高于最高价'],
  ])('a range %s is told and changes nothing', async (_case, min, max, told) => {
    const k = await searchPage();
    await k.tap('山水');
    await k.tap('筛选');
    await k.type('最低价', min);
    await k.type('最高价', max);
    await k.tap('确定');
    expect(k.toasts()).toEqual([told]);
    expect(k.sent('hotSearchList')).toHaveLength(1);
    expect([k.has('重置'), lit()]).toEqual([true, ['综合']]);
  });

  it('the sheet narrows by price and category on "确定"; "重置" clears it; a closed sheet keeps nothing typed', async () => {
    const k = await searchPage();
    await k.tap('山水');
    // The hall asked for the categories too; the sheet asks once, when it first opens.
    const categoriesAsked = k.sent('itemTypeList').length;
    await k.tap('筛选');
    expect(k.sent('itemTypeList')).toHaveLength(categoriesAsked + 1);
    await k.type('最低价', ' 100 ');
    await k.type('最高价', '200.5');
    await k.tap('书法');
    await k.tap('确定');
    expect(orders(k).at(-1)).toEqual({ priceMin: '100', priceMax: '200.5', itemType: 2 });
    expect(k.has('重置')).toBe(false);
    expect(lit()).toEqual(['综合', '筛选']);

    // Paging and sorting keep the range.
    await k.scrollToBottom();
    await k.tap('价格');
    expect(orders(k).slice(-2)).toEqual([
      { priceMin: '100', priceMax: '200.5', itemType: 2 },
      { priceMin: '100', priceMax: '200.5', itemType: 2, sort: 'priceAsc' },
    ]);

    // Typed and closed without "确定": nothing asked, and the sheet shows the range in force again.
    const asked = k.sent('hotSearchList').length;
    await k.tap('筛选');
    await k.type('最低价', '999');
    await k.tap('关闭');
    await k.tap('筛选');
    expect(document.querySelector<HTMLInputElement>('[placeholder="最低价"]')!.value).toBe('100');
    expect(k.sent('hotSearchList')).toHaveLength(asked);
    expect(k.sent('itemTypeList')).toHaveLength(categoriesAsked + 1);

    await k.tap('重置');
    await k.tap('确定');
    expect(orders(k).at(-1)).toEqual({ sort: 'priceAsc' });
    expect(lit()).toEqual(['价格']);
  });
});

describe('suggestions while typing', () => {
  const suggestion = (keyValue: string, kind = 'title') => ({ keyValue, kind, markFrom: keyValue.indexOf('山'), markTo: keyValue.indexOf('山') + 1 });
  const shown = () => Array.from(document.querySelectorAll('.suggestion')).map((b) => [b.getAttribute('aria-label'), b.querySelector('mark')?.textContent]);

  it('asks once the typing pauses, shows the newest text only, eight at most, and a tap searches it', async () => {
    useFakeClock(vi);
    let answerOld!: () => void;
    const old = new Promise<void>((r) => (answerOld = r));
    const k = await searchPage();
    k.reply('searchSuggest', async (data) => {
      if (data.name === '山') {
        await old;
        return ok([suggestion('远山')]);
      }
      return ok(Array.from({ length: 10 }, (_, i) => suggestion(`春山图${i}`)));
    });

    await k.type('请输入搜索内容', '山');
    await vi.advanceTimersByTimeAsync(299);
    expect(k.sent('searchSuggest')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(k.sent('searchSuggest')).toEqual([{ name: '山' }]);

    // Typed on while the answer for "山" is on its way: only "春山" is asked after its pause, and
    // the late answer for "山" never shows.
    await k.type('请输入搜索内容', '春');
    await vi.advanceTimersByTimeAsync(100);
    await k.type('请输入搜索内容', '春山');
    await vi.advanceTimersByTimeAsync(300);
    await k.settle();
    answerOld();
    await k.settle();
    expect(k.sent('searchSuggest').map((q) => q.name)).toEqual(['山', '春山']);
    expect(shown()).toEqual(Array.from({ length: 8 }, (_, i) => [`春山图${i}`, '山']));
    expect(k.has('热门搜索')).toBe(false);

    await k.tap('春山图3');
    expect(input().value).toBe('春山图3');
    expect(k.sent('hotSearchList').map((q) => q.name)).toEqual(['春山图3']);
    expect(shown()).toEqual([]);
    expect(k.has('综合')).toBe(true);

    // Cleared, the field asks nothing.
    await k.type('请输入搜索内容', '');
    await vi.advanceTimersByTimeAsync(300);
    expect(k.sent('searchSuggest')).toHaveLength(2);
  });
});
