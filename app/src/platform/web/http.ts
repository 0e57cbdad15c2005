/*
 * Carries the app's requests, uploads and downloads over the browser's fetch. Requests and uploads
 * share one deadline helper and one body reader, while a download reads its stream chunk by chunk
 * under a timer that each chunk restarts. An HTTP error status still resolves, so callers check
 * `statusCode`; a lost connection or an abort rejects. Downloaded bytes end up in the in-memory
 * store of `keepFile`, and the path returned is the key to them there.
 */
import type { DownloadTask, Http, HttpRequest, HttpResponse } from '../types';
import { keepFile } from './files';

/**
 * Null and undefined fields are dropped, but 0, false and "" are sent. With `{ page: 2, q: null,
 * ids: [1, 2] }`, "/list?a=1" becomes "/list?a=1&page=2&ids=%5B1%2C2%5D".
 */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`);
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

async function readBody(res: Response): Promise<unknown> {
  // Read as text first, since a body can be read only once; an empty or non-JSON answer then comes
  // back as that text.
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** fetch with a deadline: no answer within `timeout` ms rejects like a lost connection. */
async function timed(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}

export function createWebHttp(): Http {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const get = req.method === 'GET';
      // fetch throws on a GET with a body, so GET data travels in the query instead.
      const body = get ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? {});
      const res = await timed(
        get ? withQuery(req.url, req.data) : req.url,
        { method: req.method, headers: { ...(get ? {} : { 'content-type': 'application/json' }), ...req.header }, body },
        req.timeout,
      );
      return { statusCode: res.status, data: (await readBody(res)) as T };
    },
    async upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      if (!req.file.blob) throw new Error('picked file has no content');
      form.append(req.name, req.file.blob, req.file.name);
      // No content type is set here: fetch adds the multipart one with the boundary it generated.
      const res = await timed(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout);
      return { statusCode: res.status, data: (await readBody(res)) as never };
    },
    download(req): DownloadTask {
      const abort = new AbortController();
      let timer = setTimeout(() => abort.abort(), req.timeout);
      // A large package may take minutes; only a download that stops sending data times out.
      const alive = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), req.timeout);
      };
      const result = (async () => {
        try {
          const res = await fetch(req.url, { signal: abort.signal, cache: 'no-store' });
          const total = Number(res.headers.get('content-length')) || 0;
          const chunks: Uint8Array<ArrayBuffer>[] = [];
          let received = 0;
          const reader = res.body?.getReader();
          // A response without a body gives no reader, so the loop is skipped and an empty file is
          // kept.
          for (let step = await reader?.read(); step && !step.done; step = await reader!.read()) {
            alive();
            chunks.push(step.value);
            received += step.value.length;
            // Content-length counts compressed bytes but the chunks arrive decoded: 1500 received
            // of 1000 would be 150, hence the cap.
            if (total) req.onProgress?.(Math.min(100, Math.floor((received / total) * 100)));
          }
          req.onProgress?.(100);
          return { statusCode: res.status, tempFilePath: keepFile(new Blob(chunks)) };
        } finally {
          clearTimeout(timer);
        }
      })();
      return { result, abort: () => abort.abort() };
    },
  };
}
