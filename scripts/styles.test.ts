import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hexColour, readTokens } from './tokens';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SHEET = 'app/src/styles/tokens.css';

function* appFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* appFiles(path);
    else if (/\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield relative(root, path);
  }
}
// The app, and the service's share pages for people without it, which wear the app's colours.
const files = [...appFiles(join(root, 'app/src')), ...appFiles(join(root, 'service/src/pages')), 'app/index.html'].filter((f) => f !== SHEET);

// Hex, the colour functions, and the keywords a hand would reach for; transparent and currentColor are no colour of their own.
const COLOUR = /#[0-9a-f]{3,8}\b(?![-\w])|\b(?:rgba?|hsla?)\(|(?:[:,]\s*['"]?|solid\s+)(?:white|black|red|gray|grey|silver)\b(?![-\w])/gi;

// Comments may speak of colours; they are blanked, keeping their line breaks so the lines still count.
const blank = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|(?<![:'"\w])\/\/.*$/gm, (c) => c.replace(/[^\n]/g, ' '));

function literals(file: string): string[] {
  const text = blank(readFileSync(join(root, file), 'utf8'));
  return text.split('\n').flatMap((line, i) => (line.match(COLOUR) ? [`${file}:${i + 1}: ${line.trim()}`] : []));
}

describe('styles', () => {
  it('write colours in the token sheet only', () => {
    expect(files.flatMap(literals)).toEqual([]);
  });

  it("name only tokens the sheet has, or a component's own settings", () => {
    const tokens = readTokens();
    const texts = files.map((file) => [file, readFileSync(join(root, file), 'utf8')] as const);
    // A component's own custom properties (Price's --price-int-size) are set by the pages that use it.
    const own = new Set(texts.flatMap(([, text]) => [...text.matchAll(/(?:^|[\s;{])--([\w-]+)\s*:/g)].map((m) => m[1])));
    const unknown = texts.flatMap(([file, text]) =>
      [...text.matchAll(/var\(--([\w-]+)/g)]
        .map((m) => m[1])
        // Vant's own, and the safe area the Android web view sets for the native shell.
        .filter((name) => !/^(van-|safe-area-inset-)/.test(name) && !(name in tokens) && !own.has(name))
        .map((name) => `${file}: --${name}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('readTokens', () => {
  it.each([
    ['a plain value', ':root { --a: #fff; }', { a: '#fff' }],
    ['a token named by another, at any depth', ':root { --a: var(--b); --b: var(--c); --c: 4px; }', { a: '4px', b: '4px', c: '4px' }],
    ['comments left out', ':root { /* --x: 1px; */ --a: 2px; }', { a: '2px' }],
  ])('reads %s', (_, css, expected) => {
    expect(readTokens(css)).toEqual(expected);
  });

  it.each([
    ['a token that names one the sheet lacks', ':root { --a: var(--b); }', /no --b \(named by --a\)/],
    ['tokens naming each other in a circle', ':root { --a: var(--b); --b: var(--a); }', /circle/],
    ['a sheet without :root', '.x { --a: 1px; }', /no :root/],
  ])('refuses %s', (_, css, error) => {
    expect(() => readTokens(css)).toThrow(error);
  });
});

describe('hexColour', () => {
  const tokens = readTokens(':root { --short: #FfF; --long: #F44A5F; --named: var(--long); --mask: rgba(0, 0, 0, 0.5); }');

  it.each([
    ['short', '#ffffff'],
    ['long', '#f44a5f'],
    ['named', '#f44a5f'],
  ])('writes --%s as #rrggbb', (name, expected) => {
    expect(hexColour(name, tokens)).toBe(expected);
  });

  it('refuses a colour the manifest and the shells cannot take, and a token the sheet lacks', () => {
    expect(() => hexColour('mask', tokens)).toThrow(/not a colour written as #rgb or #rrggbb/);
    expect(() => hexColour('missing', tokens)).toThrow(/no --missing/);
  });
});
