/*
 * Checks the idea tab in the running app: its banner carousel and the entries that lead to forms.
 * A helper starts the app with the storage and banner reply a test needs, then taps over to the
 * tab. Tests that wait for the carousel install a fake clock first and move it by hand; the entry
 * tests turn on whether a customerId is stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, openApp, useFakeClock } from '@/test/kit';

afterEach(() => {
  // A fake clock left installed would hold up the timers of the following tests.
  vi.useRealTimers();
  document.body.replaceChildren();
});

const banners = ok([
  { id: 1, theme: 'banner', content: 'seed-banner-1.png' },
  { id: 2, theme: 'banner', content: 'seed-banner-2.png' },
]);

async function ideaTab(storage: Record<string, unknown> = {}, reply = banners) {
  const k = await openApp({ storage, replies: { getPublicizes: reply } });
  await k.tap('有想法');
  return k;
}

const pictures = () => Array.from(document.querySelectorAll<HTMLImageElement>('[data-banner]')).map((i) => i.getAttribute('src'));

describe('idea tab', () => {
  it('asks for the banners once and shows their pictures below the image base', async () => {
    const k = await ideaTab();
    expect(k.sent('getPublicizes')).toEqual([{ theme: 'banner' }]);
    expect(k.fake.sent('getPublicizes')[0].method).toBe('GET');
    // The carousel may copy pictures to run in a circle: every picture is one of the two banners.
    expect(new Set(pictures())).toEqual(new Set(['/KorvelImg/itemImg/seed-banner-1.png', '/KorvelImg/itemImg/seed-banner-2.png']));
    await k.tap('展厅');
    await k.tap('有想法');
    expect(k.sent('getPublicizes')).toHaveLength(1);
  });

  it('turns by itself in a circle, the dot following the picture, and stops while another tab is shown', async () => {
    // Must come before the app starts, so that the carousel sets its timer on the fake clock.
    useFakeClock(vi);
    const k = await ideaTab();
    const dot = () => Array.from(document.querySelectorAll('.dots i')).findIndex((d) => d.classList.contains('on'));
    const turns: number[] = [dot()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000 + 30);
      await k.settle();
      turns.push(dot());
    }
    // Two banners and three turns: 0 to 1, back to 0, then 1 again.
    expect(turns).toEqual([0, 1, 0, 1]);
    await k.tap('展厅');
    vi.advanceTimersByTime(3030);
    await k.tap('有想法');
    // A carousel still running behind the other tab would have turned from 1 to 0.
    expect(dot()).toBe(1);
  });

  it('a single banner stands still, without dots', async () => {
    useFakeClock(vi);
    const k = await ideaTab({}, ok([{ id: 1, theme: 'banner', content: 'one.png' }]));
    vi.advanceTimersByTime(9000);
    await k.settle();
    // Compared as a list, not as a set: a lone picture must not be copied either.
    expect([pictures(), document.querySelector('.dots')]).toEqual([['/KorvelImg/itemImg/one.png'], null]);
  });

  it('signed out, an entry asks to sign in instead of opening its form', async () => {
    const k = await ideaTab();
    await k.tap('找老师');
    expect([k.modal.show, k.modal.content]).toEqual([true, '您还没有登录哦！请您先登录']);
    expect(k.top()).toBe('pages/tabBar/idea');
    await k.tap('立即登录');
    expect(k.top()).toBe('pages/login/login');
  });

  it.each([
    ['需求定制', 'pages/ideas/customRequirement', '请详细描述你的定制需求'],
    ['找老师', 'pages/ideas/findTeacher', '请详细描述您的招聘要求'],
    ['找工作', 'pages/ideas/findJob', '请详细描述您的职业特长'],
  ])('signed in, "%s" opens %s', async (title, path, placeholder) => {
    const k = await ideaTab({ customerId: '5' });
    await k.tap(title);
    // The form lies on top of the tab, not in its place.
    expect(k.stackPaths()).toEqual(['pages/tabBar/idea', path]);
    expect(document.querySelector(`[placeholder="${placeholder}"]`)).not.toBeNull();
  });
});
