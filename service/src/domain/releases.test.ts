/*
 * Runs releases through publishRelease and then asks the test app, over injected HTTP requests,
 * for what phones and browsers would get. Before each test a small web build is written to a
 * temporary folder; input() packs it, and the outcome is read back through the upgrade record, the
 * package address, or pages requested with a build cookie. The bundled app and the builds carry
 * different titles, so a response body tells which one was served. Database, settings and app are
 * shared through t, and edits to buildDir must come before the input() call that packs them.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReleaseInfo } from '@protocol/records';
import { useTestApp } from '../testing';
import { buildsDir, packagesDir, packBuild, publishRelease, sha256Hex, type ReleaseInput } from './releases';

const t = useTestApp();
let buildDir: string;
// The build has no logo.png, so a request for it can be answered from the bundled app alone.
beforeEach(async () => {
  mkdirSync(t.settings.appDir, { recursive: true });
  writeFileSync(join(t.settings.appDir, 'index.html'), '<title>bundled</title>');
  writeFileSync(join(t.settings.appDir, 'logo.png'), 'bundled logo');
  buildDir = mkdtempSync(join(tmpdir(), 'vannelo-build-'));
  mkdirSync(join(buildDir, 'assets'));
  writeFileSync(join(buildDir, 'index.html'), '<title>1.0.1</title>');
  writeFileSync(join(buildDir, 'assets', 'index-abc.js'), 'console.log("1.0.1")');
});
afterEach(() => rmSync(buildDir, { recursive: true, force: true }));

/**
 * The build is packed anew on each call, so a test that edits buildDir and calls input() again
 * gets a package with another digest. Overrides are spread last, but packBuild runs even when
 * package is overridden, so buildDir must hold an index.html.
 */
const input = (over: Partial<ReleaseInput> = {}): ReleaseInput => ({
  code: 'korvel', number: '1.0.1', name: 'Vannelo', stage: 'beta', notes: '修复问题', mandatory: false,
  package: packBuild(buildDir), packageName: 'vannelo.wgt', ...over,
});
/**
 * The list is an empty string while no release is recorded, which the refusal tests rely on.
 */
const latest = async () =>
  (await t.app.inject({ method: 'GET', url: '/KorvelApi/v1/api/getSoftwareUpgradeInfo?code=korvel&search=latestInfo' })).json().list as ReleaseInfo | '';
const get = (url: string, cookie?: string) => t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

