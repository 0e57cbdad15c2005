import { ImgServerUrl } from './api';

/**
 * The address of a picture the service names by a relative path. "-" (or nothing) means there is
 * no picture: the given local default is shown instead.
 */
export function imgUrl(path: string | null | undefined, fallback = ''): string {
  if (!path || path === '-') return fallback;
  if (/^(https?:|blob:|data:)/.test(path) || path.startsWith('/static/') || path.startsWith(ImgServerUrl)) return path;
  return ImgServerUrl + path;
}

/** Completes the named picture fields of each row, as list screens do on every reply. */
export function withImages<T extends object>(rows: T[], fields: Array<keyof T>, fallback = ''): T[] {
  return rows.map((row) => {
    const copy = { ...row };
    for (const f of fields) (copy as Record<keyof T, unknown>)[f] = imgUrl(row[f] as string, fallback);
    return copy;
  });
}

/** An `@error` handler that puts the default picture in place of one that failed to load, once. */
export function pictureFallback(fallback: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement;
    if (!img.src.endsWith(fallback)) img.src = fallback;
  };
}
