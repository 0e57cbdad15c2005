import { createHash } from 'node:crypto';
import { API_BASE } from '@protocol/base';
import type { EndpointKey } from '@protocol/endpoints';
import type { ConfirmOptions, HttpRequest, HttpResponse, NetworkType, Phone, PickedFile, ShareRequest, SystemInfo } from '../types';

/**
 * A recording phone for tests: every toast, dialog, request and share is kept, and the service's
 * replies are scripted per endpoint key. Unscripted endpoints answer success with an empty list.
 */

export type Reply =
  | { list: unknown; returnCode?: string; returnMsg?: string }
  | { status: number; body?: unknown }
  | 'timeout'
  | 'offline';

/** A function may answer later (a promise), to hold a reply back while the test does something else. */
export type Replier = Reply | ((data: Record<string, unknown>, req: HttpRequest) => Reply | Promise<Reply>);

/**
 * One recorded request or upload. `key` is null when the URL matches no endpoint; such a request
 * is still kept and answered.
 */
export interface SentRequest {
  key: EndpointKey | null;
  url: string;
  method: string;
  data: Record<string, unknown>;
  header: Record<string, string>;
  timeout: number;
}

// The build's own key-to-path table, as the app's client reads it.
const byPath = new Map<string, EndpointKey>(
  (Object.keys(__API_PATHS__) as EndpointKey[]).map((k) => [__API_PATHS__[k].split('?')[0], k]),
);

/**
 * Whatever precedes the API base is ignored, and so is the query: host + base + path + "?id=7"
 * gives the same key as the bare path.
 */
export function keyOfUrl(url: string): EndpointKey | null {
  const at = url.indexOf(API_BASE);
  if (at < 0) return null;
  return byPath.get(url.slice(at + API_BASE.length).split('?')[0]) ?? null;
}

export const ok = (list: unknown): Reply => ({ list, returnCode: '1', returnMsg: '成功' });
/**
 * A refusal still arrives as HTTP 200 and is told only by its returnCode; use `{ status }` for a
 * failure at HTTP level.
 */
export const refuse = (returnMsg: string): Reply => ({ list: null, returnCode: '0', returnMsg });

/** What a download of one address answers; `hold` keeps it running until it is aborted. */
export interface ServedFile {
  body?: string | Uint8Array;
  status?: number;
  /** Percentages reported before it ends. */
  progress?: number[];
  hold?: boolean;
  /** The connection breaks instead of answering. */
  broken?: boolean;
}

const bytesOf = (body: string | Uint8Array) => (typeof body === 'string' ? new TextEncoder().encode(body) : body);

// Worked out at once, so a test's settling sees what follows the check without waiting on a clock.
const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface FakeOptions {
  storage?: Record<string, unknown>;
  network?: NetworkType;
  launchArguments?: unknown;
  /** What the shell carried, by name (`launch.embedded`). */
  embedded?: Record<string, unknown>;
  now?: number;
  providers?: string[];
  /** Answers of the system confirm dialog, in order; true when none is left. */
  confirmAnswers?: boolean[];
  shareFails?: boolean;
  /** The phone's payment reports failure (as for a cancelled payment). */
  payFails?: boolean;
  /** A browser against the real providers: it pays in the provider's web cashier. */
  webCashier?: boolean;
}

