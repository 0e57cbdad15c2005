/*
 * Fills in the review form for order 41 as a buyer would, and checks what is sent, what is told
 * and where the app goes next. Each test opens the form with its own replies on a fake clock, so
 * the two-second wait after a successful post passes only when tick() moves it. filled() and
 * tiles() look inside the form's own section, which keeps other pages in the document out of the
 * counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImgServerUrl } from '@/common/api';
import { ok, openApp, refuse, useFakeClock, type OpenOptions } from '@/test/kit';

const FORM = 'pages/personal/evaluation/evaluation';
const THANKS = 'pages/personal/evaluation/evaluasuccessful';
const session = { binBoxInfo: { binBoxInfo: true }, customerId: '7', userInfo: { customer: { id: 7 }, token: 'tok-7' } };

beforeEach(() => useFakeClock(vi));

/**
 * The options are spread last, so a storage or url given by a test replaces the default as a
 * whole.
 */
const open = (options: OpenOptions = {}) =>
  openApp({ storage: session, url: `/pages/personal/evaluation/evaluation?orderId=41&itemShopPath=logo.png`, ...options });
type K = Awaited<ReturnType<typeof open>>;

async function tick(k: K, ms: number) {
  vi.advanceTimersByTime(ms);
  await k.settle();
}

const filled = () => document.querySelectorAll(`section[data-page="${FORM}"] [data-stars] img[data-filled]`).length;
const tiles = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>(`section[data-page="${FORM}"] [data-picture] img.picture`)).map((i) => i.getAttribute('src'));

describe('review form', () => {
  it('checks the stars before the text and sends nothing while either is missing', async () => {
    const k = await open();
    expect(document.querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe(ImgServerUrl + 'logo.png');
    await k.tap('发表');
    // Three spaces count as no text: the last tap on 发表, with stars set, still ends in the toast
    // for empty content.
    await k.type('作品满意吧', '   ');
    await k.tap('发表');
    await k.tap('3星');
    await k.tap('发表');
    // The first two posts fail on the stars although the second already has something typed, which
    // shows the stars are checked first.
    expect(k.toasts()).toEqual(['请给您购买的商品打星级', '请给您购买的商品打星级', '评价内容不能为空']);
    expect(k.sent('issuanceComment')).toEqual([]);
  });

  it('sends the last star tapped, the text and an empty picture list', async () => {
    const k = await open();
    await k.tap('5星');
    await k.tap('2星');
    // Five stars were lit before; tapping the second lowers the level to 2 instead of adding to
    // it.
    expect(filled()).toBe(2);
    await k.type('作品满意吧', '装裱很好');
    await k.tap('发表');
    // The order id is the string '41' because it comes from the page's query.
    expect(k.sent('issuanceComment')).toEqual([{ customerOrderId: '41', serviceLevel: 2, content: '装裱很好', imgPaths: [] }]);
  });

  it('adds each stored picture as a full address; the delete mark deletes the file and then drops the tile', async () => {
    // Answers are taken one per request. The second upload returns an empty name and so yields no
    // tile, leaving two tiles from three pictures; the first delete is refused and the second
    // accepted.
    const k = await open({ replies: { uploadImg: [ok('a.png'), ok(''), ok('c.png')], delImage: [refuse('图片不存在'), ok('')] } });
    k.fake.pickImages(['1.jpg', '2.jpg', '3.jpg']);
    await k.tap('添加图片');
    expect(tiles()).toEqual([ImgServerUrl + 'a.png', ImgServerUrl + 'c.png']);

    await k.tap('删除图片');
    expect(k.toasts()).toContain('图片不存在');
    // A refused delete must leave the tile, since the file has not been deleted.
    expect(tiles()).toHaveLength(2);
    await k.tap('删除图片');
    // The same file is asked for twice, as the first tile stayed. The request carries the bare
    // name a.png, while the tile and the posted review use the full address.
    expect(k.sent('delImage')).toEqual([
      { fileName: 'a.png' },
      { fileName: 'a.png' },
    ]);
    expect(tiles()).toEqual([ImgServerUrl + 'c.png']);

    await k.tap('1星');
    await k.type('作品满意吧', '好');
    await k.tap('发表');
    expect(k.sent('issuanceComment')[0].imgPaths).toEqual([{ imgPath: ImgServerUrl + 'c.png' }]);
  });

  it('two quick taps on the delete mark delete once', async () => {
    const k = await open({ replies: { uploadImg: ok('a.png'), delImage: ok('') } });
    k.fake.pickImages(['1.jpg']);
    await k.tap('添加图片');
    // The button is clicked directly rather than through k.tap, so that nothing settles between
    // the two clicks.
    const mark = document.querySelector<HTMLButtonElement>('[aria-label="删除图片"]')!;
    // Both taps land before the service answers.
    mark.click();
    mark.click();
    await k.settle();
    expect(k.sent('delImage')).toHaveLength(1);
    // No toast at all: the second click is dropped silently, not answered with an error.
    expect(k.toasts()).toEqual([]);
    expect(tiles()).toEqual([]);
  });

  it('after the post: the toast, and two seconds later the thank-you page in place of the form', async () => {
    const k = await open({ replies: { issuanceComment: ok('') } });
    await k.tap('4星');
    await k.type('作品满意吧', '好');
    await k.tap('发表');
    // The form is still on screen during the two seconds, so a second tap has to be ignored or the
    // review would be posted twice.
    await k.tap('发表');
    expect(k.toasts()).toEqual(['恭喜您！评价成功！']);
    expect(k.sent('issuanceComment')).toHaveLength(1);
    // One millisecond short of the two seconds the form must still be on top.
    await tick(k, 1999);
    expect(k.top()).toBe(FORM);
    await tick(k, 1);
    // The form is gone from the stack, so going back from the thank-you page leads to the hall and
    // not to a review already sent.
    expect(k.stackPaths()).toEqual(['pages/tabBar/home', THANKS]);
  });

  it('leaving the form within the two seconds replaces nothing', async () => {
    const k = await open({ replies: { issuanceComment: ok('') } });
    await k.tap('4星');
    await k.type('作品满意吧', '好');
    await k.tap('发表');
    await k.back();
    // Goes past the two seconds: a replacement still pending would put the thank-you page in place
    // of the hall.
    await tick(k, 5000);
    expect(k.stackPaths()).toEqual(['pages/tabBar/home']);
  });

  it('a refused post keeps what was entered and may be sent again', async () => {
    const k = await open({ replies: { issuanceComment: [refuse('该订单当前不能评价'), ok('')] } });
    await k.tap('4星');
    await k.type('作品满意吧', '好');
    await k.tap('发表');
    expect(k.toasts()).toEqual(['该订单当前不能评价']);
    expect(filled()).toBe(4);
    // The refusal has to release whatever blocks a second post, or this tap would send nothing.
    await k.tap('发表');
    expect(k.sent('issuanceComment')).toHaveLength(2);
    expect(k.toasts()).toContain('恭喜您！评价成功！');
  });
});
