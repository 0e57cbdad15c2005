import { hexColour, readTokens } from '../scripts/tokens';

/**
 * The theme and background colours the app is installed in: the web app's manifest, and the phone
 * shells' splash screen and status bar. Read from the token sheet (app/src/styles/tokens.css), the
 * home of every colour of the app, as #rrggbb, which those places take.
 */
const tokens = readTokens();
export const THEME_COLOUR = hexColour('color-installed-theme', tokens);
export const BACKGROUND_COLOUR = hexColour('color-installed-background', tokens);
