import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue';
import { useHeldFocus } from './focus';
import { PAGE, type PageContext } from './page';

/**
 * The overlays that are open, newest last. The phone's back closes the topmost one before any page
 * is popped. A layer belongs to the page that opened it (or to the whole app), so a sheet left open
 * on a covered page never swallows the back meant for the page on top.
 */
interface Layer {
  close: () => void;
  page: PageContext | null;
}

const layers: Layer[] = [];

/** Registers an open overlay; the returned function removes it again (closing it is the caller's). */
export function pushLayer(close: () => void, page: PageContext | null = null): () => void {
  const layer: Layer = { close, page };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the newest overlay of that page or of the app; false when there is none. */
export function closeTopLayer(page: PageContext | undefined): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer.page && layer.page !== page) continue;
    layers.splice(i, 1);
    layer.close();
    return true;
  }
  return false;
}

export function resetLayers() {
  layers.splice(0);
}

/**
 * For an overlay component: while `isOpen()` holds, back (and Escape) runs `close`. With `root`, the
 * overlay's element once drawn, focus moves into it on opening, stays inside while it is open and
 * goes back to the control that opened it on closing. The layer goes with the component when it
 * unmounts.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void, root?: () => HTMLElement | null | undefined) {
  const page = getCurrentInstance() ? inject(PAGE, null) : null;
  let remove: (() => void) | null = null;
  const drop = () => {
    remove?.();
    remove = null;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = pushLayer(close, page);
      else if (!open) drop();
    },
    { immediate: true },
  );
  onBeforeUnmount(drop);
  if (root) useHeldFocus(isOpen, root);
}
