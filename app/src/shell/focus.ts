import { nextTick, onBeforeUnmount, watch } from 'vue';

/**
 * Focus for an overlay (a sheet, a dialog, the picture browser): it moves into the overlay when it
 * opens, Tab and Shift+Tab go round inside it while it is open, and it returns to where it was when
 * the overlay closes, so a keyboard or switch user carries on from the control that opened it.
 */

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  // Only what is drawn takes focus; where the document cannot tell (no layout), everything counts.
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.checkVisibility?.() ?? true);
}

export interface HeldFocus {
  release(): void;
}

/**
 * Moves focus into `root` and keeps Tab inside it until released. Focus goes to its first control, or
 * to the root itself when it has none or when `onRoot` says so: a dialog of long text, whose name is
 * then read first and whose first control (a link deep in the text) would otherwise be announced
 * alone, and ringed before anyone touched the keyboard.
 */
export function holdFocus(root: HTMLElement, returnTo: Element | null, { onRoot = false } = {}): HeldFocus {
  const trap = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const inside = focusables(root);
    if (!inside.length) {
      e.preventDefault();
      return;
    }
    const first = inside[0];
    const last = inside[inside.length - 1];
    const active = root.ownerDocument.activeElement;
    if (e.shiftKey && (active === first || active === root || !root.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !root.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };
  root.ownerDocument.addEventListener('keydown', trap, true);
  const start = onRoot ? undefined : focusables(root)[0];
  if (start) start.focus({ preventScroll: true });
  else {
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    root.focus({ preventScroll: true });
  }
  return {
    release() {
      root.ownerDocument.removeEventListener('keydown', trap, true);
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true });
    },
  };
}

/** For an overlay component: focus held inside `root()` while `isOpen()` holds (see holdFocus). */
export function useHeldFocus(isOpen: () => boolean, root: () => HTMLElement | null | undefined, options: { onRoot?: boolean } = {}) {
  let held: HeldFocus | null = null;
  const release = () => {
    held?.release();
    held = null;
  };
  watch(
    isOpen,
    (open) => {
      if (!open) return release();
      // Drawn on the next tick; until then focus is still on the control that opened it.
      void nextTick(() => {
        const el = root();
        if (el && isOpen() && !held) held = holdFocus(el, el.ownerDocument.activeElement, options);
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
}
