// Menu row icons (mine page, shop manager), order state marks and the three idea entries.
import { CHECK_CIRCLE, CLOCK, DARK, HEART, PERSON, RECEIPT, RED, SHOP_FRONT, badge, lineIcon, starPath, type Picture } from './svg';

const S = 64;
const STATE = 96;

const WALLET =
  '<path d="M4 7.5h15a1.5 1.5 0 0 1 1.5 1.5v9.5A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5V6A2 2 0 0 1 5.5 4H16v3.5"/>' +
  '<path d="M20.5 11.5h-4a2 2 0 0 0 0 4h4z"/>';
/**
 * Nothing is filled, so the board's top edge at y 4.5 stays visible through the clip, which spans
 * y 3 to 6.
 */
const CLIPBOARD =
  '<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><path d="M9 3h6v3H9zM8.5 11h7M8.5 15h5"/>';
const DOC_CHECK = '<path d="M6 3h8l4.5 4.5V21H6z"/><path d="M14 3v4.5h4.5M9 14l2.2 2.2 4-4.2"/>';
const BRIEFCASE =
  '<rect x="3" y="7.5" width="18" height="12.5" rx="2"/><path d="M9 7.5v-2A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5v2M3 12.5h18M11 12.5v2h2v-2"/>';
const BOARD = '<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M12 16v4M8.5 20.5h7M7 12l3-3 2.5 2L17 7.5"/>';
const BRUSH =
  '<path d="m13.5 13 6.8-7.6a1.5 1.5 0 0 0-2.1-2.1L10.6 10"/>' +
  '<path d="M10.4 10.2c-2.4-.3-4.2 1.2-4.4 3.6-.1 1.6-.9 2.9-2.5 3.7 3.7 1.9 8.5.9 9.7-2.8.4-1.3.1-2.6-.7-3.4-.6-.6-1.3-1-2.1-1.1z"/>';
const BELL = '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>';
const HEADSET =
  '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/>' +
  '<path d="M19 19c0 1.5-1.5 2.5-4 2.5h-2"/>';
/**
 * The sheet's outline is left open from (12, 4) to (20, 12), which makes room for the pencil in
 * that corner.
 */
const FEEDBACK =
  '<path d="M12 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V12"/><path d="m17.5 3.5 3 3-8 8h-3v-3z"/>';
const ID_CARD =
  '<rect x="2.5" y="5" width="19" height="14" rx="2"/><circle cx="8.5" cy="10.5" r="2"/>' +
  '<path d="M5.5 15.5c.5-1.5 1.6-2.3 3-2.3s2.5.8 3 2.3M14 9.5h4M14 13.5l1.5 1.5 3-3"/>';
/**
 * Only the front curves of the lower coins are drawn, 5 units apart, since the coin above would
 * hide their back edges.
 */
const COINS =
  '<ellipse cx="12" cy="6.5" rx="7" ry="3"/><path d="M5 6.5v5c0 1.7 3.1 3 7 3s7-1.3 7-3v-5M5 11.5v5c0 1.7 3.1 3 7 3s7-1.3 7-3v-5"/>';
const CASH_OUT = '<circle cx="9.5" cy="12" r="6.5"/><path d="M7.3 8.8 9.5 11.5l2.2-2.7M9.5 11.5v4.5M7.5 12.6h4M7.5 14.6h4M16.5 12h5M19 9.2l2.5 2.8-2.5 2.8"/>';
/**
 * The arrow head and its tail meet at (4.5, 8.5), so move both paths together.
 */
const RETURN = '<path d="M8.5 4.5 4.5 8.5l4 4"/><path d="M4.5 8.5H14a5.5 5.5 0 0 1 0 11H8"/>';
/**
 * Ready markup, while the shared HEART is bare path data. That is why the list passes STAR as it
 * is but wraps HEART in a path.
 */
const STAR = `<path d="${starPath(12, 12.6, 9.5)}"/>`;

const icon = (file: string, svg: string): Picture => ({ file: `icon/${file}`, svg });
/**
 * Expects markup as the body. A stroke of 1.8 units comes to 4.8 px at this size.
 */
const row = (file: string, body: string) => icon(file, lineIcon(body, DARK, S, 1.8));
/**
 * The same stroke comes to 7.2 px here, because the whole drawing scales with the picture.
 */
const state = (file: string, body: string) => icon(file, lineIcon(body, RED, STATE, 1.8));

/**
 * In the badges, scale(.6) shrinks a 24-unit glyph to 14.4 and the 4.8 shift on both axes centres
 * it again: 4.8 + 14.4 + 4.8 = 24. The scale also thins the stroke, so 2.6 is passed to leave
 * about 1.56 units on the disc. Change the scale and both the shift and the width have to follow.
 */
export const menuIcons: Picture[] = [
  row('my-my.png', PERSON),
  row('my_collection.png', STAR),
  row('my_focus.png', `<path d="${HEART}"/>`),
  row('my_order.png', RECEIPT),
  row('my_service.png', HEADSET),
  row('my_shop.png', SHOP_FRONT),
  row('feedback.png', FEEDBACK),
  row('demand.png', CLIPBOARD),
  row('order.png', RECEIPT),
  row('certification.png', ID_CARD),
  row('assets.png', COINS),
  row('evaluation_dp.png', STAR),
  row('notice.png', BELL),
  row('reflect.png', CASH_OUT),
  row('store.png', SHOP_FRONT),
  // Order and refund state marks, shown large beside the state heading.
  state('deal.png', DOC_CHECK),
  state('payment.png', WALLET),
  state('waiting.png', CLOCK),
  state('complete.png', CHECK_CIRCLE),
  state('refund.png', RETURN),
  // The idea entries are drawn as round badges, one warm colour each.
  icon('draw.png', badge(STATE, RED, `<g transform="translate(4.8 4.8) scale(.6)">${BRUSH}</g>`, 2.6)),
  icon('Looking_teacher.png', badge(STATE, '#ff9f43', `<g transform="translate(4.8 4.8) scale(.6)">${BOARD}</g>`, 2.6)),
  icon('Looking_job.png', badge(STATE, '#5b8def', `<g transform="translate(4.8 4.8) scale(.6)">${BRIEFCASE}</g>`, 2.6)),
];
