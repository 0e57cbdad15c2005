import { createApp, watch } from 'vue';
import type { Phone } from '@/platform/types';
import { installPhone } from '@/platform/phone';
import App from './App.vue';
import { linkedAddress, onAppShow, onLaunch } from './launch';
import { showStatusBarText } from '@/shell/bars';
import { closeTopLayer } from '@/shell/layers';
import { ENTRY_PAGE, pageName } from '@/shell/pageTable';
import { drawTop, hideTop, onExit, onTopChange, rootBelow, settled, showTop, switchTab, systemBack, top } from '@/shell/stack';

/**
 * Runs the app on a phone, the shell already mounted: launch, the entry tab as the root (drawn at
 * once, or once the user comes back to it from the page a link opened), then show.
 * The modal store is a module of common/, so it exists before the first page is built.
 */
export async function bootShell(phone: Phone): Promise<void> {
  installPhone(phone);
  onTopChange((address) => {
    phone.runtime.showAddress(address);
    showStatusBarText();
  });
  onExit(() => phone.runtime.exit());
  phone.runtime.onBack(() => systemBack());
  // Escape closes the overlay on top, as back does, but never leaves the page.
  phone.ui.onEscape(() => closeTopLayer(top()?.ctx));
  watch(
    () => {
      const t = top();
      return t ? pageName(t.config, t.ctx.title.value) : undefined;
    },
    (name) => name && phone.ui.showTitle(name),
    { immediate: true },
  );
  phone.runtime.onShow(() => {
    showTop();
    void onAppShow();
  });
  phone.runtime.onHide(() => hideTop());
  onLaunch();
  // A link opens its page over the entry tab, which is drawn when the user comes back to it.
  if (linkedAddress() === null) await switchTab(ENTRY_PAGE);
  else rootBelow(ENTRY_PAGE);
  await onAppShow();
  await drawTop();
  await settled();
}

export async function startApp(phone: Phone, el: string | Element) {
  installPhone(phone);
  createApp(App).mount(el);
  await bootShell(phone);
}
