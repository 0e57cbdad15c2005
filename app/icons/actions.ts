// Small action and state icons used inside lists, cards and forms.
import { CLOCK, DARK, HEART, LIGHT, RED, WHITE, lineIcon, starPath, type Picture } from './svg';

/**
 * Icons are drawn in 24-unit coordinates, so at 64 one unit is about 2.7 px. Changing it resizes
 * the output without touching any path.
 */
const S = 64;

/**
 * HEART is bare path data, so it has to be wrapped in a path element here. With no fill of its own
 * the shape inherits fill="none" from lineIcon and stays hollow.
 */
const outlineHeart = (c: string) => lineIcon(`<path d="${HEART}"/>`, c, S);
/**
 * The fill on the path overrides the root's fill="none". The stroke is still drawn in the same
 * colour, so both hearts have the same outer size.
 */
const filledHeart = (c: string) => lineIcon(`<path d="${HEART}" fill="${c}"/>`, c, S);
/**
 * A star reaches 9.5 units up from its centre but only about 7.7 down. With the centre at 12.6
 * instead of 12 it spans y 3.1 to 20.3, nearer the middle of the 24-unit box.
 */
const outlineStar = (c: string, size = S) => lineIcon(`<path d="${starPath(12, 12.6, 9.5)}"/>`, c, size);
const filledStar = (c: string, size = S) => lineIcon(`<path d="${starPath(12, 12.6, 9.5)}" fill="${c}"/>`, c, size);

/**
 * Path data only, unlike the markup constants below, so that each entry can choose its own fill.
 * The hand outline is left open along x 7.5, where the cuff's edge already draws the line.
 */
const THUMB =
  'M7.5 10.5v9.5h-3a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1h3zM7.5 10.5l3.6-6.4a1.9 1.9 0 0 1 3.5 1.3l-.8 4.1h5a2 2 0 0 1 2 2.4l-1.3 6.5a2 2 0 0 1-2 1.6H7.5';
/**
 * The three dots are strokes of almost no length. They show only because lineIcon sets round caps,
 * which turn each into a dot 2.6 units wide.
 */
const BUBBLE =
  '<path d="M4.5 4.5h15A1.5 1.5 0 0 1 21 6v10a1.5 1.5 0 0 1-1.5 1.5H11l-4.5 3.5v-3.5h-2A1.5 1.5 0 0 1 3 16V6a1.5 1.5 0 0 1 1.5-1.5z"/>' +
  '<path d="M8 11h.01M12 11h.01M16 11h.01" stroke-width="2.6"/>';
const SHARE = '<path d="m14 4.5 6.5 6-6.5 6V13c-5 0-8 1.5-10.5 5 .8-5.5 3.5-9.5 10.5-10z"/>';

// Delivery timeline marks: the parcel on its way, and the address it goes to.
const TRUCK =
  '<path d="M2.5 6h11v10.5h-11zM13.5 9.5h4l3 3.5v3.5h-7z"/>' +
  `<circle cx="6.5" cy="17.5" r="1.8" fill="${WHITE}"/><circle cx="17" cy="17.5" r="1.8" fill="${WHITE}"/>`;
const HOUSE = '<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>';

/**
 * The widths set on these shapes win over the one lineIcon puts on the root. At 128 px a unit is
 * about 5.3 px, so the border stays thin at that size.
 */
const ADD_IMAGE =
  `<rect x="1.5" y="1.5" width="21" height="21" rx="2" stroke-width="1" stroke-dasharray="2.4 1.8" fill="#f7f7f7"/>` +
  '<path d="M12 7.5v9M7.5 12h9" stroke-width="1.4"/>';

/**
 * The disc needs stroke="none" or it would inherit the icon's outline. It comes first so that the
 * cross is painted over it.
 */
const CLOSE_ON_DARK =
  '<circle cx="12" cy="12" r="11" fill="#000000" fill-opacity="0.55" stroke="none"/>' +
  `<path d="m8.2 8.2 7.6 7.6M15.8 8.2l-7.6 7.6" stroke="${WHITE}"/>`;

const icon = (file: string, svg: string): Picture => ({ file: `icon/${file}`, svg });

/**
 * The truck, house and bubble pairs share one body and differ only in colour, so editing such a
 * constant changes both states.
 */
export const actionIcons: Picture[] = [
  // Hall list: grey outline when not collected, solid red when collected.
  icon('like-h.png', outlineHeart(LIGHT)),
  icon('likeMin_h.png', filledHeart(RED)),
  // Artwork detail: like.png is the collected state, like_on.png the idle one.
  icon('like.png', filledHeart(RED)),
  icon('like_on.png', outlineHeart(LIGHT)),
  icon('search.png', lineIcon('<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>', DARK, S)),
  icon('cat.png', lineIcon(TRUCK, LIGHT, S, 1.8)),
  icon('cat_h.png', lineIcon(TRUCK, RED, S, 1.8)),
  icon('shou.png', lineIcon(HOUSE, LIGHT, S)),
  icon('shou_h.png', lineIcon(HOUSE, RED, S)),
  icon('min_sc.png', outlineStar(RED, 48)),
  icon('zan.png', lineIcon(`<path d="${THUMB}"/>`, LIGHT, S)),
  icon('zan_h.png', lineIcon(`<path d="${THUMB}" fill="${RED}"/>`, RED, S)),
  icon('pl.png', lineIcon(BUBBLE, LIGHT, S)),
  icon('pl_h.png', lineIcon(BUBBLE, RED, S)),
  icon('share.png', lineIcon(SHARE, LIGHT, S)),
  icon('share_1.png', lineIcon(SHARE, DARK, S)),
  icon('time.png', lineIcon(CLOCK, LIGHT, S)),
  icon('closeMin.png', lineIcon('<path d="m6.5 6.5 11 11M17.5 6.5l-11 11"/>', LIGHT, 48)),
  icon('close_back.png', lineIcon(CLOSE_ON_DARK, WHITE, S)),
  icon('add.png', lineIcon('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>', RED, S)),
  icon('addImg.png', lineIcon(ADD_IMAGE, '#b5b5b5', 128)),
  icon(
    'city.png',
    lineIcon('<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>', RED, S),
  ),
  icon('edtie.png', lineIcon('<path d="m15.5 4.5 4 4L9 19H5v-4z"/><path d="m13 7 4 4"/>', LIGHT, S)),
  icon(
    'shanchu.png',
    lineIcon('<path d="M4 6.5h16M9.5 6.5v-2h5v2M6 6.5 7 20h10l1-13.5M10 10.5v6M14 10.5v6"/>', LIGHT, S),
  ),
  icon('detail.png', lineIcon('<path d="M6 3h8l4.5 4.5V21H6z"/><path d="M14 3v4.5h4.5M9 12h6M9 16h6"/>', DARK, S)),
  icon('sbumit.png', lineIcon('<path d="M21 3 3 10.5l7 2.5 2.5 7z"/><path d="M21 3 10 13"/>', RED, S)),
  icon('evaluationMin.png', outlineStar('#c8c8c8', 40)),
  icon('evaluationmin_h.png', filledStar(RED, 40)),
];
