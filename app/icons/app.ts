// The app's mark, and every icon and splash picture the phone installs the app under: the web app's
// manifest icons, and the launcher icons and splash screens of the Android and iOS shells.
import { GRADIENT, canvas, type Picture } from './svg';

/** A small landscape painting in its frame, drawn on a 240-unit tile. */
const PAINTING =
  '<rect x="46" y="56" width="148" height="128" rx="12" fill="none" stroke="#ffffff" stroke-width="12"/>' +
  '<circle cx="150" cy="96" r="14" fill="#ffffff"/>' +
  '<path d="M58 172 98 122l28 32 20-22 36 40z" fill="#ffffff"/>';

/** App mark: a red tile holding a small landscape painting. */
export const appMark = canvas(240, 240, `<defs>${GRADIENT}</defs><rect width="240" height="240" rx="54" fill="url(#g)"/>${PAINTING}`);

interface Tile {
  /** Corner radius of the red tile in tile units; 0 fills the square, as masked icons need. */
  corner?: number;
  /** The painting's size against the tile's: smaller keeps it inside a launcher's mask. */
  scale?: number;
  /** The tile itself: false leaves the painting alone on transparent ground (an adaptive icon's foreground). */
  tile?: boolean;
  /** A circle instead of a square tile. */
  round?: boolean;
}

/** The mark at `size` pixels. */
function markAt(size: number, { corner = 54, scale = 1, tile = true, round = false }: Tile = {}): string {
  const ground = round ? '<circle cx="120" cy="120" r="120" fill="url(#g)"/>' : `<rect width="240" height="240" rx="${corner}" fill="url(#g)"/>`;
  const offset = 120 * (1 - scale);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">` +
    `<defs>${GRADIENT}</defs>${tile ? ground : ''}<g transform="translate(${offset} ${offset}) scale(${scale})">${PAINTING}</g></svg>`
  );
}

/** The mark on a white page of w x h pixels, its tile a third of the shorter side. */
function splash(w: number, h: number): string {
  const side = Math.round(Math.min(w, h) / 3);
  const inner = markAt(side).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  const x = Math.round((w - side) / 2);
  const y = Math.round((h - side) / 2);
  return canvas(w, h, `<rect width="${w}" height="${h}" fill="#ffffff"/><svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 240 240">${inner}</svg>`);
}

/**
 * The installed web app's icons: the tile as it is, and a maskable one whose red fills the square and
 * whose painting stays inside the circle every launcher's mask keeps.
 */
export const appIcons: Picture[] = [
  { file: 'icon/app-192.png', svg: markAt(192) },
  { file: 'icon/app-512.png', svg: markAt(512) },
  { file: 'icon/app-maskable-512.png', svg: markAt(512, { corner: 0, scale: 0.76 }) },
];

/** A picture of a shell project, by its path from the repository's root. */
export interface ShellPicture {
  path: string;
  svg: string;
  /** Written without an alpha channel: the App Store refuses an icon that has one. */
  opaque?: boolean;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
};

export const shellPictures: ShellPicture[] = [
  ...DENSITIES.flatMap(([density, k]): ShellPicture[] => {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const [w, h] = SPLASH_PORTRAIT[density];
    return [
      { path: `${dir}/ic_launcher.png`, svg: markAt(48 * k) },
      { path: `${dir}/ic_launcher_round.png`, svg: markAt(48 * k, { round: true, scale: 0.8 }) },
      // The adaptive icon's foreground: 108 dp, of which the launcher shows the middle 72 and keeps 66 whole.
      { path: `${dir}/ic_launcher_foreground.png`, svg: markAt(108 * k, { tile: false, scale: 0.6 }) },
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, svg: splash(w, h), opaque: true },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, svg: splash(h, w), opaque: true },
    ];
  }),
  { path: `${ANDROID_RES}/drawable/splash.png`, svg: splash(480, 320), opaque: true },
  { path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', svg: markAt(1024, { corner: 0 }), opaque: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    path: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    svg: splash(2732, 2732),
    opaque: true,
  })),
];
