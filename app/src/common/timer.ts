import { useCountDown } from '@vant/use';
import { onUnload } from '@/shell/page';

/** Timers owned by the page that starts them: they stop when the page goes, and none starts after. */
export function usePageTimer() {
  let handle: ReturnType<typeof setInterval> | undefined;
  let once: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  const stop = () => {
    if (handle !== undefined) clearInterval(handle);
    if (once !== undefined) clearTimeout(once);
    handle = once = undefined;
  };
  onUnload(() => {
    gone = true;
    stop();
  });
  return {
    every(ms: number, tick: () => void) {
      stop();
      if (!gone) handle = setInterval(tick, ms);
    },
    /** Once, after `ms`; a later call replaces an earlier one. */
    after(ms: number, then: () => void) {
      if (once !== undefined) clearTimeout(once);
      if (gone) return;
      once = setTimeout(() => {
        once = undefined;
        then();
      }, ms);
    },
    stop,
  };
}

export interface TimeLeft {
  /** Milliseconds. */
  total: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function split(total: number): TimeLeft {
  const seconds = Math.floor(total / 1000);
  return { total, hours: Math.floor(seconds / 3600), minutes: Math.floor(seconds / 60) % 60, seconds: seconds % 60 };
}

/**
 * A countdown to a deadline, stopped with its page. What is left is read as deadline − now at each
 * tick, never by counting ticks, so a phone that held its timers back still shows the right time.
 */
export function useDeadline(onChange: (left: TimeLeft) => void, onFinish: () => void = () => {}, everyFrame = false) {
  // The clock speaks when the whole seconds left change; `everyFrame` hears every frame instead.
  const clock = useCountDown({ time: 0, millisecond: everyFrame, onChange: (t) => onChange(split(t.total)), onFinish });
  onUnload(clock.pause);
  return {
    /** Counts the given milliseconds down from now; replaces a countdown under way. */
    start(ms: number) {
      const left = Math.max(0, ms);
      clock.reset(left);
      // The clock speaks at the next whole second; the time left is shown at once.
      onChange(split(left));
      clock.start();
    },
    stop: clock.pause,
  };
}

/**
 * Counts `from` seconds down, calling `tick` with the whole seconds left (from `from` to 0) and
 * `done` at the end.
 */
export function useCountdown(from: number, tick: (left: number) => void, done: () => void) {
  let shown = -1;
  const show = (left: number) => {
    if (left !== shown) tick((shown = left));
  };
  // Shown rounded up (3, 2, 1), which changes between the clock's whole seconds: it listens to every frame.
  const clock = useDeadline(
    (t) => show(Math.ceil(t.total / 1000)),
    () => {
      show(0);
      done();
    },
    true,
  );
  return {
    start() {
      shown = -1;
      show(from);
      clock.start(from * 1000);
    },
    stop: clock.stop,
  };
}
