/*
 * Feeds bursts of reports to the coalescer under fake timers and looks at when each reload
 * started. The fake clock also drives Date.now, so start times can be compared exactly with report
 * times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createChangeCoalescer } from "@/app/session/changeCoalescer";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A reload that takes `loadMs` of fake time. */
function counter(loadMs: number) {
  const loads: number[] = [];
  const reload = () =>
    new Promise<void>((resolve) => {
      // The start is noted before the wait, so a reload counts even while it is still running.
      loads.push(Date.now());
      setTimeout(resolve, loadMs);
    });
  return { loads, reload };
}

describe("change coalescer", () => {
  // At 20 ms apart the 50 reports span 980 ms, just inside the 1000 ms maximum wait.
  it.each([
    { name: "50 reports at once", gapMs: 0, loadMs: 15 },
    { name: "50 reports 20 ms apart", gapMs: 20, loadMs: 15 },
    { name: "50 reports 20 ms apart, slow loads", gapMs: 20, loadMs: 400 },
    { name: "50 reports 5 ms apart", gapMs: 5, loadMs: 40 },
  ])("$name cost at most two reloads, the last after the last report", async ({ gapMs, loadMs }) => {
    const { loads, reload } = counter(loadMs);
    const coalescer = createChangeCoalescer({ windowMs: 150, maxWaitMs: 1000, reload });
    let lastReport = 0;
    for (let i = 0; i < 50; i++) {
      coalescer.report();
      lastReport = Date.now();
      await vi.advanceTimersByTimeAsync(gapMs);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads.length).toBeGreaterThanOrEqual(1);
    expect(loads.length).toBeLessThanOrEqual(2);
    // A reload begun before the last report could miss the change it announced.
    expect(loads.at(-1)).toBeGreaterThanOrEqual(lastReport);
  });

  it("a steady stream still reloads by the maximum wait; cancel drops what is pending", async () => {
    const { loads, reload } = counter(10);
    const coalescer = createChangeCoalescer({ windowMs: 150, maxWaitMs: 1000, reload });
    const start = Date.now();
    for (let i = 0; i < 12; i++) {
      coalescer.report();
      await vi.advanceTimersByTimeAsync(100);
    }
    // Reports come every 100 ms, so the 150 ms window never falls quiet and the maximum wait
    // forces the reload at 1000 ms. Those at 1000 and 1100 ms are still pending when cancel comes
    // at 1200 ms.
    expect(loads).toEqual([start + 1000]);
    coalescer.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toHaveLength(1);
  });
});
