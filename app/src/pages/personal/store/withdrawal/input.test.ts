/*
 * Tests withdrawing money: the form, the confirmation sheet with its code, the result page with
 * its countdown, and the details opened from the fund record. `form` enters through the assets
 * page, so the stack under the form is known and replacement of pages can be told from pushing new
 * ones. What the form permits depends on the reply to `myAssets`: a certified record, an empty
 * one, or a failed load. Tests with countdowns run on a fake clock, often advanced beyond the end
 * to catch a second navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Replier, Reply } from '@/platform/test/fake';
import { FRAME, ok, openApp, refuse, signedIn, useFakeClock } from '@/test/kit';

const INPUT = 'pages/personal/store/withdrawal/input';
const ASSETS = 'pages/personal/store/assets/assets';
const CERTIFICATION = 'pages/personal/store/certification/certification';
const PLACEHOLDER = '可提现余额200元';

/**
 * The fee is in hundredths of a percent: 1000 is shown as 10%, and 60 as 0.6%.
 */
const certified = { totalAmount: 250, balance: 200, pendingAmount: 50, fee: 1000, bankName: '招商银行', bankCode: '**** **** **** 0123' };
// A seller who is not certified gets no record.
const uncertified = '';

async function form(assets: object | '' = certified, replies: Record<string, Replier> = {}) {
  const k = await openApp({
    storage: signedIn(),
    standIns: [CERTIFICATION],
    replies: { myAssets: ok(assets), withdrawCode: ok('139****5678'), withdraw: ok({ withdrawalId: 1, amount: 200, feeAmount: 20, payoutAmount: 180 }), ...replies },
    url: `/${ASSETS}`,
  });
  await k.tap('提现');
  expect(k.top()).toBe(INPUT);
  return k;
}

const sheet = () => document.querySelector('.confirm-sheet');
const codeField = () => document.querySelector<HTMLInputElement>('[aria-label="验证码"]')!;
async function typeCode(k: Awaited<ReturnType<typeof form>>, code: string) {
  codeField().value = code;
  // Setting the value by code raises no event; without this one the page would still hold the
  // previous code.
  codeField().dispatchEvent(new Event('input'));
  await k.settle();
}

