/*
 * Runs the assembled service over HTTP and checks what a caller sees of its edge: caching,
 * compression, headers, origins, limits and refusals. Each test gets its app from service, which
 * leaves it in the shared t for afterEach to close. Settings passed in there shrink a limit or a
 * timeout, so that a few calls or milliseconds are enough to reach it. Requests go through inject,
 * which needs no socket, except in the last test, where real connections have to be held open.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE } from '@protocol/endpoints';
import { makeTestApp, type TestApp, type TestAppOptions } from './testing';

let t: TestApp | undefined;
// Runs after a failed test too, so an app does not outlive it; t may still be unset when making
// the app failed. Clearing it keeps a later hook from closing the same app twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * t holds just the latest app. A test that calls this twice has to close the first app itself,
 * because afterEach can no longer reach it.
 */
async function service(options: TestAppOptions = {}): Promise<TestApp> {
  t = await makeTestApp(options);
  return t;
}

/**
 * The same caller address and body each time, so repeated calls add up in one count and differ
 * just by the headers given here.
 */
const list = (app: TestApp, headers: Record<string, string> = {}, pageSize = 10) =>
  app.app.inject({ method: 'POST', url: `${API_BASE}getItemList`, payload: { pageNo: 1, pageSize, itemType: 1 }, headers });

