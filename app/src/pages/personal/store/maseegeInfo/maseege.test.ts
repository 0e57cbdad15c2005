/*
 * Checks that showing the shop's messages marks the unread ones as read, one `messageEvent` each,
 * and that an empty list or a failed mark is handled. `messages` answers by page from a numbered
 * set, so what counts as shown depends on the page size of six.
 */
import { describe, expect, it } from 'vitest';
import type { ShopMessage } from '@protocol/records';
import { ok, openApp, refuse, rows } from '@/test/kit';

const URL = '/pages/personal/store/maseegeInfo/maseege';
const SHOP = { customerId: '3', itemShopId: '3', binBoxInfo: { binBoxInfo: true } };

const message = (n: number, unread: boolean): Omit<ShopMessage, 'countTotal'> => ({
  messageId: n, title: '发货提醒', content: `买家提醒您尽快发货，订单编号：VN${n}`, createTime: '2026-12-01 10:00:00',
  isRead: unread ? 0 : 1, state: unread ? 1 : 0, orderId: n,
});

/** `count` messages of which those numbered in `unread` are unread, six a page as asked. */
function messages(count: number, unread: number[] = []) {
  return (d: Record<string, unknown>) => {
    const from = (Number(d.pageNo) - 1) * Number(d.pageSize);
    // `rows` calls the overall count `total`, whereas message records carry it as `countTotal`, so
    // it is renamed on every row.
    return ok(rows(count, from, Number(d.pageSize), (n) => message(n, unread.includes(n))).map(({ total, ...m }) => ({ ...m, countTotal: total })));
  };
}

const shown = () => Array.from(document.querySelectorAll('[data-message]'));
const footer = () => document.querySelector('.load-more')?.textContent?.trim();

describe('the shop\'s messages', () => {
  it('marks each unread message read as it is shown, and draws its dot', async () => {
    const k = await openApp({ storage: SHOP, url: URL, replies: { messageList: messages(8, [2, 4, 5, 7]) } });
    expect(k.sent('messageList')).toEqual([{ pageNo: 1, pageSize: 6 }]);
    // Message 7 is unread too, but it belongs to the second page and was not shown, so only 2, 4
    // and 5 are marked.
    expect(k.sent('messageEvent')).toEqual([2, 4, 5].map((messageId) => ({ messageId, type: 1 })));
    // The dots remain on 2, 4 and 5 even though their marks have been sent; otherwise the seller
    // could not see which were new.
    expect(shown().map((m) => Boolean(m.querySelector('[data-unread]')))).toEqual([false, true, false, true, true, false]);
    expect(shown()[0].textContent).toContain('买家提醒您尽快发货，订单编号：VN1');
  });

  it('shows the empty box without messages, and keeps the list when a mark fails', async () => {
    await openApp({ storage: SHOP, url: URL, replies: { messageList: ok([]) } });
    expect([document.querySelector('.null-box') !== null, footer()]).toEqual([true, undefined]);
    // The mark is refused after the list has arrived: the refusal is told in a toast and the
    // message stays.
    const k = await openApp({ storage: SHOP, url: URL, replies: { messageList: messages(1, [1]), messageEvent: refuse('系统繁忙，请稍后再试') } });
    expect([shown().length, k.toasts()]).toEqual([1, ['系统繁忙，请稍后再试']]);
  });
});
