/**
 * Every stored picture also exists as WebP renditions in these widths (device pixels): the shop logo
 * (24 CSS px), a look's tiles (about 120), the list cards (351) and the detail (375), each at 2x and
 * 3x. A rendition is never wider than its original.
 */
export const RENDITION_WIDTHS = [48, 72, 240, 360, 720, 1080] as const;
export type RenditionWidth = (typeof RENDITION_WIDTHS)[number];

const STORED = /^([A-Za-z0-9_-]{1,80})\.(png|jpe?g|gif|webp)$/;

/** The name of a stored picture's rendition, or null for a name that is not a stored picture's. */
export function renditionName(name: string, width: RenditionWidth): string | null {
  const m = STORED.exec(name);
  // A plain stored name itself: "-w" never ends a name the service makes for an original.
  return m ? `${m[1]}-w${width}.webp` : null;
}

/** For a rendition's name: the base name it was made from and its width; null for anything else. */
export function parseRendition(name: string): { base: string; width: RenditionWidth } | null {
  const m = /^([A-Za-z0-9_-]{1,80})-w(\d{2,4})\.webp$/.exec(name);
  if (!m) return null;
  const width = Number(m[2]) as RenditionWidth;
  return RENDITION_WIDTHS.includes(width) ? { base: m[1], width } : null;
}

/**
 * `srcset` for a picture address under the picture base, from the widths that fit a box `cssWidth`
 * wide at 1x to 3x; empty for anything else (a local default picture, another host's).
 */
export function srcsetOf(url: string, imgBase: string, cssWidth: number): string {
  const at = url.indexOf(imgBase);
  if (at < 0) return '';
  const name = url.slice(at + imgBase.length);
  const wanted = RENDITION_WIDTHS.filter((w) => w >= cssWidth && w <= cssWidth * 3.2);
  const widths = wanted.length ? wanted : [RENDITION_WIDTHS[RENDITION_WIDTHS.length - 1]];
  const parts = widths.map((w) => {
    const r = renditionName(name, w);
    return r ? `${url.slice(0, at + imgBase.length)}${r} ${w}w` : null;
  });
  return parts.every(Boolean) ? parts.join(', ') : '';
}

/** How wide pictures are laid out, for `srcset`/`sizes`: the box at a 375 px wide phone and its rule. */
export const PICTURE_BOXES = {
  /** A list card's picture: the row less its 12 px margins. */
  card: { width: 351, sizes: 'calc(100vw - 24px)' },
  /** The detail's carousel: the whole width. */
  detail: { width: 375, sizes: '100vw' },
  /** A shop logo on a card or the detail. */
  logo: { width: 24, sizes: '24px' },
  /** One of a look's three tiles in a row. */
  tile: { width: 110, sizes: 'calc((100vw - 40px) / 3)' },
} as const;
