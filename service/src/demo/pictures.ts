/*
 * Builds pictures as SVG text from a style and a seed, renders them to PNG and puts them in the
 * picture store. One generator is created per picture and handed to the drawing helpers, which
 * return SVG fragments that are then wrapped with a paper background. Since the helpers share that
 * generator, adding, removing or reordering a random draw changes everything drawn after it for
 * the same seed. Fragments are painted in the order they are joined, so later shapes cover earlier
 * ones.
 */
import { Resvg } from '@resvg/resvg-js';
import { putRenditions } from '../domain/renditions';
import type { PictureStore } from '../store/pictures';

/**
 * Demo pictures drawn by our own code: ink landscapes, blossoms, brush strokes, colour fields and
 * seals. Flat fills only, so the PNGs stay small; no text, so no fonts are needed.
 */
export type Rng = () => number;

/** A small deterministic generator, so the same seed always draws the same picture. */
export function rng(seed: number): Rng {
  // The state is kept as an unsigned 32-bit number, so a seed of -1 starts at 4294967295.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could lose them to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so Math.floor(r() * n) is a valid index
    // into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (r: Rng, lo: number, hi: number) => lo + r() * (hi - lo);
const f = (n: number) => n.toFixed(1);
const PAPER = ['#f4eedf', '#efe6d2', '#f6f1e6', '#ece3cf'];
const SEAL_RED = '#b8322a';

function svg(w: number, h: number, body: string, paper: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${paper}"/>${body}</svg>`;
}

/** A ridge line by midpoint displacement, closed down to the bottom edge. */
function ridge(r: Rng, w: number, h: number, baseY: number, rough: number): string {
  // Starts from the two end heights; each pass puts a shifted midpoint between neighbours, so the
  // count goes 2, 3, 5, 9, 17, 33, 65 and stops after six passes.
  let pts = [baseY + between(r, -rough, rough), baseY + between(r, -rough, rough)];
  let spread = rough;
  while (pts.length < 65) {
    const next: number[] = [];
    for (let i = 0; i < pts.length - 1; i++) next.push(pts[i], (pts[i] + pts[i + 1]) / 2 + between(r, -spread, spread));
    // The loop pushes only the left point of each pair, so the right end has to be added here.
    next.push(pts[pts.length - 1]);
    pts = next;
    // Smaller shifts on each pass keep the large shape from the early passes and add only fine
    // detail.
    spread *= 0.55;
  }
  const step = w / (pts.length - 1);
  return `M0 ${h} ` + pts.map((y, i) => `L${f(i * step)} ${f(y)}`).join(' ') + ` L${w} ${h} Z`;
}

function seal(r: Rng, x: number, y: number, size: number): string {
  const lines: string[] = [];
  const n = 2 + Math.floor(r() * 2);
  for (let i = 0; i < n; i++) {
    // Spreads the strokes from 25% to 75% of the width: two stand at 0.25 and 0.75, three at 0.25,
    // 0.5 and 0.75.
    const cx = x + size * (0.25 + (0.5 * i) / Math.max(1, n - 1));
    lines.push(`<path d="M${f(cx)} ${f(y + size * 0.2)} L${f(cx + between(r, -3, 3))} ${f(y + size * 0.8)}" stroke="#f4eedf" stroke-width="${f(size / 9)}"/>`);
  }
  lines.push(`<path d="M${f(x + size * 0.2)} ${f(y + size * 0.5)} L${f(x + size * 0.8)} ${f(y + size * 0.5)}" stroke="#f4eedf" stroke-width="${f(size / 10)}"/>`);
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(size)}" height="${f(size)}" rx="${f(size / 12)}" fill="${SEAL_RED}"/>${lines.join('')}`;
}

function landscape(r: Rng, w: number, h: number): string {
  const parts: string[] = [];
  parts.push(`<circle cx="${f(between(r, w * 0.2, w * 0.8))}" cy="${f(between(r, h * 0.12, h * 0.3))}" r="${f(between(r, 22, 40))}" fill="#c8483a" opacity="0.85"/>`);
  const layers = 4;
  // Ridges go from far to near: at a height of 800 the base lines are 280, 384, 488 and 592, while
  // the shade darkens from 190 to 55 and the outline gets flatter.
  for (let i = 0; i < layers; i++) {
    const shade = Math.round(190 - i * 45);
    const base = h * (0.35 + i * 0.13);
    parts.push(`<path d="${ridge(r, w, h, base, h * (0.16 - i * 0.025))}" fill="rgb(${shade - 10},${shade},${shade - 5})" opacity="${f(0.55 + i * 0.12)}"/>`);
    // A pale band of mist lies over the foot of this ridge, and the next, nearer ridge is painted
    // over it. The last ridge gets none.
    if (i < layers - 1) parts.push(`<rect y="${f(base + h * 0.06)}" width="${w}" height="${f(h * 0.05)}" fill="#f4eedf" opacity="0.35"/>`);
  }
  const waterTop = h * 0.82;
  // Ridges are filled down to the bottom edge, so this opaque water must come after them.
  parts.push(`<rect y="${f(waterTop)}" width="${w}" height="${f(h - waterTop)}" fill="#eee6d3"/>`);
  for (let i = 0; i < 14; i++) {
    const y = between(r, waterTop + 8, h - 8);
    // At a width of 600, a ripple starts at 510 at most and is at most 90 long, so it ends within
    // the canvas.
    const x = between(r, 0, w * 0.85);
    parts.push(`<path d="M${f(x)} ${f(y)} q${f(between(r, 15, 30))} -4 ${f(between(r, 40, 90))} 0" stroke="#6b6b66" stroke-width="1.6" fill="none" opacity="0.6"/>`);
  }
  const bx = between(r, w * 0.2, w * 0.7);
  parts.push(`<path d="M${f(bx)} ${f(waterTop + 20)} l40 0 l-8 7 l-26 0 Z" fill="#2f2f2c"/>`);
  parts.push(seal(r, w - 70, h * 0.06, 42));
  return parts.join('');
}

