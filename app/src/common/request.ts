import { TOKEN_HEADER } from '@protocol/base';
import type { EndpointKey, ReplyOf, RequestOf } from '@protocol/endpoints';
import { isSuccess, type Envelope } from '@protocol/envelope';
import type { HttpResponse } from '@/platform/types';
import { usePage } from '@/shell/page';
import { apiUrl } from './api';
import { phone } from '@/platform/phone';
import { sessionToken } from './account/session';
import { carriedReply } from './firstReplies';
import { showToast } from './ui';

/** Request time-out: no answer within it is a transport failure. */
export const REQUEST_TIMEOUT = 10_000;
export const UPLOAD_TIMEOUT = 60_000;
export const DOWNLOAD_TIMEOUT = 60_000;

export const TRANSPORT_FAILURE = '网络异常，请稍后再试';
const HTTP_FAILURE = '系统异常';
/** A service that is shedding load answers these; the user hears what a lost connection says. */
const BUSY_STATUS = new Set([429, 503]);

export interface RequestOptions {
  /** GET carries the fields in the query string; POST (the default) as a JSON body. */
  method?: 'POST' | 'GET';
  /** Failures are not told (the update check, signing out). */
  quiet?: boolean;
  /** The page's unload signal: an answer that comes after it is dropped without a word. */
  signal?: AbortSignal;
  /** What an HTTP failure says instead of "系统异常", and for how long. */
  failText?: string;
  failDuration?: number;
  /** Put after the service's refusal text ("！" on the profile pages). */
  refusalMark?: string;
}

/** What a request resolves to when it did not succeed; the failure has been told by then. */
export type Failed = undefined;

function headers(): Record<string, string> {
  const token = sessionToken();
  return token ? { [TOKEN_HEADER]: token } : {};
}

/**
 * The one client of the service. Resolves to the reply's payload (`list`) on success (HTTP 200 and
 * returnCode "1") and to `undefined` otherwise, after telling the user in a toast; it never throws.
 * The body is typed by the endpoint, so a field the endpoint does not take fails the type check.
 * It goes out as given: who calls is the session token's to say, so no body names its caller.
 */
export async function request<K extends EndpointKey>(
  key: K,
  body: RequestOf<K>,
  options: RequestOptions = {},
): Promise<ReplyOf<K> | Failed> {
  const { signal } = options;
  const tell = (text: string, duration?: number) => {
    if (!options.quiet && !signal?.aborted) showToast(text, duration);
  };
  // A copy: the body as it was at the call, whatever the page changes while the request is out.
  const data: Record<string, unknown> = { ...(body as object) };
  const header = headers();
  // A visitor's first page may have come with its answers (made for nobody, so not for a signed-in user).
  const carried = header[TOKEN_HEADER] ? undefined : carriedReply(key, data);
  if (carried) return carried.list as ReplyOf<K>;
  let res: HttpResponse<Envelope<ReplyOf<K>>>;
  try {
    res = await phone().http.request<Envelope<ReplyOf<K>>>({
      url: apiUrl(key),
      method: options.method ?? 'POST',
      data,
      header,
      timeout: REQUEST_TIMEOUT,
    });
  } catch {
    tell(TRANSPORT_FAILURE);
    return undefined;
  }
  if (signal?.aborted) return undefined;
  if (BUSY_STATUS.has(res.statusCode)) {
    tell(TRANSPORT_FAILURE);
    return undefined;
  }
  if (res.statusCode !== 200) {
    tell(options.failText ?? HTTP_FAILURE, options.failDuration);
    return undefined;
  }
  if (!isSuccess(res.data)) {
    const said = res.data?.returnMsg;
    tell(said ? said + (options.refusalMark ?? '') : HTTP_FAILURE);
    return undefined;
  }
  // A success always carries its payload; a missing one reads as null rather than as a failure.
  return (res.data.list ?? null) as ReplyOf<K>;
}

export type PageRequest = <K extends EndpointKey>(key: K, body: RequestOf<K>, options?: RequestOptions) => Promise<ReplyOf<K> | Failed>;

/**
 * `request` bound to the calling page: answers that arrive after the page has gone do nothing.
 * Call it in the setup of a page or of a composable a page uses.
 */
export function useRequest(): PageRequest {
  const { signal } = usePage();
  return (key, body, options) => request(key, body, { signal, ...options });
}
