/**
 * What a phone downloads before the hall shows: the entry chunk of index.html, the hall's chunk (loaded
 * lazily by the shell), everything those import statically, and their CSS. Sizes raw and gzipped.
 * Run: npx tsx bench/first-screen.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  name?: string;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, Chunk>;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'dist/app');
const MANIFEST = join(OUT, '.vite/manifest.json');
const ENTRY = 'index.html';
const HALL = 'src/pages/tabBar/home.vue';
const AIM_JS_GZ = 60_000;
const AIM_JS_FILES = 3;

function build(): void {
  console.log('No build found: running vite build ...');
  const run = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`vite build failed (exit ${run.status ?? run.signal})`);
}

/** The chunks `roots` pull in before they run: themselves and their static imports, transitively. */
function firstScreenFiles(manifest: Manifest, roots: string[]): { js: string[]; css: string[] } {
  const seen = new Set<string>();
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no entry for ${key}.`);
    js.push(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  roots.forEach(visit);
  return { js, css: [...css] };
}

const kb = (n: number) => `${(n / 1000).toFixed(2)} kB`;

function sizes(file: string): { raw: number; gz: number } {
  const data = readFileSync(join(OUT, file));
  return { raw: data.length, gz: gzipSync(data, { level: 9 }).length };
}

function main(): void {
  if (!existsSync(MANIFEST)) build();
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
  // The build puts the hall and what it shares with later pages in a chunk named "hall".
  const hall = manifest[HALL] ? HALL : Object.keys(manifest).find((k) => manifest[k].name === 'hall');
  if (!hall) throw new Error(`The build manifest has no chunk for the hall (${HALL}).`);
  const { js, css } = firstScreenFiles(manifest, [ENTRY, hall]);

  const rows: Array<[string, string, string]> = [];
  const total = (files: string[]) =>
    files.reduce(
      (sum, f) => {
        const s = sizes(f);
        rows.push([f, kb(s.raw), kb(s.gz)]);
        return { raw: sum.raw + s.raw, gz: sum.gz + s.gz };
      },
      { raw: 0, gz: 0 },
    );
  const html = sizes('index.html');
  rows.push(['index.html', kb(html.raw), kb(html.gz)]);
  const jsTotal = total(js);
  const cssTotal = total(css);

  const width = Math.max(...rows.map((r) => r[0].length), 12);
  const line = (a: string, b: string, c: string) => console.log(`${a.padEnd(width)}  ${b.padStart(11)}  ${c.padStart(11)}`);
  console.log('First screen (hall)');
  line('file', 'raw', 'gzip -9');
  for (const r of rows) line(...r);
  line(`JS (${js.length} files)`, kb(jsTotal.raw), kb(jsTotal.gz));
  line(`CSS (${css.length} files)`, kb(cssTotal.raw), kb(cssTotal.gz));
  console.log(`files besides the HTML: ${js.length + css.length}`);
  const pass = jsTotal.gz <= AIM_JS_GZ && js.length <= AIM_JS_FILES;
  console.log(
    `aim: JS gzip <= ${kb(AIM_JS_GZ)} in <= ${AIM_JS_FILES} files: ${pass ? 'PASS' : 'OVER'} ` +
      `(${kb(jsTotal.gz)} in ${js.length} files)`,
  );
}

main();
