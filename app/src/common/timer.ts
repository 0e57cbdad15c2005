import { onUnload } from '@/shell/page';

/** A repeating timer owned by the page that starts it: it stops when the page goes. */
export function usePageTimer() {
  let handle: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (handle !== undefined) clearInterval(handle);
    handle = undefined;
  };
  onUnload(stop);
  return {
    every(ms: number, tick: () => void) {
      stop();
      handle = setInterval(tick, ms);
    },
    stop,
  };
}

/** Counts down whole seconds from `from`, calling `tick` with what is left and `done` at 0. */
export function useCountdown(from: number, tick: (left: number) => void, done: () => void) {
  const timer = usePageTimer();
  let left = from;
  return {
    start() {
      left = from;
      tick(left);
      timer.every(1000, () => {
        left -= 1;
        tick(left);
        if (left <= 0) {
          timer.stop();
          done();
        }
      });
    },
    stop: timer.stop,
  };
}
