import { describe, expect, it } from "vitest";
import { createAttemptLimiter, reserveAll } from "./signInThrottle";

describe("attempt limiter", () => {
  it("counts an attempt when it starts, gives it back on success, and lets the window slide", () => {
    let now = 0;
    const limiter = createAttemptLimiter(2, 60_000, () => now);
    const first = limiter.reserve("a");
    const second = limiter.reserve("a");
    // Both still being checked: a third may not start.
    expect([first.allowed, second.allowed, limiter.reserve("a")]).toEqual([true, true, { allowed: false, waitSeconds: 60 }]);
    if (first.allowed) first.release();
    expect(limiter.reserve("a").allowed).toBe(true);
    now = 45_000;
    expect([limiter.reserve("a"), limiter.reserve("b").allowed]).toEqual([{ allowed: false, waitSeconds: 15 }, true]);
    now = 60_001;
    expect(limiter.reserve("a").allowed).toBe(true);
  });

  it("counts an attempt for every key or, refused by one, for none", () => {
    const address = createAttemptLimiter(5, 60_000);
    const account = createAttemptLimiter(1, 60_000);
    expect(reserveAll([[address, "1.2.3.4"], [account, "a@x.test"]]).allowed).toBe(true);
    expect(reserveAll([[address, "1.2.3.4"], [account, "a@x.test"]]).allowed).toBe(false);
    expect(address.count("1.2.3.4")).toBe(1);
  });
});
