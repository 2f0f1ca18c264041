/*
 * Drives the limiter with a clock the tests control, so hours of waiting pass without real delay.
 * An attempt is reserved first and, if allowed, settled as a failure or a success; that outcome
 * decides how long the next reservation for the same key is refused. The cases cover a steady
 * guesser, simultaneous attempts, and the two ways failures are cleared.
 */
import { describe, expect, it } from "vitest";
import { createGrowingDelay, defaultDelayPolicy } from "./growingDelay";

describe("growing delay per account", () => {
  it("gives a guesser trying every 100 ms 124 checks an hour, and the right password its turn after at most 30 s", async () => {
    let now = 0;
    const delay = createGrowingDelay(defaultDelayPolicy, () => now);
    let checks = 0;
    let longestWait = 0;
    for (; now < 3_600_000; now += 100) {
      const attempt = await delay.reserve("worker@example.test");
      if (attempt.allowed) {
        checks++;
        attempt.countFailure();
      } else {
        longestWait = Math.max(longestWait, attempt.waitSeconds);
      }
    }
    // Six checks in the first 31 s (waits of 1, 2, 4, 8 and 16 s), then one every 30 s.
    expect(checks).toBe(124);
    // The first try after a long delay begins comes 100 ms in, with 29.9 s left, which is rounded
    // up to 30.
    expect(longestWait).toBe(30);
    // The last failure was at 3571 s, so the next check opens at 3601 s, and this moves the clock
    // to 3630 s.
    now += 30_000;
    const right = await delay.reserve("worker@example.test");
    expect(right.allowed).toBe(true);
  });

  it("checks one of many parallel attempts at a time and refuses those behind a failure", async () => {
    const delay = createGrowingDelay(defaultDelayPolicy, () => 0);
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const attempt = await delay.reserve("a");
        // Settling the attempt is what wakes the waiting ones; without it the other 49 would never
        // resolve.
        if (attempt.allowed) await Promise.resolve().then(() => attempt.countFailure());
        return attempt.allowed ? "checked" : attempt.waitSeconds;
      }),
    );
    expect(outcomes.filter((o) => o === "checked")).toHaveLength(1);
    // A refusal adds no failure, so the waiters all see one failure and the same delay of 1 s.
    expect(new Set(outcomes.filter((o) => o !== "checked"))).toEqual(new Set([1]));
    // Other accounts are not held up.
    expect((await delay.reserve("b")).allowed).toBe(true);
  });

  it("clears an account's failures on a right password, and forgets them after a quiet quarter hour", async () => {
    let now = 0;
    const delay = createGrowingDelay(defaultDelayPolicy, () => now);
    const take = async (key: string) => {
      const attempt = await delay.reserve(key);
      if (!attempt.allowed) throw new Error(`expected a check, was told to wait ${attempt.waitSeconds} s`);
      return attempt;
    };
    // Each step equals the delay just earned, and a check is allowed at exactly that moment.
    // Afterwards both accounts have three failures.
    for (const wait of [1, 2, 4]) {
      (await take("a")).countFailure();
      (await take("b")).countFailure();
      now += wait * 1000;
    }
    // Success resets a to zero, so its next check is allowed at once and its new failure costs 1
    // s. The fourth failure of b costs 1 s × 2^3 = 8 s.
    (await take("a")).succeed();
    (await take("a")).countFailure();
    (await take("b")).countFailure();
    expect([await delay.reserve("a"), await delay.reserve("b")]).toEqual([
      { allowed: false, waitSeconds: 1 },
      { allowed: false, waitSeconds: 8 },
    ]);
    // Exactly the forgetting time has passed since b's last failure, and that boundary already
    // counts as quiet.
    now += defaultDelayPolicy.forgetAfterMs;
    expect(delay.count("b")).toBe(0);
    expect((await delay.reserve("b")).allowed).toBe(true);
  });
});