describe('built files', () => {
  const script = 'console.log("the hall");\n'.repeat(200);

  // The files are written once the app exists, because the folder is known from its settings. The
  // script is 25 bytes times 200, so 5000 bytes, with both compressed copies beside it; the
  // stylesheet is 17 times 50, so 850 bytes, with none.
  async function withBuild() {
    const app = await service();
    const assets = join(app.settings.appDir, 'assets');
    mkdirSync(join(app.settings.appDir, 'static/icon'), { recursive: true });
    mkdirSync(assets, { recursive: true });
    writeFileSync(join(app.settings.appDir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(app.settings.appDir, 'static/icon/shop.png'), 'png');
    writeFileSync(join(app.settings.appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(assets, 'hall-Ab12Cd34.js'), script);
    writeFileSync(join(assets, 'hall-Ab12Cd34.js.br'), brotliCompressSync(script));
    writeFileSync(join(assets, 'hall-Ab12Cd34.js.gz'), gzipSync(script));
    // Too small for the build to keep copies of: compressed as it goes.
    writeFileSync(join(assets, 'page-Ef56Gh78.css'), '.page{color:red}\n'.repeat(50));
    return app;
  }

  it('hands out the copy the caller can read, and lets hashed files be kept for good', async () => {
    const app = await withBuild();
    const get = (accept: string, file = 'hall-Ab12Cd34.js') => app.app.inject({ method: 'GET', url: `/assets/${file}`, headers: { 'accept-encoding': accept } });
    // File, accepted encodings, expected content-encoding, expected type. The stylesheet rows
    // cannot be met by registerEdge's compression: 850 bytes is under its threshold of 1024, and
    // CSS is not among its customTypes. Undefined means the header has to be absent.
    const cases: Array<[string, string, string | undefined, RegExp]> = [
      ['hall-Ab12Cd34.js', 'br, gzip, deflate', 'br', /javascript/],
      ['hall-Ab12Cd34.js', 'gzip', 'gzip', /javascript/],
      ['hall-Ab12Cd34.js', 'identity', undefined, /javascript/],
      ['page-Ef56Gh78.css', 'br', 'br', /css/],
      ['page-Ef56Gh78.css', 'gzip', 'gzip', /css/],
    ];
    for (const [file, accept, encoding, type] of cases) {
      const res = await get(accept, file);
      // Passed to each expect as its message, so a failure names the row of the table it came
      // from.
      const what = `${file} ${accept}`;
      expect(res.statusCode, what).toBe(200);
      expect(res.headers['content-encoding'], what).toBe(encoding);
      expect(res.headers['cache-control'], what).toBe('public, max-age=31536000, immutable');
      // Once: caches in between compare the names.
      const varied = String(res.headers.vary).toLowerCase().split(/,\s*/);
      // Fails on a missing name as well as a doubled one. The identity row needs it too: without
      // Vary, a shared cache could hand the plain copy to callers who accept br, or the reverse.
      expect(varied.filter((name) => name === 'accept-encoding'), what).toHaveLength(1);
      expect(res.headers['content-type'], what).toMatch(type);
    }
    // The header alone would also pass on bytes that are not brotli, so the body is unpacked and
    // compared. rawPayload keeps the bytes; the text form would damage them.
    expect(brotliDecompressSync((await get('br')).rawPayload).toString()).toBe(script);
  });

  it('has the shell, its service worker, the share pages and files without a hash asked for again', async () => {
    const app = await withBuild();
    const caching = async (url: string) => (await app.app.inject({ method: 'GET', url })).headers['cache-control'];
    expect(await caching('/')).toBe('no-cache');
    expect(await caching('/pages/home/detail/detail?itemId=2')).toBe('no-cache');
    expect(await caching('/share/shop.html?itemId=2')).toBe('no-cache');
    expect(await caching('/sw.js')).toBe('no-cache');
    // One day, in seconds: the name stays the same when the picture changes, so a copy may be
    // reused for a while but not for good.
    expect(await caching('/static/icon/shop.png')).toBe('public, max-age=86400');
  });

  it('compresses JSON replies over 1 kB and leaves small ones as they are', async () => {
    const app = await service();
    const big = await list(app, { 'accept-encoding': 'br' });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).returnCode).toBe('1');
    const small = await app.app.inject({ method: 'POST', url: `${API_BASE}getItemTypeList`, payload: {}, headers: { 'accept-encoding': 'br' } });
    // Guards the premise of the next check: if the type list grew past the threshold, this line
    // would say so, instead of the missing encoding looking like a compression fault.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('security headers', () => {
  it('sends the policy on the app, the API and pictures, and HSTS only in production', async () => {
    const app = await service();
    await app.pictures.put('x.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    for (const url of ['/', '/KorvelImg/itemImg/x.png', '/share/shop.html?itemId=2']) {
      const res = await app.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toContain("script-src 'self'");
      expect(csp, url).toContain("frame-ancestors 'none'");
      expect(csp, url).not.toContain('unsafe-inline');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
      // The app runs outside production here, where registerEdge passes false for this header.
      expect(res.headers['strict-transport-security'], url).toBeUndefined();
    }
    expect((await list(app)).headers['x-content-type-options']).toBe('nosniff');
    // The next call to service overwrites t, so this app has to be closed now.
    await app.close();

    const production = await service({ settings: { mode: 'production', identityKey: 'ab'.repeat(32) } });
    const res = await production.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['strict-transport-security']).toMatch(/max-age=31536000/);
    expect(res.headers['content-security-policy']).toContain('upgrade-insecure-requests');
  });

  it('lets the app show and fetch pictures where PICTURE_BASE_URL sends them, and from nowhere else', async () => {
    // The address has a path on purpose: pictureOrigin keeps just the origin, so "/pictures/" must
    // not turn up in the directives below.
    const app = await service({ settings: { pictureBaseUrl: 'https://cdn.example.com/pictures/' } });
    const csp = String((await app.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The space after the name keeps "script-src" from matching a longer name such as
    // "script-src-attr". A directive that is absent gives undefined, which fails the exact
    // comparisons.
    const directive = (name: string) => csp.split(';').find((d) => d.startsWith(`${name} `));
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://cdn.example.com");
    expect(directive('connect-src')).toBe("connect-src 'self' https://cdn.example.com");
    expect(directive('script-src')).toBe("script-src 'self'");
  });
});

describe('calls from other origins', () => {
  // What a browser asks before a cross-origin POST with a JSON body and a custom header.
  const preflight = (app: TestApp, origin: string) =>
    app.app.inject({
      method: 'OPTIONS',
      url: `${API_BASE}getItemList`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-korvel-token' },
    });

  it('answers the listed origins with the token header allowed and no cookies, and nobody else', async () => {
    const app = await service({ settings: { corsOrigins: ['capacitor://localhost', 'https://localhost'] } });
    const allowed = await preflight(app, 'capacitor://localhost');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('x-korvel-token');
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined();
    // The browser checks the answer to the call itself as well as the preflight, so the header has
    // to be on both.
    const call = await list(app, { origin: 'https://localhost' });
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost');

    const refused = await preflight(app, 'https://evil.example');
    // Refusal shows as a missing header, not as a status: it is the browser that then withholds
    // the answer from the page.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect((await list(app, { origin: 'https://evil.example' })).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('limits per caller', () => {
  it('tells a caller past the limit to wait, in the envelope, with Retry-After', async () => {
    const app = await service({ settings: { rateLimitPerMinute: 5 } });
    for (let i = 0; i < 5; i++) expect((await list(app)).statusCode).toBe(200);
    const refused = await list(app);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ returnCode: '0', returnMsg: '操作过于频繁，请稍后再试', list: null });
    // Files are not counted: a page of pictures is not a burst of calls.
    expect((await app.app.inject({ method: 'GET', url: '/static/icon/none.png' })).statusCode).toBe(404);
  });

  it('counts the shell, which reads the hall\'s first page from the database, as a call', async () => {
    const app = await service({ settings: { rateLimitPerMinute: 3 } });
    const shell = (url: string) => app.app.inject({ method: 'GET', url });
    // Three addresses, one shared count of 3. The request after them is just the second for "/",
    // so a count per route would still let it pass.
    expect([(await shell('/')).statusCode, (await shell('/index.html')).statusCode, (await shell('/pages/home/detail/detail?itemId=1')).statusCode]).toEqual([200, 200, 200]);
    const refused = await shell('/');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts sign-in tighter than the rest', async () => {
    const app = await service();
    const codes = [];
    for (let i = 0; i < 11; i++) codes.push((await app.app.inject({ method: 'POST', url: `${API_BASE}sendSmsLogin`, payload: { mobile: '12800000000' } })).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(codes[10]).toBe(429);
    // Same address as the eleven calls above: using up the tight count leaves the general one
    // open.
    expect((await list(app)).statusCode).toBe(200);
  });

  it('counts two callers behind a trusted proxy apart', async () => {
    // Without trustProxy the forwarded address would be ignored and all five requests would fall
    // into one count of 3, so the last one would get 429.
    const app = await service({ settings: { rateLimitPerMinute: 3, trustProxy: true } });
    const from = (address: string) => list(app, { 'x-forwarded-for': address });
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.7')).statusCode).toBe(200);
    expect((await from('203.0.113.7')).statusCode).toBe(429);
    expect((await from('198.51.100.9')).statusCode).toBe(200);
  });

  it('sheds load with 503 and Retry-After while the event loop lags', async () => {
    const app = await service({ settings: { maxEventLoopDelayMs: 50 } });
    // Busy for longer than one sampling period, with short breaths so the sampler's timer can run.
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      const stop = Date.now() + 150;
      // Spins without yielding, so each round holds the event loop for about 150 ms, three times
      // the 50 ms allowed.
      while (Date.now() < stop);
      await new Promise((r) => setTimeout(r, 1));
    }
    // Sent straight after the busy spell, before a sample of the idle loop can replace the high
    // reading.
    const res = await list(app);
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('10');
    expect(res.json()).toMatchObject({ returnCode: '0', returnMsg: '系统繁忙，请稍后再试' });
  });
});

describe('bodies an attacker sends', () => {
  it('refuses a body nested 10,000 deep at once, logging nothing at error level', async () => {
    const lines: Array<{ level: number }> = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)));
        // Tells the stream the line is taken; without it the next log line would wait in the
        // buffer and escape the check at the end.
        done();
      },
    });
    const app = await service({ logger: { level: 'info', stream } });
    // About 20 kB, far under JSON_BODY_LIMIT, so size cannot be what refuses it. By the count of
    // nestsDeeperThan the outer brace is level 1 and the 32nd bracket level 33, already past
    // JSON_DEPTH_LIMIT.
    const deep = `{"pageNo":1,"pageSize":10,"itemType":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    // A body of ordinary depth goes through, and the route is warm before the clock starts.
    expect((await list(app)).json()).toMatchObject({ returnCode: '1' });
    const started = performance.now();
    // The body is ready-made text, so its type has to be stated; inject sets it alone just for
    // objects.
    const res = await app.app.inject({ method: 'POST', url: `${API_BASE}getItemList`, payload: deep, headers: { 'content-type': 'application/json' } });
    expect(performance.now() - started).toBeLessThan(50);
    expect(res.json()).toEqual({ returnCode: '0', returnMsg: '请求参数有误', list: null });
    // Pino numbers error as 50 and fatal as 60.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });

  it('closes 200 connections whose bodies never finish', async () => {
    const app = await service({ settings: { idleTimeoutMs: 300 } });
    // Port 0 lets the system pick a free one, which is read back from the address listen returns.
    const base = new URL(await app.app.listen({ port: 0, host: '127.0.0.1' }));
    // Promises 1000 bytes and sends 10, so the server is left waiting for the other 990.
    const head = `POST ${API_BASE}getItemList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"pageNo":`;
    const sockets: Socket[] = [];
    const closed = await Promise.all(
      Array.from({ length: 200 }, () =>
        new Promise<number>((resolve) => {
          const started = Date.now();
          const socket = connect(Number(base.port), '127.0.0.1', () => socket.write(head));
          // A connection may end in a reset, and an error event without a listener would throw.
          // Close still follows it and settles the promise.
          socket.on('error', () => {});
          socket.on('close', () => resolve(Date.now() - started));
          sockets.push(socket);
        }),
      ),
    );
    expect(closed.length).toBe(200);
    // The slowest of the 200 counts. The idle timeout is 300 ms, and the wide margin leaves room
    // for a slow machine.
    expect(Math.max(...closed)).toBeLessThan(5000);
  });
});
