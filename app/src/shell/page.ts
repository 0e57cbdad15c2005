import { inject, reactive, ref, type InjectionKey, type Ref } from 'vue';

export type Query = Record<string, string>;

export interface ScrollInfo {
  scrollTop: number;
}

/** The hooks one page registered, called by the stack as the page comes and goes. */
export class PageContext {
  readonly load: Array<(q: Query) => void> = [];
  readonly show: Array<() => void> = [];
  readonly hide: Array<() => void> = [];
  readonly unload: Array<() => void> = [];
  readonly reachBottom: Array<() => void> = [];
  readonly pageScroll: Array<(e: ScrollInfo) => void> = [];
  readonly titleButton: Array<(e: { index: number; text: string }) => void> = [];
  readonly backPress: Array<() => boolean | void> = [];
  /** How near the bottom (px) counts as reaching it. */
  reachBottomDistance = 50;
  /** What a page offers the pages above it (for example a reload flag). */
  state: Record<string, unknown> = reactive({});
  readonly title: Ref<string>;
  private readonly gone = new AbortController();

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Query,
    title: string,
  ) {
    this.title = ref(title);
  }

  /** Fires when the page unloads: replies and timers that come afterwards must do nothing. */
  get signal(): AbortSignal {
    return this.gone.signal;
  }

  /** The stack calls this once, after the unload hooks. */
  end() {
    this.gone.abort();
  }

  run<A extends unknown[]>(hooks: Array<(...a: A) => unknown>, ...args: A) {
    for (const h of hooks) h(...args);
  }
}

export const PAGE: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext {
  const ctx = inject(PAGE, null);
  if (!ctx) throw new Error('page hooks are only available inside a page of the stack');
  return ctx;
}

export const onLoad = (f: (q: Query) => void) => void usePage().load.push(f);
export const onShow = (f: () => void) => void usePage().show.push(f);
export const onHide = (f: () => void) => void usePage().hide.push(f);
export const onUnload = (f: () => void) => void usePage().unload.push(f);
export const onPageScroll = (f: (e: ScrollInfo) => void) => void usePage().pageScroll.push(f);
export const onTitleButton = (f: (e: { index: number; text: string }) => void) => void usePage().titleButton.push(f);
/** Return true to keep the page: the ordinary back then does not happen. */
export const onBackPress = (f: () => boolean | void) => void usePage().backPress.push(f);
export function onReachBottom(f: () => void, options: { distance?: number } = {}) {
  const ctx = usePage();
  if (options.distance != null) ctx.reachBottomDistance = options.distance;
  ctx.reachBottom.push(f);
}

/** State the page shares with the pages above it, read through `getCurrentPages()`. */
export function sharePageState<T extends Record<string, unknown>>(state: T): T {
  const ctx = usePage();
  Object.assign(ctx.state, state);
  return ctx.state as T;
}
