/*
 * Pins which picture and link a share carries for a look or an artwork, and what a share leaves
 * behind on the phone. Each test starts with a fresh fake phone, installed before the code under
 * test asks for it; the fake records shares, toasts and removed files, which the assertions then
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePhone, type FakePhone } from '@/platform/test/fake';
import { installPhone } from '@/platform/phone';
import { shareContent, shareRows, shareTo } from './share';

/**
 * Not a constant: the failing-share test puts another fake here, and the assertions read the
 * current one.
 */
let fake: FakePhone;
beforeEach(() => {
  fake = createFakePhone();
  installPhone(fake.phone);
});

const host = 'https://vannelo.test';

describe('share content', () => {
  it.each([
    ['an artwork with pictures', 'artwork', { itemName: '秋山', itemDepict: '纸本', itemId: 12, itemAttachments: [{ imgPath: 'a1.png' }], itemImgPath: 'main.png' }, `${host}/KorvelImg/itemImg/a1.png`, `${host}/share/shop.html?itemId=12`],
    ['an artwork without attachments uses its main picture', 'artwork', { itemName: '秋山', itemId: 12, itemAttachments: [], itemImgPath: 'main.png' }, `${host}/KorvelImg/itemImg/main.png`, `${host}/share/shop.html?itemId=12`],
    ['a look without pictures uses the relative portrait', 'look', { userName: '墨客', content: '新作', lookId: 5, imgPaths: [], headPortrait: 'head.png' }, `${host}/KorvelImg/itemImg/head.png`, `${host}/share/index.html?lookId=5`],
    ['a look with a completed portrait keeps it', 'look', { userName: '墨客', lookId: 5, headPortrait: 'https://cdn.test/h.png' }, 'https://cdn.test/h.png', `${host}/share/index.html?lookId=5`],
  ] as const)('%s', (_, kind, record, imageUrl, href) => {
    // A partial match: title and summary are not checked here.
    expect(shareContent(kind, record)).toMatchObject({ imageUrl, href });
  });
});

describe('sharing', () => {
  it('Weibo shares a downloaded copy of the picture and deletes it afterwards', async () => {
    // Rows are picked by position, 3 being sinaweibo and 2 qq, so reordering shareRows breaks
    // these tests.
    const ok = await shareTo(shareRows[3], 'artwork', { itemName: '秋山', itemId: 1, itemImgPath: 'm.png' });
    expect(ok).toBe(true);
    expect(fake.shares[0]).toMatchObject({ provider: 'sinaweibo', type: 0, title: '秋山', imageUrl: `temp://${host}/KorvelImg/itemImg/m.png` });
    expect(fake.removedFiles).toEqual([`temp://${host}/KorvelImg/itemImg/m.png`]);
    expect(fake.toasts.map((t) => t.text)).toEqual(['分享成功']);
  });

  it('a failed share is told and reported', async () => {
    // The second fake must be installed too; otherwise the share would still go to the one from
    // beforeEach.
    fake = createFakePhone({ shareFails: true });
    installPhone(fake.phone);
    expect(await shareTo(shareRows[2], 'look', { userName: 'a', lookId: 1 })).toBe(false);
    expect(fake.shares[0]).toMatchObject({ provider: 'qq', type: 1 });
    expect(fake.toasts.map((t) => t.text)).toEqual(['分享失败，请检查您的网络情况！']);
  });
});
