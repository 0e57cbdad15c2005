/*
 * Exercises the full-screen picture browser with raw pointer events and a fake clock. `open`
 * mounts it and returns gesture helpers (swipe, tap, pinch) plus readers for the shown picture,
 * its zoom and the emitted events. Drawing, closing and telling a single tap from a double one all
 * depend on time, so tests step the clock to just before a limit and then one millisecond past it.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '@/test/kit';
import BrowsingModel from '@/components/ui/BrowsingModel.vue';

const five = ['a', 'b', 'c', 'd', 'e'].map((n) => `/KorvelImg/itemImg/${n}.png`);

/**
 * The readers are functions that query again on each call, since the current picture's element
 * changes with every turn and does not exist before drawing.
 */
function open(imgArray = five, imgIndex = 0) {
  const w = mount(BrowsingModel, { props: { imgArray, imgBox: true, imgIndex, statusHeight: 20 }, attachTo: document.body });
  const layer = () => w.get('[data-browsing]').element as HTMLElement;
  // Dispatched on the element directly rather than through the wrapper, so each gesture has to
  // await `nextTick` itself before the result can be read.
  const send = (type: string, x: number, y = 300, pointerId = 1, target: Element = layer()) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true }));
  const picture = () => w.get('[data-current] img').element;
  return {
    w,
    layer,
    picture,
    shownSrc: () => picture().getAttribute('src'),
    // Moves in two steps: 300 to 100 passes through 200, so the browser sees a drag under way and
    // not just an end point.
    async swipe(from: number, to: number) {
      send('pointerdown', from, 300, 1, picture());
      for (const x of [from + (to - from) / 2, to]) send('pointermove', x);
      send('pointerup', to);
      await w.vm.$nextTick();
    },
    async tap(x = 180, y = 300, on: 'picture' | 'layer' = 'picture') {
      // Falls back to the layer when no picture is drawn yet, as `picture` would throw then.
      const target = on === 'picture' && w.find('[data-current] img').exists() ? picture() : layer();
      send('pointerdown', x, y, 1, target);
      send('pointerup', x, y);
      await w.vm.$nextTick();
    },
    // The fingers start 60 px apart and each moves by `spread`, so the distance becomes 60 + 2 ×
    // spread; a negative value pinches them together.
    async pinch(spread: number) {
      send('pointerdown', 150, 300, 1, picture());
      send('pointerdown', 210, 300, 2, picture());
      send('pointermove', 150 - spread, 300, 1);
      send('pointermove', 210 + spread, 300, 2);
      send('pointerup', 150 - spread, 300, 1);
      send('pointerup', 210 + spread, 300, 2);
      await w.vm.$nextTick();
    },
    // A picture without a scale in its style counts as full size.
    zoomOf: () => /scale\(([\d.]+)\)/.exec(picture().getAttribute('style') ?? '')?.[1] ?? '1',
    changes: () => (w.emitted('swiperChange') ?? []).map((e) => e[0]),
    closes: () => w.emitted('closeBtn') ?? [],
  };
}

// Installed before each mount, so that the opening delay already runs on the fake clock.
beforeEach(() => useFakeClock(vi));
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('image browser', () => {
  it('draws the pictures 300 ms after opening, starting at the given one, and reports each swipe', async () => {
    const b = open(five, 2);
    expect(b.w.findAll('img')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(b.w.findAll('img')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.w.findAll('img')).toHaveLength(5);
    expect(b.shownSrc()).toBe(five[2]);
    // Index 2 puts the track two full widths to the left; the 0px part shows that no drag is in
    // progress.
    expect(b.w.get('.track').attributes('style')).toContain('translateX(calc(-200% + 0px))');

    await b.swipe(300, 100);
    await b.swipe(300, 100);
    expect(b.shownSrc()).toBe(five[4]);
    // Past the last picture there is nothing to turn to; a short drag springs back.
    await b.swipe(300, 100);
    await b.swipe(200, 180);
    // Starting at 2, only the turns to 3 and 4 are reported; the swipe past the end and the 20 px
    // drag add nothing.
    expect(b.changes()).toEqual([3, 4]);
    await b.swipe(100, 300);
    expect(b.changes()).toEqual([3, 4, 3]);
    expect(b.closes()).toEqual([]);
  });

  it('a tap before the pictures are drawn still closes it, 200 ms after the tap', async () => {
    const b = open();
    await vi.advanceTimersByTimeAsync(100);
    await b.tap(180, 300, 'layer');
    expect(b.layer().classList).toContain('closing');
    await vi.advanceTimersByTimeAsync(199);
    expect(b.closes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.closes()).toEqual([[false]]);
  });

  it('one picture: shown, and swiping turns nothing', async () => {
    const b = open([five[0]], 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(b.w.findAll('img')).toHaveLength(1);
    await b.swipe(300, 50);
    await b.swipe(50, 300);
    expect(b.changes()).toEqual([]);
    expect(b.shownSrc()).toBe(five[0]);
  });

  it('a double tap zooms in and out without closing; a single tap on a picture closes once no second tap came', async () => {
    const b = open();
    await vi.advanceTimersByTimeAsync(300);
    await b.tap();
    await vi.advanceTimersByTimeAsync(100);
    await b.tap();
    expect(b.zoomOf()).toBe('2.5');
    // Well past the single-tap wait, which proves the second tap called off the pending close and
    // did not merely delay it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.closes()).toEqual([]);
    await b.tap();
    await b.tap();
    expect(b.zoomOf()).toBe('1');

    // Separates the next tap from the double tap before it, so it counts as a single one.
    await vi.advanceTimersByTimeAsync(1000);
    await b.tap();
    // A tap on a drawn picture closes at 450 ms, against 200 ms before drawing, because a second
    // tap may still follow.
    await vi.advanceTimersByTimeAsync(449);
    expect(b.closes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.closes()).toEqual([[false]]);
  });

  it('pinching zooms the picture, and a zoomed picture is moved rather than turned', async () => {
    const b = open(five, 1);
    await vi.advanceTimersByTimeAsync(300);
    await b.pinch(60);
    // Spread 60 takes the fingers from 60 to 180 px apart, and 180 / 60 = 3.
    expect(Number(b.zoomOf())).toBe(3);
    // The same 200 px drag turns the page at full size, so the empty list comes from the zoom
    // alone.
    await b.swipe(300, 100);
    expect(b.changes()).toEqual([]);
    expect(b.shownSrc()).toBe(five[1]);
    // Pinching back below full size snaps to it, and swiping turns again.
    await b.pinch(-29);
    // The fingers went from 60 to 2 px apart, which would shrink the zoom of 3 to 0.1; it stops at
    // 1.
    expect(b.zoomOf()).toBe('1');
    await b.swipe(300, 100);
    expect(b.changes()).toEqual([2]);
  });
});
