import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, openApp, useFakeClock, type OpenOptions } from '@/test/kit';

// The order page comes later: a plain stand-in shows which work it was opened for.
vi.mock('@/shell/registry', async (real) => {
  const actual = await real<typeof import('@/shell/registry')>();
  const { defineComponent, h } = await import('vue');
  const { usePage } = await import('@/shell/page');
  const ORDER = 'pages/home/queryOrder/queryOrder';
  const Order = defineComponent(() => {
    const page = usePage();
    return () => h('p', `order for ${page.query.itemId}`);
  });
  return {
    ...actual,
    pageLoader: (path: string) => (path === ORDER ? async () => ({ default: Order }) : actual.pageLoader(path)),
    isReachable: (path: string) => path === ORDER || actual.isReachable(path),
  };
});

const agreed = { binBoxInfo: { binBoxInfo: true } };
const signedIn = { ...agreed, customerId: '42', userInfo: { token: 't42', customer: { id: 42 } } };

const artwork = (over: Record<string, unknown> = {}) => ({
  itemId: 7,
  itemName: '溪山清远',
  itemDepict: '林墨川 · 68×68cm · 宣纸设色',
  itemPrice: 12800,
  postage: 12.5,
  isZb: 1,
  itemImgPath: 'a.png',
  itemAttachments: [{ imgPath: 'a.png' }, { imgPath: 'b.png' }, { imgPath: 'c.png' }],
  afflatus: '游历山川，有感而作。',
  comment: '笔墨沉着，气韵生动。',
  itemShopId: 3,
  itemShopName: '墨韵轩',
  itemShopPath: '-',
  isCollection: 0,
  isSavour: 0,
  ...over,
});

async function detail(options: { storage?: Record<string, unknown>; replies?: OpenOptions['replies'] } = {}) {
  return openApp({
    storage: options.storage ?? agreed,
    replies: { itemDetails: ok(artwork()), ...options.replies },
    url: '/pages/home/detail/detail?itemId=7',
  });
}

