/*
 * Runs the home tab's exhibition hall against a fake phone and fake service, checking what is
 * requested, what is drawn and which toasts appear. Most tests start through `hall`, which stores
 * consent and answers the category and work requests; the work reply is computed from the request,
 * so paging and tab changes behave as with a real list. From there a test taps, scrolls or types,
 * then compares the recorded requests and the DOM. The app has to be opened before replies,
 * network or session can be changed through the returned kit. The first group gives the app a page
 * carried in the shell, the second lets the hall load its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_PAGE_ELEMENT } from '@protocol/firstPage';
import { openApp, ok, rows, signedIn } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';

/**
 * The ids tie in with the totals in `catalogue`: 国画 spans several pages, 书法 fills exactly one, and
 * 油画 is empty.
 */
const categories = ok([
  { id: 1, name: '国画' },
  { id: 2, name: '书法' },
  { id: 3, name: '油画' },
]);

/**
 * Work 1 has "-" as its shop picture, so the first card exercises the default icon while the rest
 * have a real path. The price follows the number: work 1 costs 101.
 */
const artwork = (n: number) => ({
  itemId: n,
  itemName: `作品${n}`,
  itemDepict: `描述${n}`,
  itemPrice: 100 + n,
  itemImgPath: `w${n}.png`,
  itemShopId: 1,
  itemShopName: '墨香斋',
  itemShopPath: n === 1 ? '-' : 'shop.png',
  isCollection: 0 as const,
});

/** The service's itemList for categories of 25, 10 and 0 works. */
const catalogue: Replier = (data) => {
  // A type outside the table counts as 0 works, so a wrong or absent itemType yields an empty list
  // rather than an exception.
  const total = ({ 1: 25, 2: 10, 3: 0 } as Record<number, number>)[Number(data.itemType)] ?? 0;
  const size = Number(data.pageSize);
  // The second argument is the offset of the page. For itemType 1, page 2 with size 10, this is
  // rows(25, 10, 10, artwork).
  return ok(rows(total, (Number(data.pageNo) - 1) * size, size, artwork));
};

const agreed = { binBoxInfo: { binBoxInfo: true } };

/**
 * `extra` is spread last and shallowly: a test that passes its own `storage` replaces the consent
 * record, and one that passes `replies` loses both default replies and must supply them itself.
 */
async function hall(extra: Parameters<typeof openApp>[0] = {}) {
  return openApp({ storage: agreed, replies: { itemTypeList: categories, itemList: catalogue }, ...extra });
}

describe('the first page the shell carries', () => {
  // Months count from 0 in Date.UTC, so this is 5 January, 02:00 UTC. The tests pass it as `now`,
  // which makes the age of the carried page exact and independent of the real clock.
  const NOW = Date.UTC(2026, 0, 5, 2);
  // The names start with 随页 where the service's start with 作品, so a test can tell from a card's
  // title which source its rows came from.
  const carried = (at: number) => ({
    [FIRST_PAGE_ELEMENT]: {
      at,
      itemType: 1,
      pageSize: 10,
      categories: [{ id: 1, name: '国画' }, { id: 2, name: '书法' }],
      list: rows(25, 0, 10, (n) => ({ ...artwork(n), itemName: `随页${n}` })),
    },
  });

  // Columns after the title: carried page, storage, whether categories are requested, and which
  // list pages are requested. At one minute old the page replaces both requests; at six minutes it
  // replaces neither. For a signed-in user the carried categories still serve, but the list is
  // fetched again.
  it.each([
    ['fresh, for a visitor', carried(NOW - 60_000), agreed, [], []],
    ['five minutes old and more', carried(NOW - 6 * 60_000), agreed, ['itemTypeList'], [1]],
    ['fresh, for a signed-in user whose rows carry marks', carried(NOW - 60_000), signedIn(), [], [1]],
    ['missing', {}, agreed, ['itemTypeList'], [1]],
  ])('%s', async (_case, embedded, storage, categoriesAsked, pagesAsked) => {
    const k = await hall({ embedded, storage, now: NOW });
    // Reduces the count to asked or not asked, so this checks that categories were requested, not
    // how many times.
    expect(k.sent('itemTypeList').length ? ['itemTypeList'] : []).toEqual(categoriesAsked);
    expect(k.sent('itemList').map((q) => q.pageNo)).toEqual(pagesAsked);
    // Ten cards are expected whichever source supplied them, since both the carried page and the
    // service's first page hold ten rows.
    expect(document.querySelectorAll('[data-artwork]')).toHaveLength(10);
    expect(k.has('书法')).toBe(true);
  });

  it('pages on from the carried page as from any other', async () => {
    // The carried page has age zero here, so page 1 is not requested. The scroll must therefore
    // ask for page 2, giving 10 carried plus 10 fetched cards.
    const k = await hall({ embedded: carried(NOW), now: NOW });
    expect(document.querySelector('[data-artwork] h2')?.textContent).toBe('随页1');
    await k.scrollToBottom();
    expect(k.sent('itemList').map((q) => q.pageNo)).toEqual([2]);
    expect(document.querySelectorAll('[data-artwork]')).toHaveLength(20);
  });
});

