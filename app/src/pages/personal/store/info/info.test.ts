/*
 * Covers the two-step form that opens a new shop or edits an existing one: logo and name first,
 * then the introduction. When opening, the first step only keeps its values on the phone under
 * `addShopInfo`, and the second sends everything in one `addItemShop`. When editing, each step
 * saves through `updateItemShop`. Both paths end on a single shop home with the form pages gone
 * from the stack. The helpers query by page, because pages lower in the stack can share the same
 * elements.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShopFront } from '@protocol/records';
import { ImgServerUrl } from '@/common/api';
import { ok, openApp, refuse, signedIn, useFakeClock, type Kit } from '@/test/kit';

const STEP_1 = 'pages/personal/store/info/info';
const STEP_2 = 'pages/personal/store/setShop/shop';
const HOME = 'pages/personal/store/index/index';

const shop = (change: Partial<ShopFront> = {}): ShopFront => ({
  itemShopId: 12, itemShopName: '墨韵轩', introduction: '专注水墨', itemShopLogoPath: 'logo-old.png', isSavour: 0, scanCount: 3, itemList: [],
  isVerified: 0, transactionCount: 0, transactionTotal: 0, ...change,
});

const logo = () => document.querySelector(`[data-page="${STEP_1}"] [data-logo]`)?.getAttribute('src');
const nameField = () => document.querySelector<HTMLInputElement>(`[data-page="${STEP_1}"] input`)!;
const intro = () => document.querySelector<HTMLTextAreaElement>(`[data-page="${STEP_2}"] textarea`)!;

/**
 * Assigning `value` from code fires no event, so the `input` event is dispatched by hand; without
 * it the page would not learn of the new text.
 */
async function typeInto(k: Kit, field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await k.settle();
}

/** The title bar's button of the page on top. */
async function titleButton(k: Kit, text: string, times = 1) {
  const button = Array.from(document.querySelectorAll<HTMLElement>('.title-bar button')).find((b) => b.textContent?.trim() === text)!;
  // The clicks follow each other without settling in between, so with `times` of 2 the second
  // lands before the first one's reply has been handled.
  for (let i = 0; i < times; i++) button.click();
  await k.settle();
}

describe('opening a shop', () => {
  it('asks for a logo first, keeps logo and name on the phone, and opens the shop with the introduction', async () => {
    useFakeClock(vi);
    const k = await openApp({ storage: signedIn(7), url: `/${STEP_1}`, standIns: [HOME], replies: { uploadImg: ok('logo-new.png'), addItemShop: ok(12) } });
    expect(logo()).toBe('/static/icon/shop.png');
    // The name is filled in first, so the missing logo is the only thing left to complain about.
    await typeInto(k, nameField(), '对门画廊');
    await titleButton(k, '下一步');
    expect(k.toasts()).toEqual(['店铺头像不能为空']);

    k.fake.pickImages(['logo.jpg']);
    await k.tap('店铺头像');
    // The picker is asked for exactly one image.
    expect(k.fake.pickerCounts).toEqual([1]);
    expect(logo()).toBe(`${ImgServerUrl}logo-new.png`);
    // The reverse case: the logo is uploaded and now the name is missing.
    await typeInto(k, nameField(), '');
    await titleButton(k, '下一步');
    expect(k.toasts().at(-1)).toBe('店铺昵称不能为空');
    await typeInto(k, nameField(), '对门画廊');
    await titleButton(k, '下一步');
    expect(k.top()).toBe(STEP_2);
    // The stored path is the bare file name from the upload reply; the server prefix is added for
    // display only.
    expect(k.fake.store.get('addShopInfo')).toEqual({ path: 'logo-new.png', name: '对门画廊' });
    // There is no shop yet, so nothing may be updated at this step.
    expect(k.sent('updateItemShop')).toEqual([]);

    expect(intro().value).toBe('');
    expect(intro().placeholder).toBe('用简短的一句话展示一下自己!');
    await titleButton(k, '提交');
    expect(k.toasts().at(-1)).toBe('店铺简介不能为空！');
    await typeInto(k, intro(), '隔壁的小店');
    // A quick second tap opens nothing twice.
    await titleButton(k, '提交', 2);
    expect(k.sent('addItemShop')).toEqual([{ path: 'logo-new.png', name: '对门画廊', introduction: '隔壁的小店' }]);
    expect(k.toasts().at(-1)).toBe('添加成功！');
    // The reply is the number 12, but the id is kept as a string.
    expect(k.fake.store.get('itemShopId')).toBe('12');

    // The success toast stays for 1500 ms: at 1499 the form is still on top, and one more
    // millisecond moves on.
    vi.advanceTimersByTime(1499);
    await k.settle();
    expect(k.top()).toBe(STEP_2);
    vi.advanceTimersByTime(1);
    await k.settle();
    // The forms are gone: back from the new shop home goes where the opening began.
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', HOME]);
  });

  it('a refused opening stays on the introduction with what was typed', async () => {
    // With `addShopInfo` already stored, the second step can be opened directly, as if the first
    // had been completed.
    const k = await openApp({
      storage: { ...signedIn(7), addShopInfo: { path: 'l.png', name: '店' } },
      url: `/${STEP_2}`,
      replies: { addItemShop: [refuse('店铺昵称不能超过20个字'), ok(12)] },
    });
    await typeInto(k, intro(), '一句话');
    await titleButton(k, '提交');
    expect(k.toasts()).toEqual(['店铺昵称不能超过20个字']);
    // A refusal must not leave an `itemShopId` behind, or the phone would hold the id of a shop
    // that was never opened.
    expect([k.top(), intro().value, k.fake.store.get('itemShopId')]).toEqual([STEP_2, '一句话', undefined]);
    // The guard against double taps has to be released after a refusal, so this attempt is sent.
    await titleButton(k, '提交');
    expect(k.sent('addItemShop')).toHaveLength(2);
  });
});

