import { API_BASE, IMG_BASE } from '@protocol/base';
import type { EndpointKey } from '@protocol/endpoints';

/**
 * The service's host. Empty in the web build (the app is served by the service itself); native
 * builds set VITE_SERVICE_HOST, for example https://api.vannelo.cn.
 */
export const SERVICE_HOST: string = (import.meta.env.VITE_SERVICE_HOST ?? '').replace(/\/+$/, '');

/**
 * Key to path of every endpoint, taken from the catalogue when the app is built (vite.config.ts):
 * the catalogue's schemas stay on the service's side and out of the phone's bundle.
 */
export const API_PATHS: Readonly<Record<EndpointKey, string>> = __API_PATHS__;

/** A full endpoint address that remembers its key. */
export type ApiUrl<K extends EndpointKey = EndpointKey> = string & { readonly __endpoint: K };

export function apiUrl<K extends EndpointKey>(key: K): ApiUrl<K> {
  return (SERVICE_HOST + API_BASE + API_PATHS[key]) as ApiUrl<K>;
}

export const ImgServerUrl = SERVICE_HOST + IMG_BASE;
