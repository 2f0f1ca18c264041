// The load queue with loads a test finishes by hand.
import { describe, expect, it } from "vitest";
import { createLoadQueue } from "./loadQueue";

/**
 * Each load the queue starts pushes its own resolver as finish. The promise executor runs
 * synchronously, so runs grows within the request call that starts a load and can be counted
 * straight after it.
 */
function heldLoads() {
  const runs: Array<{ finish(): void; isCurrent(): boolean }> = [];
  const queue = createLoadQueue(
    (isCurrent) =>
      new Promise<void>((resolve) => {
        runs.push({ finish: resolve, isCurrent });
      }),
  );
  return { queue, runs };
}

/**
 * A zero timer fires after the pending promise callbacks, so the queue has cleared its running
 * load and started the queued one by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("load queue", () => {
  it("a burst while one runs costs one queued load, which starts after the running one", async () => {
    const { queue, runs } = heldLoads();
    const first = queue.request();
    const queued = [queue.request(), queue.request(), queue.request()];
    expect(runs).toHaveLength(1);
    // The set compares promise identity: all three requests must share one promise.
    expect(new Set(queued).size).toBe(1);

    runs[0].finish();
    await first;
    await tick();
    expect(runs).toHaveLength(2);
    runs[1].finish();
    await Promise.all(queued);
    expect(runs).toHaveLength(2);
  });

  it("a newer load or an invalidation makes the running one stale", async () => {
    const { queue, runs } = heldLoads();
    void queue.request();
    expect(runs[0].isCurrent()).toBe(true);
    queue.invalidate();
    expect(runs[0].isCurrent()).toBe(false);

    // Invalidating does not free the slot. Without this finish the next request would be queued
    // and runs[1] would not exist.
    runs[0].finish();
    await tick();
    void queue.request();
    expect(runs[1].isCurrent()).toBe(true);
  });
});
