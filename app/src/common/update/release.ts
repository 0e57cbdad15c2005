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

/**
 * What "立即更新" does on this system: download a package, open the store, or tell that there is
 * neither. A phone that installs no full package itself (the Android shell) takes one from the
 * release's store page, or from its link in the browser.
 */
export function updateRoute(latest: ReleaseInfo, platform: string, installsFullPackages = true): UpdateRoute {
  if (platform === 'android') {
    if (!isSet(latest.androidLink)) return { kind: 'missing', toast: '未找到下载地址' };
    if (installsFullPackages || isResourcePackage(latest.androidLink)) return { kind: 'download', link: latest.androidLink };
    return { kind: 'store', link: isSet(latest.androidWeb) ? latest.androidWeb : latest.androidLink };
  }
  if (!isSet(latest.iosLink)) return { kind: 'missing', toast: '未找到ios商店地址' };
  return isResourcePackage(latest.iosLink) ? { kind: 'download', link: latest.iosLink } : { kind: 'store', link: latest.iosLink };
}

/** A store page or a package to open outside the app; a link given relative to the service is the service's. */
export function storeAddress(link: string, serviceHost: string): string {
  try {
    return new URL(link, serviceHost).href;
  } catch {
    return link;
  }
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
