import { reactive } from 'vue';
import { chinaTimeToMs, countdown, type Countdown } from './format';
import { usePageTimer } from './timer';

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

/**
 * The payment countdown of an order page: at most one timer, stopped with the page. Each start
 * replaces the running one, so a page that reloads on every show never ticks twice a second.
 */
export function usePayCountdown() {
  const timeArray = reactive<TimeArray>({ hours: '', minutes: '', seconds: '' });
  const timer = usePageTimer();

  const draw = (t: Pick<Countdown, 'hours' | 'minutes' | 'seconds'>) => Object.assign(timeArray, { hours: t.hours, minutes: t.minutes, seconds: t.seconds });
  const atZero = () => timeArray.hours === '00' && timeArray.minutes === '00' && timeArray.seconds === '00';

  return {
    timeArray,
    /** Counts from `now` (the service's instant) to `deadline`, one second per tick. */
    start(deadline: number, now: number) {
      timer.stop();
      if (!(deadline > now)) {
        draw({ hours: '00', minutes: '00', seconds: '00' });
        return;
      }
      let step = countdown(deadline, now);
      draw(step);
      timer.every(1000, () => {
        step = countdown(deadline, step.notDate);
        draw(step);
        if (atZero()) timer.stop();
      });
    },
    stop: timer.stop,
  };
}
