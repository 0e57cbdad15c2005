/*
 * Sends feedback the way a user reaches it, through the mine tab, and checks the request, the
 * thanks and the behaviour on a refusal. feedbackFromMine() signs in, taps through to the form and
 * hands back the kit; each test then sets the answer for addCustomerOpinion before it submits.
 */
import { describe, expect, it } from 'vitest';
import { ok, openApp, refuse } from '@/test/kit';

const PLACEHOLDER = '陪伴是最长情的告白,我们真诚期待您的反馈,让我们一路相随...';
const signedIn = {
  binBoxInfo: { binBoxInfo: true },
  customerId: '7',
  userInfo: { customer: { id: 7, nickName: '墨客', headPortrait: '-', mobile: '13812345678' }, token: 'tok-7' },
};

/**
 * Going through the tab puts the mine page under the form, which is what the return after the
 * thanks is checked against.
 */
async function feedbackFromMine() {
  const k = await openApp({ storage: signedIn, replies: { getCustomer: ok({ id: 7, nickName: '墨客', myActivity: 0, myInteractive: 0 }) } });
  await k.tap('我的');
  await k.tap('意见反馈');
  expect(k.top()).toBe('pages/personal/feedback/feedback');
  return k;
}

const field = () => document.querySelector<HTMLTextAreaElement>(`[placeholder="${PLACEHOLDER}"]`)!;

describe('feedback', () => {
  it('refuses only the empty text; spaces are sent', async () => {
    const k = await feedbackFromMine();
    k.reply('addCustomerOpinion', ok(''));
    await k.tap('提交');
    expect(k.toasts()).toEqual(['反馈内容不能为空！']);
    expect(k.sent('addCustomerOpinion')).toHaveLength(0);

    // Two spaces pass the check and are sent untrimmed; the check is for an empty string alone.
    await k.type(PLACEHOLDER, '  ');
    await k.tap('提交');
    expect(k.sent('addCustomerOpinion')).toEqual([{ opinion: '  ' }]);
  });

  it('thanks with a modal that only confirms, and confirming returns to the mine tab', async () => {
    const k = await feedbackFromMine();
    k.reply('addCustomerOpinion', ok(''));
    await k.type(PLACEHOLDER, '希望多一些篆刻作品');
    await k.tap('提交');
    expect(k.sent('addCustomerOpinion')).toEqual([{ opinion: '希望多一些篆刻作品' }]);
    expect(k.modal).toMatchObject({ show: true, title: '', content: '感谢您的反馈！', showCancel: false });
    expect(k.has('取消')).toBe(false);
    await k.tap('确定');
    // The form has left the stack too, so the mine tab is the sole page.
    expect(k.stackPaths()).toEqual(['pages/tabBar/mine']);
  });

  it('a refusal is told and the text stays for another try', async () => {
    const k = await feedbackFromMine();
    // Two answers in a row: the first submit is refused, the second succeeds with the same text.
    k.reply('addCustomerOpinion', refuse('系统繁忙，请稍后再试'), ok(''));
    await k.type(PLACEHOLDER, '好');
    await k.tap('提交');
    expect(k.toasts()).toEqual(['系统繁忙，请稍后再试']);
    expect(k.modal.show).toBe(false);
    expect(field().value).toBe('好');
    await k.tap('提交');
    expect(k.sent('addCustomerOpinion')).toHaveLength(2);
    expect(k.modal.content).toBe('感谢您的反馈！');
  });

  it('a second tap while sending sends nothing more', async () => {
    const k = await feedbackFromMine();
    // Two answers are ready so that a wrongly sent second request would be answered normally and
    // show up in the count.
    k.reply('addCustomerOpinion', ok(''), ok(''));
    await k.type(PLACEHOLDER, '好');
    const submit = document.querySelector<HTMLElement>('.title-bar .buttons button')!;
    // Both clicks happen before anything settles, so the first request is still under way at the
    // second.
    submit.click();
    submit.click();
    await k.settle();
    expect(k.sent('addCustomerOpinion')).toHaveLength(1);
  });
});
