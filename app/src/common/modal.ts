import { reactive } from 'vue';
import { hideTabBar, showTabBar } from '@/shell/bars';
import { pushLayer } from '@/shell/layers';
import type { PageContext } from '@/shell/page';

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** The app's own dialog: one state for the whole app, drawn by the show-modal component. */
export interface ModalState {
  show: boolean;
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  cancelColor: string;
  confirmText: string;
  confirmColor: string;
  success: ((result: ModalResult) => void) | null;
  hideTabBar?: boolean;
}

export const modal = reactive<ModalState>({
  show: false,
  title: '',
  content: '内容',
  showCancel: true,
  cancelText: '取消',
  cancelColor: 'var(--color-text-strong)',
  confirmText: '确定',
  confirmColor: 'var(--color-link)',
  success: null,
});

// The back layer of the open dialog, and the end of its tie to the asking page.
let release: () => void = () => {};

/**
 * Merges the fields into the state (others keep their last value) and opens the dialog. Back closes
 * it as "取消"; when the asking page goes, the dialog goes with it and answers nothing.
 */
export function openModal(fields: Partial<Omit<ModalState, 'show'>>, page: PageContext | null = null) {
  release();
  Object.assign(modal, fields, { show: true });
  if (modal.hideTabBar) hideTabBar();
  const removeLayer = pushLayer(() => closeModal(false), page);
  const pageGone = () => dismiss();
  page?.signal.addEventListener('abort', pageGone);
  release = () => {
    removeLayer();
    page?.signal.removeEventListener('abort', pageGone);
    release = () => {};
  };
}

/** Closes the dialog however it was closed; the tab bar always comes back. */
export function closeModal(confirm: boolean) {
  const success = modal.success;
  dismiss();
  success?.({ confirm, cancel: !confirm });
}

function dismiss() {
  release();
  modal.show = false;
  showTabBar();
}

export interface ModalOptions {
  isCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

/**
 * Asks with the app's modal; `action` runs only on confirm. `page` names the asking page: there is
 * one dialog for the whole app, drawn above every page.
 */
export function askToConfirm(
  page: PageContext | null,
  title: string,
  content: string,
  action: (result: ModalResult) => void,
  options: ModalOptions = {},
): void {
  hideTabBar();
  openModal({
    title,
    content: content || '暂无数据',
    showCancel: options.isCancel !== false,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
    cancelColor: options.cancelColor ?? 'var(--color-text-strong)',
    confirmColor: options.confirmColor ?? 'var(--color-brand-strong)',
    hideTabBar: true,
    success: (result) => {
      if (result.confirm) action(result);
    },
  }, page);
}
