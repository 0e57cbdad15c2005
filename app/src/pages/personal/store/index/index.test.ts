import { describe, expect, it } from 'vitest';
import type { ShopFront, ShopMessage } from '@protocol/records';
import { ImgServerUrl } from '@/common/api';
import { HOTLINE } from '@/common/shop/own';
import { ok, openApp, rows, signedIn, type OpenOptions } from '@/test/kit';

const HOME = 'pages/personal/store/index/index';

/**
 * The price follows `n % 3`: works 1, 2 and 3 cost 12800, 0.5 and 1280.5, and the pattern then
 * repeats.
 */
const work = (n: number) => ({
  itemId: n, itemName: `山水${n}`, itemDepict: '', itemPrice: [1280.5, 12800, 0.5][n % 3], itemImgPath: `w${n}.png`,
  itemShopId: 12, itemShopName: '墨韵轩', itemShopPath: 'logo.png', isCollection: 0 as const,
});
const shop = (change: Partial<ShopFront> = {}): ShopFront => ({
  itemShopId: 12, itemShopName: '墨韵轩', introduction: '专注水墨', itemShopLogoPath: 'logo.png', isSavour: 0, scanCount: 321,
  itemList: rows(6, 0, 6, work), isVerified: 0, transactionCount: 4, transactionTotal: 1234567.5, ...change,
});
/**
 * `countTotal` is 3 whatever the read state, so it cannot be mistaken for the number of unread
 * messages.
 */
const message = (n: number, isRead: 0 | 1): ShopMessage => ({
  messageId: n, title: '发货提醒', content: `提醒${n}`, createTime: '2025-01-01 10:00:00', isRead, state: isRead ? 0 : 1, orderId: n, countTotal: 3,
});

const home = (options: OpenOptions = {}) =>
  openApp({
    storage: { ...signedIn(7), itemShopId: '12' },
    url: `/${HOME}`,
    standIns: [
      'pages/personal/store/release/detail', 'pages/personal/store/release/release', 'pages/personal/store/shelves/shelves',
      'pages/personal/store/info/info', 'pages/personal/store/certification/certification', 'pages/personal/store/certification/certificationScsse',
      'pages/personal/store/order/order', 'pages/personal/store/assets/assets', 'pages/personal/store/evaluation/evaluation',
      'pages/personal/store/maseegeInfo/maseege',
    ],
    ...options,
    replies: { getMyShop: ok(shop()), messageList: ok([message(1, 0), message(2, 1), message(3, 0)]), ...options.replies },
  });
/**
 * Scoping to the page's own element keeps matches from other pages out of the result.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(`[data-page="${HOME}"] ${sel}`);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-page="${HOME}"] ${sel}`));
/**
 * Gives null when there is no badge, which is told apart from a badge with empty text.
 */
const badge = () => $('.badge')?.textContent ?? null;

