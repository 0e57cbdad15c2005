// Larger pictures: empty and offline states, result pages, default portraits and header backgrounds.
import { appMark } from './app';
import { GRADIENT, GREEN, RED, SHOP_FRONT, WHITE, canvas, type Picture } from './svg';

/**
 * The lowercase m opens the path, so 62,101 counts as absolute and the later pairs as steps:
 * 62,101 to 88,127 to 138,73. Its bounds, 62 to 138 across and 73 to 127 down, centre on 100,100,
 * the middle of the disc.
 */
const CHECK = 'm62 101 26 26 50-54';
/**
 * Two diagonals crossing at 100,100. The second M has to stay uppercase: a lowercase one would
 * count from 128,128, where the first stroke ended, and push the second off the canvas.
 */
const CROSS = 'M72 72l56 56M128 72l-56 56';

/** A result disc on a soft halo, 200 px. */
function result(fill: string, halo: string, mark: string): string {
  // Shapes paint in the order written, so halo, disc and mark must keep it; radii 96 and 72 leave
  // a 24 px ring of halo. Without its fill of none the open check would be filled in as a black
  // triangle.
  return canvas(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="${halo}"/><circle cx="100" cy="100" r="72" fill="${fill}"/>` +
      `<path d="${mark}" fill="none" stroke="${WHITE}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * The box is mirrored about x = 150: the corner at 88 has its partner at 212, and 62 has 238.
 * Later paths cover earlier ones, so the front panel and the two front flaps, which meet at
 * 150,118, come last.
 */
const emptyBox = canvas(
  300,
  240,
  '<ellipse cx="150" cy="206" rx="100" ry="11" fill="#f2f2f2"/>' +
    '<g stroke="#d4d4d4" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">' +
    '<path d="M88 118 122 98h56l34 20z" fill="#e6e6e6"/>' +
    '<path d="M88 118 122 98 98 76 62 96z" fill="#efefef"/>' +
    '<path d="M212 118 178 98l24-22 36 20z" fill="#efefef"/>' +
    '<path d="M88 118h124l-8 78H96z" fill="#f7f7f7"/>' +
    '<path d="M88 118 74 140h70l6-22M212 118l14 22h-70l-6-22" fill="#fbfbfb"/>' +
    '</g>' +
    '<g stroke="#e2e2e2" stroke-width="4" stroke-linecap="round" fill="none">' +
    '<path d="M128 52v14M150 40v22M172 52v14"/><path d="M110 168h22M118 180h14"/>' +
    '</g>',
);

/**
 * The slash is drawn twice along one line, and the order matters: the 16 px white stroke cuts
 * through cloud and arcs, then the 7 px grey one lies on it, leaving 4.5 px of white on each side.
 * The group turns fill off, so the dot sets its own.
 */
const offline = canvas(
  300,
  240,
  '<ellipse cx="150" cy="206" rx="100" ry="11" fill="#f2f2f2"/>' +
    '<path d="M92 176h118a36 36 0 0 0 2-72 52 52 0 0 0-99-12 42 42 0 0 0-21 84z" ' +
    'fill="#f3f3f3" stroke="#d0d0d0" stroke-width="4" stroke-linejoin="round"/>' +
    '<g fill="none" stroke-linecap="round">' +
    '<path d="M126 132a34 34 0 0 1 48 0M137 146a18 18 0 0 1 26 0" stroke="#c4c4c4" stroke-width="7"/>' +
    '<circle cx="150" cy="158" r="4" fill="#c4c4c4" stroke="none"/>' +
    '<path d="m100 56 100 130" stroke="#ffffff" stroke-width="16"/>' +
    '<path d="m100 56 100 130" stroke="#b8b8b8" stroke-width="7"/>' +
    '</g>',
);

/** Default shop logo: a shop front on a light rose disc. */
const shopLogo =
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 24 24">' +
  '<circle cx="12" cy="12" r="12" fill="#fdecee"/>' +
  `<g transform="translate(5.5 5.5) scale(.54)" fill="none" stroke="${RED}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${SHOP_FRONT}</g>` +
  '</svg>';

/** Default portrait: a grey silhouette cropped to a circle. */
const portrait =
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 24 24">' +
  '<defs><clipPath id="c"><circle cx="12" cy="12" r="12"/></clipPath></defs>' +
  '<g clip-path="url(#c)"><rect width="24" height="24" fill="#e9e9e9"/>' +
  '<circle cx="12" cy="9.4" r="4.3" fill="#c6c6c6"/><path d="M3 25c0-5.8 4-9.6 9-9.6s9 3.8 9 9.6z" fill="#c6c6c6"/></g>' +
  '</svg>';

/** Header background: theme red fading lighter, faint hills along the bottom. */
const header = canvas(
  750,
  400,
  `<defs>${GRADIENT}</defs><rect width="750" height="400" fill="url(#g)"/>` +
    '<circle cx="610" cy="110" r="60" fill="#ffffff" fill-opacity=".12"/>' +
    '<path d="M0 300 130 210l90 60 120-110 150 120 90-60 170 110V400H0z" fill="#ffffff" fill-opacity=".08"/>' +
    '<path d="M0 350 160 270l110 60 140-80 130 80 90-40 120 70V400H0z" fill="#ffffff" fill-opacity=".11"/>',
);

/** Open-a-shop banner: a shop front beside a framed landscape, no lettering. */
const shopBanner = canvas(
  690,
  220,
  '<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff0f2"/><stop offset="1" stop-color="#ffd9de"/></linearGradient></defs>' +
    '<rect width="690" height="220" rx="16" fill="url(#b)"/>' +
    '<circle cx="140" cy="110" r="74" fill="#ffffff"/>' +
    `<g transform="translate(92 62) scale(4)" fill="none" stroke="${RED}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${SHOP_FRONT}</g>` +
    `<g fill="none" stroke="${RED}" stroke-opacity=".45" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M410 118 q-90 -70 -170 -6" stroke-dasharray="2 14"/><path d="m394 96 18 24-30 4"/></g>' +
    `<rect x="450" y="30" width="190" height="160" rx="8" fill="#ffffff" stroke="${RED}" stroke-width="8"/>` +
    '<rect x="468" y="48" width="154" height="124" fill="#ffeef0"/>' +
    '<circle cx="590" cy="80" r="14" fill="#ffb3bb"/>' +
    '<path d="M468 172v-30l40-44 34 38 24-24 56 60z" fill="#f7808e"/>' +
    `<path d="M468 172v-14l60-34 40 28 54-16v36z" fill="${RED}"/>`,
);

const pic = (file: string, svg: string): Picture => ({ file, svg });

/**
 * Other modules name some of these files in plain strings: the offline list has icon/xht.png and
 * icon/login.png, the account defaults icon/herder.png and icon/shop.png, so a rename must reach
 * them too. comments.png and failure.png share their colours and differ only in the mark.
 */
export const pictures: Picture[] = [
  pic('icon/null.png', emptyBox),
  pic('icon/xht.png', offline),
  pic('icon/comments.png', result(RED, '#fde4e7', CHECK)),
  pic('icon/success.png', result(GREEN, '#e0f5e9', CHECK)),
  pic('icon/refund_sce.png', result(GREEN, '#e0f5e9', CHECK)),
  pic('icon/failure.png', result(RED, '#fde4e7', CROSS)),
  pic('icon/shop.png', shopLogo),
  pic('icon/herder.png', portrait),
  pic('icon/login.png', appMark),
  pic('icon/my_back.png', header),
  pic('img/icun.png', shopBanner),
];
