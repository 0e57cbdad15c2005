import { phone } from '@/platform/phone';
import { setTitle } from '@/shell/bars';

/** The app's own toasts last 1500 ms unless a caller asks otherwise. */
export function showToast(text: string, duration = 1500): void {
  phone().ui.toast(text, duration);
}

export function phoneNumber(number: string): void {
  phone().dialer.call(number);
}

export function setNavigationBarTitle(text: string): void {
  setTitle(text);
}
