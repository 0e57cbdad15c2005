/**
 * The theme and background colours the app is installed in: the web app's manifest, and the phone
 * shells' splash screen and status bar. They are the app's own colours, whose home is the token sheet
 * of CSS custom properties (app/src/styles/tokens.css, on :root); until that sheet exists they are
 * kept here, and once it does they are read from it in this one place.
 */
export const THEME_COLOUR = '#f44a5f';
export const BACKGROUND_COLOUR = '#ffffff';
