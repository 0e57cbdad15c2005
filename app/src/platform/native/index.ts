import type { Style } from '@capacitor/status-bar';
import type { NetworkType, Phone, PickedFile } from '../types';
import type { ConnectionStatus } from '@capacitor/network';
import { createNativeFiles } from './files';
import { createNativePayment } from './payment';
import { loadPlugins, type NativePlugins } from './plugins';
import { createNativeShare } from './share';
import { loadNativeStorage } from './storage';
import { createNativeUpdates } from './update';
import { shellWebView, type WebView } from './webview';

export interface NativeOptions {
  /** The service's host for API and pictures. */
  serviceHost: string;
  /** The version of the running app: that of the resource package it runs, which an update raises. */
  version: string;
  /** The iOS universal link the app registers with WeChat under. */
  universalLink: string;
  /** The in-memory copy of the stored keys (tests hand in their own, to look into). */
  mirror?: Map<string, unknown>;
  /** How a package's SHA-256 is worked out: the web view's WebCrypto, unless a test settles its own at once. */
  sha256?: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;
}

function networkType(status: ConnectionStatus): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' ? 'wifi' : 'unknown';
}

/**
 * The phone of the Android and iOS shells: Capacitor's plugins, and the web view for what it does as
 * a browser would. Resolves once the stored keys are in memory and the link the app was opened
 * with is known, so the first page reads both as a browser's would.
 */
export async function nativePhone(plugins: NativePlugins, webview: WebView, options: NativeOptions): Promise<Phone> {
  const { App } = plugins;
  const platform = () => plugins.Capacitor.getPlatform();
  const [storage, launchUrl] = await Promise.all([
    loadNativeStorage(plugins.Preferences, options.mirror),
    App.getLaunchUrl().then((r) => r?.url, () => undefined),
  ]);
  const files = createNativeFiles(plugins.Filesystem, options.sha256);
  const updates = createNativeUpdates(plugins.Updater, files.origin);
  const pay = createNativePayment(plugins, { sandbox: webview.sandbox, universalLink: options.universalLink, platform });

  // The plugin's styles are named for the background: its dark one takes light text. Only a change is sent.
  let statusText = '';
  const statusBarText = (text: 'light' | 'dark') => {
    if (text === statusText) return;
    statusText = text;
    void plugins.StatusBar.setStyle({ style: (text === 'light' ? 'DARK' : 'LIGHT') as Style }).catch(() => {});
  };
  // Dark text over the white title bars until a page says otherwise; the keyboard without the bar of arrows above it.
  statusBarText('dark');
  if (platform() === 'ios') void plugins.Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {});

  const shows: Array<() => void> = [];
  const hides: Array<() => void> = [];
  const backs: Array<() => boolean> = [];
  let args: unknown = launchUrl ?? '';
  // The link the app was started with may be handed over once more as an event; it is followed once.
  let startLink = launchUrl;
  let active = true;

  void App.addListener('appStateChange', ({ isActive }) => {
    active = isActive;
    if (isActive) shows.forEach((f) => f());
    else {
      startLink = undefined;
      hides.forEach((f) => f());
    }
  });
  void App.addListener('appUrlOpen', ({ url }) => {
    if (pay.takeReturn(url)) return;
    if (url === startLink) {
      startLink = undefined;
      return;
    }
    args = url;
    // A link opened while the app is in front brings no return to the front: it is followed now.
    if (active) shows.forEach((f) => f());
  });
  void App.addListener('backButton', () => {
    if (webview.backToSheet() || backs.some((f) => f())) return;
    void App.exitApp().catch(() => {});
  });

  return {
    storage,
    http: { ...webview.http, download: files.download },
    ui: webview.ui,
    network: {
      getType: async () => networkType(await plugins.Network.getStatus()),
      onChange(listener) {
        void plugins.Network.addListener('networkStatusChange', (status) =>
          listener({ isConnected: networkType(status) !== 'none', networkType: networkType(status) }),
        );
      },
    },
    system: {
      info: async () => ({ ...(await webview.metrics()), platform: platform() === 'ios' ? 'ios' : 'android' }),
      lockPortrait() {
        void plugins.ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {});
      },
      statusBarText,
      appVersion: () => options.version,
      now: () => webview.now(),
    },
    launch: {
      getArguments: () => args,
      clearArguments() {
        args = '';
      },
      // The shells carry the app's own copy of the page, without the service's first page in it.
      embedded: (name) => webview.embedded(name),
    },
    share: createNativeShare(plugins),
    dialer: {
      call(phoneNumber) {
        webview.openOutside(`tel:${encodeURIComponent(phoneNumber)}`);
      },
    },
    picker: {
      async chooseImages(count): Promise<PickedFile[]> {
        const { results } = await plugins.Camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count });
        return Promise.all(
          results.map(async (picked, i) => {
            const path = picked.webPath ?? picked.uri ?? '';
            const blob = await webview.blobOf(path);
            return { path, name: `picture-${i + 1}.${picked.metadata?.format ?? 'jpeg'}`, size: blob.size, blob };
          }),
        );
      },
    },
    payment: pay.payment,
    files: files.files,
    runtime: {
      onShow: (f) => void shows.push(f),
      onHide: (f) => void hides.push(f),
      onBack: (f) => void backs.push(f),
      showAddress: (address) => webview.showAddress(address),
      openUrl: (url) => webview.openOutside(url),
      exit() {
        void App.exitApp().catch(() => {});
      },
      install: (path) => updates.install(path),
      installsFullPackages: false,
      restart: () => updates.restart(() => webview.reload()),
    },
    serviceHost: options.serviceHost,
  };
}

/**
 * The phone of this shell, on its real plugins and web view; `shown` hides the splash screen, which
 * stays from the start until the first page is on screen.
 */
export async function createNativePhone(serviceHost: string): Promise<{ phone: Phone; shown: () => void }> {
  const host = serviceHost || window.location.origin;
  const plugins = await loadPlugins();
  const phone = await nativePhone(plugins, shellWebView(host), {
    serviceHost: host,
    version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
  });
  return { phone, shown: () => void plugins.SplashScreen.hide().catch(() => {}) };
}