describe('exhibition hall', () => {
  it('shows pictures from the picture base and the shop default for "-"', async () => {
    await hall();
    const first = document.querySelector('[data-artwork]')!;
    // Relies on the order in the card: the work's picture comes before the shop's.
    const [picture, shop] = Array.from(first.querySelectorAll('img'));
    expect(picture.getAttribute('src')).toBe('/KorvelImg/itemImg/w1.png');
    // The phone picks the WebP rendition that fits the card; the upload itself stays the fallback.
    expect(picture.getAttribute('srcset')).toBe('/KorvelImg/itemImg/w1-w375.webp 375w, /KorvelImg/itemImg/w1-w750.webp 750w, /KorvelImg/itemImg/w1-w1125.webp 1125w');
    expect(picture.getAttribute('sizes')).toBe('calc(100vw - 24px)');
    expect(shop.getAttribute('src')).toBe('/static/icon/shop.png');
    expect(shop.hasAttribute('srcset')).toBe(false);
    expect(first.textContent).toContain('￥101');
  });

  // The edge case where the total equals the page size. A full page must not be taken as a sign of
  // more: the request list ends with page 1 of 书法, so no trial request for page 2 is made.
  it('a category of exactly 10 has no footer and scrolling sends nothing', async () => {
    const k = await hall();
    await k.tap('书法');
    expect(document.querySelectorAll('[data-artwork]')).toHaveLength(10);
    expect(k.has('加载更多...')).toBe(false);
    await k.scrollToBottom();
    expect(k.toasts()).toEqual(['已经是全部内容了']);
    expect(k.sent('itemList').map((q) => [q.itemType, q.pageNo])).toEqual([[1, 1], [2, 1]]);
  });

  it('an empty category shows the empty box and no footer; the active tab sends nothing', async () => {
    const k = await hall();
    await k.tap('国画');
    // The single request is the one made on opening; tapping the tab that is already active adds
    // none.
    expect(k.sent('itemList')).toHaveLength(1);
    await k.tap('油画');
    expect(document.querySelector('.null-box')).not.toBeNull();
    expect(document.querySelectorAll('[data-artwork]')).toHaveLength(0);
    expect(k.has('加载更多...')).toBe(false);
  });

  it('drops a slow reply of the category the user already left', async () => {
    let release!: () => void;
    // A Promise executor runs synchronously, so `release` is assigned before anything can call it;
    // the `!` above tells TypeScript so.
    const late = new Promise<void>((r) => (release = r));
    const k = await hall();
    // Hold the reply for the second category back while the user moves on to the third.
    const fakeRequest = k.fake.phone.http.request;
    let held = true;
    // The request reaches the fake at once, and only the delivery of its reply waits on `late`.
    // Matching the serialized body holds back category 2 alone; the first and third categories
    // pass straight through.
    k.fake.phone.http.request = async (req) => {
      const res = await fakeRequest(req);
      if (held && JSON.stringify(req.data).includes('"itemType":2')) await late;
      return res as never;
    };
    await k.tap('书法');
    held = false;
    await k.tap('油画');
    // The release has to come after 油画 is chosen, so the old reply arrives last. If it were
    // applied, ten works of 书法 would replace the empty box.
    release();
    await k.settle();
    expect(document.querySelector('.null-box')).not.toBeNull();
    expect(document.querySelectorAll('[data-artwork]')).toHaveLength(0);
  });

  it('collecting signed out asks to sign in and sends nothing; signed in it sends the work as the session', async () => {
    const k = await hall();
    await k.tap('收藏');
    expect(k.modal.show).toBe(true);
    expect(k.text()).toContain('您还没有登录哦！请您先登录');
    // The sign-in box hides the tab bar while it is open, and dismissing it must bring the bar
    // back.
    expect(document.querySelector('nav.tab-bar')?.getAttribute('style')).toContain('display: none');
    await k.tap('暂不登录');
    expect(k.modal.show).toBe(false);
    expect(document.querySelector('nav.tab-bar')?.getAttribute('style') ?? '').not.toContain('display: none');
    expect(k.sent('collection')).toHaveLength(0);

    k.signIn(42);
    // Two replies are queued for two taps: 1 leaves the work collected, 0 leaves it not collected,
    // and toast and icon follow the reply.
    k.reply('collection', ok(1), ok(0));
    // The index counts from 0, so this is the third card and the body carries itemId 3. The user
    // is not in the body; the session token identifies them, as the next check shows.
    await k.tap('收藏', 2);
    expect(k.sent('collection')[0]).toEqual({ itemId: 3 });
    expect(k.askedBy('collection')[0]).toBe('tok-42');
    expect(k.toasts()).toContain('收藏成功！');
    // A function rather than a stored element, so the icon is read afresh after each tap.
    const icon = () => document.querySelectorAll('[data-artwork]')[2].querySelector('.collect img')!.getAttribute('src');
    expect(icon()).toBe('/static/icon/likeMin_h.png');
    await k.tap('收藏', 2);
    expect(k.toasts()).toContain('您已取消收藏！');
    expect(icon()).toBe('/static/icon/like-h.png');
  });

  it('the consent box comes back after "不同意" and never after "同意"', async () => {
    // Opened without storage, because `hall` would put a consent record there and the box would
    // not appear.
    const k = await openApp({ replies: { itemTypeList: categories, itemList: catalogue } });
    expect(k.text()).toContain('Vannelo注册协议及隐私服务');
    // Refusing closes the box for now but is not remembered, which is why it returns when the app
    // comes to the front. Agreeing writes the record checked at the end.
    await k.tap('不同意');
    expect(k.has('同意')).toBe(false);
    // Leaving the app and coming back shows the tab again.
    k.fake.bringToFront();
    await k.settle();
    expect(k.has('同意')).toBe(true);
    await k.tap('同意');
    expect(k.fake.store.get('binBoxInfo')).toEqual({ binBoxInfo: true });
  });

  it('without network shows the retry state and starts once the network is back', async () => {
    const k = await hall({ network: 'none' });
    expect(k.text()).toContain('您的网络状态待提升');
    expect(k.sent('itemList')).toHaveLength(0);
    await k.tap('点击重试');
    expect(k.toasts()).toEqual(['请检查您的网络！']);
    k.fake.setNetwork('wifi', false);
    await k.tap('点击重试');
    // Exactly one category request in total shows that neither the offline start nor the first
    // retry sent one.
    expect(k.sent('itemTypeList')).toHaveLength(1);
    expect(document.querySelectorAll('[data-artwork]')).toHaveLength(10);
  });

  it('the sort bar and a price range hold for every category and page; a range that leaves nothing says so', async () => {
    const k = await hall();
    // Fields that were not sent come out as undefined, and toEqual ignores undefined properties.
    // That lets the first expected entry leave out sort and prices.
    const asked = () => k.sent('itemList').map(({ itemType, pageNo, sort, priceMin, priceMax }) => ({ itemType, pageNo, sort, priceMin, priceMax }));
    // The first tap sorts by price ascending, the second descending. Both reload from page 1,
    // which accounts for the second and third expected requests.
    await k.tap('价格');
    await k.tap('价格');
    await k.scrollToBottom();
    await k.tap('书法');
    await k.tap('筛选');
    // The sheet's code comes with the first tap.
    await vi.waitFor(() => expect(document.querySelector('[placeholder="最低价"]')).not.toBeNull());
    await k.type('最低价', '10');
    await k.type('最高价', '5');
    // A minimum of 10 above a maximum of 5 is refused with a toast and sends nothing, so the
    // expected list has no entry for it. The sheet stays open with its values, and only the
    // maximum is typed again below.
    await k.tap('确定');
    expect(k.toasts()).toEqual(['最低价不能高于最高价']);
    // The hall's categories are its tabs: the sheet offers none of its own.
    expect(k.has('全部')).toBe(false);
    await k.type('最高价', '50');
    await k.tap('确定');
    k.reply('itemList', ok([]));
    await k.tap('油画');
    // Prices are strings because they are sent as typed. The sort chosen under 国画 is still in
    // force after two changes of tab.
    const ranged = { priceMin: '10', priceMax: '50', sort: 'priceDesc' };
    expect(asked()).toEqual([
      { itemType: 1, pageNo: 1 },
      { itemType: 1, pageNo: 1, sort: 'priceAsc' },
      { itemType: 1, pageNo: 1, sort: 'priceDesc' },
      { itemType: 1, pageNo: 2, sort: 'priceDesc' },
      { itemType: 2, pageNo: 1, sort: 'priceDesc' },
      { itemType: 2, pageNo: 1, ...ranged },
      { itemType: 3, pageNo: 1, ...ranged },
    ]);
    expect(k.has('该价格区间暂无作品')).toBe(true);
  });
});