function blossoms(r: Rng, w: number, h: number): string {
  const parts: string[] = [];
  let x = between(r, 14, w * 0.2);
  let y = h * between(r, 0.7, 0.95);
  const points: Array<[number, number]> = [];
  // Everything stays inside the canvas: the renderer does not cope with shapes wholly outside it.
  const inside = (px: number, py: number) => px > 12 && px < w - 12 && py > 12 && py < h - 12;
  for (let i = 0; i < 7; i++) {
    const nx = x + w * between(r, 0.08, 0.18);
    const ny = y - h * between(r, 0.04, 0.14);
    // The branch ends early at the margin; the joints collected so far still get their blossoms.
    if (!inside(nx, ny)) break;
    parts.push(`<path d="M${f(x)} ${f(y)} Q${f((x + nx) / 2 + between(r, -30, 30))} ${f((y + ny) / 2)} ${f(nx)} ${f(ny)}" stroke="#2a2622" stroke-width="${f(18 - i * 2)}" stroke-linecap="round" fill="none"/>`);
    points.push([nx, ny]);
    const tx = nx + w * between(r, -0.13, 0.13);
    const ty = ny - h * between(r, 0.03, 0.11);
    // A twig grows from the new joint without moving x and y, so the main branch carries on from
    // the joint and not from the twig's tip.
    if (r() < 0.6 && inside(tx, ty)) {
      parts.push(`<path d="M${f(nx)} ${f(ny)} L${f(tx)} ${f(ty)}" stroke="#2a2622" stroke-width="4" stroke-linecap="round"/>`);
      points.push([tx, ty]);
    }
    x = nx;
    y = ny;
  }
  // Picked once outside the loop, so all blossoms in a picture share one colour.
  const petal = r() < 0.5 ? '#d9546a' : '#e88a97';
  for (const [px, py] of points) {
    for (let k = 0; k < 2; k++) {
      const cx = px + between(r, -22, 22);
      const cy = py + between(r, -22, 22);
      const s = between(r, 7, 12);
      for (let p = 0; p < 5; p++) {
        // Five petals stand 72 degrees apart. Their centres are about 1.18 s from each other and
        // their radius is 0.75 s, so neighbours overlap.
        const a = (p * 2 * Math.PI) / 5;
        parts.push(`<circle cx="${f(cx + Math.cos(a) * s)}" cy="${f(cy + Math.sin(a) * s)}" r="${f(s * 0.75)}" fill="${petal}" opacity="0.9"/>`);
      }
      parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="3" fill="#e9c46a"/>`);
    }
  }
  parts.push(seal(r, w - 80, 40, 40));
  return parts.join('');
}

/** Brush strokes in columns, read right to left, each "character" a cluster of strokes and dots. */
function calligraphy(r: Rng, w: number, h: number): string {
  const parts: string[] = [];
  const cols = 3 + Math.floor(r() * 2);
  // For 600 by 800, three columns give cells of 150 (160 capped) and 4 rows; four columns give
  // cells of 120 and 5 rows.
  const cell = Math.min((w - 120) / cols, 150);
  const rows = Math.floor((h - 120) / cell);
  for (let c = 0; c < cols; c++) {
    // Column 0 is the rightmost one.
    const cx = w - 60 - cell * (c + 0.5);
    for (let row = 0; row < rows; row++) {
      const cy = 60 + cell * (row + 0.5);
      const strokes = 3 + Math.floor(r() * 4);
      for (let s = 0; s < strokes; s++) {
        const x1 = cx + between(r, -cell * 0.35, cell * 0.35);
        const y1 = cy + between(r, -cell * 0.35, cell * 0.35);
        const horizontal = r() < 0.5;
        const len = between(r, cell * 0.25, cell * 0.7);
        const x2 = horizontal ? x1 + len : x1 + between(r, -12, 12);
        const y2 = horizontal ? y1 + between(r, -8, 8) : y1 + len;
        const bend = between(r, -15, 15);
        parts.push(`<path d="M${f(x1)} ${f(y1)} Q${f((x1 + x2) / 2 + bend)} ${f((y1 + y2) / 2 - bend)} ${f(x2)} ${f(y2)}" stroke="#1d1b19" stroke-width="${f(between(r, 6, 13))}" stroke-linecap="round" fill="none" opacity="${f(between(r, 0.8, 1))}"/>`);
      }
      if (r() < 0.5) parts.push(`<circle cx="${f(cx + between(r, -20, 20))}" cy="${f(cy - cell * 0.3)}" r="${f(between(r, 4, 8))}" fill="#1d1b19"/>`);
    }
  }
  parts.push(seal(r, 30, h - 90, 44));
  return parts.join('');
}

function colourField(r: Rng, w: number, h: number, palette: string[]): string {
  const parts: string[] = [];
  for (let i = 0; i < 9; i++) {
    parts.push(`<ellipse cx="${f(between(r, 0, w))}" cy="${f(between(r, 0, h))}" rx="${f(between(r, w * 0.15, w * 0.45))}" ry="${f(between(r, h * 0.1, h * 0.35))}" fill="${palette[i % palette.length]}" opacity="${f(between(r, 0.35, 0.75))}"/>`);
  }
  for (let i = 0; i < 5; i++) {
    // The shift by two starts the lines at the third colour; with five colours each is used once.
    parts.push(`<path d="M${f(between(r, 0, w))} ${f(between(r, 0, h))} L${f(between(r, 0, w))} ${f(between(r, 0, h))}" stroke="${palette[(i + 2) % palette.length]}" stroke-width="${f(between(r, 8, 24))}" stroke-linecap="round" opacity="0.8"/>`);
  }
  return parts.join('');
}

export type PictureStyle = 'landscape' | 'blossoms' | 'calligraphy' | 'oil' | 'watercolour' | 'sketch' | 'seal' | 'logo';

const PALETTES: Record<'oil' | 'watercolour' | 'sketch', string[]> = {
  oil: ['#8c2f39', '#d9a441', '#2d4059', '#b56576', '#3a5a40'],
  watercolour: ['#90c2e7', '#f2b5d4', '#b8e0d2', '#f6e7a8', '#a3c4bc'],
  sketch: ['#555', '#777', '#999', '#333', '#aaa'],
};

/** The SVG text of one demo picture. */
export function pictureSvg(style: PictureStyle, seed: number, w = 600, h = 800): string {
  const r = rng(seed);
  // Drawn for every style, even for sketch, which then uses its own background.
  const paper = PAPER[Math.floor(r() * PAPER.length)];
  switch (style) {
    case 'landscape':
      return svg(w, h, landscape(r, w, h), paper);
    case 'blossoms':
      return svg(w, h, blossoms(r, w, h), paper);
    case 'calligraphy':
      return svg(w, h, calligraphy(r, w, h), paper);
    case 'seal':
      return svg(w, h, seal(r, w * 0.15, h * 0.15, w * 0.7), paper);
    case 'logo': {
      // The factor 4 must match the length of this list.
      const ring = ['#2f3e46', '#6b4226', '#354f52', '#582f0e'][Math.floor(r() * 4)];
      return svg(w, h, `<circle cx="${w / 2}" cy="${h / 2}" r="${f(w * 0.46)}" fill="${ring}"/>${seal(r, w * 0.3, h * 0.3, w * 0.4)}`, paper);
    }
    // Only the three styles with a palette reach this branch. A new style without its own case
    // fails type checking at PALETTES[style] until it gets one or a palette.
    default:
      return svg(w, h, colourField(r, w, h, PALETTES[style]), style === 'sketch' ? '#f7f7f5' : paper);
  }
}

export function renderPng(svgText: string): Buffer {
  return new Resvg(svgText, { font: { loadSystemFonts: false } }).render().asPng();
}

/** Renders and stores the pictures, with their renditions, a few at a time: a remote store answers faster in parallel. */
export async function storeDrawn(store: PictureStore, drawn: Array<[string, () => string]>): Promise<void> {
  // The SVG text is built only when its turn comes, so the list passed in holds cheap functions
  // and not finished pictures.
  const one = async (name: string, svgText: () => string) => {
    const png = renderPng(svgText());
    await Promise.all([store.put(name, png), putRenditions(store, name, png)]);
  };
  // Twenty pictures go in rounds of 8, 8 and 4, each waiting for the one before. A failure rejects
  // the call and no later round starts, but pictures already stored stay.
  for (let at = 0; at < drawn.length; at += 8) {
    await Promise.all(drawn.slice(at, at + 8).map(([name, svgText]) => one(name, svgText)));
  }
}
