/*
 * Tests the address editor as a user meets it, pushed on top of the address list, and the two text
 * functions behind its region and detail fields. The editor shows one stored address as two parts,
 * region and detail, and sends them joined by "-" again. Saving and deleting both show a toast and
 * go back only after a delay, so the tests of that delay install the fake clock before opening the
 * app and step it by hand; the hook after each test restores real timers and empties the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp, ok, refuse, useFakeClock, type Kit } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';
import { regionText, splitAddress } from './region';

const EDITOR = '/pages/personal/addCity/addCity';
const LIST = 'pages/personal/address/list';
const signedIn = { customerId: '5', binBoxInfo: { binBoxInfo: true } };

/**
 * The address repeats the region before its first "-", and the detail holds further ones, which a
 * split at every "-" would break apart.
 */
const stored = {
  addressId: 21, id: 21, customerId: 5, name: '王五', mobile: '13700000000', region: '广东省 深圳市 南山区',
  address: '广东省 深圳市 南山区-科技园-A座-301', isDefault: 0, createTime: '2024-05-01 10:00:00',
};

/** The editor on top of the address list, as users reach it. */
async function editor(query: string, replies: Record<string, Replier | Replier[]> = {}) {
  // The list must be opened first, so that going back from the editor has it to return to.
  const k = await openApp({ storage: signedIn, url: `/${LIST}?source=2`, replies });
  const { navigateTo } = await import('@/shell/stack');
  await navigateTo(`${EDITOR}?${query}`);
  await k.settle();
  return k;
}

const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
const toggle = () => document.querySelector<HTMLElement>('[role="switch"]')!;
/**
 * Pages lower in the stack stay in the document under page--hidden, so an unqualified query could
 * read the list's title.
 */
const title = () => document.querySelector('section.page:not(.page--hidden) .title-bar h1')?.textContent;

/**
 * Confirms the picker without moving it, which selects its first entries and reads 北京市 东城区.
 */
