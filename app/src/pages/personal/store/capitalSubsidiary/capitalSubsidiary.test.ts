/*
 * Exercises the seller's fund record: the kind sheet that filters it, how a row is worded and
 * signed, and where a tap on a row leads. `record` opens the page with one replier for
 * `transactionRecord`, and `shown` flattens the rows to text for comparison. The sheet is open
 * from the start, so tests that tap rows close it first.
 */
import { describe, expect, it } from 'vitest';
import type { Replier } from '@/platform/test/fake';
import { ok, openApp, signedIn } from '@/test/kit';

/**
 * The 99 must have no effect: the expected request body carries no customer id at all.
 */
const URL = '/pages/personal/store/capitalSubsidiary/capitalSubsidiary?customerId=99';
const DETAIL = 'pages/personal/store/order/detail';
const WITHDRAWAL = 'pages/personal/store/withdrawal/resultsDetails';

/**
 * One row for each `moneyState` from 0 to 4, newest first; withdrawals carry a `withdrawalId` and
 * no order, order rows the reverse.
 */
const SAMPLE = [
  { id: 5, typeName: '提现失败', moneyState: 4, orderId: null, orderCode: '', withdrawalId: 52, fee: 2, generationTime: '2025-03-02 10:00:00', money: 20 },
  { id: 4, typeName: '提现', moneyState: 1, orderId: null, orderCode: '', withdrawalId: 51, fee: 10, generationTime: '2025-03-02 09:00:00', money: 100 },
  { id: 3, typeName: '提现', moneyState: 3, orderId: null, orderCode: '', withdrawalId: 50, fee: 5, generationTime: '2025-03-01 12:00:00', money: 50 },
  { id: 2, typeName: '订单退款', moneyState: 2, orderId: 7, orderCode: 'NO7', generationTime: '2025-03-01 11:00:00', money: 8.8 },
  { id: 1, typeName: '订单收款', moneyState: 0, orderId: 7, orderCode: 'NO7', generationTime: '2025-03-01 10:00:00', money: 8.8 },
].map((r) => ({ ...r, total: 5 }));

async function record(reply: Replier) {
  return openApp({ storage: signedIn(), standIns: [DETAIL, WITHDRAWAL], replies: { transactionRecord: reply }, url: URL });
}
const shown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-fund-row]')).map((r) => ['.kind', '.time', '.money'].map((c) => r.querySelector(c)?.textContent).join(' | '));

describe('the fund record', () => {
  it('opens on the kind sheet, lists the signed-in seller\'s rows with their signs, and opens an order by its id', async () => {
    const k = await record(ok(SAMPLE));
    expect(k.sent('transactionRecord')).toEqual([{ type: 1, pageNo: 1, pageSize: 10 }]);
    expect(document.querySelector('.kind-sheet')).not.toBeNull();
    await k.tap('关闭');
    // In this sample `moneyState` 0 takes a plus, 1 to 3 a minus, and 4, the failed withdrawal, no
    // sign. The fee is written with two decimals but the amount as it comes, so 8.8 stays 8.8.
    expect(shown()).toEqual([
      '提现失败已退回余额 | 2025-03-02 10:00:00 | 20',
      '提现处理中手续费10.00元 | 2025-03-02 09:00:00 | -100',
      '提现已到账手续费5.00元 | 2025-03-01 12:00:00 | -50',
      '订单退款订单NO7 | 2025-03-01 11:00:00 | -8.8',
      '订单收款订单NO7 | 2025-03-01 10:00:00 | +8.8',
    ]);
    await k.tap('+8.8');
    expect(k.top()).toBe(DETAIL);
    expect(document.querySelector('.stand-in')?.getAttribute('data-query')).toBe('orderId=7');
  });

  it('opens a withdrawal\'s detail from its row, whatever its state; a row that names none tells that it is being processed', async () => {
    const older = { ...SAMPLE[1], id: 9, withdrawalId: undefined, fee: undefined };
    const k = await record(ok([SAMPLE[1], SAMPLE[2], older]));
    await k.tap('关闭');
    await k.tap('已到账');
    expect([k.top(), document.querySelector('.stand-in')?.getAttribute('data-query')]).toEqual([WITHDRAWAL, 'withdrawalId=50']);
    await k.back();
    await k.tap('手续费10.00元');
    expect(document.querySelector(`[data-page="${WITHDRAWAL}"] .stand-in`)?.getAttribute('data-query')).toBe('withdrawalId=51');
    await k.back();
    // Index 1 picks the second match, the row without a `withdrawalId`; the first match is
    // withdrawal 51, which would open its detail instead of giving the toast.
    await k.tap('处理中', 1);
    expect(k.toasts()).toEqual(['此明细正在处理中！']);
    expect(k.top()).toBe('pages/personal/store/capitalSubsidiary/capitalSubsidiary');
  });

  it('a kind without rows shows the empty box; the sheet still opens and "全部" brings the rows back', async () => {
    const k = await record((data) => ok(data.type === 2 ? [] : SAMPLE));
    // The sheet is already open here, so a kind can be picked without tapping the filter button
    // first.
    await k.tap('收款');
    expect(document.querySelector('.null-box')).not.toBeNull();
    expect(k.has('没有更多数据了')).toBe(false);
    await k.tap('筛选');
    await k.tap('全部');
    expect(shown()).toHaveLength(5);
    expect(k.sent('transactionRecord').map((b) => b.type)).toEqual([1, 2, 1]);
  });

  it('drops the answer for a kind left before it came', async () => {
    const k = await record((data) => ok(data.type === 3 ? [SAMPLE[0]] : SAMPLE));
    // The requests for type 2 and type 3 are both held, then let go together. Were the type 2
    // answer accepted, its five rows would show beside or instead of the single type 3 row.
    const release = k.holdReplies((key) => key === 'transactionRecord');
    await k.tap('收款');
    await k.tap('筛选');
    await k.tap('体现');
    release();
    await k.settle();
    expect(shown()).toEqual(['提现失败已退回余额 | 2025-03-02 10:00:00 | 20']);
  });
});
