import type { Component } from 'vue';
import { pageConfigs } from './pageTable';

/**
 * A page is reachable once its component exists at the path of its address; each page is its own
 * lazily loaded chunk. Addresses of the table without a component are simply not reachable yet.
 */
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const loaders = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(modules)) {
  const path = file.replace(/^\.\.\//, '').replace(/\.vue$/, '');
  if (pageConfigs.has(path)) loaders.set(path, load);
}

// Page tests may draw some pages as stand-ins (app/src/test/kit.ts); nothing else sets these.
let standIns: { paths: string[] | true; load: () => Promise<{ default: Component }> } | null = null;

export function standInPages(paths: string[] | true, load: () => Promise<{ default: Component }>) {
  standIns = paths === true || paths.length ? { paths, load } : null;
}

function standInFor(path: string) {
  if (!standIns) return undefined;
  if (standIns.paths === true) return loaders.has(path) ? undefined : standIns.load;
  return standIns.paths.includes(path) ? standIns.load : undefined;
}

export function pageLoader(path: string) {
  return standInFor(path) ?? loaders.get(path);
}

export function isReachable(path: string): boolean {
  return Boolean(pageLoader(path));
}
