import type { Clock } from './clock';

const _BATCH_SIZE = 10;
const _PAUSE_MS = 16;

/** Awaits already started jobs ten at a time, pausing 16 ms after each group. */
export class BatchExecutor {
  constructor(private readonly _clock: Clock) {}

  /**
   * The results in input order. The list is consumed as groups finish; a failing group fails the
   * call with its first failure once the whole group has settled and stays at the front.
   */
  async batchExecute<T>(jobs: Array<Promise<T>>): Promise<T[]> {
    // Later jobs may fail while an earlier group is awaited; mark them handled so they are not
    // reported as uncaught. Their failure still reaches the caller through their own group.
    for (const job of jobs) job.catch(() => {});
    const results: T[] = [];
    while (jobs.length > 0) {
      const group = jobs.slice(0, _BATCH_SIZE);
      const settled = await Promise.allSettled(group);
      const failure = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
      if (failure) throw failure.reason;
      for (const s of settled) results.push((s as PromiseFulfilledResult<T>).value);
      await this._clock.delay(_PAUSE_MS);
      jobs.splice(0, group.length);
    }
    return results;
  }
}
