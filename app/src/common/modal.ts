import { reactive } from 'vue';
import { hideTabBar, showTabBar } from '@/shell/bars';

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
  title: 'biaoti',
  content: '内容',
  showCancel: true,
  cancelText: '取消',
  cancelColor: '#000000',
  confirmText: '确定',
  confirmColor: '#576b95',
  success: null,
});

/** Merges the fields into the state (others keep their last value) and opens the dialog. */
export function openModal(fields: Partial<Omit<ModalState, 'show'>>) {
  Object.assign(modal, fields, { show: true });
  if (modal.hideTabBar) hideTabBar();
}

/** Closes the dialog however it was closed; the tab bar always comes back. */
export function closeModal(confirm: boolean) {
  const success = modal.success;
  modal.show = false;
  showTabBar();
  success?.({ confirm, cancel: !confirm });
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
export function showModalNew(
  _page: unknown,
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
    cancelColor: options.cancelColor ?? '#000000',
    confirmColor: options.confirmColor ?? '#f44a5f',
    hideTabBar: true,
    success: (result) => {
      if (result.confirm) action(result);
    },
  });
}
