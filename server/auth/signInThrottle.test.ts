import { expect, it } from "vitest";
import { createSignInThrottle } from "./signInThrottle";

it("holds an address back once it has failed the allowed number of times in a sliding minute", () => {
  let now = 0;
  const throttle = createSignInThrottle(2, () => now);
  throttle.recordFailure("a");
  now = 30_000;
  expect(throttle.waitSeconds("a")).toBe(0);
  throttle.recordFailure("a");
  now = 45_000;
  // The oldest failure ages out at 60 s.
  expect([throttle.waitSeconds("a"), throttle.waitSeconds("b")]).toEqual([15, 0]);
  now = 60_001;
  expect(throttle.waitSeconds("a")).toBe(0);
});
