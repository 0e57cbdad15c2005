import type { LoginRecord } from '@protocol/records';
import { TOKEN_HEADER } from '@protocol/endpoints';

export interface Envelope<T> {
  returnCode: string;
  returnMsg: string;
  list: T;
}

/**
 * The service as a script sees it, beside the phone: endpoint calls by path with an optional session
 * token, and signing a number in with the code the development SMS sender kept.
 */
export function serviceApi(baseUrl: () => string) {
  async function post<T>(path: string, body: unknown, token?: string): Promise<Envelope<T>> {
    const url = `${baseUrl()}${path.startsWith('/') ? path : `/KorvelApi/v1/api/${path}`}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope<T>;
  }

  /** The payload of a call that must succeed. */
  async function call<T>(path: string, body: unknown, token?: string): Promise<T> {
    const reply = await post<T>(path, body, token);
    if (reply.returnCode !== '1') throw new Error(`${path} refused: ${reply.returnMsg}`);
    return reply.list;
  }

  async function lastCode(mobile: string): Promise<string> {
    const res = await fetch(`${baseUrl()}/dev/sms/last?mobile=${mobile}`);
    if (res.status !== 200) throw new Error(`no code was sent to ${mobile}`);
    return ((await res.json()) as { code: string }).code;
  }

  async function signIn(mobile: string): Promise<LoginRecord> {
    await call('sendSmsLogin', { mobile });
    return call<LoginRecord>('login', { mobile, validateCode: await lastCode(mobile) });
  }

  return { post, call, lastCode, signIn };
}
