/*
 * Drives `coalesce` with a task that stays open until the test releases it, so requests can be
 * made at known points of a run.
 */
import { coalesce } from './liveQuery';

describe('coalesce', () => {
  it('runs at most one task at a time and always runs once more after the last request', async () => {
    let running = 0;
    let most = 0;
    let runs = 0;
    let value = 0;
    const seen: number[] = [];
    const release: (() => void)[] = [];
    const task = coalesce(async () => {
      running += 1;
      most = Math.max(most, running);
      runs += 1;
      const start = value;
      await new Promise<void>((resolve) => release.push(resolve));
      seen.push(start);
      running -= 1;
    });
    const first = task();
    value = 1;
    const burst = [task(), task(), task()];
    value = 2;
    const last = task();
    // Each pass ends one run, then gives the queued one a turn to start and add its own release;
    // the loop stops once neither is left.
    while (release.length > 0 || running > 0) {
      release.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([first, ...burst, last]);
    expect(most).toBe(1);
    expect(runs).toBe(2);
    // The second run began after the last request, so it saw the latest value.
    expect(seen).toEqual([0, 2]);
  });
});
