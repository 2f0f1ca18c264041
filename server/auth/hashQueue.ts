/**
 * Password hashing is deliberately expensive, so it is done a few at a time: a flood of sign-ins
 * waits in a short line (or is turned away when the line is full) instead of running one hash per
 * request in flight and slowing every sign-in, a real one included, to a crawl. The line is ordered
 * by a priority (lower first; the sign-in uses its recent failures), so a client with no failures
 * is served before a guessing one, and may take a guesser's place in a full line.
 */
export class HashQueueFull extends Error {
  constructor() {
    super("The sign-in service is busy. Please try again in a moment.");
    this.name = "HashQueueFull";
  }
}

interface Waiter {
  /** Asked each time the line is ordered: a client's standing changes while it waits. */
  priority: () => number;
  start(): void;
  refuse(error: Error): void;
}

/** Index of the waiter with the lowest (best) or highest (worst) priority; the earlier one on ties. */
function pick(waiting: Waiter[], worst: boolean): { index: number; priority: number } {
  let index = 0;
  let priority = waiting[0]!.priority();
  for (let i = 1; i < waiting.length; i++) {
    const p = waiting[i]!.priority();
    if (worst ? p > priority : p < priority) {
      index = i;
      priority = p;
    }
  }
  return { index, priority };
}

export function createHashQueue(concurrency: number, maxWaiting: number) {
  let running = 0;
  const waiting: Waiter[] = [];
  /** A finished job hands its slot to the best in line, else frees it. */
  const next = () => {
    if (waiting.length === 0) {
      running--;
      return;
    }
    const [first] = waiting.splice(pick(waiting, false).index, 1);
    first!.start();
  };
  return async function run<T>(job: () => Promise<T>, priority: () => number = () => 0): Promise<T> {
    if (running < concurrency) {
      running++;
    } else {
      if (waiting.length >= maxWaiting) {
        const worst = pick(waiting, true);
        if (worst.priority <= priority()) throw new HashQueueFull();
        const [evicted] = waiting.splice(worst.index, 1);
        evicted!.refuse(new HashQueueFull());
      }
      // The slot is handed over by next(): running already counts this job when it starts.
      await new Promise<void>((start, refuse) => waiting.push({ priority, start, refuse }));
    }
    try {
      return await job();
    } finally {
      next();
    }
  };
}
