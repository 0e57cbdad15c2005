import { describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@protocol/endpoints';
import type { Order } from '@protocol/records';
import { openApp, orderRecord, refuse, useFakeClock, type Kit } from '@/test/kit';
import { orderService } from '@/test/orderService';
import type { OrderSurface } from './status';

/**
 * Every order action on each page that offers it, the buyer's card and detail and the shop's: what
 * the button asks, what it sends, what it says, and what the page shows of the order afterwards.
 * The list and detail tests leave these to this table.
 */

const BUYER = { customerId: '42', binBoxInfo: { binBoxInfo: true } };
/**
 * The stored ids decide whose pages the app opens with; the shop side needs `itemShopId` as well
 * as the customer id.
 */
const SHOP = { customerId: '3', itemShopId: '3', binBoxInfo: { binBoxInfo: true } };
const PAGES = {
  buyer: { list: '/pages/personal/order/order', detail: '/pages/personal/order/detail?orderId=9' },
  seller: { list: '/pages/personal/store/order/order', detail: '/pages/personal/store/order/detail?orderId=9' },
};
const DAY = 86_400_000;
const shipped = { courierCompany: '顺丰速运', trackingNumber: 'SF1' };
const returned = { refundCourierCompany: '圆通', refundTrackingNumber: 'YT1' };

/** What a page shows of the order: its label, the note beside the work and the buttons ("~" greyed). */
type Shown = [label: string, note: string, buttons: string[]];
/** After the action: what the card shows and whether the list asked its tab again; what the detail shows and whether it steps back 2 s later. */
interface After {
  /**
   * Leaving out a surface means the action is not run there: "remind" has only `list`. "gone"
   * stands for a card that has left the tab.
   */
  list?: { shown: Shown | 'gone'; asksAgain: boolean };
  detail?: { shown: Shown; stepsBack: boolean };
}

/**
 * One action and everything expected of it. A plain value holds for both surfaces; a record with
 * `list` and `detail` gives each its own.
 */
interface Row {
  name: string;
  side: 'buyer' | 'seller';
  order: Partial<Order>;
  /** Per surface when the pages word it differently. */
  button: string | Record<OrderSurface, string>;
  /**
   * Null means the first tap sends the request without a question.
   */
  ask: string | null | Record<OrderSurface, string | null>;
  key: EndpointKey;
  /**
   * Compared as a whole, so an extra or missing field in the request fails the row.
   */
  body: Record<string, unknown>;
  toast: string | Record<OrderSurface, string>;
  after: After;
}

/**
 * ROWS[0], ROWS[2] and ROWS[7] are used by index further down (cancel, delay, confirmReturn); add
 * new rows at the end or adjust those uses.
 */
const ROWS: Row[] = [
  {
    name: 'cancel', side: 'buyer', order: { status: 1 }, button: '取消订单', ask: '您确定要取消吗',
    key: 'cancelOrder', body: { orderId: 9, type: 1 }, toast: '已成功取消订单！',
    after: { list: { shown: ['交易关闭', '', ['删除订单']], asksAgain: true }, detail: { shown: ['交易关闭', '', ['删除订单']], stepsBack: true } },
  },
  {
    name: 'remind', side: 'buyer', order: { status: 2 }, button: '提醒卖方发货', ask: null,
    key: 'shipPrompt', body: { orderId: 9 }, toast: '已经通知卖家。请您耐心等待！',
    after: { list: { shown: ['买家已付款', '', ['修改地址', '提醒卖方发货']], asksAgain: false } },
  },
  {
    name: 'delay', side: 'buyer', order: { status: 3, ...shipped, expirationTime: Date.now() + 5 * DAY }, button: '延期收货',
    ask: { list: '您确认延期收货？', detail: '您确定延迟收货?' },
    key: 'delayedReceipt', body: { orderId: 9, type: 3 }, toast: '已延迟收货。',
    after: {
      list: { shown: ['卖家已发货', '', ['~延期收货', '确认收货']], asksAgain: false },
      detail: { shown: ['买家已付款', '', ['~延期收货', '确认收货']], stepsBack: false },
    },
  },
  {
    name: 'confirm', side: 'buyer', order: { status: 3, ...shipped }, button: '确认收货', ask: '您确认收到货了？',
    key: 'cancelOrder', body: { orderId: 9, type: 2 }, toast: '收货确认成功！',
    after: { list: { shown: ['交易成功', '', ['我要评价']], asksAgain: true }, detail: { shown: ['交易成功', '', ['我要评论']], stepsBack: false } },
  },
  {
    name: 'delete', side: 'buyer', order: { status: 6 }, button: '删除订单', ask: '删除后订单记录无法还原， 确定删除吗？',
    key: 'delOrder', body: { orderId: 9 }, toast: '删除成功！',
    after: { list: { shown: 'gone', asksAgain: true }, detail: { shown: ['交易关闭', '', ['删除订单']], stepsBack: true } },
  },
  {
    name: 'agreeRefund', side: 'seller', order: { status: 7, ...shipped, ...returned }, button: '同意退款', ask: null,
    key: 'updateOrder', body: { orderId: 9, orderStatus: 8 }, toast: { list: '您已同意退款！', detail: '已同意退款' },
    after: {
      list: { shown: ['进行中', '退款中...', ['确认收到货退款']], asksAgain: false },
      detail: { shown: ['进行中', '退款中...', ['收到货并退款']], stepsBack: false },
    },
  },
  {
    name: 'refundNow', side: 'seller', order: { status: 7 }, button: '立即退款', ask: null,
    key: 'updateOrder', body: { orderId: 9, orderStatus: 9 }, toast: { list: '已成功退款。', detail: '已成功退款' },
    after: { list: { shown: ['已完成', '退款成功', []], asksAgain: false }, detail: { shown: ['已完成', '退款成功', []], stepsBack: false } },
  },
  {
    name: 'confirmReturn', side: 'seller', order: { status: 8, ...shipped, ...returned }, button: { list: '确认收到货退款', detail: '收到货并退款' }, ask: null,
    key: 'updateOrder', body: { orderId: 9, orderStatus: 9 }, toast: { list: '已成功退款。', detail: '已成功退款' },
    after: { list: { shown: ['已完成', '退款成功', []], asksAgain: true }, detail: { shown: ['已完成', '退款成功', []], stepsBack: false } },
  },
];

const SURFACES: OrderSurface[] = ['list', 'detail'];
/**
 * Eight rows on two surfaces, less "remind" on the detail, give 15 cases.
 */
const CASES = ROWS.flatMap((row) => SURFACES.filter((s) => row.after[s]).map((surface) => [`${row.name} on the ${surface}`, row, surface] as const));
/**
 * Picks the surface's value when the wording differs, else returns the value itself. Null has to
 * be ruled out first, because typeof null is "object" and `in` would throw on it.
 */
const on = <T>(value: T | Record<OrderSurface, T>, surface: OrderSurface): T =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && 'list' in value ? value[surface] : (value as T);

async function openOn(row: Row, surface: OrderSurface) {
  // The service knows a single order, with the id 9 that the detail addresses and the expected
  // bodies use.
  const svc = orderService([orderRecord({ orderId: 9, ...row.order })]);
  const k = await openApp({ storage: row.side === 'buyer' ? BUYER : SHOP, replies: svc.replies, url: PAGES[row.side][surface] });
  return { k, svc };
}

/** The order as the page on top shows it; null when it shows none. */
function shown(surface: OrderSurface): Shown | null {
  // Pages lower in the stack stay in the document as hidden ones, so the selector takes only the
  // visible page, and on the list only its first tab.
  const root = document.querySelector(surface === 'list' ? 'section.page:not(.page--hidden) [data-tab="0"] [data-order]' : 'section.page:not(.page--hidden) .order-detail');
  if (!root) return null;
  // A missing element reads as an empty string, which is how the table writes "no note".
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? '';
  // The "~" is put before a button that has the `muted` class, so "~延期收货" in the table checks the
  // greying as well as the text.
  const buttons = Array.from(root.querySelectorAll(surface === 'list' ? '.buttons button' : '.bar button')).map((b) => (b.classList.contains('muted') ? '~' : '') + b.textContent!.trim());
  return surface === 'list' ? [text('.label'), text('.sub-label'), buttons] : [text('.state h1'), text('.refund-note'), buttons];
}

async function tapButton(k: Kit, surface: OrderSurface, text: string) {
  // Searched by exact text within the visible page, so neither a button of a hidden page nor one
  // in the dialog can be hit by mistake.
  const button = Array.from(document.querySelectorAll<HTMLElement>(`section.page:not(.page--hidden) ${surface === 'list' ? '.buttons button' : '.bar button'}`)).find(
    (b) => b.textContent?.trim() === text,
  );
  // Fails here with the wanted text and the current page, rather than later on an undefined
  // element.
  if (!button) throw new Error(`no "${text}" on ${k.top()}`);
  button.click();
  await k.settle();
}

describe('the order actions, one table for every page that offers them', () => {
  it.each(CASES)('%s: asks, sends, tells and shows the order as the table says', async (_name, row, surface) => {
    // Set before the app opens, so that the step back after 2 s can be driven by hand below.
    useFakeClock(vi);
    const { k } = await openOn(row, surface);
    const button = on(row.button, surface);
    const ask = on(row.ask, surface);
    const lists = () => k.sent(row.side === 'buyer' ? 'myOrderList' : 'itemShopOrderList').length;
    // Opening the page may already have asked for the list, so a reload is judged against this
    // count rather than against zero.
    const listed = lists();

    await tapButton(k, surface, button);
    // With no question expected this also checks that no dialog is open.
    expect(k.modal.show ? k.modal.content : null).toBe(ask);
    if (ask) {
      // "取消" sends nothing; the question comes again on the next tap.
      await k.tap('取消');
      expect(k.sent(row.key)).toEqual([]);
      await tapButton(k, surface, button);
      await k.tap('确定');
    }
    // Exactly one request in all, even though a row with a question has been tapped twice by now.
    expect(k.sent(row.key)).toEqual([row.body]);
    expect(k.toasts()).toEqual([on(row.toast, surface)]);

    if (surface === 'list') {
      const { shown: card, asksAgain } = row.after.list!;
      expect(shown('list')).toEqual(card === 'gone' ? null : card);
      expect(lists() > listed).toBe(asksAgain);
    } else {
      const { shown: order, stepsBack } = row.after.detail!;
      // Noted before the clock moves, since stepping back changes the stack.
      const [page, below] = [k.top(), k.stackPaths().at(-2)];
      // Drawn in place, without asking for the order again.
      expect(shown('detail')).toEqual(order);
      // The one request is that of opening the page.
      expect(k.sent('orderDetails')).toHaveLength(1);
      // Stops 1 ms short of the 2 s: the page must still be there, and only the next millisecond
      // may take it away.
      await vi.advanceTimersByTimeAsync(1999);
      expect(k.top()).toBe(page);
      await vi.advanceTimersByTimeAsync(1);
      await k.settle();
      expect(k.top()).toBe(stepsBack ? below : page);
    }
  });

  it.each(SURFACES)('%s: a refusal of the service is told and changes nothing', async (surface) => {
    const row = ROWS[0];
    const { k } = await openOn(row, surface);
    const before = shown(surface);
    // Set after the page has loaded its order, so only the cancellation is refused.
    k.reply('cancelOrder', refuse('订单状态已变化'));
    await tapButton(k, surface, '取消订单');
    await k.tap('确定');
    expect(k.toasts()).toEqual(['订单状态已变化']);
    expect(shown(surface)).toEqual(before);
    // The stack's paths have no leading slash and no query, so
    // "/pages/personal/order/detail?orderId=9" is cut to "pages/personal/order/detail".
    expect(k.top()).toBe(PAGES.buyer[surface].slice(1).split('?')[0]);
  });

  it.each([
    ['after the question on the card', 'list', '您确认延期收货？'],
    ['before any question on the detail', 'detail', null],
  ] as const)('a receipt that may no longer be delayed is refused on the phone %s', async (_name, surface, ask) => {
    // The delay row again, but with an expiry one second in the past instead of five days ahead.
    // The whole `order` is replaced, so status and shipping have to be given anew.
    const row = { ...ROWS[2], order: { status: 3 as const, ...shipped, expirationTime: Date.now() - 1000 } };
    const { k } = await openOn(row, surface);
    await tapButton(k, surface, '延期收货');
    // The surfaces check at different moments: the card asks first and refuses after "确定", while
    // the detail refuses at the tap.
    expect(k.modal.show ? k.modal.content : null).toBe(ask);
    if (ask) await k.tap('确定');
    expect(k.toasts()).toEqual(['您已经延迟收货一次了。']);
    // The refusal is made without asking the service.
    expect(k.sent('delayedReceipt')).toEqual([]);
  });

  it('a second delay the service refuses is told with its reason', async () => {
    const { k } = await openOn(ROWS[2], 'list');
    await tapButton(k, 'list', '延期收货');
    await k.tap('确定');
    // The card greys the button; the service still has the last word on a tap made before the change.
    await tapButton(k, 'list', '延期收货');
    await k.tap('确定');
    expect(k.toasts()).toEqual(['已延迟收货。', '您已经延迟收货一次了。']);
    expect(k.sent('delayedReceipt')).toHaveLength(1);
  });

  it('a second tap while the order\'s request is under way sends nothing', async () => {
    const row = ROWS[7];
    const { k } = await openOn(row, 'list');
    // Keeps the first request unanswered, so the second tap falls while it is still under way;
    // without this the first would have finished by then.
    const release = k.holdReplies((key) => key === 'updateOrder');
    await tapButton(k, 'list', '确认收到货退款');
    await tapButton(k, 'list', '确认收到货退款');
    release();
    await k.settle();
    expect(k.sent('updateOrder')).toEqual([row.body]);
    // One toast also shows that the ignored tap says nothing to the user.
    expect(k.toasts()).toEqual(['已成功退款。']);
  });
});
