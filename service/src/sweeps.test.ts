import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSweeps, type Sweep, type SweepRunner } from './sweeps';
import { openTestDatabase, type TestDatabase } from './testing';

let database: TestDatabase;
const runners: SweepRunner[] = [];
beforeEach(async () => {
  database = await openTestDatabase();
});
afterEach(async () => {
  await Promise.all(runners.splice(0).map((r) => r.stop()));
  await database.close();
});

/** A log that keeps what was said as an error. */
function errorLog() {
  const errors: string[] = [];
  const log = { error: (_fields: object, message: string) => errors.push(message) } as unknown as FastifyBaseLogger;
  return { log, errors };
}

/** A sweep whose runs wait until `finish` is called, counting how many began. */
function heldSweep(name = 'job') {
  const state = { runs: 0, finish: () => {} };
  const sweep: Sweep = {
    name,
    // Long enough that only the test's ticks run it.
    everyMs: 3_600_000,
    failure: `${name} failed`,
    run: () => {
      state.runs++;
      return new Promise<number>((done) => (state.finish = () => done(1)));
    },
  };
  return { sweep, state };
}

const start = (sweeps: Sweep[], log = errorLog().log, clock = () => 1_000) => {
  const runner = startSweeps(sweeps, { db: database.db, clock }, log);
  runners.push(runner);
  return runner;
};

describe('sweeps', () => {
  it('run one at a time: a tick while a run is under way joins it instead of starting another', async () => {
    const { sweep, state } = heldSweep();
    const runner = start([sweep]);
    const first = runner.tick();
    const second = runner.tick();
    await expect.poll(() => state.runs).toBe(1);
    state.finish();
    await Promise.all([first, second]);
    expect(state.runs).toBe(1);
    const third = runner.tick();
    await expect.poll(() => state.runs).toBe(2);
    state.finish();
    await third;
  });

  it('log a failed run under its own words and run again at the next tick', async () => {
    let calls = 0;
    const { log, errors } = errorLog();
    const runner = start([{ name: 'flaky', everyMs: 3_600_000, failure: 'settling flaky things failed', run: async () => (++calls === 1 ? Promise.reject(new Error('down')) : 1) }], log);
    await runner.tick();
    await runner.tick();
    expect([calls, errors]).toEqual([2, ['settling flaky things failed']]);
  });

  it('run where this instance holds the lease only, and give it up when stopped', async () => {
    const mine = heldSweep('shared');
    const theirs = heldSweep('shared');
    const first = start([mine.sweep]);
    const second = start([theirs.sweep]);
    const running = first.tick();
    await expect.poll(() => mine.state.runs).toBe(1);
    await second.tick();
    expect(theirs.state.runs).toBe(0);

    // Stopping waits for the run under way, then lets the other instance in at once.
    const stopped = first.stop();
    mine.state.finish();
    await Promise.all([running, stopped]);
    const taken = second.tick();
    await expect.poll(() => theirs.state.runs).toBe(1);
    theirs.state.finish();
    await taken;
    await first.tick();
    expect(mine.state.runs).toBe(1);
  });
});
