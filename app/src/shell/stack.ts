import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { addressOf, DEFAULT_TITLE, ENTRY_PAGE, isTabPage, pageConfigs, type PageConfig, type PageKey, type QueryArgs } from './pageTable';
import { PageContext, type Query } from './page';
import { pageLoader } from './registry';
import { closeTopLayer, resetLayers } from './layers';

export interface PageEntry {
  ctx: PageContext;
  config: PageConfig;
  /** Null while the page waits at the root, not drawn yet (see `rootBelow`). */
  component: Component | null;
  isTab: boolean;
}

/** A page of the stack that has been drawn. */
export type DrawnEntry = PageEntry & { component: Component };
export const isDrawn = (e: PageEntry): e is DrawnEntry => e.component !== null;

let nextId = 1;

/**
 * The page stack as data. Tab pages are created once and live for the whole run; other pages live
 * while they are on the stack. Every page on the stack stays mounted below the top, so its state
 * survives while it is covered.
 */
export const stack = reactive({
  /** Every tab page created so far, in order of creation. */
  tabs: shallowReactive([] as PageEntry[]),
  /** The pages from the root up; the root is a tab page unless the app was relaunched at another. */
  pages: shallowReactive([] as PageEntry[]),
});

let addressListener: (address: string) => void = () => {};
let exitListener: () => void = () => {};

export function onTopChange(f: (address: string) => void) {
  addressListener = f;
}
export function onExit(f: () => void) {
  exitListener = f;
}

/** Work under way (page modules loading, hooks running), so tests and callers can wait for it. */
const pending = new Set<Promise<unknown>>();
export async function settled(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending]);
}
/** Counts `p` as work under way until it ends (a page's code, or an overlay's, on its way). */
export function track<T>(p: Promise<T>): Promise<T> {
  pending.add(p);
  p.finally(() => pending.delete(p)).catch(() => {});
  return p;
}

export function top(): PageEntry | undefined {
  return stack.pages[stack.pages.length - 1];
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, search = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s, 2);
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { path: rawPath.replace(/\/+$/, ''), query };
}

function entryOf(path: string, query: Query): PageEntry | null {
  const config = pageConfigs.get(path);
  if (!config || !pageLoader(path)) return null;
  const ctx = new PageContext(nextId++, path, query, config.title ?? DEFAULT_TITLE);
  return { ctx, config, component: null, isTab: isTabPage(path) };
}

async function withComponent(entry: PageEntry): Promise<PageEntry> {
  entry.component ??= markRaw((await pageLoader(entry.ctx.path)!()).default);
  return entry;
}

async function create(path: string, query: Query): Promise<PageEntry | null> {
  const entry = entryOf(path, query);
  return entry && withComponent(entry);
}

/** Mounted on the next render; load and show run once the page's hooks are registered. */
async function start(entry: PageEntry) {
  await nextTick();
  entry.ctx.run(entry.ctx.load, entry.ctx.query);
  entry.ctx.run(entry.ctx.show);
}

function announce() {
  const t = top();
  if (!t) return;
  const search = new URLSearchParams(t.ctx.query).toString();
  addressListener(t.ctx.path === ENTRY_PAGE && stack.pages.length === 1 ? '' : t.ctx.path + (search ? `?${search}` : ''));
}

function unload(entry: PageEntry) {
  entry.ctx.run(entry.ctx.unload);
  entry.ctx.end();
}

function hideTop() {
  const t = top();
  if (t) t.ctx.run(t.ctx.hide);
}

/** Pops non-tab pages above the given height; tab pages stay alive, only hidden. */
function popTo(height: number) {
  while (stack.pages.length > height) {
    const e = stack.pages.pop()!;
    if (!e.isTab) unload(e);
  }
}

async function tabEntry(path: string): Promise<{ entry: PageEntry; fresh: boolean } | null> {
  const existing = stack.tabs.find((t) => t.ctx.path === path);
  if (existing) return { entry: existing, fresh: false };
  const waiting = stack.pages.find((p) => !isDrawn(p) && p.ctx.path === path);
  const entry = waiting ? await withComponent(waiting) : await create(path, {});
  if (!entry) return null;
  stack.tabs.push(entry);
  return { entry, fresh: true };
}

async function doSwitchTab(path: string): Promise<boolean> {
  const found = await tabEntry(path);
  if (!found) return false;
  const onTop = top() === found.entry;
  if (!onTop) {
    hideTop();
    popTo(0);
    stack.pages.push(found.entry);
    announce();
  }
  if (found.fresh) await start(found.entry);
  else if (!onTop) found.entry.ctx.run(found.entry.ctx.show);
  return true;
}

/**
 * The stack starts at a tab page that is not drawn yet: a link opens its page over it, and the tab
 * is built (its code fetched, mounted, loaded and shown) only when the user comes back to it, so
 * nothing of it stands between the linked page and its first paint.
 */
export function rootBelow(url: string): boolean {
  const { path } = parseUrl(url);
  const entry = !stack.pages.length && isTabPage(path) ? entryOf(path, {}) : null;
  if (entry) stack.pages.push(entry);
  return Boolean(entry);
}

