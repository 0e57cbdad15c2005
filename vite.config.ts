import { defineConfig, loadEnv, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { kebabCase } from 'unplugin-vue-components';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { apiPaths } from './protocol/endpoints';
import { token } from './scripts/tokens';
import { installableApp } from './app/pwa';
import { ENTRY_PAGES } from './protocol/firstPage';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

type ModuleInfo = { importedIds: readonly string[]; isEntry: boolean } | null;
type ChunkMeta = { getModuleInfo: (id: string) => ModuleInfo; getModuleIds: () => IterableIterator<string> };

/** Every module reachable from `roots` through static imports. */
function staticClosure(roots: string[], info: (id: string) => ModuleInfo): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

const { hall, ...linkedPages } = ENTRY_PAGES;
const pageFile = (address: string) => r(`./app/${address.replace(/^pages\//, 'src/pages/')}.vue`);

/**
 * Few files before the first paint of every page an address opens. The app and the hall, its first
 * screen, are one chunk with one style sheet. Each other entry page is one chunk with everything it
 * needs beyond that, even what later pages share with it (they find it loaded, or load one file
 * more); what two entry pages share comes with the app. Without this, each shared helper and each
 * widget becomes a file of its own, asked for one after another on a slow line.
 */
function entryChunks() {
  let owners: Map<string, string> | null = null;
  return (id: string, { getModuleInfo, getModuleIds }: ChunkMeta) => {
    owners ??= ownersOf(getModuleInfo, [...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry));
    return owners.get(id);
  };
}

function ownersOf(info: (id: string) => ModuleInfo, entries: string[]): Map<string, string> {
  const start = staticClosure([...entries, pageFile(hall)], info);
  const owners = new Map<string, string>([...start].map((id) => [id, 'index']));
  for (const [name, address] of Object.entries(linkedPages)) {
    for (const id of staticClosure([pageFile(address)], info)) {
      if (start.has(id)) continue;
      owners.set(id, owners.has(id) ? 'index' : name);
    }
  }
  return owners;
}

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Brotli and gzip copies beside every text file of the build, made once here at the highest levels
 * so the service only picks one by the caller's Accept-Encoding. A copy that saves nothing is left out.
 * Into whichever folder the build goes: dist/app, or a release's own (`npm run release -- --build`).
 */
function precompress() {
  let outDir = '';
  return {
    name: 'vannelo-precompress',
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!TEXT_FILE.test(file) || statSync(file).size < 1024) continue;
        const data = readFileSync(file);
        const br = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } });
        const gz = gzipSync(data, { level: 9 });
        if (br.length < data.length) writeFileSync(`${file}.br`, br);
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/**
 * Vant's icon font comes inline as WOFF2 with a WOFF fallback on a third-party host. Every browser we
 * serve reads WOFF2, and the app must never reach for a host that is not ours: drop the fallback.
 */
function ownFontsOnly() {
  return {
    name: 'vannelo-own-fonts',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('@font-face')) return undefined;
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

/**
 * Vant's widgets are written as `<van-popup>` in templates and brought in, script and CSS, only by the
 * pages that draw them; no page imports Vant's CSS by hand. The app's own components stay explicit
 * imports, so every dependency between our files is written where it is used.
 */
export function vantOnDemand({ styles = true } = {}) {
  // Each from the widget's own module (vant/es/swipe), not the barrel of every widget, so what a
  // page imports is what it draws, as the build's chunking reads it (entryChunks).
  const vant = (name: string) => {
    if (!name.startsWith('Van')) return undefined;
    const dir = `vant/es/${kebabCase(name.slice(3))}`;
    return { name: name.slice(3), from: dir, sideEffects: styles ? `${dir}/style/index` : undefined };
  };
  return components({ resolvers: [{ type: 'component', resolve: vant }], dirs: [], dts: false });
}

/**
 * A popup and a dialog pull in Vant's icon font (45 kB inline) for a close icon the app never shows
 * (`closeable` is not used: sheets draw their own close button). Left out for those two only, so a
 * widget that really draws a Vant icon still brings the font with it.
 */
function noIconFontWithoutIcons() {
  const unused = /[\\/]vant[\\/]es[\\/](popup|dialog)[\\/]style[\\/]index\.mjs$/;
  return {
    name: 'vannelo-no-icon-font-without-icons',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!unused.test(id)) return undefined;
      return { code: code.replace(/^import "\.\.\/\.\.\/icon\/index\.css";$/m, ''), map: null };
    },
  };
}

/** The browser's bar takes the colour of the app's own bars, from the token sheet like every colour. */
function themeColour() {
  return {
    name: 'vannelo-theme-colour',
    transformIndexHtml: (html: string) => html.replace('%THEME_COLOR%', token('color-theme')),
  };
}

/**
 * A production build dials the hotline it is given, never the demo number the app falls back on:
 * without one it stops before building anything. Builds that run with the demo data (`npm start`,
 * the tests, the benchmarks) are made in the mode `demo`, which keeps the demo number.
 */
function requireHotline(command: string, mode: string) {
  if (command !== 'build' || mode !== 'production') return;
  if (loadEnv(mode, r('./app'), 'VITE_').VITE_HOTLINE?.trim()) return;
  console.error('VITE_HOTLINE must be set for a production build: the customer-service number the shop home dials, for example VITE_HOTLINE=400-123-4567 npm run build');
  process.exit(1);
}

// The app lives in app/; the build goes to dist/app, which the service serves at "/".
const config: UserConfig = {
  root: r('./app'),
  publicDir: r('./app/public'),
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), vantOnDemand(), noIconFontWithoutIcons(), ownFontsOnly(), themeColour(), installableApp(), precompress()],
  // The app needs only the paths of the catalogue; its schemas stay with the service.
  define: { __API_PATHS__: JSON.stringify(apiPaths()) },
  resolve: { alias: { '@': r('./app/src'), '@protocol': r('./protocol') } },
  build: {
    outDir: r('./dist/app'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { output: { manualChunks: entryChunks() } },
  },
  server: {
    proxy: {
      '/KorvelApi': 'http://127.0.0.1:8080',
      '/KorvelImg': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
};

export default defineConfig(({ command, mode }) => {
  requireHotline(command, mode);
  return config;
});
