/*
 * Runs the confirm dialog inside the opened app and checks three things together: what it shows,
 * whether the tab bar is hidden, and whether the action runs. It is closed by each button and by
 * the shade.
 */
import { describe, expect, it, vi } from 'vitest';
import { openApp } from '@/test/kit';
import { askToConfirm } from './modal';

/**
 * A page without a tab bar counts as not hidden.
 */
const tabBarHidden = () => document.querySelector('nav.tab-bar')?.getAttribute('style')?.includes('display: none') ?? false;

describe('askToConfirm', () => {
  it.each([
    ['confirm', '确定', 1],
    ['cancel', '取消', 0],
  ])('hides the tab bar while open; %s shows it again', async (_, button, runs) => {
    // Acceptance is stored beforehand, so the consent box does not ask during the test.
    const k = await openApp({ storage: { binBoxInfo: { binBoxInfo: true } } });
    const action = vi.fn();
    askToConfirm(null, '', '', action);
    await k.settle();
    expect(tabBarHidden()).toBe(true);
    // The content was passed empty, so the fallback text stands in.
    expect(k.text()).toContain('暂无数据');
    await k.tap(button);
    expect(tabBarHidden()).toBe(false);
    expect(action).toHaveBeenCalledTimes(runs);
    if (runs) expect(action).toHaveBeenCalledWith(expect.objectContaining({ confirm: true }));
  });

  it('without cancel shows only the confirm button; a tap on the shade closes and brings the tab bar back', async () => {
    const k = await openApp({ storage: { binBoxInfo: { binBoxInfo: true } } });
    const action = vi.fn();
    askToConfirm(null, '提示', '确认删除？', action, { isCancel: false, confirmText: '好的' });
    await k.settle();
    expect(k.has('取消')).toBe(false);
    expect(k.text()).toContain('提示');
    (document.querySelector('.show-modal') as HTMLElement).click();
    await k.settle();
    expect(k.modal.show).toBe(false);
    expect(tabBarHidden()).toBe(false);
    // Closing by the shade is not a confirmation.
    expect(action).not.toHaveBeenCalled();
  });
});
