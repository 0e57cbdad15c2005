import type { ConfirmOptions, Ui } from '../types';
import { backToSheet } from './sheets';

/** The system toast and loading indicator, drawn as the phone would: small, centred, above everything. */
function layer(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    maxWidth: '70vw',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'var(--color-toast)',
    color: 'var(--color-on-mask)',
    font: '14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    textAlign: 'center',
    wordBreak: 'break-all',
    pointerEvents: 'none',
  });
  return el;
}

/**
 * Where toasts and the loading indicator are put, so screen readers read them out: a live region that
 * stays in the page (one that arrives with its words already in it is not read) and takes each new
 * layer as an addition. It draws nothing itself; the layers are fixed above the page.
 */
function liveRegion(): HTMLElement {
  let el = document.getElementById('phone-announcer');
  if (!el) {
    el = document.createElement('div');
    el.id = 'phone-announcer';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

export function createWebUi(): Ui {
  if (document.body) liveRegion();
  const escapes: Array<() => boolean> = [];
  // The system dialog, while one is open and offers "取消": Escape answers it so.
  let cancelDialog: (() => void) | null = null;
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (cancelDialog) {
      cancelDialog();
      e.preventDefault();
    } else if (backToSheet() || escapes.some((f) => f())) e.preventDefault();
  });
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let loadingEl: HTMLElement | null = null;
  return {
    toast(text, duration = 1500) {
      clearTimeout(toastTimer);
      toastEl?.remove();
      toastEl = layer('phone-toast');
      toastEl.textContent = text;
      liveRegion().appendChild(toastEl);
      const el = toastEl;
      toastTimer = setTimeout(() => {
        el.remove();
        if (toastEl === el) toastEl = null;
      }, duration);
    },
    showLoading(title = '加载中') {
      loadingEl?.remove();
      loadingEl = layer('phone-loading');
      loadingEl.textContent = title;
      Object.assign(loadingEl.style, { pointerEvents: 'auto', minWidth: '96px' });
      liveRegion().appendChild(loadingEl);
    },
    hideLoading() {
      loadingEl?.remove();
      loadingEl = null;
    },
    async confirm(options: ConfirmOptions) {
      // The dialog widget is only fetched when a page first asks for it, so it stays off the first screen.
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
      // Vant names its dialog by the title's words instead of an element; it is named by them here.
      const name = options.title || options.content;
      requestAnimationFrame(() => {
        const dialog = document.querySelector('.van-dialog');
        dialog?.removeAttribute('aria-labelledby');
        dialog?.setAttribute('aria-label', name);
        dialog?.setAttribute('aria-modal', 'true');
        dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.focus();
      });
      if (options.showCancel !== false) cancelDialog = () => document.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel !== false,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
        });
        return true;
      } catch {
        return false;
      } finally {
        cancelDialog = null;
      }
    },
    showTitle(title) {
      document.title = title;
    },
    onEscape(listener) {
      escapes.push(listener);
    },
  };
}
