import { describe, expect, it, vi } from 'vitest';
import { ok, openApp, rows } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';

// The shop front stands in as a plain page that shows which shop it was opened for.
vi.mock('@/shell/registry', async (real) => {
  const actual = await real<typeof import('@/shell/registry')>();
  const { defineComponent, h } = await import('vue');
  const { usePage } = await import('@/shell/page');
  const Front = defineComponent(() => {
    const page = usePage();
    return () => h('p', `shop ${page.query.itemShopId}`);
  });
  const FRONT = 'pages/home/index';
  return {
    ...actual,
    pageLoader: (path: string) => (path === FRONT ? async () => ({ default: Front }) : actual.pageLoader(path)),
    isReachable: (path: string) => path === FRONT || actual.isReachable(path),
  };
});

const URL = '/pages/personal/follow/follow';
const follow = (n: number) => ({ customerSavourId: 200 + n, itemShopId: n, itemShopName: `墨韵轩${n}`, imgPath: n === 2 ? '-' : `logo${n}.png` });
const follows = (total: number): Replier => (data) => ok(rows(total, (Number(data.pageNo) - 1) * 10, 10, follow));

async function followPage(list: Replier) {
  return openApp({ storage: { customerId: '7' }, replies: { myAttentionList: list }, url: URL });
}

const shown = () => Array.from(document.querySelectorAll<HTMLElement>('[data-follow]'));
const avatars = () => shown().map((r) => r.querySelector('img')!.getAttribute('src'));

describe('follows', () => {
  it('shows each shop with its avatar, the shop picture when it has none or it fails; a row opens the shop', async () => {
    const k = await followPage(follows(3));
    expect(k.sent('myAttentionList')).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(avatars()).toEqual(['/KorvelImg/itemImg/logo1.png', '/static/icon/shop.png', '/KorvelImg/itemImg/logo3.png']);
    shown()[2].querySelector('img')!.dispatchEvent(new Event('error'));
    expect(avatars()[2]).toContain('/static/icon/shop.png');

    await k.tap('墨韵轩3');
    expect(k.has('shop 3')).toBe(true);
  });

  it('shows the load-more line only beyond ten rows, and says when there is no more', async () => {
    const k = await followPage(follows(12));
    await k.scrollToBottom();
    expect(shown()).toHaveLength(12);
    // Past the last page nothing is asked; the end is told.
    await k.scrollToBottom();
    expect(k.sent('myAttentionList').map((q) => q.pageNo)).toEqual([1, 2]);
    expect(k.toasts()).toEqual(['已是全部内容了']);

    const few = await followPage(follows(10));
    await few.scrollToBottom();
    expect(few.sent('myAttentionList').map((q) => q.pageNo)).toEqual([1]);
    expect(few.toasts()).toEqual(['已是全部内容了']);
    expect(few.text()).not.toContain('上拉显示更多');
  });

  it('"取消关注" removes the follow for the stored user and drops its row', async () => {
    const k = await followPage(follows(2));
    k.reply('deleteCustomerSavour', ok(''));
    await k.tap('取消关注', 0);
    expect(k.sent('deleteCustomerSavour')).toEqual([{ id: 201 }]);
    expect(k.toasts()).toEqual(['取消成功！']);
    expect(shown().map((r) => r.querySelector('.name')!.textContent)).toEqual(['墨韵轩2']);
  });

  it('with no follows shows the empty box', async () => {
    await followPage(() => ok([]));
    expect(document.querySelector(`[data-page="${URL.slice(1)}"] .null-box`)).not.toBeNull();
  });
});
