import type { PayBody } from '@protocol/schemas';

/**
 * The phone, as the app sees it. Pages and common code reach the device only through this object,
 * injected at start (`providePhone`); the browser, native and test builds each give their own.
 *
 * The page stack, the tab bar and the title bar are drawn by the shell in every build (see shell/);
 * what the phone gives them is the hardware back button, the address bar of the web build and
 * the system metrics.
 */

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** JSON body (POST) — already serialised text is sent unchanged. */
  data?: unknown;
  header?: Record<string, string>;
  /** Milliseconds; the request is a transport failure when no answer came by then. */
  timeout: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface UploadRequest {
  url: string;
  /** A file handle given by the picker. */
  file: PickedFile;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout: number;
}

export interface DownloadRequest {
  url: string;
  /** Milliseconds without any data arriving after which the download fails. */
  timeout: number;
  /** Percent received, 0 to 100, as the data arrives. */
  onProgress?: (progress: number) => void;
}

export interface DownloadTask {
  result: Promise<{ statusCode: number; tempFilePath: string }>;
  abort(): void;
}

export interface Http {
  /** Resolves with the response whenever the service answered; rejects on transport failure or time-out. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>;
  download(req: DownloadRequest): DownloadTask;
}

export interface Storage {
  /** The stored value, or "" when the key holds nothing. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  cancelText?: string;
  confirmText?: string;
  showCancel?: boolean;
}

export interface Ui {
  toast(text: string, duration?: number): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** The system dialog; resolves true on confirm. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The title of the page on top, where the system shows one (the browser's tab, a screen reader). */
  showTitle(title: string): void;
  /** The Escape key; a listener answers true when it closed something, which ends the key there. */
  onEscape(listener: () => boolean): void;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface Network {
  getType(): Promise<NetworkType>;
  /** Called on every change the phone reports. */
  onChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): void;
}

export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'web' | 'devtools';
  [field: string]: unknown;
}

export interface System {
  info(): Promise<SystemInfo>;
  lockPortrait(): void;
  /** The status bar's text over the page on top, light (white) or dark; the shells set it, a browser has no such bar. */
  statusBarText(text: 'light' | 'dark'): void;
  appVersion(): string;
  /** The phone's clock; injectable so launch rules can be tested. */
  now(): number;
}

export interface Launch {
  /** What the operating system handed over when the app was opened or brought to the front. */
  getArguments(): unknown;
  clearArguments(): void;
  /**
   * Data the page the app started in carried with it, by name (the web shell's JSON blocks), handed
   * over once: later calls, and a shell without it (a native build's own copy), answer undefined.
   */
  embedded(name: string): unknown;
}

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo';

export interface ShareRequest {
  provider: ShareProvider;
  /** WeChat only: a chat with a friend or moments. */
  scene?: 'WXSceneSession' | 'WXSenceTimeline';
  /** 0 a web page card, 1 plain text. */
  type: 0 | 1;
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

export interface Share {
  share(req: ShareRequest): Promise<void>;
}

export interface Dialer {
  call(phoneNumber: string): void;
}

export interface PickedFile {
  /** A path or object URL the app can show in an <img>. */
  path: string;
  name: string;
  size: number;
  /** The content, for uploading; native builds read it from the path. */
  blob?: Blob;
}

export interface Picker {
  chooseImages(count: number): Promise<PickedFile[]>;
}

export interface PaymentProvider {
  id: 'alipay' | 'wxpay' | string;
  description?: string;
}

export type PayCashier = NonNullable<PayBody['cashier']>;

export interface Payment {
  providers(): Promise<PaymentProvider[]>;
  /**
   * Where the phone pays a provider in the provider's own web cashier rather than handing its order
   * to the provider's app: 'web', a browser against the real providers, which leaves the app for
   * the cashier and comes back to the order's page; 'shell', the shells' in-app browser, which the
   * service's return page hands back to the app. `pay` is then handed the cashier's address.
   * Undefined (or absent) where the phone is handed the provider's order data.
   */
  cashier?(provider: string): PayCashier | undefined;
  /** Resolves on payment; rejects with the provider's error on failure or cancellation. */
  pay(provider: string, orderInfo: unknown): Promise<void>;
}

export interface FileDigest {
  size: number;
  /** SHA-256 of the content, lowercase hex. */
  sha256: string;
}

export interface Files {
  save(tempFilePath: string): Promise<string>;
  remove(path: string): Promise<void>;
  digest(path: string): Promise<FileDigest>;
}

export interface Runtime {
  /** The app comes to the front or goes to the back. */
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
  /** The hardware back button or the browser's back; the shell decides what it means. */
  onBack(listener: () => boolean): void;
  /** The address of the page on top, for the web build's address bar; a no-op elsewhere. */
  showAddress(address: string): void;
  openUrl(url: string): void;
  exit(): void;
  /**
   * Hands a downloaded update package to the installer; it runs from the next start on. Rejects
   * when the package was not installed. The caller checks the bytes against the release first.
   */
  install(path: string): Promise<void>;
  /**
   * Whether `install` takes a full installer package (an Android .apk) besides resource packages;
   * where it does not, a release that comes as a full package is taken from its store page.
   */
  installsFullPackages: boolean;
  /** Starts the app again from its entry page, on what was installed. */
  restart(): void;
}

export interface Phone {
  storage: Storage;
  http: Http;
  ui: Ui;
  network: Network;
  system: System;
  launch: Launch;
  share: Share;
  dialer: Dialer;
  picker: Picker;
  payment: Payment;
  files: Files;
  runtime: Runtime;
  /** The service's host for API and pictures: "" means the origin the app was loaded from. */
  serviceHost: string;
}
