import { createHash } from 'node:crypto';
import { nativePhone } from '../native';
import type { NativePlugins, PluginName } from '../native/plugins';
import { SHARE_SHEET_TITLES } from '../native/share';
import type { WebView } from '../native/webview';
import type { NetworkType, Payment, Phone, ShareProvider } from '../types';
import type { FakePhone } from './fake';

/**
 * A recording fake of the Capacitor plugins: every call is kept with its arguments, answers are
 * scripted per plugin and method (a few have defaults, below), and listeners are kept so a test can
 * send the events a phone would.
 */

export interface PluginCall {
  plugin: PluginName;
  method: string;
  args: unknown[];
}

type Answer<F> = F extends (...args: infer A) => Promise<infer R> ? (...args: A) => R | Promise<R> : never;
type Scripted<T> = { [M in Exclude<keyof T, 'addListener'>]?: Answer<T[M]> } & {
  /** Hears a listener being added; what it returns runs when the listener is removed. */
  addListener?: (event: string, listener: (data: unknown) => void) => (() => void) | void;
};
export type PluginScript = { [P in Exclude<PluginName, 'Capacitor'>]?: Scripted<NativePlugins[P]> } & {
  Capacitor?: Partial<NativePlugins['Capacitor']>;
};

interface Listening {
  plugin: PluginName;
  event: string;
  listener: (data: unknown) => void;
  removed: boolean;
}

const PLUGINS: PluginName[] = ['App', 'Browser', 'Camera', 'Filesystem', 'Keyboard', 'Network', 'Preferences', 'ScreenOrientation', 'Share', 'SplashScreen', 'StatusBar', 'Updater', 'Wechat'];

