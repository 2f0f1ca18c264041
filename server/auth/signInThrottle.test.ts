/*
 * Drives the limiter through reserve and the settling calls of each reservation, with a hand-set
 * clock where the window matters. The cases cover waiting, refusal after failures and reservations
 * across two limiters.
 */
import { describe, expect, it } from "vitest";
import { createAttemptLimiter, reserveAll } from "./signInThrottle";

/**
 * Narrows the union so that the settling methods can be called; a refusal fails the test at once.
 */
const allowed = <T extends { allowed: boolean }>(r: T) => {
  if (!r.allowed) throw new Error("expected the attempt to be allowed");
  return r as Extract<T, { allowed: true }>;
};

describe("attempt limiter", () => {
  it("holds an attempt past the limit until one in flight is decided, then admits or refuses it", async () => {
    let now = 0;
    const limiter = createAttemptLimiter(2, 60_000, () => now);
    const first = allowed(await limiter.reserve("a"));
    const second = allowed(await limiter.reserve("a"));
    let third: Awaited<ReturnType<typeof limiter.reserve>> | undefined;
    const waiting = limiter.reserve("a").then((r) => (third = r));
    // Lets pending microtasks run, so that an attempt wrongly admitted would show.
    await Promise.resolve();
    expect(third).toBeUndefined();
    // A right password gives its place to the waiting attempt.
    first.release();
    await waiting;
    expect(third?.allowed).toBe(true);
    // Two failures: everything after them is refused until the window slides.
    second.countFailure();
    if (third?.allowed) third.countFailure();
    now = 45_000;
    // Both failures are stamped 0, so 60 - 45 leaves 15 seconds. Key "b" has its own count.
    expect([await limiter.reserve("a"), (await limiter.reserve("b")).allowed]).toEqual([{ allowed: false, waitSeconds: 15 }, true]);
    now = 60_001;
    expect((await limiter.reserve("a")).allowed).toBe(true);
  });

  it("refuses attempts waiting behind ones that all fail", async () => {
    const limiter = createAttemptLimiter(3, 60_000);
    const results = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const r = await limiter.reserve("a");
        // Failing later keeps three attempts in flight while seven wait; the three failures then
        // refuse them all.
        if (r.allowed) setTimeout(() => r.countFailure(), 5);
        return r.allowed;
      }),
    );
    expect(results.filter(Boolean)).toHaveLength(3);
  });

  it("counts an attempt for every key or, refused by one, for none", async () => {
    const address = createAttemptLimiter(5, 60_000);
    const account = createAttemptLimiter(1, 60_000);
    allowed(await reserveAll([[address, "1.2.3.4"], [account, "a@x.test"]])).countFailure();
    expect((await reserveAll([[address, "1.2.3.4"], [account, "a@x.test"]])).allowed).toBe(false);
    // Only the first attempt's failure remains: the second took an address place, then gave it
    // back when the account limiter refused.
    expect(address.count("1.2.3.4")).toBe(1);
  });
});
