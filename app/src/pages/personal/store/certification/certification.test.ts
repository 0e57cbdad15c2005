/*
 * Walks the certification form from its checks through the confirmation dialog to the result page,
 * and covers refusals and an uncertified visitor. `form` opens the app with default replies that a
 * test can override by key, and `fill` types a valid set of values with chosen fields replaced.
 * Submitting runs the checks first, then asks, and only a confirmed dialog sends
 * `customerVerified`; the result page then reads its own record through `getCustomerVerifiedInfo`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Replier } from '@/platform/test/fake';
import { ok, openApp, refuse, signedIn, useFakeClock, type Kit } from '@/test/kit';

const FORM = '/pages/personal/store/certification/certification';
const RESULT = 'pages/personal/store/certification/certificationScsse';
const BANKS = [{ name: '北京银行', code: 'bj' }, { name: '招商银行', code: 'zs' }];
/**
 * The masked values let the test tell the service's record from what was typed: the result page
 * must show these, not the full numbers.
 */
const INFO = { name: '张三', idNumber: '1****************X', bankName: '招商银行', bankCode: '**** **** **** 0123', openBank: '杭州分行', carType: '储蓄卡', mobile: '139****5678' };

async function form(replies: Record<string, Replier> = {}) {
  return openApp({ storage: signedIn(), replies: { getBanks: ok(BANKS), customerVerified: ok(''), getCustomerVerifiedInfo: ok(INFO), ...replies }, url: `${FORM}?customerId=99` });
}

/**
 * Each call retypes every field, so a bad value from an earlier call returns to its valid default
 * unless it is passed again.
 */
async function fill(k: Kit, fields: Record<string, string> = {}) {
  const values = { 请输入姓名: '张三', 手机号码: '13912345678', 请输入身份证号码: '11010519491231002x', 请输入开户行: '杭州分行', 请输入银行卡号: '6222021234567890123', ...fields };
  for (const [placeholder, value] of Object.entries(values)) await k.type(placeholder, value);
}

const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.value;

describe('the certification form', () => {
  it('checks in its order, asks before sending, sends the whole form and shows the result', async () => {
    // The clock is faked before the app opens so that the two-second wait after success can be
    // stepped exactly.
    useFakeClock(vi);
    const k = await form();
    expect(k.sent('getBanks')).toHaveLength(1);
    expect([k.has('储蓄卡'), k.has('北京银行')]).toEqual([true, true]);
    await k.tap('提交');
    expect(k.toasts()).toEqual(['姓名不能为空']);

    // Twelve digits must stay in the field as typed; the number is refused on submitting, not
    // shortened while typing.
    await fill(k, { 手机号码: '139123456789' });
    expect(field('手机号码')).toBe('139123456789');
    await k.tap('提交');
    expect(k.toasts().at(-1)).toBe('请输入正确的手机号');
    // The phone number is valid again by default, so the 14-digit card number is what stops this
    // attempt.
    await fill(k, { 请输入银行卡号: '62220212345678' });
    await k.tap('提交');
    expect(k.toasts().at(-1)).toBe('请输入正确的银行卡号');

    // An identity number ending in "x" can be typed and passes.
    await fill(k);
    expect(field('请输入身份证号码')).toBe('11010519491231002x');
    await k.tap('提交');
    expect(k.modal).toMatchObject({ show: true, title: '', content: '该银行卡信息将用于您的资金收入和提现' });
    await k.tap('取消');
    expect(k.sent('customerVerified')).toHaveLength(0);
    expect(field('请输入姓名')).toBe('张三');

    // Cancelling the dialog leaves the form ready, so the same values can be submitted again
    // without retyping.
    await k.tap('提交');
    await k.tap('确定');
    expect(k.sent('customerVerified')).toEqual([{
      name: '张三', mobile: '13912345678', idNumber: '11010519491231002x', carTypeIndex: 0, carType: '储蓄卡',
      bankNameIndex: 0, bankName: '北京银行', openBank: '杭州分行', bankCode: '6222021234567890123',
    }]);
    expect(k.toasts().at(-1)).toBe('认证成功!');
    // The form is still on screen during the wait, and a further tap must not send a second
    // certification.
    await k.tap('提交');
    expect(k.sent('customerVerified')).toHaveLength(1);
    vi.advanceTimersByTime(1999);
    await k.settle();
    expect(k.top()).toBe('pages/personal/store/certification/certification');
    vi.advanceTimersByTime(1);
    await k.settle();
    // The result takes the form's place in the stack, so going back from it leads home and not to
    // a form already sent.
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', RESULT]);
    expect(k.has('认证成功！')).toBe(true);
    expect(k.has('1****************X')).toBe(true);
    expect(k.has('**** **** **** 0123')).toBe(true);
  });

  it('takes the bank chosen in its picker; without banks the card type stays unset until one is picked', async () => {
    // With an empty bank list neither picker has a preselected value. The card type is reported
    // first, and only once it is picked does the missing bank come up.
    const k = await form({ getBanks: ok([]) });
    await fill(k);
    await k.tap('提交');
    expect(k.toasts().at(-1)).toBe('卡类型不能为空');
    await k.tap('储蓄卡');
    await k.tap('贷记卡');
    await k.tap('确认');
    await k.tap('提交');
    expect(k.toasts().at(-1)).toBe('收款银行不能为空');

    const again = await form();
    await fill(again);
    // The first bank is preselected, so its name is the label that opens the picker; choosing the
    // second must change both `bankNameIndex` and `bankName`.
    await again.tap('北京银行');
    await again.tap('招商银行');
    await again.tap('确认');
    await again.tap('提交');
    await again.tap('确定');
    expect(again.sent('customerVerified')[0]).toMatchObject({ bankNameIndex: 1, bankName: '招商银行' });
  });

  it('a refusal is told and the form keeps what was typed', async () => {
    const k = await form({ customerVerified: refuse('您已完成实名认证，身份证号码和收款银行卡不能更改') });
    await fill(k);
    await k.tap('提交');
    await k.tap('确定');
    expect(k.toasts().at(-1)).toBe('您已完成实名认证，身份证号码和收款银行卡不能更改');
    expect(k.top()).toBe('pages/personal/store/certification/certification');
    expect(field('请输入银行卡号')).toBe('6222021234567890123');
  });
});

describe('the certification result', () => {
  it('sends anyone not certified to the form', async () => {
    // An empty record is the answer for someone not certified.
    const k = await form({ getCustomerVerifiedInfo: ok('') });
    const { navigateTo } = await import('@/shell/stack');
    await navigateTo(`/${RESULT}`);
    await k.settle();
    // The first form is the one opened by `form`; the second stands where the result page would
    // have been, so the result is not left below it.
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/personal/store/certification/certification', 'pages/personal/store/certification/certification']);
    expect(k.text()).not.toContain('认证成功！');
  });
});
