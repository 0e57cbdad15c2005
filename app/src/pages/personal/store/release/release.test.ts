/*
 * Tests the form that publishes or edits a work, and the preview page that leads to it. `open`
 * starts the app on the form with default replies for categories, the work and the save; a query
 * with `itemId` makes it an edit. The helpers reduce the page to plain lists (chips, chosen
 * radios, picture sources), so one comparison shows the form's state, while the saved request
 * shows what was really sent. Tests with timed steps install the fake clock before opening the app
 * and move it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Artwork, Category } from '@protocol/records';
import { ImgServerUrl } from '@/common/api';
import { ok, openApp, refuse, signedIn, useFakeClock, type Kit, type OpenOptions } from '@/test/kit';

const FORM = 'pages/personal/store/release/release';
const PREVIEW = 'pages/personal/store/release/detail';
const CATEGORIES: Category[] = [
  { id: 1, name: '国画', code: 0 },
  { id: 2, name: '书法', code: 0 },
  { id: 8, name: '雕塑', code: 1 },
];
/**
 * The same values that the publishing test types by hand, so loading and sending can be compared
 * field by field.
 */
const WORK: Artwork = {
  itemId: 5, itemName: '秋山图', itemDepict: '纸本设色', itemPrice: 1280.5, itemImgPath: 'a.png', itemShopId: 12, itemShopName: '墨韵轩',
  itemShopPath: 'logo.png', isCollection: 0, postage: 12, isZb: 1, itemAttachments: [{ imgPath: 'a.png' }, { imgPath: 'b.png' }],
  afflatus: '秋日登山', comment: '笔墨苍润', authorName: '林墨川', itemTypeId: 2, sizeTemplate: '60*80', isDisplay: 1, quantity: 1,
};

const open = (query = '', options: OpenOptions = {}) =>
  openApp({
    storage: { ...signedIn(7), itemShopId: '12' },
    url: `/${FORM}${query}`,
    ...options,
    replies: { itemTypeList: ok(CATEGORIES), itemDetails: ok(WORK), addOrUpdateItem: ok(5), ...options.replies },
  });

/**
 * Selectors are limited to the form's own page element, because other pages of the stack may be in
 * the document too.
 */
const $ = (sel: string) => document.querySelector<HTMLInputElement>(`[data-page="${FORM}"] ${sel}`)!;
/**
 * A chosen chip gets a trailing `*`, so order, labels and selection are checked together: `['国画',
 * '书法*']` means the second is chosen.
 */
const chips = () => Array.from(document.querySelectorAll<HTMLElement>(`[data-page="${FORM}"] .chip`)).map((c) => `${c.textContent?.trim()}${c.classList.contains('on') ? '*' : ''}`);
const radios = () => Array.from(document.querySelectorAll<HTMLElement>(`[data-page="${FORM}"] [role="radio"]`)).filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent?.trim());
const tiles = () => Array.from(document.querySelectorAll(`[data-page="${FORM}"] [data-picture] .picture`)).map((i) => i.getAttribute('src'));

async function fill(k: Kit, label: string, value: string) {
  const field = $(`[aria-label="${label}"]`);
  field.value = value;
  // Assigning `value` from code fires no event, so the page would not notice the new text without
  // this one.
  field.dispatchEvent(new Event('input'));
  await k.settle();
}

async function fillTexts(k: Kit) {
  await k.type('请输入作品标题', '秋山图');
  await k.type('请输入作品描述', '纸本设色');
  await k.type('请输入作者名称', '林墨川');
}

