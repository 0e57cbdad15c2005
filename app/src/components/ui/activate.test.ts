/*
 * Mounts a bare div under v-activate and checks the role, the tab stop and the clicks that key
 * presses turn into. opener() builds the element with a click spy and a key sender, which the
 * tests share.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { vActivate } from './activate';

function opener(arg: string | undefined, value?: boolean) {
  const click = vi.fn();
  const w = mount(defineComponent({ render: () => withDirectives(h('div', { onClick: click }, '作品'), [[vActivate, value, arg]]) }));
  // Sent on the element itself, since the directive ignores keys whose target is a child.
  const key = (k: string) => w.element.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  return { el: w.element as HTMLElement, click, key };
}

describe('v-activate', () => {
  it.each([
    // role, what Enter and Space do
    [undefined, 'button', 1, 1],
    ['link', 'link', 1, 0],
    ['radio', 'radio', 1, 1],
  ] as const)('as %s: a %s in the Tab order that Enter opens (Space %i)', (arg, role, enter, space) => {
    const o = opener(arg);
    expect([o.el.getAttribute('role'), o.el.tabIndex]).toEqual([role, 0]);
    o.key('Enter');
    expect(o.click).toHaveBeenCalledTimes(enter);
    o.key(' ');
    // The spy is never reset, so counts add up: a link stays at 1 after Space, a button reaches 2.
    expect(o.click).toHaveBeenCalledTimes(enter + space);
    o.key('a');
    expect(o.click).toHaveBeenCalledTimes(enter + space);
  });

  it('false leaves the element as it was', () => {
    const o = opener('link', false);
    expect([o.el.getAttribute('role'), o.el.hasAttribute('tabindex')]).toEqual([null, false]);
    o.key('Enter');
    expect(o.click).not.toHaveBeenCalled();
  });
});
