/*
 * Turns a look or an artwork into a title, summary, link and picture, and hands them to a share
 * provider through the phone. shareTo builds the content first, swaps the picture for a downloaded
 * copy when the provider is sinaweibo, shares, and tells the outcome in a toast. The copy is
 * removed once the attempt is over.
 */
import type { ShareRequest } from '@/platform/types';
import { SERVICE_HOST } from './api';
import { imgUrl } from './images';
import { phone } from '@/platform/phone';
import { DOWNLOAD_TIMEOUT } from './request';
import { showToast } from './ui';

export interface ShareRow {
  text: string;
  icon: string;
  provider: ShareRequest['provider'];
  scene?: ShareRequest['scene'];
  type: 0 | 1;
}

export const shareRows: readonly ShareRow[] = [
  { text: '微信好友', icon: '/static/icon/wx.png', provider: 'weixin', scene: 'WXSceneSession', type: 0 },
  { text: '微信朋友圈', icon: '/static/icon/wx_1.png', provider: 'weixin', scene: 'WXSenceTimeline', type: 0 },
  { text: 'QQ', icon: '/static/icon/qq.png', provider: 'qq', type: 1 },
  { text: '新浪微博', icon: '/static/icon/wb.png', provider: 'sinaweibo', type: 0 },
];

type Pictures = ReadonlyArray<{ imgPath: string }> | undefined;

export interface LookShare {
  userName?: string;
  content?: string;
  lookId?: number | string;
  imgPaths?: Pictures;
  headPortrait?: string;
}

export interface ArtworkShare {
  itemName?: string;
  itemDepict?: string;
  itemId?: number | string;
  itemAttachments?: Pictures;
  itemImgPath?: string;
}

export type ShareKind = 'look' | 'artwork';

/** Where share links point: the configured host, or in the web build the origin it was loaded from. */
function linkHost(): string {
  // Trailing slashes are cut because the paths appended begin with one: a host ending in "/" would
  // otherwise give "//share/shop.html".
  return SERVICE_HOST || phone().serviceHost.replace(/\/+$/, '');
}

/** Title, summary, link and picture of what is shared. */
export function shareContent(kind: ShareKind, record: LookShare | ArtworkShare) {
  const full = (p: string | undefined) => {
    const url = imgUrl(p);
    // An empty address stays empty instead of becoming the bare host, and one that already starts
    // with http or https is kept.
    return url && !/^https?:/.test(url) ? linkHost() + url : url;
  };
  if (kind === 'look') {
    // The cast rests on `kind` alone: the types would let an artwork record through here, and it
    // would come out with an empty title and id, so the caller must pair them.
    const r = record as LookShare;
    const first = r.imgPaths?.[0]?.imgPath;
    return {
      title: r.userName ?? '',
      summary: r.content ?? '',
      href: `${linkHost()}/share/index.html?lookId=${encodeURIComponent(String(r.lookId ?? ''))}`,
      // Some pages hand over the portrait already completed, others as a relative path.
      imageUrl: first ? full(first) : full(r.headPortrait),
    };
  }
  const r = record as ArtworkShare;
  // A missing list and an empty one both give undefined, which leaves the choice to the main
  // picture.
  const first = r.itemAttachments?.[0]?.imgPath;
  return {
    title: r.itemName ?? '',
    summary: r.itemDepict ?? '',
    href: `${linkHost()}/share/shop.html?itemId=${encodeURIComponent(String(r.itemId ?? ''))}`,
    imageUrl: full(first ?? r.itemImgPath),
  };
}

/** Shares through the phone; resolves true on success. Failures are told in a toast. */
export async function shareTo(row: ShareRow, kind: ShareKind, record: LookShare | ArtworkShare): Promise<boolean> {
  const p = phone();
  const content = shareContent(kind, record);
  let temp = '';
  try {
    let imageUrl = content.imageUrl;
    if (row.provider === 'sinaweibo') {
      const got = await p.http.download({ url: imageUrl, timeout: DOWNLOAD_TIMEOUT }).result;
      // Thrown so that a bad answer joins the failures in the catch and its body is not shared as
      // a picture.
      if (got.statusCode !== 200) throw new Error(`picture answered ${got.statusCode}`);
      temp = imageUrl = got.tempFilePath;
    }
    // imageUrl comes after the spread so that the local copy replaces the remote address. The
    // await keeps the file in place until the share has settled, since the finally block deletes
    // it.
    await p.share.share({ provider: row.provider, scene: row.scene, type: row.type, ...content, imageUrl });
    showToast('分享成功');
    return true;
  } catch {
    showToast('分享失败，请检查您的网络情况！');
    return false;
  } finally {
    // Empty unless a download succeeded. The deletion is not awaited and its error is swallowed,
    // so a failed one does not change the result.
    if (temp) void p.files.remove(temp).catch(() => {});
  }
}
