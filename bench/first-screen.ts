/**
 * What a phone downloads before each page an address opens first can paint, from the Vite manifest:
 * the app's chunk (which holds the hall), the page's own chunk, what they import, and their CSS.
 * Sizes raw and gzipped, against the budget of bench/startup.ts.
 * Run: npx tsx bench/first-screen.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { MANIFEST_FILE } from '../service/src/pages/startup';
import { BUDGET, overBudget, startupOf, type Sized } from './startup';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'dist/app');

function build(): void {
  console.log('No build found: running vite build ...');
  const run = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`vite build failed (exit ${run.status ?? run.signal})`);
}

const kb = (n: number) => `${(n / 1000).toFixed(2)} kB`;

function main(): void {
  if (!existsSync(join(OUT, MANIFEST_FILE))) build();
  const pages = startupOf(OUT);
  const html = readFileSync(join(OUT, 'index.html'));
  const rows: Array<[string, string, string]> = [['index.html', kb(html.length), kb(gzipSync(html, { level: 9 }).length)]];
  const seen = new Set<string>();
  const add = (f: Sized) => {
    if (seen.has(f.file)) return;
    seen.add(f.file);
    rows.push([f.file, kb(f.raw), kb(f.gz)]);
  };
  for (const p of pages) [...p.js, ...p.css].forEach(add);

  const width = Math.max(...rows.map((r) => r[0].length), 12);
  const line = (a: string, b: string, c: string) => console.log(`${a.padEnd(width)}  ${b.padStart(11)}  ${c.padStart(11)}`);
  console.log('Files of the entry pages');
  line('file', 'raw', 'gzip -9');
  for (const r of rows) line(...r);
  console.log('\nBefore the first paint (gzip -9)');
  console.log('page         JS files  CSS files        JS     total   budget');
  for (const p of pages) {
    console.log(
      `${p.page.padEnd(12)} ${String(p.js.length).padStart(8)} ${String(p.css.length).padStart(10)} ${kb(p.jsGz).padStart(9)} ${kb(p.bytes).padStart(9)} ${kb(BUDGET.startupBytes[p.page]).padStart(8)}`,
    );
  }
  const over = overBudget(pages);
  console.log(
    `aim: the hall's JS <= ${kb(BUDGET.firstScreenJs)}; each entry page <= ${BUDGET.jsFiles} JS and ${BUDGET.cssFiles} CSS files within its budget: ` +
      (over.length ? `OVER\n  ${over.join('\n  ')}` : 'PASS'),
  );
}

main();
