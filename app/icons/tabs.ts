// Tab bar icons. The selected state also gets a faint tint inside the outline,
// so the active tab reads at a glance even on small screens.
import { GREY, PERSON, RED, lineIcon, type Picture } from './svg';

const SIZE = 81;

const glyphs = {
  frame: (tint: string) =>
    `<rect x="3" y="4" width="18" height="16" rx="2.5" fill="${tint}"/>` +
    '<circle cx="9" cy="9.5" r="1.6"/><path d="m4 17.5 5-4.5 3.5 3 3-2.5 4.5 4"/>',
  bulb: (tint: string) =>
    `<path fill="${tint}" d="M12 3a6.2 6.2 0 0 0-3.8 11.1c.7.6 1 1.3 1 2.2v.9h5.6v-.9c0-.9.3-1.6 1-2.2A6.2 6.2 0 0 0 12 3z"/>` +
    '<path d="M10 20.8h4M10.3 11.2l1.7 1.6 1.7-1.6"/>',
  eye: (tint: string) =>
    `<path fill="${tint}" d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/>` +
    '<circle cx="12" cy="12" r="3.2"/>',
  person: (tint: string) => `<g fill="${tint}">${PERSON}</g>`,
};

type Glyph = keyof typeof glyphs;

const TINT = 'rgba(244,74,95,0.16)';

function tab(file: string, glyph: Glyph, selected: boolean): Picture {
  const body = glyphs[glyph](selected ? TINT : 'none');
  return { file: `icon/${file}`, svg: lineIcon(body, selected ? RED : GREY, SIZE, 1.8) };
}

// The mine tab is named the other way round: my_on is the idle state, my the active one.
export const tabIcons: Picture[] = [
  tab('exhibition.png', 'frame', false),
  tab('exhibition_h.png', 'frame', true),
  tab('idea.png', 'bulb', false),
  tab('idea_on.png', 'bulb', true),
  tab('look.png', 'eye', false),
  tab('look_h.png', 'eye', true),
  tab('my_on.png', 'person', false),
  tab('my.png', 'person', true),
];
