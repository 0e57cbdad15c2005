/*
 * Joins the picture lists of the sibling modules into one array, and passes the shell pictures on
 * separately, because those carry paths from the repository's root.
 */
import { actionIcons } from './actions';
import { appIcons } from './app';
import { bankIcons } from './banks';
import { channelIcons } from './channels';
import { menuIcons } from './menus';
import { pictures } from './pictures';
import type { Picture } from './svg';
import { tabIcons } from './tabs';

export type { Picture } from './svg';
export { shellPictures, type ShellPicture } from './app';

export const allPictures: Picture[] = [...tabIcons, ...actionIcons, ...menuIcons, ...pictures, ...channelIcons, ...bankIcons, ...appIcons];
