import { IMG_BASE } from '@protocol/base';
import { PICTURE_BOXES, srcsetOf } from '@protocol/pictures';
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

export type PictureBox = keyof typeof PICTURE_BOXES;

/**
 * `srcset` and `sizes` for a picture shown in `box`: the service's WebP renditions in the widths that
 * fit it, so a phone fetches what it shows and not the upload. Nothing for local pictures.
 */
export function renditionsOf(url: string, box: PictureBox): { srcset?: string; sizes?: string } {
  const srcset = srcsetOf(url, IMG_BASE, PICTURE_BOXES[box].width);
  return srcset ? { srcset, sizes: PICTURE_BOXES[box].sizes } : {};
}

/**
 * An `@error` handler: a rendition that failed gives way to the original picture, and a picture that
 * failed to the default one (when there is one), once.
 */
export function pictureFallback(fallback = '') {
  return (e: Event) => {
    const img = e.target as HTMLImageElement;
    if (img.getAttribute('srcset')) {
      img.removeAttribute('srcset');
      return;
    }
    if (fallback && !img.src.endsWith(fallback)) img.src = fallback;
  };
}
