/*
 * Tests the nickname page: its field, the save request, and the copy of the name kept in the login
 * record. `openNickName` walks through the profile page first, so that saving has a page to go
 * back to. Each save is checked in up to three places: the request, the stored record and the page
 * on top. The stored name may change only after the service accepts it.
 */
import { describe, expect, it } from 'vitest';
import type { Replier } from '@/platform/test/fake';
import { ok, openApp, refuse } from '@/test/kit';

const customer = { id: 7, nickName: '墨客', headPortrait: '-', mobile: '13812345678' };
const session = { binBoxInfo: { binBoxInfo: true }, customerId: '7', userInfo: { customer, token: 'tok-7' } };
/**
 * The query carries 墨客 percent-encoded as UTF-8, and the page must decode it to fill the field.
 */
const PAGE = '/pages/personal/userInfo/editNickName/editNickName?customerId=7&nickName=%E5%A2%A8%E5%AE%A2';

async function openNickName(updateUserInfo?: Replier | Replier[]) {
  const k = await openApp({ storage: session, replies: updateUserInfo ? { updateUserInfo } : {} });
  await k.tap('我的');
  await k.tap('编辑资料');
  const { navigateTo } = await import('@/shell/stack');
  await navigateTo(PAGE);
  await k.settle();
  return k;
}

const field = () => document.querySelector<HTMLInputElement>('[placeholder="请输入昵称"]')!;
/**
 * Reads the storage itself rather than the screen, so a name that is only displayed does not count
 * as saved.
 */
const storedName = (k: Awaited<ReturnType<typeof openApp>>) => (k.fake.store.get('userInfo') as typeof session.userInfo).customer.nickName;

describe('nickname page', () => {
  it('opens filled and focused, holds at most 20 characters, and the clear control empties it', async () => {
    const k = await openNickName();
    expect(field().value).toBe('墨客');
    expect(document.activeElement).toBe(field());
    expect(field().maxLength).toBe(20);
    // One character over the limit: the 21st is cut off and 20 remain.
    await k.type('请输入昵称', '一'.repeat(21));
    expect(field().value).toBe('一'.repeat(20));
    await k.tap('清除');
    expect(field().value).toBe('');
    // The clear control is shown only while there is something to clear.
    expect(k.has('清除')).toBe(false);
  });

  it('"保存" sends the typed name, stores it in the login record and goes back to the profile', async () => {
    const k = await openNickName(ok(''));
    await k.type('请输入昵称', '山水间');
    // Two quick taps save once and go back once.
    const save = Array.from(document.querySelectorAll<HTMLElement>('section.page:not(.page--hidden) .title-bar button')).find((b) => b.textContent?.trim() === '保存')!;
    save.click();
    save.click();
    await k.settle();
    expect(k.sent('updateUserInfo')).toEqual([{ nickName: '山水间' }]);
    expect(storedName(k)).toBe('山水间');
    expect(k.top()).toBe('pages/personal/userInfo/userInfo');
  });

  it('sends an empty name too, and stores it when the service takes it', async () => {
    const k = await openNickName(ok(''));
    await k.tap('清除');
    await k.tap('保存');
    expect(k.sent('updateUserInfo')).toEqual([{ nickName: '' }]);
    expect(storedName(k)).toBe('');
  });

  it.each<[string, Replier, string]>([
    ['an empty name refused', refuse('昵称不能为空'), '昵称不能为空！'],
    ['a failed status', { status: 502 }, '昵称修改失败！'],
  ])('after %s tells it, keeps the stored name and stays; a second try can go', async (_, failure, toast) => {
    // The first save gets the failure, the second succeeds, which shows that a failed attempt does
    // not leave the button blocked.
    const k = await openNickName([failure, ok('')]);
    await k.tap('清除');
    await k.tap('保存');
    expect(k.toasts()).toEqual([toast]);
    expect(storedName(k)).toBe('墨客');
    expect(k.top()).toBe('pages/personal/userInfo/editNickName/editNickName');
    await k.type('请输入昵称', '墨客二');
    await k.tap('保存');
    expect(storedName(k)).toBe('墨客二');
  });
});
