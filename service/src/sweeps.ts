import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/open';
import { holdLease, releaseLease } from './domain/leases';
import type { Clock } from './domain/time';

/**
 * Work that time makes due and that nobody may ask for: lapsed orders to close, payouts to settle.
 * Every instance runs each sweep on its interval, but only the one holding the sweep's lease does
 * the work, so a provider hears each question once; when that instance stops, another takes over
 * within three intervals.
 */
export interface Sweep {
  /** The lease's name, the same on every instance. */
  name: string;
  everyMs: number;
  /** What the log says when a run fails; the next run tries again. */
  failure: string;
  /** One run: how many things it moved. */
  run(): Promise<number>;
}

/** Told of every run this instance makes (it held the lease) and of every run that failed. */
export interface SweepWatch {
  ran(sweep: string): void;
  failed(sweep: string): void;
}

const unwatched: SweepWatch = { ran() {}, failed() {} };

export interface SweepRunner {
  /** Runs each sweep once now, where this instance holds its lease, as the timer would. */
  tick(): Promise<void>;
  /** Stops the timers, waits for a run under way and gives the leases up. */
  stop(): Promise<void>;
}

/** Starts the sweeps. The clock is read at every run, so a clock replaced meanwhile is the one used. */
export function startSweeps(sweeps: Sweep[], at: { db: Db; clock: Clock }, log: FastifyBaseLogger, watch: SweepWatch = unwatched): SweepRunner {
  const holder = randomBytes(8).toString('hex');
  let stopped = false;
  const running = new Map<Sweep, Promise<void>>();

  // One run of a sweep at a time: a run slower than its interval is not joined by a second one.
  const once = (sweep: Sweep): Promise<void> => {
    const under = running.get(sweep);
    if (under || stopped) return under ?? Promise.resolve();
    const run = (async () => {
      try {
        if (await holdLease(at.db, sweep.name, holder, at.clock(), 3 * sweep.everyMs)) {
          watch.ran(sweep.name);
          await sweep.run();
        }
      } catch (error) {
        // A lease that could not be taken is a failed run too: the database is where the work is.
        watch.failed(sweep.name);
        log.error({ err: error, sweep: sweep.name }, sweep.failure);
      } finally {
        running.delete(sweep);
      }
    })();
    running.set(sweep, run);
    return run;
  };

  const timers = sweeps.map((sweep) => {
    const timer = setInterval(() => void once(sweep), sweep.everyMs);
    timer.unref();
    return timer;
  });

  return {
    async tick() {
      await Promise.all(sweeps.map(once));
    },
    async stop() {
      stopped = true;
      timers.forEach(clearInterval);
      await Promise.all(running.values());
      await Promise.all(sweeps.map((sweep) => releaseLease(at.db, sweep.name, holder).catch(() => {})));
    },
  };
}