describe('publishing a work', () => {
  it('checks in the order of the form, then sends the whole form once and goes back', async () => {
    useFakeClock(vi);
    // An array of replies is used up in order: the first upload gets `p1.png`, the second
    // `p2.png`.
    const k = await open('?customerId=7', { replies: { uploadImg: [ok('p1.png'), ok('p2.png')] }, standIns: [] });
    expect(chips()).toEqual(['国画', '书法']);
    expect(radios()).toEqual(['否', '包邮']);
    // The index counts from 0, so this taps the second element that carries the text.
    const publish = () => k.tap('发布作品', 1);
    // The comma expression first waits for the tap and then reads the newest toast, so each call
    // reports the refusal of that attempt.
    const says = async () => (await publish(), k.toasts().at(-1));

    // From here each step fills just what the last toast asked for. A check moved to another place
    // in the page's sequence would therefore give a different message and fail the test.
    expect(await says()).toBe('作品图片不能为空~');
    k.fake.pickImages(['a.jpg', 'b.jpg']);
    await k.tap('添加图片');
    // The picker is told how many pictures may still be added: 5 − 0 = 5.
    expect(k.fake.pickerCounts).toEqual([5]);
    expect(tiles()).toEqual([`${ImgServerUrl}p1.png`, `${ImgServerUrl}p2.png`]);
    expect(await says()).toBe('标题不能为空~');
    await fillTexts(k);
    expect(await says()).toBe('作品分来还没选~');
    await k.tap('书法');
    expect(chips()).toEqual(['国画', '书法*']);
    expect(await says()).toBe('创作灵感还没填~');
    await k.type('请输入创作灵感', '秋日登山');
    await k.type('请输入作品详情', '笔墨苍润');
    await fill(k, '宽', '60');
    // Width alone is not enough; the size message goes away only when the height is filled as
    // well.
    expect(await says()).toBe('作品尺寸还没填~');
    await fill(k, '高', '80');
    expect(await says()).toBe('作品价格还没填写~');
    await fill(k, '售价', '1280.5');
    await k.tap('自定义');
    // Choosing custom postage makes its amount required, while the default choice asks for none.
    expect(await says()).toBe('请填写作品邮寄费用~');
    expect(k.sent('addOrUpdateItem')).toEqual([]);

    await fill(k, '自定义运费', '12');
    await k.tap('是');
    const button = Array.from(document.querySelectorAll<HTMLElement>(`[data-page="${FORM}"] .publish`))[0];
    // Two clicks with no await between them must still give a single request, since a duplicate
    // would publish the work twice.
    button.click();
    button.click();
    await k.settle();
    // The expected types matter: size, quantity and price are numbers, postage and `isZb` are
    // strings. `sizeTemplate` is derived from the two sides, 60 and 80 giving `60*80`.
    expect(k.sent('addOrUpdateItem')).toEqual([
      {
        imgPaths: [{ imgPath: 'p1.png' }, { imgPath: 'p2.png' }], name: '秋山图', depict: '纸本设色', authorName: '林墨川', itemTypeId: 2,
        afflatus: '秋日登山', comment: '笔墨苍润', sizeWidth: 60, sizeHeight: 80, sizeTemplate: '60*80', quantity: 1, price: 1280.5,
        isZb: '1', postage: '12', postageInput: '12', priceString: '', freight: '',
      },
    ]);
    expect(k.toasts().at(-1)).toBe('添加成功！');
    // The page stays for a second so the success toast can be read; the form was opened directly,
    // so leaving it lands on the home tab.
    vi.advanceTimersByTime(1000);
    await k.settle();
    expect(k.top()).toBe('pages/tabBar/home');
  });

  it('editing fills the form from the work; a loaded 0 must be typed again; "包邮" clears the custom postage', async () => {
    const k = await open('?itemId=5', { replies: { itemDetails: ok({ ...WORK, quantity: 0 }) } });
    expect(k.sent('itemDetails')).toEqual([{ itemId: '5' }]);
    expect(document.querySelector(`[data-page="${FORM}"] .title`)?.textContent).toBe('编辑作品');
    expect(k.has('发布作品')).toBe(false);
    expect(chips()).toEqual(['国画', '书法*']);
    expect(radios()).toEqual(['是', '自定义']);
    expect([$('[aria-label="宽"]').value, $('[aria-label="高"]').value, $('[aria-label="自定义运费"]').value, $('[aria-label="售价"]').value]).toEqual(['60', '80', '12', '1280.5']);
    expect(tiles()).toEqual([`${ImgServerUrl}a.png`, `${ImgServerUrl}b.png`]);
    await k.tap('保存');
    // A quantity of 0 that came from the server counts as not filled in. Typing 0 below is
    // accepted and sent as the number 0, so the check cannot be a plain test for a positive value.
    expect(k.toasts()).toEqual(['作品数量还没填写~']);

    await k.type('请输入商品数量', '0');
    await k.tap('包邮');
    expect($('[aria-label="自定义运费"]').value).toBe('');
    await k.tap('保存');
    // `id` is a string because it is taken from the page's query. Switching to free postage sends
    // `'0'` and empties `postageInput`, so the loaded 12 does not survive the switch.
    expect(k.sent('addOrUpdateItem')[0]).toMatchObject({ id: '5', quantity: 0, postage: '0', postageInput: '', sizeTemplate: '60*80', itemTypeId: 2 });
    expect(k.toasts().at(-1)).toBe('保存成功');
  });

  it('a work of a category closed to new works must have its category chosen again', async () => {
    const k = await open('?itemId=5', { replies: { itemDetails: ok({ ...WORK, itemTypeId: 8, postage: 0 }) } });
    // Category 8 has no chip, so nothing is marked as chosen and saving stops at the category
    // check instead of sending the old category silently.
    expect(chips()).toEqual(['国画', '书法']);
    expect(radios()).toEqual(['是', '包邮']);
    await k.tap('保存');
    expect(k.toasts()).toEqual(['作品分来还没选~']);
  });

  it('takes at most five pictures, and a removed one only leaves the form', async () => {
    const k = await open('?itemId=5', { replies: { uploadImg: [ok('p3.png'), ok('p4.png'), ok('p5.png')] } });
    // Each array answers one opening of the picker: one picture first, then two.
    k.fake.pickImages(['c.jpg'], ['d.jpg', 'e.jpg']);
    await k.tap('添加图片');
    await k.tap('添加图片');
    // The work already has two pictures, so the limits are 5 − 2 = 3 and, after one more, 5 − 3 =
    // 2.
    expect(k.fake.pickerCounts).toEqual([3, 2]);
    expect(tiles()).toHaveLength(5);
    await k.tap('添加图片');
    expect(k.toasts()).toEqual(['作品图片最多上传5张图片']);
    // At five pictures the toast replaces the picker, so the number of openings stays at two.
    expect(k.fake.pickerCounts).toHaveLength(2);

    // Index 1 is the second picture, `b.png`. Removing it sends no delete request; the change
    // reaches the server only through the `imgPaths` of the save.
    await k.tap('删除图片', 1);
    expect(k.sent('delImage')).toEqual([]);
    expect(tiles()).toEqual(['a.png', 'p3.png', 'p4.png', 'p5.png'].map((p) => ImgServerUrl + p));
    await k.tap('保存');
    expect(k.sent('addOrUpdateItem')[0].imgPaths).toEqual(['a.png', 'p3.png', 'p4.png', 'p5.png'].map((imgPath) => ({ imgPath })));
  });

  it('postage typed before "自定义" is chosen is what is sent; a refusal keeps the form open', async () => {
    const k = await open('?itemId=5', { replies: { itemDetails: ok({ ...WORK, postage: 0 }), addOrUpdateItem: [refuse('邮费须在0到10000元之间，最多两位小数'), ok(5)] } });
    // The amount is entered while free postage is still selected, and choosing "自定义" afterwards
    // must not wipe it.
    await fill(k, '自定义运费', '8.5');
    await k.tap('自定义');
    await k.tap('保存');
    expect(k.sent('addOrUpdateItem')[0]).toMatchObject({ postage: '8.5', postageInput: '8.5' });
    expect(k.toasts()).toEqual(['邮费须在0到10000元之间，最多两位小数']);
    expect(k.top()).toBe(FORM);
    await k.tap('保存');
    // The second request proves that a refusal releases the guard against double sending;
    // otherwise the seller could not correct and retry.
    expect(k.sent('addOrUpdateItem')).toHaveLength(2);
  });
});

