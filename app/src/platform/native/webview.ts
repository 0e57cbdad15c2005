import { createWebHttp } from '../web/http';
import { SANDBOX_PAY_ELEMENT } from '@protocol/base';
import { embeddedBlock, showAddressInBar, windowMetrics, type WindowMetrics } from '../web/index';
import { createWebPayment } from '../web/payment';
import { backToSheet } from '../web/sheets';
import { createWebUi } from '../web/ui';
import type { Http, Payment, Ui } from '../types';

/**
 * What a shell's web view gives by itself, as the browser does: requests (the service admits the
 * shells' origins), the drawn toasts and dialogs, the address of the page on top, handing an address
 * to the system, reading a picked file and the screen's sizes. The native phone takes these as one
 * object beside the plugins, so tests can hand it the recording phone's own.
 */
export interface WebView {
  http: Pick<Http, 'request' | 'upload'>;
  ui: Ui;
  showAddress(address: string): void;
  /** A JSON block the page carried, once; the shells' own copy of the page carries none. */
  embedded(name: string): unknown;
  /** Hands an address to the system: `tel:` to the dialler, a web or store page to its app. */
  openOutside(url: string): void;
  /** The content of a picked picture, read from the address the picker gave. */
  blobOf(path: string): Promise<Blob>;
  metrics(): Promise<WindowMetrics>;
  now(): number;
  /** The service's sandbox payments, where it runs them. */
  sandbox: Payment;
  /** Back while a sheet the web view draws for another app (the sandbox cashier) is open: true when one took it. */
  backToSheet(): boolean;
  /** Loads the app again from its entry page. */
  reload(): void;
}

/**
 * What the shell hands to the system: web pages over HTTPS, the dialler, the app stores. An address
 * the service gave (a store page of a release) may name anything; nothing else is opened, above all
 * no script run in the web view itself.
 */
export function outsideAddress(url: string): string | null {
  return /^(https|tel|market|itms-apps|itms-appss):/i.test(url.trim()) ? url.trim() : null;
}

/** The status bar's height: the safe area the web view reserves at the top (CSS, or Capacitor's own property on Android). */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:max(env(safe-area-inset-top, 0px), var(--safe-area-inset-top, 0px))';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function shellWebView(serviceHost: string): WebView {
  return {
    http: createWebHttp(),
    ui: createWebUi(),
    showAddress: showAddressInBar,
    embedded: embeddedBlock,
    // The shell opens an address outside its own origin with the system, not in its web view.
    openOutside(url) {
      const address = outsideAddress(url);
      if (address) window.location.href = address;
    },
    blobOf: async (path) => (await fetch(path)).blob(),
    metrics: async () => windowMetrics(statusBarHeight()),
    now: () => Date.now(),
    // Only pages loaded from a service that runs its sandbox carry its channels (a development shell
    // pointed at the service); the bundled pages carry none, and nothing is asked for them.
    sandbox: createWebPayment(serviceHost || window.location.origin, embeddedBlock(SANDBOX_PAY_ELEMENT)),
    backToSheet,
    reload() {
      window.location.replace('/');
    },
  };
}
