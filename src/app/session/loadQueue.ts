/**
 * Runs loads one at a time. A load asked for while one runs is queued, and every further request joins
 * that queued load, so a burst of requests costs at most one running and one queued load while the queued
 * one, starting after the last request, still reflects it.
 *
 * Every load carries a generation: `invalidate` (a sign-out, a change of account) and every newer load
 * make the results of an older one stale, and the load must drop them (`isCurrent`).
 */
export interface LoadQueue {
  /** Completes when the load that serves this request has ended. */
  request(): Promise<void>;
  invalidate(): void;
}

export function createLoadQueue(run: (isCurrent: () => boolean) => Promise<void>): LoadQueue {
  let generation = 0;
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  function start(): Promise<void> {
    const own = ++generation;
    const load = run(() => own === generation).finally(() => {
      if (running === load) running = null;
    });
    running = load;
    return load;
  }

  return {
    request() {
      if (!running) return start();
      queued ??= running.then(() => {
        queued = null;
        return running ?? start();
      });
      return queued;
    },
    invalidate() {
      generation += 1;
    },
  };
}