describe('the shop home', () => {
  it('shows the shop, its figures, six tiles and the unread count, asking for both on every show', async () => {
    const k = await home();
    // The stored shop id goes out as the string it was saved as, with six works to match the six
    // tiles.
    expect(k.sent('getMyShop')).toEqual([{ itemShopId: '12', pageNo: 1, pageSize: 6, ownWorks: 1 }]);
    // The messages are asked for in one page of 500, as the badge counts unread ones from the
    // answer.
    expect(k.sent('messageList')).toEqual([{ pageNo: 1, pageSize: 500, total: 0, pagesTotal: 1 }]);
    expect(k.text()).toContain('墨韵轩');
    expect(k.text()).toContain('专注水墨');
    expect($$('.counter strong').map((e) => e.textContent)).toEqual(['321', '4', '1,234,567.50']);
    expect($$('.counter span').map((e) => e.textContent)).toEqual(['浏览量（次）', '成交量（件）', '成交金额（元）']);
    expect($$('[data-work] .price').map((e) => e.textContent)).toEqual(['￥12,800.00', '￥0.50', '￥1,280.50', '￥12,800.00', '￥0.50', '￥1,280.50']);
    expect($('.logo')?.getAttribute('src')).toBe(`${ImgServerUrl}logo.png`);
    // Messages 1 and 3 are unread and 2 is read, so the badge is 2 and not the total of 3.
    expect(badge()).toBe('2');

    await k.tap('山水2');
    expect(k.top()).toBe('pages/personal/store/release/detail');
    expect(document.querySelector('.stand-in')?.getAttribute('data-query')).toBe('itemId=2');
    // Back from another page, everything is asked for again.
    k.reply('messageList', ok([]));
    await k.back();
    expect(k.sent('getMyShop')).toHaveLength(2);
    expect(badge()).toBeNull();

    await k.tap('查看更多');
    expect(k.top()).toBe('pages/personal/store/shelves/shelves');
    await k.back();
    await k.tap('发布作品');
    expect(k.top()).toBe('pages/personal/store/release/release');
    // The page for publishing a work is opened with the signed-in customer's id, not the shop's.
    expect(document.querySelector('.stand-in')?.getAttribute('data-query')).toBe('customerId=7');
  });

  // The same menu entry leads to the form at 0 and to the result at 1; the reminder belongs to 0
  // alone.
  it.each([
    [0, true, 'pages/personal/store/certification/certification'],
    [1, false, 'pages/personal/store/certification/certificationScsse'],
  ] as const)('isVerified %i: reminder %s, "实名认证" opens %s', async (isVerified, reminder, target) => {
    const k = await home({ replies: { getMyShop: ok(shop({ isVerified })) } });
    expect(k.has('您还未进行实名认证。去认证>>')).toBe(reminder);
    await k.tap('实名认证');
    expect(k.top()).toBe(target);
    expect(document.querySelector('.stand-in')?.getAttribute('data-query')).toBe('customerId=7');
  });

  it('a shop without works or logo shows neither section nor "查看更多", the default logo, and still "发布作品"', async () => {
    // A logo path of `-` stands for no logo, and must give the bundled icon without the image
    // server's prefix.
    const k = await home({ replies: { getMyShop: ok(shop({ itemList: [], itemShopLogoPath: '-' })) } });
    expect([k.has('我的作品'), k.has('查看更多'), k.has('发布作品')]).toEqual([false, false, true]);
    expect($('.logo')?.getAttribute('src')).toBe('/static/icon/shop.png');
  });

  it('without a stored shop asks only for the messages', async () => {
    // This storage replaces the default one, which drops `itemShopId`; without it there is no shop
    // to ask for.
    const k = await home({ storage: signedIn(7) });
    expect(k.sent('getMyShop')).toEqual([]);
    expect(k.sent('messageList')).toHaveLength(1);
    expect(k.has('我的作品')).toBe(false);
  });

  it('the menu pushes its pages; the hotline asks first and dials on "确定" only', async () => {
    const k = await home();
    expect($$('.cell span').map((e) => e.textContent)).toEqual(['我的订单', '实名认证', '我的资产', '评价管理', '消息通知', '客服热线']);
    for (const [title, path] of [
      ['我的订单', 'pages/personal/store/order/order'],
      ['我的资产', 'pages/personal/store/assets/assets'],
      ['评价管理', 'pages/personal/store/evaluation/evaluation'],
      ['消息通知', 'pages/personal/store/maseegeInfo/maseege'],
    ]) {
      await k.tap(title);
      expect(k.top()).toBe(path);
      // Each entry is tapped from the shop home, so the opened page has to be left before the next
      // round.
      await k.back();
    }
    await k.tap('客服热线');
    expect(k.modal).toMatchObject({ show: true, title: '', content: HOTLINE, cancelText: '取消', confirmText: '确定' });
    await k.tap('取消');
    // Opening the dialog and cancelling it must both leave the list of dialled numbers empty.
    expect(k.fake.calls).toEqual([]);
    await k.tap('客服热线');
    await k.tap('确定');
    expect(k.fake.calls).toEqual([HOTLINE]);
  });
});