/** Draws the page on top if it is one that waited below (a link that opened nothing leaves it there). */
export function drawTop(): Promise<boolean> {
  const t = top();
  return t && !isDrawn(t) ? switchTab(t.ctx.path) : Promise.resolve(true);
}

export function switchTab(url: string): Promise<boolean> {
  return track(doSwitchTab(parseUrl(url).path));
}

/** Opens an address as a person would reach it: a tab page by switching to it, any other by pushing it. */
export function openAddress(url: string): Promise<boolean> {
  return isTabPage(parseUrl(url).path) ? switchTab(url) : navigateTo(url);
}

/**
 * Addresses whose push is under way. A page's code may still be loading when the finger taps again
 * (a slow network, a first visit): that tap must not push the same page a second time.
 */
const opening = new Set<string>();

export function navigateTo(url: string): Promise<boolean> {
  if (opening.has(url)) return Promise.resolve(false);
  opening.add(url);
  return track(
    (async () => {
      const { path, query } = parseUrl(url);
      if (isTabPage(path)) return false;
      const entry = await create(path, query);
      if (!entry) return false;
      hideTop();
      stack.pages.push(entry);
      announce();
      await start(entry);
      return true;
    })().finally(() => opening.delete(url)),
  );
}

export function redirectTo(url: string): Promise<boolean> {
  return track(
    (async () => {
      const { path, query } = parseUrl(url);
      if (isTabPage(path)) return false;
      const entry = await create(path, query);
      if (!entry) return false;
      const old = stack.pages.pop();
      if (old) {
        old.ctx.run(old.ctx.hide);
        if (!old.isTab) unload(old);
      }
      stack.pages.push(entry);
      announce();
      await start(entry);
      return true;
    })(),
  );
}

export function reLaunch(url: string): Promise<boolean> {
  return track(
    (async () => {
      const { path, query } = parseUrl(url);
      if (isTabPage(path)) return doSwitchTab(path);
      const entry = await create(path, query);
      if (!entry) return false;
      hideTop();
      popTo(0);
      stack.pages.push(entry);
      announce();
      await start(entry);
      return true;
    })(),
  );
}

/** Opens a page of the catalogue as a person would reach it: a tab page by switching to it, any other by pushing it. */
export function open<K extends PageKey>(key: K, ...query: QueryArgs<K>): Promise<boolean> {
  return openAddress(addressOf(key, ...query));
}

/** The page of the catalogue takes the place of the one on top. */
export function redirect<K extends PageKey>(key: K, ...query: QueryArgs<K>): Promise<boolean> {
  return redirectTo(addressOf(key, ...query));
}

/** The stack is emptied and starts again at the page of the catalogue. */
export function relaunch<K extends PageKey>(key: K, ...query: QueryArgs<K>): Promise<boolean> {
  return reLaunch(addressOf(key, ...query));
}

/** Back by n pages; at the root the app is left. */
export function navigateBack(delta = 1): void {
  const height = stack.pages.length;
  if (height <= 1) {
    exitListener();
    return;
  }
  hideTop();
  popTo(Math.max(1, height - Math.max(1, delta)));
  announce();
  const t = top()!;
  if (isDrawn(t)) t.ctx.run(t.ctx.show);
  else void drawTop();
}

/** The app came to the front or went to the back: the page on top hears of it. */
export function showTop() {
  const t = top();
  if (t) t.ctx.run(t.ctx.show);
}
export { hideTop };

/**
 * The system back action: an open overlay of the page on top (or of the whole app) closes first;
 * then a page may keep itself; otherwise back by one.
 */
export function systemBack(): boolean {
  const t = top();
  if (!t) return false;
  if (closeTopLayer(t.ctx)) return true;
  if (t.ctx.backPress.some((f) => f() === true)) return true;
  if (stack.pages.length <= 1) return false;
  navigateBack(1);
  return true;
}

/** Closes the pages of the catalogue that are on the stack (never the one on top). */
export function closePages(keys: PageKey[]): void {
  const t = top();
  for (let i = stack.pages.length - 2; i >= 0; i--) {
    const e = stack.pages[i];
    if (e !== t && !e.isTab && keys.includes(e.config.key as PageKey)) {
      stack.pages.splice(i, 1);
      unload(e);
    }
  }
}

export interface CurrentPage {
  /** The page's key in the catalogue. */
  key: PageKey;
  route: string;
  options: Query;
  /** What the page shares with the pages above it. */
  state: Record<string, unknown>;
}

export function getCurrentPages(): CurrentPage[] {
  return stack.pages.map((e) => ({ key: e.config.key as PageKey, route: e.ctx.path, options: e.ctx.query, state: e.ctx.state }));
}

/** Back to a clean state; tests call it between runs. */
export function resetStack() {
  for (const e of new Set([...stack.pages, ...stack.tabs])) unload(e);
  stack.pages.splice(0);
  stack.tabs.splice(0);
  pending.clear();
  resetLayers();
}
