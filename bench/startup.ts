import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ENTRY_PAGES, type EntryPage } from '../protocol/firstPage';
import { MANIFEST_FILE, startupFiles, type BuiltManifest } from '../service/src/pages/startup';

/**
 * What each page an address opens first may need before it paints, gzipped. The hall's JavaScript
 * is the first screen of the app; the other pages come on top of it with their own chunk.
 */
export const BUDGET = {
  jsFiles: 3,
  cssFiles: 2,
  firstScreenJs: 60_000,
  startupBytes: { hall: 63_000, artwork: 76_000, shopFront: 66_000, lookDetail: 68_000 } satisfies Record<EntryPage, number>,
};

export interface Sized {
  file: string;
  raw: number;
  gz: number;
}

export interface PageStartup {
  page: EntryPage;
  js: Sized[];
  css: Sized[];
  /** JS and CSS, gzipped. */
  bytes: number;
  jsGz: number;
}

function sized(outDir: string, file: string): Sized {
  const data = readFileSync(join(outDir, file));
  return { file, raw: data.length, gz: gzipSync(data, { level: 9 }).length };
}

const sum = (files: Sized[]) => files.reduce((total, f) => total + f.gz, 0);

/** Every entry page's files before its first paint in the build at `outDir`, from its manifest. */
export function startupOf(outDir: string): PageStartup[] {
  const manifest = JSON.parse(readFileSync(join(outDir, MANIFEST_FILE), 'utf8')) as BuiltManifest;
  return (Object.keys(ENTRY_PAGES) as EntryPage[]).map((page) => {
    const files = startupFiles(manifest, page);
    if (!files) throw new Error(`The build at ${outDir} has no chunk for the entry page ${page}.`);
    const js = files.js.map((f) => sized(outDir, f));
    const css = files.css.map((f) => sized(outDir, f));
    return { page, js, css, bytes: sum(js) + sum(css), jsGz: sum(js) };
  });
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** What goes past the budget, one line each; nothing when all is within it. */
export function overBudget(pages: PageStartup[]): string[] {
  const over: string[] = [];
  for (const p of pages) {
    if (p.js.length > BUDGET.jsFiles) over.push(`${p.page}: ${p.js.length} JS files (at most ${BUDGET.jsFiles})`);
    if (p.css.length > BUDGET.cssFiles) over.push(`${p.page}: ${p.css.length} CSS files (at most ${BUDGET.cssFiles})`);
    if (p.bytes > BUDGET.startupBytes[p.page]) over.push(`${p.page}: ${kb(p.bytes)} before its first paint (at most ${kb(BUDGET.startupBytes[p.page])})`);
    if (p.page === 'hall' && p.jsGz > BUDGET.firstScreenJs) over.push(`hall: ${kb(p.jsGz)} of JS on the first screen (at most ${kb(BUDGET.firstScreenJs)})`);
  }
  return over;
}
