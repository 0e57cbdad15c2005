import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const SHEET = 'app/src/styles/tokens.css';

/**
 * The sheet of the checkout the command runs in, found from the working folder up. Not from this
 * file's own address: the native shells' configuration loads this module as CommonJS, where
 * `import.meta` does not exist.
 */
function sheetPath(from = process.cwd()): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, SHEET))) return join(dir, SHEET);
    if (dirname(dir) === dir) throw new Error(`No ${SHEET} in ${from} or any folder above it.`);
  }
}

/**
 * The app's design tokens as the build's scripts see them (the web page's theme colour, the pictures):
 * each `--name` of the sheet's :root with its value, `var(--other)` resolved.
 */
// The sheet's text, put in by the service's build (scripts/build-service.mjs): the built service runs
// where the app's sources may not be.
declare const __TOKEN_SHEET__: string | undefined;
const sheetText = (): string => (typeof __TOKEN_SHEET__ === 'string' ? __TOKEN_SHEET__ : readFileSync(sheetPath(), 'utf8'));

export function readTokens(css = sheetText()): Record<string, string> {
  const raw = new Map<string, string>();
  const root = /:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  if (!root) throw new Error('The token sheet has no :root block.');
  for (const [, name, value] of root[1].matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) raw.set(name, value.trim());
  const resolve = (name: string, seen: string[]): string => {
    const value = raw.get(name);
    if (value === undefined) throw new Error(`The token sheet has no --${name}${seen.length ? ` (named by --${seen.at(-1)})` : ''}.`);
    if (seen.includes(name)) throw new Error(`Tokens name each other in a circle: --${[...seen, name].join(' → --')}.`);
    return value.replace(/var\(--([\w-]+)\)/g, (_, other: string) => resolve(other, [...seen, name]));
  };
  return Object.fromEntries([...raw.keys()].map((name) => [name, resolve(name, [])]));
}

/** One token's value; a name the sheet lacks is an error, never a silent default. */
export function token(name: string, tokens = readTokens()): string {
  const value = tokens[name];
  if (value === undefined) throw new Error(`The token sheet has no --${name}.`);
  return value;
}

/**
 * A colour token as #rrggbb, for the places outside CSS that take nothing else (the web app's
 * manifest, the native shells' splash screen and status bar).
 */
export function hexColour(name: string, tokens = readTokens()): string {
  const value = token(name, tokens).toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  if (/^#[0-9a-f]{6}$/.test(value)) return value;
  throw new Error(`--${name} is ${value}, not a colour written as #rgb or #rrggbb.`);
}
