import { reactive } from 'vue';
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
