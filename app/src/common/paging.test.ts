import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '@protocol/endpoints';
import { agreed, ok, openApp, orderRecord, rows, signedIn, type Kit, type OpenOptions } from '@/test/kit';

/**
 * Every paged list pages alike: its first page on arrival, one more per pull at its end, the end
 * told (in the list's own words, or silently) without asking past the last page, and its footer's
 * words at first and at the end. One row per list; their pages test what is theirs.
 */
interface PagedList {
  name: string;
  open: OpenOptions & { then?: (k: Kit) => Promise<unknown> };
  key: EndpointKey;
  /** The row the service sends as the n-th of the list. */
  row: (n: number) => object;
  /** The reply around a page of rows, when the list rides in a record (a shop with its works). */
  reply?: (page: Array<object & { total: number }>) => unknown;
  /** The rows of each page, in order. */
  sizes: number[];
  /** The first request as sent. */
  first: Record<string, unknown>;
  shown: string;
  endToast: string | null;
  /** The footer with the first page, and once the end is known. */
  footer: [string | null, string | null];
}

const SHOP = { customerId: '3', itemShopId: '3', ...agreed };
const artwork = (n: number) => ({ itemId: n, itemName: `作品${n}`, itemDepict: `描述${n}`, itemPrice: 880, itemImgPath: `w${n}.png`, itemShopId: 7, itemShopName: '墨韵轩', itemShopPath: '-', isCollection: 0 });
const look = (n: number) => ({
  lookId: n, userName: `看${n}`, headPortrait: '-', createTime: '2026-12-01 10:00:00', content: `内容${n}`, present: '', imgPaths: [], looksAttachmentList: [],
  z: false, hf: false, goodCount: 0, comment: 0, share: 0, looksComments: [],
});