describe('editing a shop', () => {
  // The caller's `replies` are merged over the defaults by key, while its other options replace
  // the defaults outright.
  const editing = (replies: Parameters<typeof openApp>[0] = {}) =>
    openApp({
      storage: { ...signedIn(7), itemShopId: '12', userInfo: { ...signedIn(7).userInfo, itemShop: { id: 12, itemShopName: '墨韵轩', itemShopLogoPath: 'logo-old.png' } } },
      url: `/${HOME}`,
      ...replies,
      replies: { getMyShop: ok(shop()), updateItemShop: ok(''), ...replies.replies },
    });

  it('saves logo and name, then the introduction, and lands on one fresh shop home', async () => {
    useFakeClock(vi);
    const k = await editing();
    await k.tap('编辑店铺');
    expect(k.top()).toBe(STEP_1);
    // The form needs only the shop's own fields, so it asks for a page of one work.
    expect(k.sent('getMyShop').at(-1)).toEqual({ itemShopId: '12', pageNo: 1, pageSize: 1, ownWorks: 1 });
    expect([nameField().value, logo()]).toEqual(['墨韵轩', `${ImgServerUrl}logo-old.png`]);

    await typeInto(k, nameField(), '墨韵轩新');
    await titleButton(k, '下一步');
    // The old logo is the service's to remove once a new one is saved: the phone deletes nothing.
    expect(k.sent('updateItemShop')).toEqual([{ path: 'logo-old.png', name: '墨韵轩新' }]);
    expect(k.sent('delImage')).toEqual([]);
    expect(k.top()).toBe(STEP_2);
    // The copy of the shop inside `userInfo` is updated as well, so the new name is on the phone
    // before the second step is sent.
    expect(k.fake.store.get('userInfo')).toMatchObject({ itemShop: { id: 12, itemShopName: '墨韵轩新', itemShopLogoPath: 'logo-old.png' } });
    expect(intro().value).toBe('专注水墨');

    await typeInto(k, intro(), '水墨与书法');
    await titleButton(k, '提交');
    // The name here is the old one because the fixed `getMyShop` reply still holds it, although
    // `userInfo` already has the new name.
    expect(k.sent('updateItemShop').at(-1)).toEqual({ introduction: '水墨与书法', path: 'logo-old.png', name: '墨韵轩' });
    expect(k.toasts().at(-1)).toBe('修改成功！');
    vi.advanceTimersByTime(1500);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', HOME]);
  });

  it('a new logo is sent with the name; a refused save stays on the step with nothing deleted', async () => {
    const k = await editing({ replies: { uploadImg: ok('logo-new.png'), updateItemShop: [refuse('店铺头像图片不存在，请重新上传'), ok('')] } });
    await k.tap('编辑店铺');
    k.fake.pickImages(['new.jpg']);
    await k.tap('店铺头像');
    // Uploading a picture saves nothing on the shop; that waits for the next step.
    expect(k.sent('updateItemShop')).toEqual([]);
    await titleButton(k, '下一步');
    expect(k.toasts().at(-1)).toBe('店铺头像图片不存在，请重新上传');
    expect(k.top()).toBe(STEP_1);
    await titleButton(k, '下一步');
    // The second attempt sends the uploaded logo again, so a refusal does not throw the choice
    // away or require another upload.
    expect(k.sent('updateItemShop').map((b) => b.path)).toEqual(['logo-new.png', 'logo-new.png']);
    expect(k.sent('delImage')).toEqual([]);
    expect(k.top()).toBe(STEP_2);
  });
});