const $ = (sel: string) => document.querySelector(`section.page[data-page="pages/home/detail/detail"] ${sel}`);
const collectIcon = () => $('[aria-label="收藏"] img')?.getAttribute('src');

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('artwork detail', () => {
  it('shows the record: pictures with a counter, the price in two sizes, tags, shop and notes', async () => {
    const k = await detail();
    expect(k.sent('itemDetails')).toEqual([{ itemId: '7' }]);
    expect($('[data-counter]')?.textContent).toBe('1/3');
    expect(Array.from(document.querySelectorAll('[data-picture]')).map((i) => i.getAttribute('src'))).toEqual(
      expect.arrayContaining(['/KorvelImg/itemImg/a.png', '/KorvelImg/itemImg/c.png']),
    );
    expect($('.price')?.textContent?.replace(/\s/g, '')).toBe('￥12,800.00');
    expect($('.price .int')?.textContent).toBe('12,800');
    expect($('.price .dec')?.textContent).toBe('.00');
    for (const text of ['溪山清远', '有装裱', '邮费12.50元', '墨韵轩', '关注', '创作灵感', '游历山川，有感而作。', '作品详解', '我想据为已有']) {
      expect(k.has(text), text).toBe(true);
    }
    expect(k.has('包邮')).toBe(false);
    expect($('.shop-pic')?.getAttribute('src')).toBe('/static/icon/shop.png');
    expect(collectIcon()).toBe('/static/icon/like_on.png');
  });

  it.each([
    ['free postage, unmounted, no pictures', { postage: 0, isZb: 0, itemAttachments: [] }, ['包邮'], ['邮费', '有装裱']],
    ['postage of 12.5', { postage: 12.5, isZb: 0 }, ['邮费12.50元'], ['包邮', '有装裱']],
  ])('tags for %s', async (_case, over, shown, absent) => {
    const k = await detail({ replies: { itemDetails: ok(artwork(over)) } });
    for (const t of shown) expect(k.has(t), t).toBe(true);
    for (const t of absent) expect(k.text()).not.toContain(t);
    const pictures = (over as { itemAttachments?: unknown[] }).itemAttachments;
    expect(!!$('.carousel'), 'carousel').toBe(pictures === undefined);
    expect(!!$('[data-counter]'), 'counter').toBe(pictures === undefined);
  });

  it('shows the author and the size the seller gave, and leaves out what was not given', async () => {
    await detail({ replies: { itemDetails: ok(artwork({ authorName: '林墨川', sizeTemplate: '68*68.5' })) } });
    expect([$('[data-author]')?.textContent, $('[data-size]')?.textContent]).toEqual(['作者林墨川', '尺寸宽68cm × 高68.5cm']);
    const bare = await detail({ replies: { itemDetails: ok(artwork({ authorName: '', sizeTemplate: '' })) } });
    expect(bare.has('作者')).toBe(false);
    expect($('.facts')).toBeNull();
  });

  it('a sold-out work shows "已售出" in place of the buy button, and tapping it opens nothing', async () => {
    const k = await detail({ storage: signedIn, replies: { itemDetails: [ok(artwork({ soldOut: 1 })), ok(artwork({ soldOut: 0 }))] } });
    expect(k.has('我想据为已有')).toBe(false);
    await k.tap('已售出');
    expect(k.top()).toBe('pages/home/detail/detail');
    // Shown again after a copy was freed (the quantity raised, an order closed): for sale.
    await k.tap('店铺');
    await k.back();
    expect(k.has('已售出')).toBe(false);
    await k.tap('我想据为已有');
    expect(k.top()).toBe('pages/home/queryOrder/queryOrder');
  });

  it('buying signed out asks to sign in; signed in and back, it asks for the order page with the id', async () => {
    const k = await detail();
    await k.tap('我想据为已有');
    expect(k.modal).toMatchObject({ show: true, title: '', content: '您还没有登录哦！请您先登录', cancelText: '暂不登录', confirmText: '立即登录' });
    expect(k.stackPaths()).toHaveLength(2);
    await k.tap('立即登录');
    expect(k.top()).toBe('pages/login/login');

    k.signIn(42);
    await k.back();
    expect(k.top()).toBe('pages/home/detail/detail');
    expect(k.askedBy('itemDetails')).toEqual(['', 'tok-42']);
    await k.tap('我想据为已有');
    expect(k.top()).toBe('pages/home/queryOrder/queryOrder');
    expect(k.has('order for 7')).toBe(true);
  });

  it('follows behind sign-in, reloads after it, and shows what the service says on coming back', async () => {
    const signedOut = await detail();
    await signedOut.tap('关注');
    expect(signedOut.modal.show).toBe(true);
    expect(signedOut.sent('savour')).toEqual([]);

    const k = await detail({
      storage: signedIn,
      replies: { itemDetails: [ok(artwork()), ok(artwork({ isSavour: 1 })), ok(artwork({ isSavour: 0 }))], savour: ok(1) },
    });
    await k.tap('关注');
    expect(k.sent('savour')).toEqual([{ itemShopId: 3 }]);
    expect(k.toasts()).toContain('关注成功');
    expect(k.has('已关注')).toBe(true);

    // The shop front unfollows; back on the detail the fresh record shows it.
    await k.tap('店铺');
    expect(k.stackPaths().at(-1)).toBe('pages/home/index');
    await k.back();
    expect(k.sent('itemDetails')).toHaveLength(3);
    expect(k.has('关注')).toBe(true);
    expect(k.has('已关注')).toBe(false);
  });

  it('unfollowing tells so', async () => {
    const k = await detail({ storage: signedIn, replies: { itemDetails: ok(artwork({ isSavour: 1 })), savour: ok(0) } });
    await k.tap('已关注');
    expect(k.toasts()).toContain('您已取消关注');
  });

  it('collects behind sign-in and reads the reply for the icon', async () => {
    const signedOut = await detail();
    await signedOut.tap('收藏');
    expect(signedOut.modal.show).toBe(true);
    expect(signedOut.sent('collection')).toEqual([]);

    const k = await detail({ storage: signedIn, replies: { itemDetails: ok(artwork({ isCollection: 1 })), collection: [ok(0), ok(1)] } });
    expect(collectIcon()).toBe('/static/icon/like.png');
    await k.tap('收藏');
    expect(k.sent('collection')).toEqual([{ itemId: '7' }]);
    expect(k.toasts()).toContain('您已取消收藏');
    expect(collectIcon()).toBe('/static/icon/like_on.png');
    await k.tap('收藏');
    expect(k.toasts()).toContain('收藏成功');
    expect(collectIcon()).toBe('/static/icon/like.png');
  });

  it('a picture opens the browser on all pictures at that one, and a tap closes it', async () => {
    const k = await detail();
    useFakeClock(vi);
    (document.querySelectorAll('[data-picture]')[1] as HTMLElement).click();
    await k.settle();
    await vi.advanceTimersByTimeAsync(300);
    const layer = document.querySelector('[data-browsing]') as HTMLElement;
    expect(Array.from(layer.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(
      ['a', 'b', 'c'].map((n) => `/KorvelImg/itemImg/${n}.png`),
    );
    expect(layer.querySelector('[data-current] img')?.getAttribute('src')).toBe('/KorvelImg/itemImg/b.png');
    layer.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 10, clientY: 10, bubbles: true }));
    layer.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 10, clientY: 10, bubbles: true }));
    await vi.advanceTimersByTimeAsync(200);
    await k.settle();
    expect(document.querySelector('[data-browsing]')).toBeNull();
  });

  it('the share icon opens and shuts the sheet; a share closes it', async () => {
    const k = await detail();
    await k.tap('分享');
    expect(k.has('分享到')).toBe(true);
    await k.tap('分享');
    expect(k.has('分享到')).toBe(false);
    await k.tap('分享');
    await k.tap('微信好友');
    expect(k.fake.shares[0]).toMatchObject({ provider: 'weixin', title: '溪山清远' });
    expect(k.has('分享到')).toBe(false);
  });
});

describe('opened from a list', () => {
  it('shows the picture the list showed, in the same file, while its record comes', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const row = { itemId: 7, itemName: '溪山清远', itemDepict: '', itemPrice: 12800, itemImgPath: 'a.png', itemShopId: 3, itemShopName: '墨韵轩', itemShopPath: '-', isCollection: 0, total: 1 };
    const k = await openApp({
      storage: agreed,
      replies: { itemTypeList: ok([{ id: 1, name: '国画' }]), itemList: ok([row]), itemDetails: async () => (await held, ok(artwork())) },
    });
    const card = document.querySelector<HTMLImageElement>('[data-artwork] img.picture')!;
    card.click();
    await k.settle();
    const slides = () => Array.from(document.querySelectorAll<HTMLImageElement>('.carousel [data-picture]'));
    expect(slides().map((s) => s.getAttribute('src'))).toEqual([card.getAttribute('src')]);
    // The same candidates at nearly the same width: the browser takes the file the card has.
    expect(slides()[0].getAttribute('srcset')).toBe(card.getAttribute('srcset'));
    expect($('[data-counter]')).toBeNull();
    answer();
    await k.settle();
    expect(slides().map((s) => s.getAttribute('src'))).toEqual(['/KorvelImg/itemImg/a.png', '/KorvelImg/itemImg/b.png', '/KorvelImg/itemImg/c.png']);
    expect($('[data-counter]')?.textContent).toBe('1/3');
  });
});
