import { describe, expect, it, vi } from 'vitest';
import { TOKEN_HEADER } from '@protocol/base';
import { ok, openApp, rows } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';
import { navigateBack, navigateTo, top } from '@/shell/stack';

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

const URL = '/pages/home/index?itemShopId=7';

const work = (n: number) => ({
  itemId: n,
  itemName: `作品${n}`,
  itemDepict: `描述${n}`,
  itemPrice: 880,
  itemImgPath: `w${n}.png`,
  itemShopId: 7,
  itemShopName: '墨韵轩',
  itemShopPath: '-',
  isCollection: 0 as const,
});

/** A shop of 12 works that user 42 follows. */
const shopOf = (workOf: (n: number) => ReturnType<typeof work> & { soldOut?: 0 | 1 } = work): Replier => (data, req) => {
  const size = Number(data.pageSize);
  return ok({
    itemShopId: 7,
    itemShopName: '墨韵轩',
    introduction: '专注当代水墨',
    itemShopLogoPath: '-',
    isSavour: req.header?.[TOKEN_HEADER] === 'tok-42' ? 1 : 0,
    scanCount: 3,
    itemList: rows(12, (Number(data.pageNo) - 1) * size, size, workOf),
  });
};
const shop = shopOf();

async function shopFront(storage: Record<string, unknown> = {}, getMyShop: Replier | Replier[] = shop) {
  return openApp({ storage: { binBoxInfo: { binBoxInfo: true }, ...storage }, replies: { getMyShop }, url: URL });
}

const works = () => document.querySelectorAll(`[data-page="pages/home/index"] [data-artwork]`);

describe('shop front', () => {
  // Its paging is one row of the paged lists' table (common/paging.test.ts).
  it('shows the shop and its works; a work opens its detail', async () => {
    const k = await shopFront();
    expect(k.has('墨韵轩')).toBe(true);
    expect(k.has('简介：专注当代水墨')).toBe(true);
    expect(k.has('在售卖作品')).toBe(true);
    expect(document.querySelector('.logo')!.getAttribute('src')).toBe('/static/icon/shop.png');
    expect(works()[0].textContent).toContain('￥880');
    await k.tap('作品4');
    expect(k.has('detail 4')).toBe(true);
  });

  it('marks a work whose copies are all taken "已售出", and only that one', async () => {
    await shopFront({}, shopOf((n) => ({ ...work(n), soldOut: n === 2 ? 1 : 0 })));
    expect(Array.from(works()).map((w) => w.querySelector('[data-sold]')?.textContent ?? '')).toEqual(['', '已售出', '', '', '']);
  });

  it('counts one visit per opening', async () => {
    const k = await shopFront();
    await navigateBack();
    await navigateTo(URL);
    await k.settle();
    expect(k.sent('updateItemShopScanCount')).toEqual([{ itemShopId: '7' }, { itemShopId: '7' }]);
  });

  it('asks again for a page that failed instead of skipping it', async () => {
    const k = await shopFront({}, [shop, { status: 500 }, shop]);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['系统异常']);
    await k.scrollToBottom();
    expect(k.sent('getMyShop').map((q) => q.pageNo)).toEqual([1, 2, 2]);
    expect(works()).toHaveLength(10);
  });

  it('follows only when signed in, and shows what the service did', async () => {
    const k = await shopFront();
    expect(k.has('关注')).toBe(true);
    await k.tap('关注');
    expect(k.text()).toContain('您还没有登录哦！请您先登录');
    await k.tap('暂不登录');
    expect(k.sent('savour')).toHaveLength(0);

    // Coming back signed in reads the follow state for the new user.
    k.signIn(42);
    k.fake.bringToFront();
    await k.settle();
    expect([k.sent('getMyShop').at(-1)?.pageNo, k.askedBy('getMyShop').at(-1)]).toEqual([1, 'tok-42']);
    expect(works()).toHaveLength(5);
    expect(k.has('已关注')).toBe(true);

    k.reply('savour', ok(null), ok(null), ok(0));
    await k.tap('已关注');
    expect(k.sent('savour')[0]).toEqual({ itemShopId: '7' });
    expect(k.toasts().at(-1)).toBe('您已取消关注');
    await k.tap('关注');
    expect(k.toasts().at(-1)).toBe('关注成功');
    expect(k.has('已关注')).toBe(true);
    // A reply that says the follow was removed wins over the state the button showed.
    await k.tap('已关注');
    await k.tap('关注');
    expect(k.toasts().at(-1)).toBe('您已取消关注');
    expect(k.has('关注')).toBe(true);
  });

  it('collecting a work asks to sign in first; signed in, the icon follows the reply', async () => {
    const k = await shopFront();
    await k.tap('收藏');
    expect(k.modal.show).toBe(true);
    await k.tap('暂不登录');
    expect(k.sent('collection')).toHaveLength(0);
    expect(k.top()).toBe('pages/home/index');

    k.signIn(42);
    k.reply('collection', ok(1), ok(0));
    const icon = () => works()[1].querySelector('.collect img')!.getAttribute('src');
    await k.tap('收藏', 1);
    expect(k.sent('collection')[0]).toEqual({ itemId: 2 });
    expect([k.toasts().at(-1), icon()]).toEqual(['收藏成功！', '/static/icon/likeMin_h.png']);
    await k.tap('收藏', 1);
    expect([k.toasts().at(-1), icon()]).toEqual(['您已取消收藏！', '/static/icon/like-h.png']);
  });

  it('shows the status-bar strip once scrolled past the status bar', async () => {
    await shopFront();
    const strip = document.querySelector('[data-page="pages/home/index"] .status-strip')!;
    const scroll = async (scrollTop: number) => {
      const ctx = top()!.ctx;
      ctx.run(ctx.pageScroll, { scrollTop });
      await Promise.resolve();
    };
    expect(strip.classList.contains('shown')).toBe(false);
    await scroll(21);
    expect(strip.classList.contains('shown')).toBe(true);
    await scroll(20);
    expect(strip.classList.contains('shown')).toBe(false);
  });
});
