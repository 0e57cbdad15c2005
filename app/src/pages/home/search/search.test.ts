import { describe, expect, it, vi } from 'vitest';
import { ok, openApp, rows } from '@/test/kit';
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
    replies: { hotSearch: words, hotSearchList: service },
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
    expect(document.querySelector(`[data-page="${URL.slice(1)}"] .null-box`)).not.toBeNull();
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
