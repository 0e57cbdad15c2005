// Shared drawing vocabulary for the app's pictures. Every picture is plain SVG text
// built from shapes only: the renderer has no fonts, so nothing here may use <text>.

import { readTokens, token } from '../../scripts/tokens';

export interface Picture {
  /** Path under app/public/static, e.g. "icon/like.png". */
  file: string;
  svg: string;
}

// The pictures take the app's colours from its token sheet, so a change there repaints them too
// (`npm run icons`); the rest are a picture's own colours.
const tokens = readTokens();
export const RED = token('color-brand', tokens);
export const GREY = token('color-bar-text', tokens);
export const DARK = token('color-text-primary', tokens);
export const LIGHT = token('color-text-muted', tokens);
export const GREEN = '#2fb66b';
export const WHITE = '#ffffff';

/** The theme red fading lighter downwards, as `url(#g)`: headers and the app mark. */
export const GRADIENT =
  `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="#ff7f8c"/></linearGradient>`;

/** A 24-unit line icon drawn with round caps, scaled to `size` pixels. */
export function lineIcon(body: string, color: string, size: number, strokeWidth = 2): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    `${body}</svg>`
  );
}

/** A free-form canvas of `w` x `h` pixels with a matching viewBox. */
export function canvas(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Outline of a five-pointed star; the inner radius is kept generous so small stars stay readable. */
export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.47): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`);
  }
  return `M${points.join('L')}Z`;
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

export const HEART =
  'M12 20s-7.6-4.6-8.7-9.7C2.5 6.8 4.9 4.4 7.7 4.4c1.8 0 3.3 1 4.3 2.6 1-1.6 2.5-2.6 4.3-2.6 2.8 0 5.2 2.4 4.4 5.9C19.6 15.4 12 20 12 20z';

export const PERSON = '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.6-3.9 3.7-6.3 7.5-6.3s6.9 2.4 7.5 6.3"/>';

export const SHOP_FRONT =
  '<path d="M4.5 10.5V20h15v-9.5"/>' +
  '<path d="M3 9.5 4.8 4h14.4L21 9.5a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z"/>' +
  '<path d="M10 20v-4.5h4V20"/>';

export const RECEIPT =
  '<path d="M5.5 3h13v18l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z"/><path d="M9 8h6M9 12h6M9 16h3"/>';

export const CHECK_CIRCLE = '<circle cx="12" cy="12" r="9"/><path d="m7.8 12.3 2.9 2.9 5.5-5.9"/>';

export const CLOCK = '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>';

/** A solid disc with a white line glyph on top: result pictures, channel marks, avatars. */
export function badge(size: number, fill: string, glyph: string, glyphWidth = 2): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
    `<circle cx="12" cy="12" r="11.5" fill="${fill}"/>` +
    `<g fill="none" stroke="${WHITE}" stroke-width="${glyphWidth}" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>` +
    `</svg>`
  );
}