async function pickFirstRegion(k: Kit) {
  await k.tap('所在地区');
  await k.tap('确认');
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('address editor', () => {
  it('checks region, detail, name and mobile in that order, sending nothing until all are filled', async () => {
    const k = await editor('type=add&source=2');
    await k.tap('保存');
    await pickFirstRegion(k);
    await k.tap('保存');
    // Three spaces count as no detail, which is why that toast comes twice below.
    await k.type('详细地址如:道路、门牌号、小区、楼栋号、单元室等', '   ');
    await k.tap('保存');
    await k.type('详细地址如:道路、门牌号、小区、楼栋号、单元室等', '长安街1号');
    await k.tap('保存');
    await k.type('收货人', '张三');
    await k.tap('保存');
    expect(k.toasts()).toEqual(['请输入所在地区！', '请输入详细地址！', '请输入详细地址！', '请输入收货人姓名！', '请输入收货人手机号！']);
    expect(k.sent('addOrUpdateAddress')).toEqual([]);
  });

  it('adds an address from the picked region and goes back to the list 1000 ms after saving', async () => {
    useFakeClock(vi);
    const k = await editor('type=add&source=1&itemId=7');
    expect(title()).toBe('添加新地址');
    await pickFirstRegion(k);
    expect(k.has('北京市 东城区')).toBe(true);
    await k.type('详细地址如:道路、门牌号、小区、楼栋号、单元室等', '长安街1号');
    await k.type('收货人', '张三');
    await k.type('手机号码', '13800000000');
    toggle().click();
    await k.tap('保存');
    // The page is still open for its delayed return, yet this second save sends nothing: one
    // request and one toast.
    await k.tap('保存');
    expect(k.sent('addOrUpdateAddress')).toEqual([
      { name: '张三', mobile: '13800000000', isDefault: 1, address: '北京市 东城区-长安街1号' },
    ]);
    expect(k.toasts()).toEqual(['操作成功！']);
    // Stopping at 999 and then adding 1 pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    await k.settle();
    expect(k.top()).toBe('pages/personal/addCity/addCity');
    vi.advanceTimersByTime(1);
    await k.settle();
    expect(k.top()).toBe(LIST);
    // One load came from opening the list, the other from its return to view.
    expect(k.sent('myAddressList')).toHaveLength(2);
  });

  it('loads an address for editing and saves it back unchanged, "-" in its detail and all', async () => {
    const k = await editor('type=update&addressId=21&source=2', { getCustomerAddress: ok(stored) });
    expect(title()).toBe('编辑地址');
    expect(k.sent('getCustomerAddress')).toEqual([{ addressId: '21' }]);
    expect(k.has('广东省 深圳市 南山区')).toBe(true);
    expect(field('详细地址如:道路、门牌号、小区、楼栋号、单元室等').value).toBe('科技园-A座-301');
    expect(field('收货人').value).toBe('王五');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await k.tap('保存');
    const [sent] = k.sent('addOrUpdateAddress');
    // toEqual treats an undefined property as absent, so createTime needs the stricter check that
    // the key itself is gone.
    expect(sent).toEqual({ ...stored, createTime: undefined, customerId: undefined });
    expect(sent).not.toHaveProperty('createTime');
    expect(sent).not.toHaveProperty('city');
    expect(sent).not.toHaveProperty('isSelected');
  });

  it('stops the receiver at 6 characters and the phone at 11', async () => {
    const k = await editor('type=add&source=2');
    await k.type('收货人', '一二三四五六七');
    await k.type('手机号码', '138000000001');
    expect([field('收货人').value, field('手机号码').value]).toEqual(['一二三四五六', '13800000000']);
    expect([field('收货人').maxLength, field('手机号码').maxLength]).toEqual([6, 11]);
  });

  it('keeps the form for another try when the service refuses', async () => {
    const k = await editor('type=add&source=2', { addOrUpdateAddress: [refuse('系统繁忙，请稍后再试'), ok(stored)] });
    await pickFirstRegion(k);
    await k.type('详细地址如:道路、门牌号、小区、楼栋号、单元室等', '长安街1号');
    await k.type('收货人', '张三');
    await k.type('手机号码', '13800000000');
    await k.tap('保存');
    expect(k.toasts()).toEqual(['系统繁忙，请稍后再试']);
    expect(k.top()).toBe('pages/personal/addCity/addCity');
    await k.tap('保存');
    expect(k.sent('addOrUpdateAddress')).toHaveLength(2);
    expect(k.toasts()).toContain('操作成功！');
  });

  it('deletes only after the question is confirmed, then goes back after 2000 ms', async () => {
    useFakeClock(vi);
    const k = await editor('type=update&addressId=21&source=2', { getCustomerAddress: ok(stored), deleteAddress: ok('') });
    await k.tap('删除收货地址');
    expect([k.modal.title, k.modal.content]).toEqual(['', '您确定要删除此地址？']);
    await k.tap('取消');
    expect(k.sent('deleteAddress')).toEqual([]);

    await k.tap('删除收货地址');
    await k.tap('确定');
    expect(k.sent('deleteAddress')).toEqual([{ addressId: '21' }]);
    expect(k.toasts()).toEqual(['刪除成功！']);
    vi.advanceTimersByTime(1999);
    await k.settle();
    expect(k.top()).toBe('pages/personal/addCity/addCity');
    vi.advanceTimersByTime(1);
    await k.settle();
    expect(k.top()).toBe(LIST);
  });
});

describe('region text', () => {
  // In the second row the city equals the province before it and is dropped; in the third the "-"
  // is removed and the empty district leaves no trailing space.
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    [['北京市', '北京市', '东城区'], '北京市 东城区'],
    [['某-省', '某市', ''], '某省 某市'],
  ])('%j reads %s and never holds "-"', (names, text) => {
    expect(regionText(names)).toBe(text);
  });

  // The first "-" of the first row is at index 11, so the city is characters 0 to 10 and the
  // detail starts at 12. Without a "-" the whole text is detail.
  it.each([
    ['广东省 深圳市 南山区-科技园-A座', { city: '广东省 深圳市 南山区', detailedCity: '科技园-A座' }],
    ['没有分隔的地址', { city: '', detailedCity: '没有分隔的地址' }],
  ])('splits %s at its first "-"', (address, parts) => {
    expect(splitAddress(address)).toEqual(parts);
  });
});
