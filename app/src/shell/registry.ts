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

export function pageLoader(path: string) {
  return loaders.get(path);
}

export function isReachable(path: string): boolean {
  return loaders.has(path);
}
