/*
 * Drives the look publishing page through the mounted app with a fake platform: queued replies
 * answer the requests, and the checks read the recorded requests, toasts, tiles and page stack.
 * Each test opens its own app, picks images or types text, then publishes. A picked image is
 * uploaded first, and the name that the upload returned is what both the tile and the post use.
 */
import { describe, expect, it } from 'vitest';
import { ImgServerUrl } from '@/common/api';
import { ok, openApp, refuse, type OpenOptions } from '@/test/kit';

const signedIn = { customerId: '7', userInfo: { customer: { id: 7, nickName: '墨客', headPortrait: '-', mobile: '13812345678' }, token: 'tok-7' } };

const open = (options: OpenOptions = {}) => openApp({ storage: signedIn, url: '/pages/look/release', ...options });
type K = Awaited<ReturnType<typeof open>>;
/**
 * Reads the raw attribute, since the src property would resolve to an absolute URL.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLImageElement>('[data-picture] .picture')).map((i) => i.getAttribute('src'));
// The title reads "发布" too; the button comes after it.
const publish = (k: K) => k.tap('发布', 1);
/**
 * The names run on from the given start: pictures(9, 10) gives p10.png to p18.png, following the
 * nine of pictures(9).
 */
const pictures = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `p${from + i}.png`);

describe('publishing a look', () => {
  it('refuses an empty post, and posts pictures alone with an empty text', async () => {
    const k = await open({ replies: { uploadImg: pictures(2).map((p) => ok(p)), issuanceLooks: ok(31) } });
    await publish(k);
    expect(k.toasts()).toEqual(['至少填一个哦！']);
    expect(k.sent('issuanceLooks')).toEqual([]);

    k.fake.pickImages(['a.jpg', 'b.jpg']);
    await k.tap('添加图片');
    expect(k.fake.pickerCounts).toEqual([9]);
    expect(tiles()).toEqual([ImgServerUrl + 'p1.png', ImgServerUrl + 'p2.png']);
    await publish(k);
    expect(k.sent('issuanceLooks')).toEqual([{ content: '', attachmentDTOList: ['p1.png', 'p2.png'] }]);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', 'pages/successful']);
    expect(k.text()).toContain('恭喜您发布成功');
  });

  it('two picks of nine give eighteen tiles; a text of spaces counts as text', async () => {
    const k = await open({ replies: { uploadImg: pictures(18).map((p) => ok(p)), issuanceLooks: ok(32) } });
    // Each argument is one visit to the picker: the first tap receives nine files and the second
    // the other nine.
    k.fake.pickImages(pictures(9), pictures(9, 10));
    await k.tap('添加图片');
    await k.tap('添加图片');
    expect(tiles()).toHaveLength(18);
    await k.type('请填写想发表的内容', '  ');
    await publish(k);
    expect(k.sent('issuanceLooks')[0]).toMatchObject({ content: '  ', attachmentDTOList: pictures(18) });
  });

  it('deletes a picture on the server first; a refusal keeps its tile, the rest keep their order', async () => {
    const k = await open({ replies: { uploadImg: pictures(3).map((p) => ok(p)), delImage: [refuse('图片不存在'), ok('')] } });
    k.fake.pickImages(['a.jpg', 'b.jpg', 'c.jpg']);
    await k.tap('添加图片');
    for (let i = 0; i < 2; i++) {
      // Index 1 is the second tile. The refused first round leaves p2.png there, so the second
      // round asks for the same file again.
      await k.tap('删除图片', 1);
      expect(k.modal).toMatchObject({ show: true, title: '', content: '您确定要删除！' });
      await k.tap('确定');
    }
    expect(k.sent('delImage')).toEqual([
      { fileName: 'p2.png' },
      { fileName: 'p2.png' },
    ]);
    expect(k.toasts()).toEqual(['图片不存在', '删除成功！']);
    expect(tiles()).toEqual([ImgServerUrl + 'p1.png', ImgServerUrl + 'p3.png']);
  });

  it('a failed post keeps the form; a quick second tap does not post twice', async () => {
    const k = await open({ replies: { issuanceLooks: [refuse('系统繁忙'), ok(33)] } });
    await k.type('请填写想发表的内容', '新作');
    await publish(k);
    expect(k.toasts()).toEqual(['系统繁忙']);
    expect(k.top()).toBe('pages/look/release');
    const button = Array.from(document.querySelectorAll<HTMLElement>('.title-bar button')).find((b) => b.textContent?.trim() === '发布')!;
    // Both clicks land before anything is awaited, so the second meets a post still on its way.
    button.click();
    button.click();
    await k.settle();
    // One request is the refused post, the other the double tap.
    expect(k.sent('issuanceLooks')).toHaveLength(2);
    expect(k.top()).toBe('pages/successful');
  });
});
