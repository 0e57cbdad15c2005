import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SHEET = resolve(dirname(fileURLToPath(import.meta.url)), '../app/src/styles/tokens.css');

/**
 * The app's design tokens as the build's scripts see them (the web page's theme colour, the pictures):
 * each `--name` of the sheet's :root with its value, `var(--other)` resolved.
 */
export function readTokens(css = readFileSync(SHEET, 'utf8')): Record<string, string> {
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
