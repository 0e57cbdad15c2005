import type { OverlayProps } from 'vant';
import type { Directive } from 'vue';

/**
 * The shade under a Vant sheet closes it on a tap, a shortcut for the finger: the sheet's own close
 * or cancel button is the road for the keyboard and screen readers, which the shade is hidden from.
 * Vant lays these over its own settings for the overlay's element.
 */
export const SHADE = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>;

/**
 * Vant's picker draws each column as a list whose items are buttons, which a list may not hold; the
 * column is taken for a plain group, so its buttons are read as what they are.
 */
export const vColumnButtons: Directive<HTMLElement> = {
  mounted: (el) => el.querySelectorAll('ul').forEach((ul) => ul.setAttribute('role', 'none')),
  updated: (el) => el.querySelectorAll('ul').forEach((ul) => ul.setAttribute('role', 'none')),
};
