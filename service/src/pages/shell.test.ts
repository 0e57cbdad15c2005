import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_PAGE_ELEMENT, FIRST_REPLIES_ELEMENT, type FirstPage, type FirstReplies } from '@protocol/firstPage';
import { useTestApp } from '../testing';

const t = useTestApp();
beforeEach(async () => {
  mkdirSync(join(t.settings.appDir, '.vite'), { recursive: true });
  writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body><div id="app"></div></body></html>');
  // The build's manifest, as small as it shows what a page's shell announces of its files.
  const manifest = {
    'index.html': { file: 'assets/index-a.js', name: 'index', isEntry: true, css: ['assets/index-a.css'] },
    _shared: { file: 'assets/shared-b.js', name: 'shared' },
    '_artwork-c.js': { file: 'assets/artwork-c.js', name: 'artwork', imports: ['index.html', '_shared'], css: ['assets/artwork-c.css'] },
  };
  writeFileSync(join(t.settings.appDir, '.vite/manifest.json'), JSON.stringify(manifest));
});

function block<T>(html: string, id: string): T | null {
  const m = new RegExp(`<script type="application/json" id="${id}">(.*?)</script>`).exec(html);
  return m ? (JSON.parse(m[1]) as T) : null;
}
const shell = async (url: string) => (await t.app.inject({ method: 'GET', url })).body;
const preloads = (html: string) => html.match(/<link rel="(preload|modulepreload|stylesheet)"[^>]*>/g) ?? [];

describe('the shell with the first page', () => {
  it('carries what itemTypeList and itemList answer, and announces the first picture', async () => {
    const html = await shell('/');
    const data = block<FirstPage>(html, FIRST_PAGE_ELEMENT)!;
    expect(data.categories).toEqual((await t.call('itemTypeList', {})).list);
    expect(data.list).toEqual((await t.call('itemList', { pageNo: 1, pageSize: 10, itemType: 1 })).list);
    const first = `/KorvelImg/itemImg/${data.list[0].itemImgPath}`;
    const base = first.replace(/\.png$/, '');
    // The demo's pictures are 600 px wide: the card's renditions stop there.
    expect(html).toContain(
      `<link rel="preload" as="image" href="${first}" imagesrcset="${base}-w375.webp 375w, ${base}-w600.webp 600w" imagesizes="calc(100vw - 24px)" fetchpriority="high">`,
    );
    expect(html.indexOf(FIRST_PAGE_ELEMENT)).toBeLessThan(html.indexOf('</head>'));
    expect(block(html, FIRST_REPLIES_ELEMENT)).toBeNull();
  });

  it.each([
    ['the hall', '/', (html: string) => block<FirstPage>(html, FIRST_PAGE_ELEMENT)!.list.map((r) => r.itemName)],
    ['a work', '/pages/home/detail/detail?itemId=ID', (html: string) => [(block<FirstReplies>(html, FIRST_REPLIES_ELEMENT)!.replies[0].list as { itemName: string }).itemName]],
  ])('keeps a work name that tries to close the script as text, in %s', async (_case, url, names) => {
    const first = (await t.call('itemList', { pageNo: 1, pageSize: 1, itemType: 1 })).list[0];
    const name = '</script><script>alert(1)</script><!--';
    await t.db.updateTable('items').set({ name }).where('id', '=', first.itemId).execute();
    const html = await shell(url.replace('ID', String(first.itemId)));
    expect(html).not.toContain('<script>alert');
    // Each block the service writes closes once; the name closes none.
    expect(html.match(/<\/script>/g)).toHaveLength(html.match(/<script type="application\/json"/g)?.length ?? 0);
    expect(names(html)).toContain(name);
  });
});

describe('the shell of a page a link opens', () => {
  it('carries what the page asks first, as the routes answer a visitor, and announces its picture and files', async () => {
    const [work] = (await t.call('itemList', { pageNo: 1, pageSize: 1, itemType: 1 })).list;
    const [look] = (await t.call('getLookList', { type: 1, pageNo: 1, pageSize: 10 })).list.filter((l) => l.imgPaths?.length);
    const detail = (await t.call('itemDetails', { itemId: work.itemId })).list;
    const shopBody = { itemShopId: detail.itemShopId, pageNo: 1, pageSize: 5 };
    const cases = [
      [`/pages/home/detail/detail?itemId=${work.itemId}`, [['itemDetails', { itemId: work.itemId }]], detail.itemAttachments![0].imgPath, '100vw'],
      [`/pages/home/index?itemShopId=${detail.itemShopId}`, [['getMyShop', shopBody]], (await t.call('getMyShop', shopBody)).list.itemList![0].itemImgPath, 'calc(100vw - 24px)'],
      [`/pages/look/detail?lookId=${look.lookId}`, [['lookCommentMore', { lookId: look.lookId }], ['myLookDetails', { lookId: look.lookId }]], look.imgPaths![0].imgPath, 'calc((100vw - 40px) / 3)'],
    ] as const;
    for (const [url, asked, picture, sizes] of cases) {
      const html = await shell(url);
      const carried = block<FirstReplies>(html, FIRST_REPLIES_ELEMENT)!;
      expect(carried.replies.map((r) => [r.key, r.body]), url).toEqual(asked);
      for (const [i, [key, body]] of asked.entries()) expect(carried.replies[i].list, url).toEqual((await t.call(key as 'itemDetails', body as { itemId: number })).list);
      expect(block(html, FIRST_PAGE_ELEMENT), url).toBeNull();
      const links = preloads(html);
      expect(links[0], url).toContain(`href="/KorvelImg/itemImg/${picture}"`);
      expect(links[0], url).toContain(`imagesizes="${sizes}"`);
      // The page's own files, beside the app's that the built shell names itself.
      if (url.includes('detail/detail')) {
        expect(links.slice(1)).toEqual([
          '<link rel="modulepreload" crossorigin href="/assets/shared-b.js">',
          '<link rel="modulepreload" crossorigin href="/assets/artwork-c.js">',
          '<link rel="stylesheet" crossorigin href="/assets/artwork-c.css">',
        ]);
      }
    }
  });

  it.each([
    ['a work that is not there', '/pages/home/detail/detail?itemId=999999'],
    ['an id that is no id', '/pages/home/detail/detail?itemId=1%20or%201'],
    ['a page no link opens first', '/pages/personal/order/order'],
  ])('carries nothing for %s, not even the hall beneath it', async (_case, url) => {
    const html = await shell(url);
    expect([block(html, FIRST_REPLIES_ELEMENT), block(html, FIRST_PAGE_ELEMENT), preloads(html)]).toEqual([null, null, []]);
  });
});
