import { expect, it } from "vitest";
import { createRateLimiter } from "./rateLimit";

it("allows a number of attempts per address in any sliding minute", () => {
  let now = 0;
  const limiter = createRateLimiter(3, () => now);
  const attemptAt = (at: number, key = "a") => {
    now = at;
    return limiter.take(key).allowed;
  };

  expect([attemptAt(0), attemptAt(20_000), attemptAt(40_000)]).toEqual([true, true, true]);
  now = 45_000;
  expect(limiter.take("a")).toEqual({ allowed: false, retryAfterSeconds: 15 });
  expect(attemptAt(45_000, "b")).toBe(true);
  // The window slides: only the oldest stamp has aged out a minute later.
  expect([attemptAt(60_001), attemptAt(60_002)]).toEqual([true, false]);
});
