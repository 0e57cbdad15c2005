/*
 * Reads the Android manifest and the iOS property list once as plain text, then checks them, a few
 * more project files and the imported Capacitor config against what the app relies on. The checks
 * match patterns rather than parse XML, so quoting and attribute spelling count. A missing
 * manifest or property list fails the whole suite at load, not one test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/** The Android and iOS projects as committed: what they must carry for the app to work in them. */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/** The array of strings under a key of the property list. */
function plistStrings(key: string): string[] {
  // The lazy body ends at the first </array>, which suits a flat list of strings. A missing key
  // yields an empty list, so the caller's expectation fails instead of this throwing.
  const block = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

describe('the shells', () => {
  it('open vannelo:// links in the app', () => {
    // The lookahead keeps the match inside one intent-filter; without it VIEW and BROWSABLE could
    // be found in a different filter from the scheme.
    const filter = /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android:scheme="vannelo"[\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(plistStrings('CFBundleURLSchemes')).toContain('vannelo');
  });

  it('reach nothing but over HTTPS, and keep their stored keys out of backups', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // A domain-config could still permit cleartext beside a strict base-config, so the value
    // "true" may appear nowhere.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(plist).not.toContain('NSExceptionDomains');
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('come from origins the example settings admit to the API', () => {
    const origins = [`${config.server?.iosScheme}://${config.server?.hostname}`, `${config.server?.androidScheme}://${config.server?.hostname}`];
    // Entries are split at commas and not trimmed, so a space after a comma would make an origin
    // miss. A commented-out line does not match.
    const listed = /^CORS_ORIGINS=(.*)$/m.exec(read('production.env.example'))?.[1].split(',') ?? [];
    expect(origins).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(listed).toEqual(expect.arrayContaining(origins));
  });

  it('stay in portrait and hear WeChat back', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(plistStrings('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      expect(manifest).toContain(`android:name=".wxapi.${name}"`);
      // The package's dots become folders: an appId of a.b.c looks under java/a/b/c/wxapi.
      expect(existsSync(join(root, `android/app/src/main/java/${config.appId?.replace(/\./g, '/')}/wxapi/${name}.java`))).toBe(true);
    }
    expect(plistStrings('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']));
  });

  it('are given the app built for them, with updates that only we apply', () => {
    expect(config.webDir).toBe('dist/native');
    expect(config.plugins?.CapacitorUpdater).toMatchObject({ autoUpdate: false, statsUrl: '', httpsOnly: true });
  });
});
