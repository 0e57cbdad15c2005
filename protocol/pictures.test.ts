import { describe, expect, it } from 'vitest';
import { parseRendition, renditionName, srcsetOf } from './pictures';

const BASE = '/KorvelImg/itemImg/';

describe('renditions by name', () => {
  it('names a rendition from a stored name and reads it back; nothing else is one', () => {
    expect(renditionName('lx3-0a1b.jpg', 720)).toBe('lx3-0a1b-w720.webp');
    expect(parseRendition('lx3-0a1b-w720.webp')).toEqual({ base: 'lx3-0a1b', width: 720 });
    for (const name of ['lx3-0a1b-w700.webp', 'lx3-0a1b.webp', '../x-w720.webp', 'x-w720.png']) expect(parseRendition(name), name).toBeNull();
    expect(renditionName('../x.png', 720)).toBeNull();
  });

  it.each([
    [`https://api.vannelo.cn${BASE}a-1.png`, 351, `https://api.vannelo.cn${BASE}a-1-w360.webp 360w, https://api.vannelo.cn${BASE}a-1-w720.webp 720w, https://api.vannelo.cn${BASE}a-1-w1080.webp 1080w`],
    [`${BASE}logo.png`, 24, `${BASE}logo-w48.webp 48w, ${BASE}logo-w72.webp 72w`],
    ['/static/img/default.png', 351, ''],
    [`${BASE}../etc.png`, 351, ''],
  ])('srcset of %s at %i px', (url, width, srcset) => {
    expect(srcsetOf(url, BASE, width)).toBe(srcset);
  });
});
