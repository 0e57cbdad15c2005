import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_PAGE_ELEMENT, type FirstPage } from '@protocol/firstPage';
import { useTestApp } from '../testing';

const t = useTestApp();
beforeEach(async () => {
  mkdirSync(t.settings.appDir, { recursive: true });
  writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body><div id="app"></div></body></html>');
});

function carried(html: string): FirstPage {
  const m = new RegExp(`<script type="application/json" id="${FIRST_PAGE_ELEMENT}">(.*?)</script>`).exec(html);
  if (!m) throw new Error('no first page in the shell');
  return JSON.parse(m[1]) as FirstPage;
}

describe('the shell with the first page', () => {
  it('carries what itemTypeList and itemList answer, and announces the first picture', async () => {
    const html = (await t.app.inject({ method: 'GET', url: '/' })).body;
    const data = carried(html);
    expect(data.categories).toEqual((await t.call('itemTypeList', {})).list);
    expect(data.list).toEqual((await t.call('itemList', { pageNo: 1, pageSize: 10, itemType: 1 })).list);
    const first = `/KorvelImg/itemImg/${data.list[0].itemImgPath}`;
    const base = first.replace(/\.png$/, '');
    expect(html).toContain(
      `<link rel="preload" as="image" href="${first}" imagesrcset="${base}-w360.webp 360w, ${base}-w720.webp 720w, ${base}-w1080.webp 1080w" imagesizes="calc(100vw - 24px)" fetchpriority="high">`,
    );
    expect(html.indexOf(FIRST_PAGE_ELEMENT)).toBeLessThan(html.indexOf('</head>'));
  });

  it('keeps a work name that tries to close the script as text', async () => {
    const first = (await t.call('itemList', { pageNo: 1, pageSize: 1, itemType: 1 })).list[0];
    const name = '</script><script>alert(1)</script><!--';
    await t.db.updateTable('items').set({ name }).where('id', '=', first.itemId).execute();
    const html = (await t.app.inject({ method: 'GET', url: '/pages/home/detail/detail?itemId=1' })).body;
    expect(html).not.toContain('<script>alert');
    // Each block the service writes closes once; the name closes none.
    expect(html.match(/<\/script>/g)).toHaveLength(html.match(/<script type="application\/json"/g)?.length ?? 0);
    expect(carried(html).list[0].itemName).toBe(name);
  });
});
