import type { RawNotice } from '../domain/payments';

/** The provider could not be heard: not reached, a time-out, a 5xx, or an answer that does not verify. */
export class ProviderDown extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderDown';
  }
}

export const bodyText = (raw: RawNotice) => (typeof raw.body === 'string' ? raw.body : raw.body.toString('utf8'));

/** One header of a notice, as text ('' when absent). */
export function header(raw: { headers: RawNotice['headers'] }, name: string): string {
  const value = raw.headers[name.toLowerCase()] ?? raw.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  text: string;
}

/** A request that gives up after `timeoutMs`; any failure to get an answer is ProviderDown. */
export async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, headers: res.headers, text: await res.text() };
  } catch (error) {
    throw new ProviderDown(`${init.method ?? 'GET'} ${new URL(url).pathname}: ${(error as Error).message}`);
  }
}
