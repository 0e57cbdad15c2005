import { isSuccess, type Envelope } from '@protocol/envelope';
import { TOKEN_HEADER, type EndpointKey, type ReplyOf } from '@protocol/endpoints';
import type { HttpResponse } from '@/platform/types';
import type { ApiUrl } from './api';
import { phone } from './phone';
import { KEYS, sessionToken, signedInId } from './session';
import { showToast } from './ui';

/** Request time-out: no answer within it is a transport failure. */
export const REQUEST_TIMEOUT = 10_000;
export const UPLOAD_TIMEOUT = 60_000;
export const DOWNLOAD_TIMEOUT = 60_000;

export type Reply<K extends EndpointKey> = HttpResponse<Envelope<ReplyOf<K>>>;
export type Params = Record<string, unknown> | '';
export type Method = 'post' | 'POST' | 'get' | 'GET';

/** The first extra, when it is an object, carries options; it is handed back with the others. */
export interface AjaxOptions {
  isId?: boolean;
  index?: unknown;
  [other: string]: unknown;
}

const TRANSPORT_FAILURE = '网络异常，请稍后再试';

function headers(): Record<string, string> {
  const token = sessionToken();
  return token ? { [TOKEN_HEADER]: token } : {};
}

function send(url: string, method: Method, data: unknown) {
  return phone().http.request<Envelope>({
    url,
    method: method.toUpperCase() === 'GET' ? 'GET' : 'POST',
    data,
    header: headers(),
    timeout: REQUEST_TIMEOUT,
  });
}

function fields(params: Params, extras: unknown[]): Record<string, unknown> {
  const data = params === '' || params == null ? {} : { ...params };
  const options = extras[0];
  if (options && typeof options === 'object' && (options as AjaxOptions).isId) {
    // Acts for the signed-in user as stored now, whatever id the caller had.
    data[KEYS.customerId] = signedInId();
  }
  return data;
}

async function call<K extends EndpointKey>(
  url: ApiUrl<K>,
  params: Params,
  method: Method,
  callback: ((res: Reply<K>, extras: unknown[]) => void) | undefined,
  extras: unknown[],
  tell: boolean,
): Promise<void> {
  let res: HttpResponse<Envelope>;
  try {
    res = await send(url, method, fields(params, extras));
  } catch {
    if (tell) showToast(TRANSPORT_FAILURE);
    return;
  }
  if (res.statusCode !== 200) {
    if (tell) showToast('系统异常');
    return;
  }
  if (!isSuccess(res.data)) {
    if (tell) showToast(res.data?.returnMsg || '系统异常');
    return;
  }
  callback?.(res as Reply<K>, extras);
}

/**
 * The common client. The callback runs only on success (HTTP 200 and returnCode "1"), with the
 * reply and every argument given after it, in order. Failures are told in a toast.
 */
export function ajax<K extends EndpointKey>(
  url: ApiUrl<K>,
  params: Params,
  method: Method,
  callback?: (res: Reply<K>, extras: unknown[]) => void,
  ...extras: unknown[]
): Promise<void> {
  return call(url, params, method, callback, extras, true);
}

/** Update information only: the same contract as ajax, without telling failures. */
export function requestWeb<K extends EndpointKey>(
  url: ApiUrl<K>,
  params: Params,
  method: Method,
  callback?: (res: Reply<K>, extras: unknown[]) => void,
  ...extras: unknown[]
): Promise<void> {
  return call(url, params, method, callback, extras, false);
}

/**
 * The second client: the callback gets the raw response whenever the service answered, and the
 * caller checks the status and returnCode itself. A JSON text is sent unchanged.
 */
export async function POST<K extends EndpointKey>(
  url: ApiUrl<K>,
  params: Params | string,
  callback: (res: Reply<K>) => void,
): Promise<void> {
  let res: HttpResponse<Envelope>;
  try {
    res = await send(url, 'POST', params === '' ? {} : params);
  } catch {
    showToast(TRANSPORT_FAILURE);
    return;
  }
  callback(res as Reply<K>);
}