const LISTS: PagedList[] = [
  {
    name: 'the hall', open: { storage: agreed, replies: { itemTypeList: ok([{ id: 1, name: '国画' }]) } },
    key: 'itemList', row: artwork, sizes: [10, 10, 5], first: { itemType: 1, pageNo: 1, pageSize: 10 },
    shown: '[data-artwork]', endToast: '已经是全部内容了', footer: ['加载更多...', null],
  },
  {
    name: 'a shop front', open: { storage: agreed, url: '/pages/home/index?itemShopId=7' },
    key: 'getMyShop', row: artwork, reply: (itemList) => ({ itemShopId: 7, itemShopName: '墨韵轩', introduction: '', itemShopLogoPath: '-', isSavour: 0, itemList }),
    sizes: [5, 5, 2], first: { itemShopId: '7', pageNo: 1, pageSize: 5 },
    shown: '[data-artwork]', endToast: '已经是全部作品了', footer: [null, null],
  },
  {
    name: 'the look feed', open: { storage: agreed, then: (k) => k.tap('看看') },
    key: 'getLookList', row: look, sizes: [10, 10, 5], first: { type: 1, pageNo: 1, pageSize: 10 },
    shown: '[data-tab="0"] [data-look]', endToast: '已经是全部内容了', footer: ['上拉显示更多', '没有更多数据了'],
  },
  {
    // One page is all there is: the footer offers nothing more from the start.
    name: 'the look feed of one page', open: { storage: agreed, then: (k) => k.tap('看看') },
    key: 'getLookList', row: look, sizes: [7], first: { type: 1, pageNo: 1, pageSize: 10 },
    shown: '[data-tab="0"] [data-look]', endToast: '已经是全部内容了', footer: ['没有更多数据了', '没有更多数据了'],
  },
  {
    name: 'the buyer\'s orders', open: { storage: { customerId: '42', ...agreed }, url: '/pages/personal/order/order' },
    key: 'myOrderList', row: (n) => orderRecord({ orderId: n }), sizes: [10, 10, 5], first: { status: 0, pageNo: 1, pageSize: 10 },
    // The footer waits for a second page.
    shown: '[data-tab="0"] [data-order]', endToast: '已是全部内容了', footer: [null, '没有更多数据了'],
  },
  {
    name: 'the shop\'s orders', open: { storage: SHOP, url: '/pages/personal/store/order/order' },
    key: 'itemShopOrderList', row: (n) => orderRecord({ orderId: n }), sizes: [10, 10, 5], first: { status: 1, pageNo: 1, pageSize: 10 },
    shown: '[data-tab="0"] [data-order]', endToast: '已经是全部信息了', footer: ['上拉显示更多', '没有更多数据了'],
  },
  {
    name: 'the shop\'s messages', open: { storage: SHOP, url: '/pages/personal/store/maseegeInfo/maseege' },
    key: 'messageList',
    row: (n) => ({ messageId: n, title: '发货提醒', content: `订单编号：VN${n}`, createTime: '2026-12-01 10:00:00', isRead: 1, state: 0, orderId: n }),
    // The count of all messages rides on each row as `countTotal`.
    reply: (page) => page.map(({ total, ...m }) => ({ ...m, countTotal: total })),
    sizes: [6, 6, 1], first: { pageNo: 1, pageSize: 6 },
    shown: '[data-message]', endToast: null, footer: ['上拉显示更多', '没有更多数据了'],
  },
  {
    name: 'the shop\'s reviews', open: { storage: SHOP, url: '/pages/personal/store/evaluation/evaluation' },
    key: 'shopAppraisal',
    row: (n) => ({ orderId: n, headPortrait: '-', nickName: `买家${n}`, score: 5, content: `评价${n}`, imgPaths: [], createTime: '2026-12-01 10:00:00', itemId: 100 + n, itemImgPath: `w${n}.png`, itemName: `作品${n}`, itemDepict: '纸本设色', itemPrice: 880 }),
    // A short last page needs no footer.
    sizes: [10, 10, 5], first: { pageNo: 1, pageSize: 10 },
    shown: '[data-review]', endToast: null, footer: ['上拉显示更多', null],
  },
  {
    name: 'the shelves', open: { storage: { ...signedIn(7), itemShopId: '12' }, url: '/pages/personal/store/shelves/shelves' },
    key: 'itemShopForItemList', row: (n) => ({ itemId: n, itemName: `在售${n}`, itemDepict: `描述${n}`, itemImgPath: `w${n}.png`, itemPrice: 1280.5, isDisplay: 1 }),
    // The footer shows once more was asked for.
    sizes: [15, 15, 1], first: { isDisplay: 1, pageNo: 1, pageSize: 15 },
    shown: '[data-shelf-row]', endToast: null, footer: [null, '没有更多数据了'],
  },
  {
    name: 'the fund record', open: { storage: signedIn(), url: '/pages/personal/store/capitalSubsidiary/capitalSubsidiary?customerId=99', then: (k) => k.tap('关闭') },
    key: 'transactionRecord',
    row: (n) => ({ id: n, typeName: '订单收款', moneyState: 0, orderId: 500 + n, orderCode: `NO${n}`, generationTime: '2025-03-01 10:00:00', money: 100 + n }),
    // The address's user goes nowhere: the session's token says who asks.
    sizes: [10, 10, 5], first: { type: 1, pageNo: 1, pageSize: 10 },
    shown: '[data-fund-row]', endToast: null, footer: ['上拉显示更多', '没有更多数据了'],
  },
  {
    name: 'the fund record of one full page', open: { storage: signedIn(), url: '/pages/personal/store/capitalSubsidiary/capitalSubsidiary', then: (k) => k.tap('关闭') },
    key: 'transactionRecord',
    row: (n) => ({ id: n, typeName: '订单收款', moneyState: 0, orderId: 500 + n, orderCode: `NO${n}`, generationTime: '2025-03-01 10:00:00', money: 100 + n }),
    sizes: [10], first: { type: 1, pageNo: 1, pageSize: 10 },
    shown: '[data-fund-row]', endToast: null, footer: ['没有更多数据了', '没有更多数据了'],
  },
];

describe('every paged list', () => {
  it.each(LISTS.map((l) => [l.name, l] as const))('%s pages as its sizes say and asks nothing past its end', async (_name, list) => {
    const total = list.sizes.reduce((a, b) => a + b, 0);
    const { then, ...options } = list.open;
    const k = await openApp({
      ...options,
      replies: {
        ...options.replies,
        [list.key]: (d: Record<string, unknown>) => {
          const size = Number(d.pageSize);
          const page = rows(total, (Number(d.pageNo) - 1) * size, size, list.row);
          return ok(list.reply ? list.reply(page) : page);
        },
      },
    });
    await then?.(k);
    const shown = () => document.querySelectorAll(`section.page:not(.page--hidden) ${list.shown}`).length;
    const footer = () => document.querySelector('section.page:not(.page--hidden) .load-more')?.textContent?.trim() ?? null;

    const seen = [shown()];
    expect(footer()).toBe(list.footer[0]);
    for (let i = 1; i < list.sizes.length; i++) {
      await k.scrollToBottom();
      seen.push(shown());
    }
    await k.scrollToBottom();
    expect(seen).toEqual(list.sizes.map((_, i) => list.sizes.slice(0, i + 1).reduce((a, b) => a + b, 0)));
    expect(shown()).toBe(total);
    expect(k.sent(list.key)).toEqual(list.sizes.map((_, i) => ({ ...list.first, pageNo: i + 1 })));
    expect(k.toasts()).toEqual(list.endToast ? [list.endToast] : []);
    expect(footer()).toBe(list.footer[1]);
  });
});
