/*
 * Checks how stored picture names turn into rendition names, widths and `srcset` text, and back.
 * The cases share only the constant `BASE` and the box table, so they can run in any order. The
 * last group imitates a browser's choice over the `srcsetOf` output, which ties the width list to
 * the box sizes.
 */
import { describe, expect, it } from 'vitest';
import { parseRendition, PICTURE_BOXES, renditionName, renditionWidthsOf, srcsetOf } from './pictures';

const BASE = '/KorvelImg/itemImg/';

describe('renditions by name', () => {
  it('names a rendition from a stored name and reads it back; nothing else is one', () => {
    expect(renditionName('lx3-0a1b.jpg', 750)).toBe('lx3-0a1b-w750.webp');
    expect(parseRendition('lx3-0a1b-w750.webp')).toEqual({ base: 'lx3-0a1b', width: 750 });
    // In turn: 700 is in neither width list, the "-w" part is missing, "." and "/" are outside the
    // allowed characters, and the ending is not webp.
    for (const name of ['lx3-0a1b-w700.webp', 'lx3-0a1b.webp', '../x-w750.webp', 'x-w750.png']) expect(parseRendition(name), name).toBeNull();
    expect(renditionName('../x.png', 750)).toBeNull();
  });

  it.each([
    ['a name that does not say its width', 'lx3-0a1b', [48, 72, 120, 240, 375, 750, 1125]],
    ['a 600 px picture: its own width last', 'lx3-0a1b_600', [48, 72, 120, 240, 375, 600]],
    ['a 200 px logo', 'seed-logo-1_200', [48, 72, 120, 200]],
    ['a picture wider than every rendition', 'lx3-0a1b_4000', [48, 72, 120, 240, 375, 750, 1125]],
    ['a picture as wide as one', 'lx3-0a1b_750', [48, 72, 120, 240, 375, 750]],
  ])('%s has one rendition per real size', (_case, base, widths) => {
    // Order counts here too: `srcsetOf` takes the first width that is large enough, so the list
    // must ascend.
    expect(renditionWidthsOf(base)).toEqual(widths);
    // Wider than the picture is the same pixels again: not a name, but for widths earlier builds ask.
    expect(parseRendition(`${base}-w1125.webp`) !== null).toBe(widths.includes(1125));
    expect(parseRendition(`${base}-w720.webp`)).not.toBeNull();
  });

  // The card box is 351 wide, so its range runs from 375 (first >= 351) to 1125 (first >= 1053).
  // At 600 px nothing reaches the detail's 1125, so the list ends at the picture's own width.
  it.each([
    [`https://api.vannelo.cn${BASE}a-1.png`, 'card', `https://api.vannelo.cn${BASE}a-1-w375.webp 375w, https://api.vannelo.cn${BASE}a-1-w750.webp 750w, https://api.vannelo.cn${BASE}a-1-w1125.webp 1125w`],
    [`${BASE}a-1_600.png`, 'detail', `${BASE}a-1_600-w375.webp 375w, ${BASE}a-1_600-w600.webp 600w`],
    [`${BASE}logo.png`, 'logo', `${BASE}logo-w48.webp 48w, ${BASE}logo-w72.webp 72w`],
    [`${BASE}logo_200.png`, 'shopLogo', `${BASE}logo_200-w48.webp 48w, ${BASE}logo_200-w72.webp 72w, ${BASE}logo_200-w120.webp 120w`],
    ['/static/img/default.png', 'card', ''],
    [`${BASE}../etc.png`, 'card', ''],
  ] as const)('srcset of %s in the %s box', (url, box, srcset) => {
    expect(srcsetOf(url, BASE, PICTURE_BOXES[box].width)).toBe(srcset);
  });

  it.each([['a-1.png'], ['a-1_600.png'], ['a-1_1000.png'], ['a-1_300.png']])('a list card and the detail pick the same file of %s at 2x and 3x', (name) => {
    // As a browser picks: the narrowest candidate that covers the box at the phone's density, else the widest.
    const pick = (box: keyof typeof PICTURE_BOXES, density: number) => {
      const candidates = srcsetOf(BASE + name, BASE, PICTURE_BOXES[box].width).split(', ').map((c) => ({ file: c.split(' ')[0], w: parseInt(c.split(' ')[1], 10) }));
      // At 2x the card needs 702 and the detail 750, both met by 750; at 3x 1053 and 1125 both
      // lead to 1125. The 300 px picture has one candidate for either box.
      const need = PICTURE_BOXES[box].width * density;
      return (candidates.find((c) => c.w >= need) ?? candidates[candidates.length - 1]).file;
    };
    for (const density of [2, 3]) expect(pick('card', density), `${density}x`).toBe(pick('detail', density));
  });
});
