import { reactive } from 'vue';
import { phone } from '@/platform/phone';
import { onPageScroll } from './page';
import { top } from './stack';

/** The tab bar's visibility, hidden for example while the custom modal is open. */
export const tabBarState = reactive({ hidden: false });

export function hideTabBar() {
  tabBarState.hidden = true;
}

export function showTabBar() {
  tabBarState.hidden = false;
}

/** Sets the title-bar text of the page on top. */
export function setTitle(text: string) {
  const t = top();
  if (t) t.ctx.title.value = text;
}

/**
 * Tells the phone the status-bar text of the page on top: white over the pages whose own dark header
 * lies under the bar (the catalogue marks them), dark over every other. Called whenever the page on
 * top changes.
 */
export function showStatusBarText(): void {
  const t = top();
  if (t) phone().system.statusBarText(t.config.whiteStatusText ? 'light' : 'dark');
}

/** The phone's status-bar height in px, once the phone has told it; 0 until then and on a phone without one. */
export function statusBarHeight(set: (height: number) => void): void {
  void phone()
    .system.info()
    .then((i) => set(i.statusBarHeight || 0));
}

/**
 * For a page that draws its own header below the status bar: the bar's height, and whether the page
 * is scrolled past it (when the strip over the bar slides in, so the bar's text stays readable).
 */
export function useStatusBar() {
  const bar = reactive({ height: 0, scrolledPast: false });
  statusBarHeight((height) => (bar.height = height));
  onPageScroll(({ scrollTop }) => (bar.scrolledPast = scrollTop > bar.height));
  return bar;
}
