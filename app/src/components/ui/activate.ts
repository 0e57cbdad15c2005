import type { Directive } from 'vue';

/**
 * For an element that opens something on a tap without being a button or a link itself (a card's
 * title, a row, a tile): Tab reaches it and Enter opens it (Space too, for a button), as with a
 * native control. `v-activate` makes it a button, `v-activate:link` a link to another page,
 * `v-activate:radio` one choice of a radio group (its owner sets `aria-checked`);
 * `v-activate="false"` leaves the element as it is (where a sibling is the card's stop instead).
 */
export const vActivate: Directive<HTMLElement> = {
  mounted(el, binding) {
    if (binding.value === false) return;
    const role = binding.arg === 'link' || binding.arg === 'radio' ? binding.arg : 'button';
    el.setAttribute('role', role);
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', (e) => {
      if (e.target !== el) return;
      if (e.key === 'Enter' || (role !== 'link' && e.key === ' ')) {
        e.preventDefault();
        el.click();
      }
    });
  },
};
