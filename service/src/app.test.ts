/*
 * Sends requests into the whole service through `inject`, so routing, hooks and headers run as in
 * production but no port is opened. The tests share the app, database, picture store and folders
 * behind `t`; where other settings are needed, a second app is built over the same database and
 * pictures and closed again. What a test wants served it first writes itself: a picture into the
 * store, a build into `appDir`, a row into the database. Several tests also plant a file holding
 * "secret" in the data folder, so that a path leaving its root would show in the answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { useTestApp } from './testing';
import { updateItem } from './domain/listings';

const t = useTestApp();

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('pictures', () => {
  it('serves a stored picture by its plain name, to be kept for good', async () => {
    // Four bytes will do: the route sends what the store returns and takes the type from the store
    // too, without looking into the image.
    await t.pictures.put('seed-oil-1.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const res = await get('/KorvelImg/itemImg/seed-oil-1.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // 31536000 seconds is 365 × 86400, one year.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw payload is compared because `body` is decoded as text, and 0x89 alone is not valid
    // UTF-8.
    expect(res.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('sends phones to the picture base of the settings, when one is set', async () => {
    // The name is appended to the base as it stands, so the base must end in a slash.
    const app = await buildApp({ settings: { ...t.settings, pictureBaseUrl: 'https://cdn.example.cn/p/' }, db: t.db, pictures: t.pictures, logger: false });
    const res = await app.inject({ method: 'GET', url: '/KorvelImg/itemImg/seed-oil-1.png' });
    expect([res.statusCode, res.headers.location]).toEqual([301, 'https://cdn.example.cn/p/seed-oil-1.png']);
    // The name is checked before the redirect, so a name with a path in it gets 404 and is never
    // passed on to the other host.
    expect((await app.inject({ method: 'GET', url: '/KorvelImg/itemImg/..%2Fvannelo.db' })).statusCode).toBe(404);
    // This app started sweeps of its own; closing it stops them.
    await app.close();
  });

  // The encoded slashes keep each name a single path segment, so it reaches the picture route and
  // is refused there. `missing.png` is a well-formed name and fails only because the store has no
  // such picture.
  it.each(['..%2Fvannelo.db', '..%2F..%2Fetc%2Fpasswd', '%2E%2E%2Fimages%2Fx.png', 'missing.png', 'x.db', '.hidden.png'])(
    'refuses %s',
    async (name) => {
      writeFileSync(join(t.settings.dataDir, 'vannelo.db'), 'secret');
      const res = await get(`/KorvelImg/itemImg/${name}`);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );
});

describe('the built app', () => {
  // The answer is 200 with plain text, not an error: `indexPage` finds no `index.html` to use as
  // its template.
  it('says how to build when there is no build', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('serves the shell at "/" and for deep page links, and static files as they are', async () => {
    mkdirSync(join(t.settings.appDir, 'static/icon'), { recursive: true });
    writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(t.settings.appDir, 'static/icon/shop.png'), 'png');
    for (const url of ['/', '/pages/home/detail/detail?itemId=3', '/pages/tabBar/home']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<div id="app">');
    }
    expect((await get('/static/icon/shop.png')).body).toBe('png');
    writeFileSync(join(t.settings.dataDir, 'vannelo.db'), 'secret');
    for (const url of ['/..%2Fdata%2Fvannelo.db', '/static/..%2F..%2Fdata%2Fvannelo.db', '/pages/..%2F..%2Fdata%2Fvannelo.db']) {
      expect((await get(url)).body, url).not.toContain('secret');
    }
  });
});

describe('the shell', () => {
  // Each case lays its settings over the test's own; `listed` is the exact element expected, or
  // null when the shell must not carry it.
  it.each([
    ['lists the sandbox\'s channels when the service runs it', {}, '<script type="application/json" id="vannelo-pay-sandbox">["alipay","wxpay"]</script>'],
    ['lists none without the sandbox', { payGateway: 'none' as const }, null],
    ['lists none in production', { mode: 'production' as const, identityKey: 'ab'.repeat(32) }, null],
  ])('%s', async (_case, settings, listed) => {
    mkdirSync(t.settings.appDir, { recursive: true });
    writeFileSync(join(t.settings.appDir, 'index.html'), '<!doctype html><head></head><div id="app"></div>');
    const app = await buildApp({ settings: { ...t.settings, ...settings }, db: t.db, pictures: t.pictures, logger: false });
    const shell = (await app.inject({ method: 'GET', url: '/' })).body;
    await app.close();
    // "/" is the hall, so its first page is there in all three cases, whatever the payment
    // settings.
    expect(shell).toContain('id="vannelo-first-page"');
    if (listed) expect(shell).toContain(listed);
    else expect(shell).not.toContain('vannelo-pay-sandbox');
  });
});

describe('share pages', () => {
  it('shows the artwork with every value escaped and links into the app', async () => {
    // The name lands in text and in an `alt` attribute, the description in a `content` attribute,
    // so both angle brackets and quotes have to be escaped. 1280000 cents is 12800.00, shown with
    // a thousands separator.
    await updateItem(t.db, 2, { name: '<script>alert(1)</script>', depict: '"quoted" & more', price_cents: 1280000 });
    const res = await get('/share/shop.html?itemId=2');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('&quot;quoted&quot; &amp; more');
    expect(res.body).toContain('￥12,800.00');
    expect(res.body).toContain('href="vannelo://pages/home/detail/detail?itemId=2">在App中打开</a>');
    expect(res.body).toContain('href="/pages/home/detail/detail?itemId=2"');
    expect(res.body).toContain('<link rel="preload" as="image" href="/KorvelImg/itemImg/seed-');
    expect(res.body).toMatch(
      /src="\/KorvelImg\/itemImg\/seed-[a-z]+-\d_600\.png" srcset="[^"]+-w375\.webp 375w, [^"]+-w600\.webp 600w" sizes="\(max-width: 480px\) 100vw, 480px" fetchpriority="high" alt="&lt;script&gt;alert\(1\)&lt;\/script&gt;"/,
    );
    // What a search result or a chat card shows of it, escaped as the rest.
    expect(res.body).toContain('<meta name="description" content="&quot;quoted&quot; &amp; more">');
  });

  // Covers an id with no row, an id that is not a number, no id at all, and a look with no row.
  // `%3Cb%3E` decodes to `<b>`, which must not come back in the page.
  it.each(['/share/shop.html?itemId=9999', '/share/shop.html?itemId=%3Cb%3E', '/share/shop.html', '/share/index.html?lookId=9999'])(
    '%s says the content does not exist',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('内容不存在');
      expect(res.body).not.toContain('<b>');
    },
  );

  it('shows an existing look', async () => {
    // Month 0 is January, so the time is 16:00 UTC on 1 January 2024; at UTC+8 that is midnight on
    // 2 January, the date the page must show.
    const look = await t.db
      .insertInto('looks')
      .values({ customer_id: 1, content: '今日<练字>', present: '', share_count: 0, is_deleted: 0, create_time: Date.UTC(2024, 0, 1, 16) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await get(`/share/index.html?lookId=${look.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('动态');
    expect(res.body).toContain('今日&lt;练字&gt;');
    expect(res.body).toContain('2024-01-02 00:00:00');
    expect(res.body).toContain('<meta name="description" content="今日&lt;练字&gt;">');
  });
});
