/*
 * Checks how an overlay keeps keyboard focus: where focus lands on opening, how Tab wraps at the
 * ends, and where focus goes on release. Each test builds an opener and an overlay root in the
 * document, then sends Tab events to the document and reads the active element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdFocus } from './focus';

function sheet(...labels: string[]) {
  const opener = document.createElement('button');
  const root = document.createElement('div');
  for (const label of labels) {
    const b = document.createElement('button');
    b.textContent = label;
    root.append(b);
  }
  // Attached before focusing, since an element outside the document cannot take focus.
  document.body.append(opener, root);
  opener.focus();
  return { opener, root };
}

const focusedText = () => document.activeElement?.textContent;
/**
 * A scripted key event does not make the browser move focus, so a change seen after it is the
 * trap's own doing.
 */
const press = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('focus held by an overlay', () => {
  it('moves in, goes round inside both ways and returns to the opener on release', () => {
    const { opener, root } = sheet('关闭', '微信好友', 'QQ');
    const held = holdFocus(root, opener);
    expect(focusedText()).toBe('关闭');

    // Shift+Tab on the first control wraps to the last, "QQ"; the plain Tab after it wraps forward
    // to "关闭".
    press(true);
    expect(focusedText()).toBe('QQ');
    press();
    expect(focusedText()).toBe('关闭');

    held.release();
    expect(document.activeElement).toBe(opener);
    // Released, Tab is the page's again.
    (root.lastElementChild as HTMLElement).focus();
    // Focus sits on the last control, where the held trap would wrap; the event left unprevented
    // shows the trap no longer acts.
    const before = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.dispatchEvent(before);
    expect(before.defaultPrevented).toBe(false);
  });

  it('a dialog of long text takes the focus itself; Tab goes on to its controls and round, both ways', () => {
    const { opener, root } = sheet('《协议》', '不同意', '同意');
    holdFocus(root, opener, { onRoot: true });
    expect(document.activeElement).toBe(root);
    // Going backwards from the root itself leads to the last control, "同意".
    press(true);
    expect(focusedText()).toBe('同意');
    root.focus();
    // From the root the browser's own Tab goes to the first control: the trap leaves it be.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
  });

  it('an overlay without a control takes the focus itself, and an opener gone meanwhile is not refocused', () => {
    const { opener, root } = sheet();
    const held = holdFocus(root, opener);
    expect(document.activeElement).toBe(root);
    opener.remove();
    held.release();
    expect(document.activeElement).not.toBe(opener);
  });
});
