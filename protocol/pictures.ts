/**
 * Every stored picture also exists as WebP renditions in these widths (device pixels), one per size
 * the app really draws pictures at, on phones of 2x and 3x: a shop logo on a card (24 CSS px), a
 * shop's logo on the detail (40) and at the head of its front (60), a look's tiles (about 112), and
 * the whole width of a phone (375) at 1x to 3x, where the list cards (351) ride too, so that the
 * picture a list showed is the very file its detail shows.
 */
export const RENDITION_WIDTHS = [48, 72, 120, 240, 375, 750, 1125] as const;

/** Widths that builds before these asked for; still made when asked for, so an older app keeps its pictures. */
const EARLIER_WIDTHS = [360, 720, 1080];

const STORED = /^([A-Za-z0-9_-]{1,80})\.(png|jpe?g|gif|webp)$/;
/** A stored name that says its picture's width ("…_600.png"); names made before it say nothing. */
const SAYS_WIDTH = /_([1-9][0-9]{0,4})$/;

/** How wide the picture a stored name's base names is, when the name says; null when it does not. */
export function storedWidth(base: string): number | null {
  const m = SAYS_WIDTH.exec(base);
  return m ? Number(m[1]) : null;
}

/** The base of a stored name that says its width, for a fresh base and the picture's width. */
export function withWidth(base: string, width: number): string {
  return `${base}_${Math.max(1, Math.min(99_999, Math.round(width)))}`;
}

/**
 * The widths a stored picture has renditions in: each of RENDITION_WIDTHS below its own width, then
 * its own width, so no two names hold the same pixels. A name that does not say its width has them all.
 */
export function renditionWidthsOf(base: string): number[] {
  const own = storedWidth(base);
  if (own === null) return [...RENDITION_WIDTHS];
  const below = RENDITION_WIDTHS.filter((w) => w < own);
  return own <= RENDITION_WIDTHS[RENDITION_WIDTHS.length - 1] ? [...below, own] : below;
}

/** Every width a rendition of a stored picture may have been made in, those earlier builds asked for too. */
export function renditionWidthsEver(base: string): number[] {
  return [...new Set([...renditionWidthsOf(base), ...EARLIER_WIDTHS])];
}

/** The name of a stored picture's rendition, or null for a name that is not a stored picture's. */
export function renditionName(name: string, width: number): string | null {
  const m = STORED.exec(name);
  // A plain stored name itself: "-w" never ends a name the service makes for an original.
  return m ? `${m[1]}-w${width}.webp` : null;
}

/** For a rendition's name: the base name it was made from and its width; null for anything else. */
export function parseRendition(name: string): { base: string; width: number } | null {
  const m = /^([A-Za-z0-9_-]{1,80})-w(\d{2,5})\.webp$/.exec(name);
  if (!m) return null;
  const width = Number(m[2]);
  return renditionWidthsEver(m[1]).includes(width) ? { base: m[1], width } : null;
}

/**
 * `srcset` for a picture address under the picture base: its renditions from the first as wide as a
 * box `cssWidth` wide at 1x to the first as wide as it at 3x (or its widest), each named by its real
 * width; empty for anything else (a local default picture, another host's).
 */
export function srcsetOf(url: string, imgBase: string, cssWidth: number): string {
  const at = url.indexOf(imgBase);
  if (at < 0) return '';
  const name = url.slice(at + imgBase.length);
  const stored = STORED.exec(name);
  if (!stored) return '';
  const widths = renditionWidthsOf(stored[1]);
  const from = widths.findIndex((w) => w >= cssWidth);
  const to = widths.findIndex((w) => w >= cssWidth * 3);
  const chosen = from < 0 ? widths.slice(-1) : widths.slice(from, to < 0 ? widths.length : to + 1);
  const prefix = url.slice(0, at + imgBase.length);
  return chosen.map((w) => `${prefix}${renditionName(name, w)} ${w}w`).join(', ');
}

/** How wide pictures are laid out, for `srcset`/`sizes`: the box at a 375 px wide phone and its rule. */
export const PICTURE_BOXES = {
  /** A list card's picture: the row less its 12 px margins. */
  card: { width: 351, sizes: 'calc(100vw - 24px)' },
  /** The detail's carousel: the whole width. */
  detail: { width: 375, sizes: '100vw' },
  /** A shop logo on a card. */
  logo: { width: 24, sizes: '24px' },
  /** The shop's logo on the artwork detail. */
  shopLogo: { width: 40, sizes: '40px' },
  /** The shop's logo at the head of its front. */
  shopHead: { width: 60, sizes: '60px' },
  /** One of a look's three tiles in a row. */
  tile: { width: 112, sizes: 'calc((100vw - 40px) / 3)' },
  /** A share page's picture: the whole width, up to the page's 480 px. */
  share: { width: 375, sizes: '(max-width: 480px) 100vw, 480px' },
} as const;
