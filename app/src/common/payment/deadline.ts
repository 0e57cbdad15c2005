import { reactive } from 'vue';
import { chinaTimeToMs } from '../format';
import { useDeadline } from '../timer';

/** Minutes an unpaid order waits when the service names no window. */
const DEFAULT_WINDOW = 5;

/**
 * The instant an unpaid order closes, as epoch ms (NaN when `createTime` is no time). `createTime`
 * is China wall-clock text, so the result is the same instant on a phone in any time zone.
 */
export function paymentDeadline(createTime: string | null | undefined, cancelNumber: unknown): number {
  const given = cancelNumber === null || cancelNumber === undefined || cancelNumber === '' ? NaN : Number(cancelNumber);
  const minutes = Number.isFinite(given) && given >= 0 ? given : DEFAULT_WINDOW;
  return chinaTimeToMs(createTime ?? '') + minutes * 60_000;
}

export interface TimeArray {
  hours: string;
  minutes: string;
  seconds: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The payment countdown of an order page: at most one countdown, stopped with the page. Each start
 * replaces the running one, so a page that reloads on every show never counts twice.
 */
export function usePayCountdown() {
  const timeArray = reactive<TimeArray>({ hours: '', minutes: '', seconds: '' });
  const clock = useDeadline((t) => Object.assign(timeArray, { hours: pad(t.hours), minutes: pad(t.minutes), seconds: pad(t.seconds) }));

  return {
    timeArray,
    /** Counts down to `deadline`, `now` being the service's instant: what is left is read afresh at every tick. */
    start(deadline: number, now: number) {
      clock.stop();
      const left = deadline - now;
      if (!(left > 0)) {
        Object.assign(timeArray, { hours: '00', minutes: '00', seconds: '00' });
        return;
      }
      clock.start(left);
    },
    stop: clock.stop,
  };
}
