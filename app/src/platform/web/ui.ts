import type { ConfirmOptions, Ui } from '../types';

/** The system toast and loading indicator, drawn as the phone would: small, centred, above everything. */
function layer(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.setAttribute('role', 'status');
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

export function createWebUi(): Ui {
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let loadingEl: HTMLElement | null = null;
  return {
    toast(text, duration = 1500) {
      clearTimeout(toastTimer);
      toastEl?.remove();
      toastEl = layer('phone-toast');
      toastEl.textContent = text;
      document.body.appendChild(toastEl);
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
      document.body.appendChild(loadingEl);
    },
    hideLoading() {
      loadingEl?.remove();
      loadingEl = null;
    },
    async confirm(options: ConfirmOptions) {
      // The dialog widget is only fetched when a page first asks for it, so it stays off the first screen.
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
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
      }
    },
  };
}
