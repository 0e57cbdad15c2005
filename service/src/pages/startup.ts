import { ENTRY_PAGES, type EntryPage } from '@protocol/firstPage';

/** A chunk of the build as Vite's manifest (`.vite/manifest.json` of the build) describes it. */
export interface BuiltChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type BuiltManifest = Record<string, BuiltChunk>;

/** Where the build keeps its manifest, under its own folder. */
export const MANIFEST_FILE = '.vite/manifest.json';

const APP_ENTRY = 'index.html';

export interface StartupFiles {
  js: string[];
  css: string[];
}

/**
 * The files an entry page needs before it paints: the app's chunk (which holds the hall), the page's
 * own chunk (named after its key by the build), what they import, and their style sheets, in the
 * order they are asked for. Null when the build has no chunk of that name.
 */
export function startupFiles(manifest: BuiltManifest, page: EntryPage): StartupFiles | null {
  const own = page === 'hall' ? APP_ENTRY : Object.keys(manifest).find((key) => manifest[key].name === page);
  if (!own || !manifest[APP_ENTRY]) return null;
  const seen = new Set<string>();
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    for (const i of chunk.imports ?? []) visit(i);
    js.push(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
  };
  visit(APP_ENTRY);
  visit(own);
  return { js, css: [...css] };
}

/** What a page's files add to the app's own: those the shell must announce for the page to come at once. */
export function pageOwnFiles(manifest: BuiltManifest, page: EntryPage): StartupFiles | null {
  const app = startupFiles(manifest, 'hall');
  const all = startupFiles(manifest, page);
  if (!app || !all) return null;
  return { js: all.js.filter((f) => !app.js.includes(f)), css: all.css.filter((f) => !app.css.includes(f)) };
}

/** The entry page at an address (without its query), if it is one. */
export function entryPageAt(address: string): EntryPage | null {
  const found = (Object.keys(ENTRY_PAGES) as EntryPage[]).find((page) => ENTRY_PAGES[page] === address);
  return found ?? null;
}
