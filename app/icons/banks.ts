// Bank marks for the withdrawal form, one per short code of the bank table.
// Each is the same generic bank building on a disc; only the colour tells them apart.
import { badge, type Picture } from './svg';

const BUILDING = '<path d="M5.5 10h13L12 5.5zM7.5 10.5v5.5M10.5 10.5v5.5M13.5 10.5v5.5M16.5 10.5v5.5M5.5 17.5h13"/>';

const BANK_COLOURS: Record<string, string> = {
  bj: '#d7282f',
  ca: '#1f6fb2',
  cd: '#c8102e',
  hx: '#e60012',
  js: '#0a4ca0',
  jt: '#1d3f8f',
  ms: '#00a0e9',
  nmg: '#2a7f62',
  nx: '#b8860b',
  ny: '#00895a',
  pa: '#ff6600',
  xa: '#8e3b9f',
  xy: '#004a9b',
  zg: '#b81c22',
  zs: '#c9151e',
  zx: '#d7000f',
  rm: '#a0262a',
};

export const bankIcons: Picture[] = Object.entries(BANK_COLOURS).map(([code, colour]) => ({
  file: `icon/bank/${code}.png`,
  svg: badge(64, colour, BUILDING, 1.7),
}));