export function createFakePhone(options: FakeOptions = {}) {
  const store = new Map<string, unknown>(Object.entries(options.storage ?? {}));
  const embedded = new Map<string, unknown>(Object.entries(options.embedded ?? {}));
  const replies = new Map<EndpointKey, Replier[]>();
  const toasts: Array<{ text: string; duration?: number }> = [];
  const confirms: ConfirmOptions[] = [];
  const requests: SentRequest[] = [];
  const shares: ShareRequest[] = [];
  const calls: string[] = [];
  const removedFiles: string[] = [];
  // Files on the phone by path, as downloads leave them and saving moves them.
  const files = new Map<string, Uint8Array>();
  const served = new Map<string, ServedFile>();
  const downloads: string[] = [];
  const installed: string[] = [];
  let installFails = false;
  let restarts = 0;
  let aborted = 0;
  let fileNo = 0;
  const payments: Array<{ provider: string; orderInfo: unknown }> = [];
  let payFails = options.payFails ?? false;
  // Picker answers in turn: a list of files, or 'cancel'; none left picks nothing.
  const picks: Array<PickedFile[] | 'cancel'> = [];
  const pickerCounts: number[] = [];
  const networkListeners: Array<(s: { isConnected: boolean; networkType: NetworkType }) => void> = [];
  const showListeners: Array<() => void> = [];
  const backListeners: Array<() => boolean> = [];
  const shown: string[] = [];
  const titles: string[] = [];
  const escapeListeners: Array<() => boolean> = [];
  const opened: string[] = [];
  const answers = [...(options.confirmAnswers ?? [])];
  let network: NetworkType = options.network ?? 'wifi';
  let args: unknown = options.launchArguments ?? '';
  let loading = false;
  let exited = 0;
  let locked = '';
  let statusBarText = '';

  const info: SystemInfo = {
    screenWidth: 375, screenHeight: 667, windowWidth: 375, windowHeight: 617, statusBarHeight: 20, platform: 'android',
  };

  async function answer(req: HttpRequest, key: EndpointKey | null): Promise<HttpResponse> {
    const queue = key ? replies.get(key) : undefined;
    const next = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
    const data = (typeof req.data === 'string' ? JSON.parse(req.data || '{}') : req.data ?? {}) as Record<string, unknown>;
    const reply = typeof next === 'function' ? await next(data, req) : next ?? ok([]);
    if (reply === 'timeout') {
      return new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), req.timeout));
    }
    if (reply === 'offline') return Promise.reject(new Error('offline'));
    if ('status' in reply) return Promise.resolve({ statusCode: reply.status, data: reply.body ?? '' });
    return Promise.resolve({
      statusCode: 200,
      data: { returnCode: reply.returnCode ?? '1', returnMsg: reply.returnMsg ?? '成功', list: reply.list },
    });
  }

  const phone: Phone = {
    storage: {
      get: <T>(key: string) => (store.has(key) ? (store.get(key) as T) : ''),
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },
    http: {
      request(req) {
        const key = keyOfUrl(req.url);
        const data = (typeof req.data === 'string' ? JSON.parse(req.data || '{}') : req.data ?? {}) as Record<string, unknown>;
        requests.push({ key, url: req.url, method: req.method, data, header: req.header ?? {}, timeout: req.timeout });
        return answer(req, key) as never;
      },
      upload(req) {
        const key = keyOfUrl(req.url);
        requests.push({ key, url: req.url, method: 'POST', data: { ...req.formData, file: req.file.path, fileField: req.name }, header: req.header ?? {}, timeout: req.timeout });
        return answer({ url: req.url, method: 'POST', data: req.formData, timeout: req.timeout }, key) as never;
      },
      download(req) {
        downloads.push(req.url);
        const file = served.get(req.url) ?? { body: req.url };
        let stop = () => {};
        const result = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
          stop = () => {
            aborted++;
            reject(new Error('aborted'));
          };
          for (const p of file.progress ?? []) req.onProgress?.(p);
          if (file.hold) return;
          if (file.broken) return reject(new Error('connection broken'));
          const tempFilePath = `temp://${req.url}`;
          files.set(tempFilePath, bytesOf(file.body ?? ''));
          resolve({ statusCode: file.status ?? 200, tempFilePath });
        });
        return { result, abort: () => stop() };
      },
    },
    ui: {
      toast: (text, duration) => void toasts.push({ text, duration }),
      showLoading: () => void (loading = true),
      hideLoading: () => void (loading = false),
      confirm: async (o) => {
        confirms.push(o);
        return answers.length ? answers.shift()! : true;
      },
      showTitle: (title) => void titles.push(title),
      onEscape: (f) => void escapeListeners.push(f),
    },
    network: {
      getType: async () => network,
      onChange: (f) => void networkListeners.push(f),
    },
    system: {
      info: async () => ({ ...info }),
      lockPortrait: () => void (locked = 'portrait-primary'),
      statusBarText: (text) => void (statusBarText = text),
      appVersion: () => '1.0.0',
      now: () => options.now ?? Date.now(),
    },
    launch: {
      getArguments: () => args,
      clearArguments: () => void (args = ''),
      embedded: (name) => {
        const value = embedded.get(name);
        embedded.delete(name);
        return value;
      },
    },
    share: {
      share: async (req) => {
        shares.push(req);
        if (options.shareFails) throw new Error('share failed');
      },
    },
    dialer: { call: (n) => void calls.push(n) },
    picker: {
      chooseImages: async (count) => {
        pickerCounts.push(count);
        const next = picks.shift() ?? [];
        if (next === 'cancel') throw new Error('cancelled');
        return next;
      },
    },
    payment: {
      cashier: () => (options.webCashier ? 'web' : undefined),
      providers: async () => (options.providers ?? ['alipay', 'wxpay']).map((id) => ({ id })),
      pay: async (provider, orderInfo) => {
        payments.push({ provider, orderInfo });
        if (payFails) throw new Error('cancelled');
      },
    },
    files: {
      save: async (p) => {
        const content = files.get(p);
        if (!content) return p;
        const saved = `saved://${++fileNo}`;
        files.delete(p);
        files.set(saved, content);
        return saved;
      },
      remove: async (p) => {
        removedFiles.push(p);
        files.delete(p);
      },
      digest: async (p) => {
        const content = files.get(p);
        if (!content) throw new Error(`no file at ${p}`);
        return { size: content.length, sha256: sha256Hex(content) };
      },
    },
    runtime: {
      onShow: (f) => void showListeners.push(f),
      onHide: () => {},
      onBack: (f) => void backListeners.push(f),
      showAddress: (a) => void shown.push(a),
      openUrl: (u) => void opened.push(u),
      exit: () => void exited++,
      install: async (p) => {
        if (installFails || !files.has(p)) throw new Error('not installed');
        installed.push(p);
      },
      restart: () => void restarts++,
      installsFullPackages: true,
    },
    serviceHost: 'https://vannelo.test',
  };

  return {
    phone,
    store,
    toasts,
    confirms,
    requests,
    shares,
    calls,
    removedFiles,
    /** Files on the phone now, by path. */
    files,
    /** Every address a download was started for. */
    downloads,
    /** Packages handed to the installer, by path. */
    installed,
    /** What downloading `url` answers from now on. */
    serve(url: string, file: ServedFile) {
      served.set(url, file);
    },
    setInstallFails(fails: boolean) {
      installFails = fails;
    },
    get restarts() {
      return restarts;
    },
    get aborted() {
      return aborted;
    },
    /** The most pictures each picking allowed. */
    pickerCounts,
    /** Every payment handed to the phone's payment service. */
    payments,
    setPayFails(fails: boolean) {
      payFails = fails;
    },
    shown,
    /** Every title the app gave the page on top. */
    titles,
    /** Addresses opened outside the app. */
    opened,
    get loading() {
      return loading;
    },
    get exited() {
      return exited;
    },
    get locked() {
      return locked;
    },
    /** The status-bar text the app asked for last: 'light' (white), 'dark', or '' before it asked. */
    get statusBarText() {
      return statusBarText;
    },
    /** Script the replies of one endpoint: several are used in turn, the last one stays. */
    reply(key: EndpointKey, ...queue: Replier[]) {
      replies.set(key, queue);
    },
    sent(key: EndpointKey) {
      return requests.filter((r) => r.key === key);
    },
    setNetwork(type: NetworkType, report = true) {
      network = type;
      if (report) networkListeners.forEach((f) => f({ isConnected: type !== 'none', networkType: type }));
    },
    /** What the next pickings answer: names become files "<name>" of 1 kB; 'cancel' is the user backing out. */
    pickImages(...batches: Array<string[] | 'cancel'>) {
      for (const b of batches) picks.push(b === 'cancel' ? b : b.map((name) => ({ path: `picked://${name}`, name, size: 1024 })));
    },
    setLaunchArguments(value: unknown) {
      args = value;
    },
    bringToFront() {
      showListeners.forEach((f) => f());
    },
    /** The hardware back button: what the app does not handle leaves it. */
    pressBack() {
      const handled = backListeners.some((f) => f());
      if (!handled) exited++;
      return handled;
    },
    /** The Escape key: true when the app closed something with it. */
    pressEscape() {
      return escapeListeners.some((f) => f());
    },
  };
}

export type FakePhone = ReturnType<typeof createFakePhone>;