describe('the withdrawal form', () => {
  it('shows the certified card by its last four digits, its bank icon and the real fee rate', async () => {
    const k = await form();
    expect(k.has('尾号0123的储蓄卡')).toBe(true);
    expect(document.querySelector('.card img')?.getAttribute('src')).toBe('/static/icon/bank/zs.png');
    expect(document.querySelector(`[placeholder="${PLACEHOLDER}"]`)).not.toBeNull();
    expect(k.has('平台将收取10%的手续费')).toBe(true);

    const other = await form({ ...certified, fee: 0, bankName: '某某银行' });
    expect(other.has('平台将收取0%的手续费')).toBe(true);
    // A bank name without a known icon gives no image at all, not a broken one.
    expect(document.querySelector('.card img')).toBeNull();
  });

  it('warns over the balance, and refuses any amount but one above 0 to the cent within it', async () => {
    const k = await form();
    // One cent over the balance is enough for the warning, which takes the place of "全部"; exactly
    // 200 is still allowed.
    await k.type(PLACEHOLDER, '200.01');
    expect([k.has('超出可转金额上线'), k.has('全部')]).toEqual([true, false]);
    await k.type(PLACEHOLDER, '200');
    expect([k.has('超出可转金额上线'), k.has('全部')]).toEqual([false, true]);

    // Covers nothing typed, zero, a negative, a fraction of a cent, one cent too much and text.
    // The value is repeated in the assertion so that a failure names the case.
    for (const amount of ['', '0', '-5', '0.001', '200.01', 'abc']) {
      await k.type(PLACEHOLDER, amount);
      await k.tap('确认提现');
      expect([amount, k.toasts().at(-1), Boolean(sheet())]).toEqual([amount, '请输入正确的体现金额', false]);
    }
  });

  it('fills the balance, shows what reaches the card after the fee, and withdraws once with the code', async () => {
    useFakeClock(vi);
    const k = await form();
    await k.tap('全部');
    expect(document.querySelector<HTMLInputElement>(`[placeholder="${PLACEHOLDER}"]`)!.value).toBe('200');
    await k.tap('确认提现');
    expect(sheet()?.textContent).toContain('提现金额：200元');
    // At 10% the fee on 200 is 20, which leaves 180.00 for the card.
    expect(sheet()?.textContent).toContain('实际提现金额：180.00元');

    await k.tap('确认');
    expect(k.toasts().at(-1)).toBe('请输入验证码');
    await k.tap('获取验证码');
    expect(k.sent('withdrawCode')).toEqual([{}]);
    expect(k.toasts().at(-1)).toBe('验证码已发送至139****5678，30分钟内有效');
    // The fake clock has not moved, so the countdown still stands at 60 and the next tap falls
    // inside the waiting time.
    expect(k.has('重新发送(60)秒后')).toBe(true);
    await k.tap('重新发送(60)秒后');
    expect(k.toasts().at(-1)).toBe('不能重复发送验证码！');

    await typeCode(k, '123456');
    // Keeps the first request unanswered while "确认" is tapped again. With an immediate answer the
    // sheet would already be closed and the second tap would prove nothing.
    const release = k.holdReplies((key) => key === 'withdraw');
    await k.tap('确认');
    await k.tap('确认');
    release();
    await k.settle();
    // The amount goes out as the string in the field, not as a number.
    expect(k.sent('withdraw')).toEqual([{ amount: '200', validateCode: '123456' }]);
    expect(sheet()).toBeNull();
    // The result takes the form's place directly above the assets page, so going back cannot
    // return to a form that was already submitted.
    expect(k.stackPaths().slice(-2)).toEqual([ASSETS, 'pages/personal/store/withdrawal/results']);
    expect(k.has('招商银行(0123)200元')).toBe(true);

    // The result opens the form once, in its own place, which reads the figures again.
    const before = k.sent('myAssets').length;
    // Leaves by hand before the countdown ends, so its timer is still pending when the form opens.
    await k.tap('确认');
    expect(k.stackPaths().slice(-2)).toEqual([ASSETS, INPUT]);
    expect(k.sent('myAssets')).toHaveLength(before + 1);
    // Runs well past the countdown: a timer that survived the tap would open the form a second
    // time.
    vi.advanceTimersByTime(10_000);
    await k.settle();
    expect(k.stackPaths().slice(-2)).toEqual([ASSETS, INPUT]);
  });

  it('keeps the sheet open when the withdrawal is refused', async () => {
    const k = await form(certified, { withdraw: refuse('验证码错误，还可尝试4次') });
    await k.tap('全部');
    await k.tap('确认提现');
    await typeCode(k, '000000');
    await k.tap('确认');
    expect(k.toasts().at(-1)).toBe('验证码错误，还可尝试4次');
    // The sheet stays, so another code can be tried without entering the amount again.
    expect(sheet()).not.toBeNull();
    expect(k.top()).toBe(INPUT);
  });

  it('without a card asks to certify at every control, and the certification form takes its place', async () => {
    const k = await form(uncertified);
    // The prompt comes up on entry, before any control is touched, and offers no cancel.
    expect(k.modal).toMatchObject({ show: true, title: '', content: '您还没有认证, 立即认证', showCancel: false });
    await k.tap('确定');
    expect(k.stackPaths().slice(-2)).toEqual([ASSETS, CERTIFICATION]);

    const again = await form(uncertified);
    for (const control of ['全部', '确认提现']) {
      // The modal's state is reset by hand; otherwise it would still be true from the last prompt
      // and the check would pass without a new one.
      again.modal.show = false;
      await again.tap(control);
      expect([control, again.modal.show]).toEqual([control, true]);
    }
    expect(again.sent('withdrawCode')).toHaveLength(0);
    again.modal.show = false;
    await again.type('', '5');
    expect([again.modal.show, document.querySelector<HTMLInputElement>('.field input')!.value]).toEqual([true, '']);
  });

  it('after a failed load calls nobody uncertified: each control asks for the figures again', async () => {
    let answer: Reply = 'offline';
    // Passed as a function so that `answer` is read at each request, which lets the network
    // recover in the middle of the test.
    const k = await form(certified, { myAssets: () => answer });
    expect(k.toasts().at(-1)).toBe('网络异常，请稍后再试');
    const asked = k.sent('myAssets').length;
    await k.tap('全部');
    // A failed load is not taken for a missing certification: no modal appears, and the tap sends
    // one more request for the figures.
    expect([k.modal.show, k.sent('myAssets').length]).toEqual([false, asked + 1]);
    answer = ok(certified);
    // This tap only brings the figures in. The control has to be used again, as "全部" is below, to
    // act on them.
    await k.tap('确认提现');
    expect(k.modal.show).toBe(false);
    expect(k.has('尾号0123的储蓄卡')).toBe(true);
    await k.tap('全部');
    expect(document.querySelector<HTMLInputElement>(`[placeholder="${PLACEHOLDER}"]`)!.value).toBe('200');
  });
});