describe('publishing a release', () => {
  it('serves the record, the package byte for byte, and the web build to a browser that installed it', async () => {
    const bytes = packBuild(buildDir);
    // Sorted entries with a fixed date make packing repeatable. The digest names the build's
    // folder and is the cookie's value, so differing bytes would make the same build look like
    // another one.
    expect(packBuild(buildDir)).toEqual(bytes);
    const published = await publishRelease(t.db, t.settings.dataDir, input({ mandatory: true }));
    expect(published).toMatchObject({ webBuild: true, sha256: sha256Hex(bytes), packgeSize: bytes.length, method: 'mandatory' });
    expect(await latest()).toMatchObject({
      number: '1.0.1', type: 'beta', info: '修复问题', method: 'mandatory', packgeSize: bytes.length, sha256: sha256Hex(bytes),
      androidLink: published.address, iosLink: published.address,
    });
    // The twelve hex digits are the start of the package's SHA-256, so two packages published
    // under one version get different file names.
    expect(published.address).toMatch(/^\/packages\/vannelo-1\.0\.1-[0-9a-f]{12}\.wgt$/);
    const download = await get(published.address);
    expect(download.statusCode).toBe(200);
    expect(new Uint8Array(download.rawPayload)).toEqual(bytes);

    // Another cookie comes first, so the build's digest has to be found in the middle of the
    // header.
    const cookie = `other=1; vannelo-build=${published.sha256}`;
    const installed = await get('/', cookie);
    expect(installed.body).toBe('<title>1.0.1</title>');
    expect(installed.headers['x-vannelo-build']).toBe(published.sha256);
    // No file has this path: it is a page of the app itself, so the installed build's index.html
    // answers it.
    expect((await get('/pages/tabBar/look', cookie)).body).toBe('<title>1.0.1</title>');
    expect((await get('/assets/index-abc.js', cookie)).body).toBe('console.log("1.0.1")');
    // What the installed build lacks still comes from the bundled one.
    expect((await get('/logo.png', cookie)).body).toBe('bundled logo');
  });

  it('a browser that installed the next build still gets the chunks of the build it runs, and only those', async () => {
    // Lies outside assets, so it can show below that files of an earlier build are not all
    // reachable.
    writeFileSync(join(buildDir, 'notes.txt'), '1.0.1 only');
    await publishRelease(t.db, t.settings.dataDir, input());
    // Removes the source file only; the copy unpacked under the first build's digest stays in the
    // data folder.
    rmSync(join(buildDir, 'assets', 'index-abc.js'));
    rmSync(join(buildDir, 'notes.txt'));
    writeFileSync(join(buildDir, 'assets', 'index-def.js'), 'console.log("1.0.2")');
    writeFileSync(join(buildDir, 'index.html'), '<title>1.0.2</title>');
    const next = await publishRelease(t.db, t.settings.dataDir, input({ number: '1.0.2', mandatory: true }));

    const cookie = `vannelo-build=${next.sha256}`;
    expect((await get('/', cookie)).body).toBe('<title>1.0.2</title>');
    const earlier = await get('/assets/index-abc.js', cookie);
    // The chunk comes from the 1.0.1 folder although the cookie names 1.0.2. A page loaded before
    // the update may still ask for it. The cache time is 365 days in seconds.
    expect([earlier.statusCode, earlier.body, earlier.headers['cache-control']]).toEqual([200, 'console.log("1.0.1")', 'public, max-age=31536000, immutable']);
    expect((await get('/assets/index-def.js', cookie)).body).toBe('console.log("1.0.2")');
    // The first build holds this file, but neither the named build nor the bundled app does, so
    // falling back to every file of older builds would break this.
    expect((await get('/notes.txt', cookie)).statusCode).toBe(404);
    expect((await get('/assets/../notes.txt', cookie)).statusCode).toBe(404);
  });

  it.each([
    ['no cookie', undefined],
    ['a build nobody published', `vannelo-build=${'0'.repeat(64)}`],
    ['a value that is no digest', 'vannelo-build=../../etc'],
  ])('gives the bundled app for %s', async (_case, cookie) => {
    // A build is published first, so the 404 for its chunk below shows that the cookie decides.
    // The second case is a well-formed digest without a folder; the third fails the digest pattern
    // before any path is built from it.
    await publishRelease(t.db, t.settings.dataDir, input());
    const page = await get('/', cookie);
    expect(page.body).toBe('<title>bundled</title>');
    expect(page.headers['x-vannelo-build']).toBeUndefined();
    expect((await get('/assets/index-abc.js', cookie)).statusCode).toBe(404);
  });

  it('keeps an installer for Android with the store page for iOS, and serves no build for it', async () => {
    // Bytes that do not unzip make webBuild false, so the extension comes from packageName and iOS
    // gets iosLink instead of the package address.
    const apk = new TextEncoder().encode('not a zip: an Android installer');
    const published = await publishRelease(t.db, t.settings.dataDir, input({ package: apk, packageName: 'vannelo.apk', iosLink: 'https://apps.example/vannelo' }));
    expect(published.webBuild).toBe(false);
    expect(await latest()).toMatchObject({ androidLink: expect.stringMatching(/\.apk$/), iosLink: 'https://apps.example/vannelo', sha256: sha256Hex(apk) });
    expect(existsSync(buildsDir(t.settings.dataDir))).toBe(false);
  });

  it('takes an address elsewhere only over HTTPS', async () => {
    const published = await publishRelease(t.db, t.settings.dataDir, input({ url: 'https://cdn.example/v/1.0.1.wgt' }));
    expect(await latest()).toMatchObject({ androidLink: 'https://cdn.example/v/1.0.1.wgt', iosLink: 'https://cdn.example/v/1.0.1.wgt' });
    expect(existsSync(join(packagesDir(t.settings.dataDir), published.address))).toBe(false);
  });

  it.each([
    ['a plain-http address elsewhere', { url: 'http://cdn.example/1.0.1.wgt' }, /HTTPS/],
    ['an unknown stage', { stage: 'gamma' as never }, /stage/],
    ['a version with a path in it', { number: '../1' }, /version/],
    ['an empty package', { package: new Uint8Array() }, /empty/],
    ['a package with a file outside its folder', { package: zipSync({ 'index.html': new Uint8Array([1]), '../evil.js': new Uint8Array([2]) }) }, /outside/],
  ])('refuses %s and writes nothing', async (_case, bad: Partial<ReleaseInput>, message) => {
    // Each bad input must fail before the first write: version, stage, size and address are
    // checked before unpacking, and entry names before any file is unpacked.
    await expect(publishRelease(t.db, t.settings.dataDir, input(bad))).rejects.toThrow(message);
    expect(await latest()).toBe('');
    // An empty listing is an array and therefore truthy, so this passes only when the folder was
    // never created.
    expect(existsSync(packagesDir(t.settings.dataDir)) && readdirSync(packagesDir(t.settings.dataDir))).toBeFalsy();
    expect(existsSync(join(t.settings.dataDir, 'evil.js'))).toBe(false);
    expect(existsSync(buildsDir(t.settings.dataDir)) && readdirSync(buildsDir(t.settings.dataDir))).toEqual(false);
  });

  it('serves packages by plain name only', async () => {
    await publishRelease(t.db, t.settings.dataDir, input());
    // The first two names start with a dot, which the package name pattern refuses; the third is a
    // valid name with no file behind it.
    for (const url of ['/packages/..%2Fvannelo.db', '/packages/.hidden', '/packages/missing.wgt']) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });
});
