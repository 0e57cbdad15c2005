/*
 * Drives the address list and the address form through the whole app with canned service replies,
 * checking requests sent, toasts, and which page is on top. Each test opens a URL, taps and types
 * as a user would, then reads the DOM or the recorded requests. The list asks again whenever it is
 * shown, so tests that return to it need a reply for each showing.
 */
import { describe, expect, it } from 'vitest';
import { navigateTo } from '@/shell/stack';
import { openApp, ok, refuse } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';

const LIST = 'pages/home/myAddress/myAddress';
const FORM = 'pages/home/myAddress/addressEvent';
const storage = { customerId: '5', binBoxInfo: { binBoxInfo: true } };

/**
 * Keep ids to one digit: the id is the last digit of the mobile number, so 2 gives 13800000002.
 */
const record = (id: number, isDefault: 0 | 1, name = `收件人${id}`) => ({
  addressId: id, id, customerId: 5, name, mobile: `1380000000${id}`, region: '', address: `某路${id}号`, isDefault, createTime: '',
});

async function open(url: string, replies: Record<string, Replier | Replier[]> = {}) {
  return openApp({ storage, replies, url: `/${url}` });
}

const rowTexts = () => Array.from(document.querySelectorAll('[data-address]')).map((r) => r.textContent?.trim());
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
const toggle = () => document.querySelector<HTMLElement>('[role="switch"]')!;

describe('stand-alone address list', () => {
  it('lists the addresses, the default one checked, and reloads on show', async () => {
    const k = await open(`${LIST}?customerId=5`, { myAddressList: ok([record(1, 1), record(2, 0)]) });
    // The customerId in the URL is not passed on; the request body is empty.
    expect(k.sent('myAddressList')).toEqual([{}]);
    expect(rowTexts()).toEqual(['✓收件人1 13800000001某路1号', '收件人2 13800000002某路2号']);

    await k.tap('编辑', 1);
    expect(k.top()).toBe(FORM);
    await k.back();
    await k.tap('新增收货地址');
    await k.back();
    // One request for opening, one for coming back from the edit form, one for coming back from
    // the new one.
    expect(k.sent('myAddressList')).toHaveLength(3);
  });

  it.each([
    [{ status: 500 }, '系统异常'],
    [refuse('请先登录'), '请先登录！'],
  ])('tells a failed list (%j) as %s', async (reply, toast) => {
    // A refusal shows the service's message with a full-width "！" added, while an HTTP failure
    // shows a fixed text.
    const k = await open(`${LIST}?customerId=5`, { myAddressList: reply });
    expect(k.toasts()).toEqual([toast]);
    expect(rowTexts()).toEqual([]);
  });
});

describe('stand-alone address form', () => {
  it('adds an address with the switch on by default and returns to the list, which shows it marked', async () => {
    // Replies are used in order: the empty list answers the opening, the second one the return
    // after saving.
    const k = await open(`${LIST}?customerId=5`, { myAddressList: [ok([]), ok([record(3, 1, '赵六')])] });
    await k.tap('新增收货地址');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    await k.type('请正确填写收件人信息', '赵六');
    await k.type('请正确填写手机号', '13800000003');
    await k.type('请正确填写详细地址', '某路3号');
    await k.tap('提交');
    // A new address goes out without an id; the update below carries one.
    expect(k.sent('addOrUpdateAddress')).toEqual([{ name: '赵六', mobile: '13800000003', address: '某路3号', isDefault: 1 }]);
    expect(k.top()).toBe(LIST);
    expect(rowTexts()).toEqual(['✓赵六 13800000003某路3号']);
  });

  it('opens an address that is not the default with the switch off and sends its id back', async () => {
    // Opened straight by URL, with no list beneath, so the form must load the record by the
    // addressId in its query.
    const k = await open(`${FORM}?customerId=5&type=update&addressId=2`, { getCustomerAddress: ok(record(2, 0)) });
    expect(k.sent('getCustomerAddress')).toEqual([{ addressId: '2' }]);
    expect([field('请正确填写收件人信息').value, field('请正确填写详细地址').value]).toEqual(['收件人2', '某路2号']);
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await k.tap('提交');
    // The id is the string '2' from the query, not the number 2 in the record.
    expect(k.sent('addOrUpdateAddress')).toEqual([{ name: '收件人2', mobile: '13800000002', address: '某路2号', isDefault: 0, id: '2' }]);
  });

  it('refuses a blank required field before sending anything', async () => {
    const k = await open(`${FORM}?customerId=5&type=add`);
    await k.type('请正确填写收件人信息', '赵六');
    await k.type('请正确填写手机号', '13800000003');
    // Two spaces count as blank, so a check for an empty string alone would let this through.
    await k.type('请正确填写详细地址', '  ');
    await k.tap('提交');
    expect(k.fake.toasts).toEqual([{ text: '星号标记的输入框不能为空！', duration: 2000 }]);
    expect(k.sent('addOrUpdateAddress')).toEqual([]);
  });

  it.each([
    [refuse('收货地址不存在'), { text: '收货地址不存在', duration: 1500 }],
    [{ status: 502 }, { text: '失败', duration: 2000 }],
  ])('stays on the form when saving fails (%j)', async (reply, toast) => {
    // The list is opened first so the form has a page beneath it; a form that wrongly went back
    // after a failed save would then show LIST on top.
    const k = await open(LIST, { addOrUpdateAddress: reply, getCustomerAddress: ok(record(2, 0)) });
    await navigateTo(`/${FORM}?customerId=5&type=update&addressId=2`);
    await k.settle();
    await k.tap('提交');
    expect(k.fake.toasts).toEqual([toast]);
    expect(k.top()).toBe(FORM);
  });

  it('tells a failed load with its message and "!"', async () => {
    const k = await open(`${FORM}?customerId=5&type=update&addressId=2`, { getCustomerAddress: refuse('收货地址不存在') });
    // Here the added mark is the half-width "!", unlike the list's.
    expect(k.toasts()).toEqual(['收货地址不存在!']);
  });
});
