// Payment and share channel marks. Plain geometry in each service's familiar colour;
// none of them reproduces a real brand mark.
import { WHITE, type Picture } from './svg';

/**
 * Four pixels to each unit of the 24-unit viewBox.
 */
const S = 96;

/**
 * The root sets no fill or stroke, unlike lineIcon, so every shape in the body must bring its own
 * paint or SVG fills it black. The half-unit inset keeps the tile's edge inside the viewBox.
 */
function tile(fill: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 24 24">` +
    `<rect x=".5" y=".5" width="23" height="23" rx="5.5" fill="${fill}"/>${body}</svg>`
  );
}

/**
 * The body is painted over the disc but not clipped to it, so a shape that reaches more than 11.5
 * units from the centre would stick out.
 */
function disc(fill: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 24 24">` +
    `<circle cx="12" cy="12" r="11.5" fill="${fill}"/>${body}</svg>`
  );
}

/**
 * Takes path data, not markup. Without fill="none" the open curves would be filled black by
 * default.
 */
const line = (d: string, w = 1.8) =>
  `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

// A wallet-like card with a clasp dot.
const cardPay = tile(
  '#1677FF',
  line('M6 8.5h12a1.5 1.5 0 0 1 1.5 1.5v6A1.5 1.5 0 0 1 18 17.5H6A1.5 1.5 0 0 1 4.5 16v-6A1.5 1.5 0 0 1 6 8.5zM7 8.5l8-3 1.2 3') +
    `<circle cx="16" cy="13" r="1.3" fill="${WHITE}"/>`,
);

// A chat bubble carrying a check.
const chatPay = tile(
  '#09BB07',
  `<path d="M12 5.5c-4 0-7 2.6-7 5.8 0 1.8.9 3.3 2.4 4.4l-.6 2.3 2.6-1.4c.8.3 1.7.4 2.6.4 4 0 7-2.6 7-5.7S16 5.5 12 5.5z" fill="${WHITE}"/>` +
    '<path d="m9 11.3 2.1 2.1 4-4" fill="none" stroke="#09BB07" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>',
);

// Two overlapping speech bubbles.
const chat = disc(
  '#09BB07',
  `<ellipse cx="10" cy="10.2" rx="5.2" ry="4.3" fill="${WHITE}"/><path d="m7 13.4-.6 2.2 2.4-1.3z" fill="${WHITE}"/>` +
    `<ellipse cx="14.8" cy="13.8" rx="4.4" ry="3.6" fill="${WHITE}" stroke="#09BB07" stroke-width="1"/>` +
    `<path d="m16.8 16.6.6 1.8-2.1-1.1z" fill="${WHITE}"/>` +
    '<g fill="#09BB07"><circle cx="8.3" cy="9.4" r=".7"/><circle cx="11.5" cy="9.4" r=".7"/><circle cx="13.4" cy="13.4" r=".55"/><circle cx="16.2" cy="13.4" r=".55"/></g>',
);

// An aperture: a ring crossed by six blades.
function aperture(): string {
  // All blades go into one path string, so a single call to line strokes them with the same width.
  let blades = '';
  for (let i = 0; i < 6; i++) {
    // Steps of 60 degrees, from 0 to 300.
    const a = (Math.PI / 3) * i;
    const x1 = 12 + 6 * Math.cos(a);
    const y1 = 12 + 6 * Math.sin(a);
    // The inner end is turned a further 1.9 radians, about 109 degrees, so a blade slants past the
    // centre instead of pointing at it. For i = 0 the blade runs from 18.00 12.00 to 11.16 14.46.
    const x2 = 12 + 2.6 * Math.cos(a + 1.9);
    const y2 = 12 + 2.6 * Math.sin(a + 1.9);
    // Starting each piece with M lifts the pen, so no stroke joins one blade to the next.
    blades += `M${x1.toFixed(2)} ${y1.toFixed(2)}L${x2.toFixed(2)} ${y2.toFixed(2)}`;
  }
  // The outer blade ends lie on this ring, which has the same radius of 6.
  return disc('#09BB07', `<circle cx="12" cy="12" r="6" fill="none" stroke="${WHITE}" stroke-width="1.6"/>` + line(blades, 1.3));
}

// A round penguin-ish figure: body, head and two eyes.
const penguin = disc(
  '#12B7F5',
  `<ellipse cx="12" cy="14" rx="4.6" ry="4.8" fill="${WHITE}"/><circle cx="12" cy="8.8" r="3.5" fill="${WHITE}"/>` +
    '<g fill="#12B7F5"><circle cx="10.7" cy="8.5" r=".75"/><circle cx="13.3" cy="8.5" r=".75"/></g>' +
    '<path d="M10.2 10.6h3.6l-1.8 1.1z" fill="#ffb400"/>',
);

// An eye with a curl above it.
const swirl = disc(
  '#E6162D',
  line('M5 13c2-3.6 4.4-5.3 7-5.3s5 1.7 7 5.3c-2 3.6-4.4 5.3-7 5.3S7 16.6 5 13z', 1.6) +
    `<circle cx="12" cy="13" r="2.3" fill="${WHITE}"/>` +
    line('M15.5 4.8a4.2 4.2 0 0 1 3.7 3.4', 1.5),
);

const icon = (file: string, svg: string): Picture => ({ file: `icon/${file}`, svg });

export const channelIcons: Picture[] = [
  icon('treasure.png', cardPay),
  icon('wxzf.png', chatPay),
  icon('wx.png', chat),
  icon('wx_1.png', aperture()),
  icon('qq.png', penguin),
  icon('wb.png', swirl),
];
