/**
 * Folds a burst of change reports into few reloads: a reload runs once the reports have paused for a
 * short window, and at the latest a fixed time after the first report of the burst, so a steady stream
 * cannot put the reload off for ever. Reports that come in while the reload is running lead to one more
 * reload after it, which then reflects the last change.
 */
export interface ChangeCoalescerOptions {
  /** Quiet time after the latest report before the reload runs. */
  windowMs: number;
  /** Longest wait from the first report of a burst to its reload. */
  maxWaitMs: number;
  reload(): Promise<void>;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface ChangeCoalescer {
  report(): void;
  /** Drops a pending reload (sign-out, stop). */
  cancel(): void;
}

export function createChangeCoalescer(options: ChangeCoalescerOptions): ChangeCoalescer {
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));

  let timer: unknown = null;
  let firstReportAt: number | null = null;
  let running = false;
  let reportedWhileRunning = false;

  function schedule() {
    if (timer !== null) clearTimer(timer);
    const at = now();
    firstReportAt ??= at;
    const due = Math.min(at + options.windowMs, firstReportAt + options.maxWaitMs);
    timer = setTimer(flush, Math.max(0, due - at));
  }

  function flush() {
    timer = null;
    firstReportAt = null;
    running = true;
    void options
      .reload()
      .catch(() => {}) // the reload reports its own failures
      .finally(() => {
        running = false;
        if (reportedWhileRunning) {
          reportedWhileRunning = false;
          schedule();
        }
      });
  }

  return {
    report() {
      if (running) reportedWhileRunning = true;
      else schedule();
    },
    cancel() {
      if (timer !== null) clearTimer(timer);
      timer = null;
      firstReportAt = null;
      reportedWhileRunning = false;
    },
  };
}