/** `preferences`: what the phone's store holds at start, as the texts it keeps. */
export function createPluginFake(script: PluginScript = {}, { preferences = {} as Record<string, string> } = {}) {
  const calls: PluginCall[] = [];
  const listeners: Listening[] = [];
  const prefs = new Map(Object.entries(preferences));
  const defaults: PluginScript = {
    Preferences: {
      configure: () => undefined,
      keys: () => ({ keys: [...prefs.keys()] }),
      get: ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: ({ key, value }) => void prefs.set(key, value),
      remove: ({ key }) => void prefs.delete(key),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Wechat: { isInstalled: () => ({ installed: false }) },
    Camera: { chooseFromGallery: () => ({ results: [] }) },
    Filesystem: { downloadFile: ({ path }) => ({ path: `cache/${path}` }), copy: ({ to }) => ({ uri: `data/${to}` }) },
    Updater: { download: ({ version, checksum }) => ({ id: `bundle-${version}`, version, checksum: checksum ?? '', downloaded: '', status: 'pending' as never }) },
  };

  function answer(plugin: PluginName, method: string, args: unknown[]): unknown {
    const own = (script as Record<string, Record<string, unknown> | undefined>)[plugin]?.[method];
    const fallback = (defaults as Record<string, Record<string, unknown> | undefined>)[plugin]?.[method];
    const f = (own ?? fallback) as ((...a: unknown[]) => unknown) | undefined;
    return f?.(...args);
  }

  function plugin(name: PluginName): unknown {
    return new Proxy(
      {},
      {
        get(_target, method) {
          // Not a promise: `await plugins.App` must not look for a `then`.
          if (typeof method !== 'string' || method === 'then') return undefined;
          return (...args: unknown[]) => {
            calls.push({ plugin: name, method, args });
            if (method === 'addListener') {
              const entry: Listening = { plugin: name, event: String(args[0]), listener: args[1] as (data: unknown) => void, removed: false };
              listeners.push(entry);
              const removed = answer(name, method, args);
              return Promise.resolve({
                remove: async () => {
                  calls.push({ plugin: name, method: 'remove', args: [entry.event] });
                  entry.removed = true;
                  if (typeof removed === 'function') removed();
                },
              });
            }
            try {
              return Promise.resolve(answer(name, method, args));
            } catch (error) {
              return Promise.reject(error);
            }
          };
        },
      },
    );
  }

  const plugins = Object.fromEntries(PLUGINS.map((name) => [name, plugin(name)])) as unknown as NativePlugins;
  plugins.Capacitor = {
    getPlatform: () => {
      calls.push({ plugin: 'Capacitor', method: 'getPlatform', args: [] });
      return script.Capacitor?.getPlatform?.() ?? 'android';
    },
    isPluginAvailable: (name) => {
      calls.push({ plugin: 'Capacitor', method: 'isPluginAvailable', args: [name] });
      return script.Capacitor?.isPluginAvailable?.(name) ?? true;
    },
  };

  return {
    plugins,
    calls,
    /** What the phone's store holds now, as texts. */
    prefs,
    /** The arguments of every call of one method, in order. */
    called: (name: PluginName, method: string) => calls.filter((c) => c.plugin === name && c.method === method).map((c) => c.args),
    /** Sends an event to the listeners still listening. */
    emit(name: PluginName, event: string, data?: unknown) {
      for (const l of listeners) if (!l.removed && l.plugin === name && l.event === event) l.listener(data);
    },
    listening: (name: PluginName, event: string) => listeners.filter((l) => !l.removed && l.plugin === name && l.event === event).length,
  };
}

export type PluginFake = ReturnType<typeof createPluginFake>;

const providerOfSheet = (title: string | undefined): ShareProvider =>
  (Object.entries(SHARE_SHEET_TITLES).find(([, t]) => t === title)?.[0] as ShareProvider | undefined) ?? 'weixin';

function connection(type: NetworkType) {
  return { connected: type !== 'none', connectionType: type === 'none' ? ('none' as const) : type === 'wifi' ? ('wifi' as const) : ('cellular' as const) };
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

// Worked out at once, as the recording phone does, so that a test's settling sees what follows a check.
const sha256 = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The native phone, on plugins whose answers come from the recording phone: the page tests run on
 * it unchanged and read what happened where they always do (toasts, requests, shares, files,
 * installs). Each plugin answers as the phone's own service would: the store holds the recording
 * phone's keys as texts, a link the recording phone holds is handed over once as the system hands a
 * link, a download that stops being listened to is the app stopping it.
 */
export async function nativeOverFake(fake: FakePhone): Promise<Phone> {
  const p = fake.phone;
  const preferences = Object.fromEntries([...fake.store].map(([key, value]) => [key, JSON.stringify(value)]));
  fake.store.clear();

  const handOver = (): string | undefined => {
    const link = p.launch.getArguments();
    if (typeof link !== 'string' || !link) return undefined;
    p.launch.clearArguments();
    return link;
  };
  // The recording phone's payment apps are the plugins this shell has: Alipay's cashier is opened in the browser.
  const offered = (await p.payment.providers()).map((x) => x.id);
  const available: Record<string, boolean> = { Browser: offered.includes('alipay'), CapacitorWechat: offered.includes('wxpay') };
  // A back press under way: whether the app let itself be left during it.
  let pressing: { left: boolean } | null = null;
  // Downloads by the progress listener added for each, so that removing it stops that download.
  const unbound: Array<() => void> = [];
  const running = new Map<() => void, { abort(): void; done: boolean }>();

  const native: PluginFake = createPluginFake(
    {
      Capacitor: { isPluginAvailable: (name) => available[name] ?? true },
      App: {
        getLaunchUrl: () => {
          const url = handOver();
          return url ? { url } : undefined;
        },
        exitApp: () => {
          if (pressing) pressing.left = true;
          else p.runtime.exit();
        },
        addListener: (event, listener: (data: unknown) => void) => {
          if (event === 'backButton') {
            p.runtime.onBack(() => {
              const press = (pressing = { left: false });
              try {
                listener({ canGoBack: false });
              } finally {
                pressing = null;
              }
              return !press.left;
            });
          }
          if (event === 'appStateChange') {
            p.runtime.onShow(() => {
              listener({ isActive: true });
              const url = handOver();
              if (url) native.emit('App', 'appUrlOpen', { url });
            });
            p.runtime.onHide(() => listener({ isActive: false }));
          }
        },
      },
      Network: {
        getStatus: async () => connection(await p.network.getType()),
        addListener: (_event, listener: (data: unknown) => void) => p.network.onChange((s) => listener(connection(s.networkType))),
      },
      ScreenOrientation: { lock: () => p.system.lockPortrait() },
      StatusBar: { setStyle: ({ style }) => p.system.statusBarText(style === 'DARK' ? 'light' : 'dark') },
      Share: {
        share: async (o) => {
          await p.share.share({ provider: providerOfSheet(o.dialogTitle), type: 0, title: o.title ?? '', summary: o.text ?? '', href: o.url ?? '', imageUrl: o.files?.[0] ?? '' });
          return {};
        },
      },
      Wechat: {
        isInstalled: async () => ({ installed: (await p.payment.providers()).some((x) => x.id === 'wxpay') }),
        share: (o) =>
          p.share.share({
            provider: 'weixin',
            scene: o.scene === 1 ? 'WXSenceTimeline' : 'WXSceneSession',
            type: o.type === 'text' ? 1 : 0,
            title: o.title ?? '',
            summary: o.description ?? o.text ?? '',
            href: o.link ?? '',
            imageUrl: o.thumbUrl ?? '',
          }),
      },
      Camera: {
        chooseFromGallery: async ({ limit }) => {
          const picked = await p.picker.chooseImages(limit ?? 1);
          return { results: picked.map((f) => ({ type: 'photo' as never, saved: false, webPath: f.path, metadata: { format: 'jpeg', size: f.size } })) };
        },
      },
      Filesystem: {
        addListener: (event) => {
          if (event !== 'progress') return;
          const key = () => {};
          unbound.push(key);
          return () => {
            const task = running.get(key);
            if (task && !task.done) task.abort();
          };
        },
        downloadFile: async ({ url, readTimeout }) => {
          const key = unbound.pop();
          const task = p.http.download({ url, timeout: readTimeout ?? 60_000, onProgress: (n) => native.emit('Filesystem', 'progress', { url, bytes: n, contentLength: 100 }) });
          const entry = { abort: task.abort, done: false };
          if (key) running.set(key, entry);
          try {
            const got = await task.result;
            // The plugin refuses any answer but success, and keeps no file of it.
            if (got.statusCode !== 200) {
              fake.files.delete(got.tempFilePath);
              throw new Error(`the download answered ${got.statusCode}`);
            }
            return { path: got.tempFilePath };
          } finally {
            entry.done = true;
          }
        },
        copy: async ({ from }) => ({ uri: await p.files.save(from) }),
        deleteFile: ({ path }) => p.files.remove(path),
        readFile: ({ path }) => {
          const content = fake.files.get(path);
          if (!content) throw new Error(`no file at ${path}`);
          return { data: base64(content) };
        },
      },
      Updater: {
        // The updater fetches the package again and takes it only with the checksum asked for: here,
        // the file on the phone that has it.
        download: async ({ version, checksum }) => {
          for (const [path, content] of fake.files) {
            if ((await sha256(content)) !== checksum) continue;
            await p.runtime.install(path);
            return { id: path, version, checksum: checksum ?? '', downloaded: '', status: 'pending' as never };
          }
          throw new Error('the package has another checksum');
        },
        reload: () => p.runtime.restart(),
      },
    },
    { preferences },
  );

  return nativePhone(native.plugins, webViewOver(fake), { serviceHost: p.serviceHost, version: p.system.appVersion(), universalLink: '', mirror: fake.store, sha256 });
}

/**
 * The shell's web view over the recording phone: its requests, toasts and dialogs, addresses and
 * metrics. The service's sandbox is the recording phone's payment unless a test gives its own (a
 * service that runs none, for the shell's own roads to the providers).
 */
export function webViewOver(fake: FakePhone, sandbox: Payment = fake.phone.payment): WebView {
  const p = fake.phone;
  return {
    // Looked up at each call: a test may put a slower network in place after the start.
    http: { request: (req) => p.http.request(req), upload: (req) => p.http.upload(req) },
    ui: p.ui,
    showAddress: (address) => p.runtime.showAddress(address),
    embedded: (name) => p.launch.embedded(name),
    openOutside: (url) => (url.startsWith('tel:') ? p.dialer.call(decodeURIComponent(url.slice(4))) : p.runtime.openUrl(url)),
    blobOf: async () => new Blob([new Uint8Array(1024)]),
    metrics: async () => {
      const { screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight } = await p.system.info();
      return { screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, pixelRatio: 2 };
    },
    now: () => p.system.now(),
    sandbox,
    backToSheet: () => false,
    reload: () => p.runtime.restart(),
  };
}
