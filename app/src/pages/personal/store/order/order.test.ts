/*
 * Drives the seller's order list in a test app whose server is an in-memory order service, and
 * checks both the requests sent and the cards drawn. `openList` builds that service from the given
 * orders and returns it beside the kit, so a test can wrap its answer and delay it. Tabs are
 * addressed by index, and the card and footer readers start from one tab's panel. Clicks made
 * directly on elements need `k.settle()` before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@protocol/records';
import { openApp, orderRecord, type Kit } from '@/test/kit';
import { orderService } from '@/test/orderService';
import { getCurrentPages } from '@/shell/stack';

const LIST = '/pages/personal/store/order/order';
const SHOP = { customerId: '3', itemShopId: '3', binBoxInfo: { binBoxInfo: true } };

async function openList(orders: Order[]) {
  const svc = orderService(orders);
  const k = await openApp({ storage: SHOP, replies: svc.replies, url: LIST, standIns: ['pages/personal/store/order/details-2', 'pages/personal/store/evaluation/evaluation', 'pages/personal/store/order/detail'] });
  return { k, svc };
}

const panel = (tab: number) => document.querySelector(`[data-tab="${tab}"]`)!;
const cards = (tab: number) => Array.from(panel(tab).querySelectorAll<HTMLElement>('[data-order]'));
/**
 * Gives null when the panel has no footer at all, which is different from a footer with empty
 * text.
 */
const footer = (tab: number) => panel(tab).querySelector('.load-more')?.textContent?.trim() ?? null;
/**
 * Ids run from 1 to n. `fields` is spread last, so an `orderId` passed there would give each row
 * the same id.
 */
const many = (n: number, fields: Partial<Order> = {}) => Array.from({ length: n }, (_, i) => orderRecord({ orderId: i + 1, ...fields }));

async function tapOn(k: Kit, card: Element, text: string) {
  const el = Array.from(card.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text);
  // Fails here with the card's text, instead of later with an unexplained missing navigation.
  if (!el) throw new Error(`no "${text}" on ${card.textContent}`);
  el.click();
  await k.settle();
}

describe('the shop\'s orders: tabs and paging', () => {
  it('asks each tab by the states its label names, for the stored shop, ten a page', async () => {
    const { k } = await openList([orderRecord()]);
    const page = { pageNo: 1, pageSize: 10 };
    expect(k.sent('itemShopOrderList')).toEqual([{ ...page, status: 1 }]);
    for (const title of ['进行中', '已完成', '已关闭', '待评价']) await k.tap(title);
    // `slice(1)` drops the request made on opening. The comparison is strict about type: a label
    // covering several states sends a comma-joined string, a single state sends a number.
    expect(k.sent('itemShopOrderList').slice(1).map((b) => b.status)).toEqual(['1,2,3,7,8', '5,9', 6, 4]);
  });

  it('shows the buyer on the card and the total with its postage; nine rows need no footer', async () => {
    // Nine is one short of the page size of 10, so the first answer is also the last page.
    await openList(many(9));
    const card = cards(0)[0];
    expect(card.querySelector('[data-buyer]')?.textContent).toContain('买家甲');
    expect((card.querySelector('[data-buyer] img') as HTMLImageElement).src).toContain('/KorvelImg/itemImg/head/1.png');
    expect(card.querySelector('.total')?.textContent?.replace(/\s+/g, '')).toBe('共计1件商品合计：¥1,234.50(含运费：¥10.00)');
    expect(footer(0)).toBeNull();
  });

  it('reloads a tab from its first page whenever it becomes current, and drops the answer for a tab left behind', async () => {
    const { k, svc } = await openList(many(3));
    const answer = svc.replies.itemShopOrderList;
    // Stays a no-op until the held request arrives; the promise executor then replaces it with the
    // function that delivers that tab's answer.
    let release = () => {};
    // The first page of "进行中" is held back until the seller has gone back to "全部".
    k.reply('itemShopOrderList', (d) => (d.status === '1,2,3,7,8' ? new Promise((r) => (release = () => r(answer(d)))) : answer(d)));
    await k.tap('进行中');
    await k.tap('全部');
    release();
    await k.settle();
    expect(cards(1)).toHaveLength(0);
    expect(cards(0)).toHaveLength(3);
    // The third entry shows that returning to the first tab asked for page 1 again, not for page 2
    // and not from memory.
    expect(k.sent('itemShopOrderList').map((b) => [b.status, b.pageNo])).toEqual([[1, 1], ['1,2,3,7,8', 1], [1, 1]]);
  });
});

describe('the shop\'s orders: the one button', () => {
  // The refund answers are rows of the order actions' table (common/orders/actions.test.ts).
  it.each([
    [2, '确认去发货', 'pages/personal/store/order/details-2'],
    [5, '查看评价', 'pages/personal/store/evaluation/evaluation'],
  ] as const)('state %i: "%s" opens its page with the order', async (status, button, page) => {
    const { k } = await openList([orderRecord({ status })]);
    await tapOn(k, cards(0)[0], button);
    expect(k.top()).toBe(page);
    expect(k.text()).toContain(`stand-in ${page}`);
    // Only the status is given to `orderRecord`, so 9 is the id it fills in by itself.
    expect(document.querySelector('.stand-in')?.getAttribute('data-query')).toBe('orderId=9');
  });

  it('a second tap while the shipping page is still opening does not open it twice', async () => {
    const { k } = await openList([orderRecord({ status: 2 })]);
    const button = Array.from(cards(0)[0].querySelectorAll('button')).find((b) => b.textContent?.trim() === '确认去发货')!;
    // Both clicks run before any await, so the second lands while the first navigation is pending.
    // `tapOn` would settle between them and miss this case.
    button.click();
    button.click();
    await k.settle();
    expect(getCurrentPages().map((p) => p.route).slice(1)).toEqual([LIST.slice(1), 'pages/personal/store/order/details-2']);
  });

  it('a tap on the card outside its button opens the shop\'s order detail', async () => {
    const { k } = await openList([orderRecord()]);
    cards(0)[0].querySelector<HTMLElement>('.name')!.click();
    await k.settle();
    expect(k.top()).toBe('pages/personal/store/order/detail');
  });
});
