import type { ReleaseInfo } from '@protocol/records';

const STAGE_LABELS: Readonly<Record<string, string>> = {
  base: '结构版',
  alpha: '内测版',
  beta: '公测版',
  rc: '终测版',
  release: '正式版',
};

export function stageLabel(type: string): string {
  return STAGE_LABELS[type] ?? '未知';
}

/** Bytes as megabytes with two decimals: 3407872 is "3.25MB". */
export function sizeText(bytes: number): string {
  return `${(Number(bytes) / 1048576).toFixed(2)}MB`;
}

/** A resource package (applied by a restart) rather than an installer or a store page. */
export function isResourcePackage(link: string): boolean {
  return link.indexOf('wgt', 1) > 0;
}

const isSet = (link: string | undefined): link is string => !!link && link !== '#';

export type UpdateRoute =
  | { kind: 'download'; link: string }
  | { kind: 'store'; link: string }
  | { kind: 'missing'; toast: string };

/** What "立即更新" does on this system: download a package, open the store, or tell that there is neither. */
export function updateRoute(latest: ReleaseInfo, platform: string): UpdateRoute {
  if (platform === 'android') {
    return isSet(latest.androidLink) ? { kind: 'download', link: latest.androidLink } : { kind: 'missing', toast: '未找到下载地址' };
  }
  if (!isSet(latest.iosLink)) return { kind: 'missing', toast: '未找到ios商店地址' };
  return isResourcePackage(latest.iosLink) ? { kind: 'download', link: latest.iosLink } : { kind: 'store', link: latest.iosLink };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The address a package may be downloaded from, or null. Packages come over HTTPS; plain http only
 * from the service's own origin on this machine, as development and the journeys run it, where no
 * network lies between the app and the service. A relative link is the service's own.
 */
export function downloadAddress(link: string, serviceHost: string): string | null {
  let url: URL;
  let own: URL;
  try {
    own = new URL(serviceHost);
    url = new URL(link, own);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && url.origin === own.origin && LOOPBACK.test(own.hostname)) return url.href;
  return null;
}