describe('the work preview', () => {
  const preview = (replies: OpenOptions['replies'] = {}) =>
    openApp({ storage: { ...signedIn(7), itemShopId: '12' }, url: `/${PREVIEW}?itemId=5`, standIns: [FORM], replies: { itemDetails: ok(WORK), ...replies } });
  // Can return null, unlike `$`, because one test asserts that the carousel is absent.
  const $p = (sel: string) => document.querySelector<HTMLElement>(`[data-page="${PREVIEW}"] ${sel}`);

  it('loads a moment after every show, and leads to the form with the work', async () => {
    useFakeClock(vi);
    const k = await preview();
    // Nothing is requested at first: the load waits on a timer, so the clock has to move before
    // any content can be checked.
    expect(k.sent('itemDetails')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await k.settle();
    expect(k.sent('itemDetails')).toEqual([{ itemId: '5' }]);
    expect($p('.price')?.textContent?.replace(/\s/g, '')).toBe('￥1,280.50');
    expect(Array.from(document.querySelectorAll(`[data-page="${PREVIEW}"] .tag`)).map((t) => t.textContent)).toEqual(['有装裱', '邮费12.00元']);
    expect($p('.tag img')?.getAttribute('src')).toBe('/static/icon/min_sc.png');
    expect($p('.shop-pic')?.getAttribute('src')).toBe(`${ImgServerUrl}logo.png`);
    expect(k.text()).toContain('笔墨苍润');
    expect(document.querySelectorAll(`[data-page="${PREVIEW}"] [data-picture]`)).toHaveLength(2);

    await k.tap('编辑');
    expect(document.querySelector('.stand-in')?.getAttribute('data-query')).toBe('itemId=5');
    // The new answer must be in place before going back, since the page loads again on being
    // shown. It changes price, postage, mounting and pictures at once.
    k.reply('itemDetails', ok({ ...WORK, itemPrice: 1500, postage: 0, isZb: 0, itemAttachments: [] }));
    await k.back();
    vi.advanceTimersByTime(1000);
    await k.settle();
    expect($p('.price')?.textContent?.replace(/\s/g, '')).toBe('￥1,500.00');
    // `isZb: 0` removes the mounting tag, and postage 0 turns the amount into "包邮".
    expect(Array.from(document.querySelectorAll(`[data-page="${PREVIEW}"] .tag`)).map((t) => t.textContent)).toEqual(['包邮']);
    expect($p('.carousel')).toBeNull();
  });
});
