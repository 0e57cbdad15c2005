import { isSuccess, type Envelope } from '@protocol/envelope';
import { TOKEN_HEADER } from '@protocol/base';
import type { HttpResponse, Phone, PickedFile } from '@/platform/types';
import type { ApiUrl } from './api';
import { phone } from '@/platform/phone';
import { UPLOAD_TIMEOUT } from './request';
import { sessionToken } from './account/session';
import { showToast } from './ui';

export const UPLOAD_FIELD = 'fileData';
const DEFAULT_LIMIT = 9;
/** The indicator stays a moment after each answer, so a quick upload does not flicker. */
const HIDE_AFTER_MS = 500;

/** The upload reply with its body read as the envelope: `data.list` is the stored picture's path. */
export type UploadReply = HttpResponse<Envelope<string>>;
export type UploadCallback = (res: UploadReply, extras: unknown[]) => void;

// Pickings and uploads under way; a lost network is told only while there is one.
let busy = 0;
const watched = new WeakSet<Phone>();

function watchNetwork() {
  const p = phone();
  if (watched.has(p)) return;
  watched.add(p);
  p.network.onChange(({ isConnected }) => {
    if (busy > 0 && !isConnected) showToast('请检查您的网络情况！');
  });
}

function envelopeOf(data: unknown): Envelope<string> | null {
  if (typeof data !== 'string') return data && typeof data === 'object' ? (data as Envelope<string>) : null;
  try {
    return JSON.parse(data) as Envelope<string>;
  } catch {
    return null;
  }
}

function headers(): Record<string, string> {
  const token = sessionToken();
  return token ? { [TOKEN_HEADER]: token } : {};
}

/**
 * Lets the user pick pictures and uploads them one after another. The callback runs once per stored
 * picture, in picking order, with the reply and every argument given after it; the first, when an
 * object, is the options (`count`: most pictures at once, 9 when absent). The first refusal or lost
 * upload ends the chain. Resolves when the chain has ended.
 */
export async function uploadPictures(url: ApiUrl<'uploadImg'>, callback: UploadCallback, ...extras: unknown[]): Promise<void> {
  const options = extras[0] && typeof extras[0] === 'object' ? (extras[0] as { count?: number }) : {};
  const limit = options.count && options.count > 0 ? options.count : DEFAULT_LIMIT;
  watchNetwork();
  busy++;
  try {
    let files: PickedFile[];
    try {
      files = await phone().picker.chooseImages(limit);
    } catch {
      return; // cancelled
    }
    if (files.length > limit) {
      showToast(`图片最多上传${limit}张图片`);
      return;
    }
    if (files.length) await uploadFrom(files, 0, url, callback, extras);
  } finally {
    busy--;
  }
}

let lastStarted = 0;

async function uploadFrom(files: PickedFile[], at: number, url: string, callback: UploadCallback, extras: unknown[]): Promise<void> {
  const ui = phone().ui;
  const turn = ++lastStarted;
  ui.showLoading('加载中');
  let res: HttpResponse<unknown>;
  try {
    res = await phone().http.upload({ url, file: files[at], name: UPLOAD_FIELD, header: headers(), timeout: UPLOAD_TIMEOUT });
  } catch {
    ui.hideLoading();
    showToast('上传失败请稍候重新尝试');
    return;
  }
  // The next upload shows its own indicator; hiding it here would leave that one running unseen.
  setTimeout(() => turn === lastStarted && ui.hideLoading(), HIDE_AFTER_MS);
  const envelope = envelopeOf(res.data);
  if (res.statusCode !== 200 || !isSuccess(envelope)) {
    showToast(envelope?.returnMsg || '上传失败请稍候重新尝试');
    return;
  }
  const next = at + 1 < files.length ? uploadFrom(files, at + 1, url, callback, extras) : Promise.resolve();
  callback({ statusCode: res.statusCode, data: envelope as Envelope<string> }, extras);
  await next;
}
