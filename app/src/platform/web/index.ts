import { SANDBOX_PAY_ELEMENT, WEB_CASHIER_ELEMENT } from '@protocol/base';
import type { Launch, NetworkType, Phone, PickedFile, Runtime, SystemInfo } from '../types';
import { createWebHttp } from './http';
import { createWebPayment } from './payment';
import { createWebShare } from './share';
import { backToSheet } from './sheets';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebFiles } from './files';
import { installWebBuild } from './update';
import { handOverToNewBuild, registerWorker } from './worker';
import { restartWhenChunksAreGone } from './chunks';

type Connection = { effectiveType?: string; type?: string; addEventListener?: (e: string, f: () => void) => void };

function networkType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const c = (navigator as Navigator & { connection?: Connection }).connection;
  // The link type is tested before effectiveType, which is a speed estimate: a wifi connection may
  // report "4g" there as well.
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
  const eff = c?.effectiveType;
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
  return 'unknown';
}

/** The web build is opened at "/<page address>?<query>" to act as the deep link "vannelo://<page address>?<query>". */
function launchFromLocation(): Launch {
  const path = window.location.pathname.replace(/^\/+/, '');
  let args: unknown = path.startsWith('pages/') ? `vannelo://${path}${window.location.search}` : '';
  return {
    getArguments: () => args,
    clearArguments: () => {
      args = '';
    },
    embedded: embeddedBlock,
  };
}

/** A JSON block the page carried (the service's shell writes the hall's first page in one), handed over once. */
export function embeddedBlock(name: string): unknown {
  const element = document.getElementById(name);
  const text = element?.textContent;
  element?.remove();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function pickImages(count: number): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.addEventListener('change', () => {
      // All picked files go back, so the caller can tell the user about a limit instead of dropping some quietly.
      const files = Array.from(input.files ?? []);
      if (!files.length) return reject(new Error('cancelled'));
      // The File itself goes along as blob, since an upload sends that and not the path. Each
      // object URL holds its image until it is revoked.
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f })));
    });
    input.addEventListener('cancel', () => reject(new Error('cancelled')));
    input.click();
  });
}

/** The page on top in the address bar, so that a reload or a shared address opens it again. */
export function showAddressInBar(address: string): void {
  window.history.replaceState(window.history.state, '', `/${address.replace(/^\/+/, '')}`);
}

/** The screen and window sizes: the system information but the platform. */
export type WindowMetrics = Pick<SystemInfo, 'screenWidth' | 'screenHeight' | 'windowWidth' | 'windowHeight' | 'statusBarHeight'> & { pixelRatio: number };

export function windowMetrics(statusBarHeight: number): WindowMetrics {
  return {
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight,
    pixelRatio: window.devicePixelRatio,
  };
}

/**
 * The browser's back moves through a single guard entry: each back press closes the browser's own
 * sheet on top, if any, or is handed to the shell; the guard is put back unless the shell let the app
 * go (back on a tab page).
 */
function createRuntime(): Runtime {
  const backs: Array<() => boolean> = [];
  let leaving = false;
  window.history.replaceState({ vannelo: 'base' }, '');
  window.history.pushState({ vannelo: 'guard' }, '', window.location.href);
  window.addEventListener('popstate', () => {
    if (leaving) return;
    const handled = backToSheet() || backs.some((f) => f());
    if (handled) window.history.pushState({ vannelo: 'guard' }, '', window.location.href);
    else {
      leaving = true;
      window.history.back();
    }
  });
  // From the entry page, not the page on top: a fresh start, as a phone restarts an app, on the
  // worker of the installed build.
  const restart = () => void handOverToNewBuild().then(() => window.location.replace('/'));
  restartWhenChunksAreGone(window, restart);
  return {
    onShow(f) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && f());
    },
    onHide(f) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && f());
    },
    onBack(f) {
      backs.push(f);
    },
    showAddress: showAddressInBar,
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    exit() {
      leaving = true;
      window.history.back();
    },
    install: installWebBuild,
    // A browser takes web builds only; it is never offered an Android package either.
    installsFullPackages: false,
    restart,
  };
}

export function createWebPhone(serviceHost = ''): Phone {
  registerWorker();
  const launch = launchFromLocation();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    network: {
      getType: async () => networkType(),
      onChange(listener) {
        const report = () => listener({ isConnected: navigator.onLine, networkType: networkType() });
        window.addEventListener('online', report);
        window.addEventListener('offline', report);
      },
    },
    system: {
      info: async (): Promise<SystemInfo> => ({ ...windowMetrics(0), platform: 'web' }),
      lockPortrait() {
        const o = window.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        o?.lock?.('portrait-primary').catch(() => {});
      },
      // A page in a browser draws under the browser's own bar, whose colours are not the page's.
      statusBarText: () => {},
      appVersion: () => import.meta.env.VITE_APP_VERSION ?? '1.0.0',
      now: () => Date.now(),
    },
    launch,
    share: createWebShare(),
    dialer: {
      call(phoneNumber) {
        window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
      },
    },
    picker: { chooseImages: pickImages },
    // A browser has no payment app: it pays in the service's sandbox, or in the providers' web cashiers.
    payment: createWebPayment(serviceHost || window.location.origin, launch.embedded(SANDBOX_PAY_ELEMENT), launch.embedded(WEB_CASHIER_ELEMENT)),
    files: createWebFiles(),
    runtime: createRuntime(),
    serviceHost: serviceHost || window.location.origin,
  };
}
