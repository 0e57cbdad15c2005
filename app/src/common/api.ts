import { API_BASE, IMG_BASE, endpoints, type EndpointKey } from '@protocol/endpoints';

/**
 * The service's host. Empty in the web build (the app is served by the service itself); native
 * builds set VITE_SERVICE_HOST, for example https://api.vannelo.cn.
 */
export const SERVICE_HOST: string = (import.meta.env.VITE_SERVICE_HOST ?? '').replace(/\/+$/, '');

/** A full endpoint address that remembers its key, so the request functions know the reply's type. */
export type ApiUrl<K extends EndpointKey = EndpointKey> = string & { readonly __endpoint: K };

/** The catalogue as full addresses: key to API base + path. */
export const api = Object.freeze(
  Object.fromEntries(Object.entries(endpoints).map(([k, e]) => [k, SERVICE_HOST + API_BASE + e.path])),
) as { readonly [K in EndpointKey]: ApiUrl<K> };

export const ImgServerUrl = SERVICE_HOST + IMG_BASE;
