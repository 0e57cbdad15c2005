/// <reference types="vite/client" />
// Vant declares its widgets as global components (`<van-popup>`), which the build brings in on demand.
/// <reference types="vant" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_APP_VERSION?: string;
  /** The customer-service hotline the shop home dials. */
  readonly VITE_HOTLINE?: string;
  /** The iOS universal link the shells register with WeChat under. */
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The catalogue's key-to-path table, put in by the build (vite.config.ts). */
declare const __API_PATHS__: Record<import('@protocol/endpoints').EndpointKey, string>;
