/*
 * Holds the build in dist/app to its startup budgets, then shows that the measuring notices an
 * excess. The first test reads the real build, so one must exist before it runs. The second writes
 * a tiny build with its own manifest to a temporary directory and puts it through the same two
 * functions.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUDGET, overBudget, startupOf } from '../bench/startup';

const BUILT = fileURLToPath(new URL('../dist/app', import.meta.url));

describe('what each page an address opens needs before it paints', () => {
  it('stays within its files and bytes in the build', () => {
    const pages = startupOf(BUILT);
    expect(pages.map((p) => p.page)).toEqual(['hall', 'artwork', 'shopFront', 'lookDetail']);
    expect(overBudget(pages)).toEqual([]);
  });

  it('is told when a page needs one file more, or the first screen more bytes, than it may', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vannelo-startup-'));
    try {
      mkdirSync(join(dir, '.vite'));
      const chunk = (file: string, bytes: string) => writeFileSync(join(dir, file), bytes);
      // Random bytes do not shrink: the hall's JS just past its budget.
      writeFileSync(join(dir, 'app.js'), randomBytes(BUDGET.firstScreenJs + 100));
      // Each of these holds just its own name, a few bytes, so app.js alone carries the excess
      // weight.
      for (const f of ['a.js', 'b.js', 'c.js', 'app.css', 'page.css']) chunk(f, f);
      // Each named page reaches a.js itself, app.js through index.html, then b.js and c.js: four
      // JS files where three are allowed.
      const manifest = {
        'index.html': { file: 'app.js', isEntry: true, css: ['app.css'] },
        ...Object.fromEntries(['artwork', 'shopFront', 'lookDetail'].map((name) => [`_${name}`, { file: 'a.js', name, imports: ['index.html', '_b', '_c'], css: ['page.css'] }])),
        _b: { file: 'b.js' },
        _c: { file: 'c.js' },
      };
      writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
      const over = overBudget(startupOf(dir));
      // Exact equality also shows that the stylesheets are not counted as JS files.
      expect(over.filter((line) => line.startsWith('artwork'))).toEqual(['artwork: 4 JS files (at most 3)']);
      expect(over.some((line) => /^hall: .* of JS on the first screen/.test(line))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