describe('the withdrawal result', () => {
  it('counts 5 down to 0 and opens the form a second later, once, in its own place', async () => {
    useFakeClock(vi);
    const k = await openApp({ storage: signedIn(), standIns: [ASSETS, INPUT], url: `/${ASSETS}` });
    const { navigateTo } = await import('@/shell/stack');
    await navigateTo('/pages/personal/store/withdrawal/results?bankStr=0123&amount=100&bankName=招商银行');
    await k.settle();
    expect(k.has('招商银行(0123)100元')).toBe(true);
    expect(k.has('预计24小时到账')).toBe(true);
    expect(k.text()).toContain('5秒后直接返回');
    // Five one-second steps plus a frame bring the display to 0 while the page is still on top;
    // the move happens a second later.
    vi.advanceTimersByTime(5000 + FRAME);
    await k.settle();
    expect(k.text()).toContain('0秒后直接返回');
    expect(k.top()).toBe('pages/personal/store/withdrawal/results');
    vi.advanceTimersByTime(1000);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', ASSETS, INPUT]);
    // The stack must be unchanged after ten more seconds, which rules out an interval that keeps
    // running after the page is replaced.
    vi.advanceTimersByTime(10_000);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', ASSETS, INPUT]);
  });
});

describe('the other withdrawal pages', () => {
  it('the second form shows the real rate and its button does nothing; the processing page counts to 0 and stays', async () => {
    useFakeClock(vi);
    const k = await openApp({ storage: signedIn(), replies: { myAssets: ok({ ...certified, fee: 60 }) }, url: '/pages/personal/store/withdrawal/withdrawal' });
    expect(k.has('平台将收取0.6%的手续费')).toBe(true);
    await k.tap('确认提现');
    expect(k.top()).toBe('pages/personal/store/withdrawal/withdrawal');
    expect(k.fake.sent('withdraw')).toHaveLength(0);

    const { navigateTo } = await import('@/shell/stack');
    await navigateTo('/pages/personal/store/withdrawal/resultsDetails');
    await k.settle();
    expect(k.has('系统正在处理，请稍后查看！')).toBe(true);
    // Enough time for the countdown to reach 0. Unlike the result page, this one does not navigate
    // when it gets there.
    vi.advanceTimersByTime(8000);
    await k.settle();
    expect(k.text()).toContain('0秒后自动返回');
    await k.tap('确认');
    expect(k.top()).toBe('pages/personal/store/withdrawal/resultsDetails');
  });
});

describe('a withdrawal opened from the fund record', () => {
  // The figures agree with each other: 100 less a fee of 10 pays out 90.
  const detail = { withdrawalId: 51, amount: 100, feeAmount: 10, payoutAmount: 90, bankName: '招商银行', bankCode: '**** **** **** 0123', createTime: '2025-03-01 10:00:00' };
  it.each([
    ['being processed', { status: 1, settledTime: '' }, '系统正在处理，请稍后查看！', ['提现金额100.00元', '手续费10.00元', '实际到账90.00元', '到账银行卡招商银行(0123)', '申请时间2025-03-01 10:00:00']],
    ['paid out', { status: 2, settledTime: '2025-03-01 10:00:10' }, '已到账', ['提现金额100.00元', '手续费10.00元', '实际到账90.00元', '到账银行卡招商银行(0123)', '申请时间2025-03-01 10:00:00', '到账时间2025-03-01 10:00:10']],
    ['failed', { status: 3, settledTime: '2025-03-01 10:00:10' }, '提现失败，金额已退回可用余额', ['提现金额100.00元', '到账银行卡招商银行(0123)', '申请时间2025-03-01 10:00:00', '退回时间2025-03-01 10:00:10']],
  ] as const)('shows where it stands: %s; "确认" goes back', async (_name, fields, head, lines) => {
    const k = await openApp({
      storage: signedIn(),
      standIns: ['pages/personal/store/capitalSubsidiary/capitalSubsidiary'],
      replies: { withdrawalDetails: ok({ ...detail, ...fields }) },
      url: '/pages/personal/store/capitalSubsidiary/capitalSubsidiary',
    });
    const { open } = await import('@/shell/stack');
    await open('withdrawalResultDetails', { withdrawalId: 51 });
    await k.settle();
    // The number 51 arrives as a string because it travels through the page's query.
    expect(k.sent('withdrawalDetails')).toEqual([{ withdrawalId: '51' }]);
    expect(document.querySelector('[data-state]')?.textContent).toBe(head);
    // Compares the full list in order, so a line that does not belong to the state fails the test
    // as well as a missing one.
    expect(Array.from(document.querySelectorAll('.withdrawal .line')).map((l) => l.textContent)).toEqual(lines);
    expect(k.text()).not.toContain('秒后自动返回');
    await k.tap('确认');
    expect(k.top()).toBe('pages/personal/store/capitalSubsidiary/capitalSubsidiary');
  });
});
