/*
 * Plays finger swipes against a mounted SwipeRow and checks where the row comes to rest, which
 * updates it emits on the way, and which event a tap gives. A row is mounted with its offset bound
 * both ways, swipe() sends it touch events while moving a faked clock, and the offset prop left at
 * the end is the result. Distance and elapsed time both matter, so each table row pairs x
 * positions with a step time.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import SwipeRow from '@/components/ui/SwipeRow.vue';

const BUTTON = 80;

function row(offset = 0) {
  // Writes each emitted offset back into the prop, as v-model would; without it swipe() would read
  // the starting offset.
  const w = mount(SwipeRow, {
    props: { buttonText: '取消收藏', offset, 'onUpdate:offset': (v: number) => void w.setProps({ offset: v }) },
    slots: { default: '<p>山水</p>' },
  });
  // With no layout in the test DOM the button would measure 0 wide.
  Object.defineProperty(w.find('.remove').element, 'offsetWidth', { value: BUTTON });
  return w;
}

function touch(el: Element, type: string, x: number) {
  const e = new Event(type, { bubbles: true });
  // A lifted finger is no longer in touches, only in changedTouches.
  const points = type === 'touchend' ? [] : [{ clientX: x }];
  Object.assign(e, { touches: points, changedTouches: [{ clientX: x }] });
  el.dispatchEvent(e);
}

/** A swipe along the given x positions, each step taking `stepMs`. */
async function swipe(w: ReturnType<typeof row>, xs: number[], stepMs: number) {
  const el = w.find('.content').element;
  touch(el, 'touchstart', xs[0]);
  for (const x of xs.slice(1)) {
    vi.advanceTimersByTime(stepMs);
    touch(el, 'touchmove', x);
  }
  touch(el, 'touchend', xs.at(-1)!);
  await w.vm.$nextTick();
  return w.props('offset');
}

// Only Date is faked, so Vue's own scheduling still runs.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));

describe('swipe row', () => {
  it.each([
    ['a quick flick past 10 px opens', 0, [200, 195, 188], 50, -BUTTON],
    ['a quick flick of 10 px stays closed', 0, [200, 195, 190], 50, 0],
    ['a slow drag short of half the button goes back', 0, [200, 180, 165], 150, 0],
    ['a slow drag past half the button opens', 0, [200, 170, 150], 150, -BUTTON],
    ['a quick flick to the right closes an open row', -BUTTON, [100, 105, 112], 50, 0],
    ['a small move on an open row leaves it open', -BUTTON, [100, 104], 50, -BUTTON],
    ['dragging past the button keeps the row at its open offset', 0, [300, 250, 150, 100], 100, -BUTTON],
  ])('%s', async (_case, start, xs, stepMs, end) => {
    expect(await swipe(row(start), xs, stepMs)).toBe(end);
  });

  it('follows the finger while dragging, never right of closed', async () => {
    const w = row();
    const el = w.find('.content').element;
    touch(el, 'touchstart', 200);
    const moved = () => w.emitted<[number]>('update:offset')?.map((e) => e[0]);
    touch(el, 'touchmove', 230);
    expect(moved()).toBeUndefined();
    touch(el, 'touchmove', 170);
    touch(el, 'touchmove', 160);
    // Counted from the turn at 230, not the start at 200: 170 - 230 = -60, then 160 - 230 = -70.
    expect(moved()).toEqual([-60, -70]);
    expect(w.emitted('start')).toHaveLength(1);
  });

  it('tells a tap on the row apart from one on its button', async () => {
    const w = row(-BUTTON);
    await w.find('.content').trigger('click');
    await w.find('.remove').trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
    expect(w.emitted('remove')).toHaveLength(1);
  });
});
