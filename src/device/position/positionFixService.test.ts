/*
 * Runs the fix service on a fake clock against a position service that answers only when a test
 * resolves or rejects the pending call. Requests and warm-ups both end up in the same list of
 * pending calls, so a test can let them overlap, fail or arrive late. The cache can't be read from
 * outside; it shows through the fix returned and through how many calls reached the service. Each
 * test builds its own service, so no cached fix carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPositionFixService } from "@/device/position/positionFixService";
import type { PositionReading, PositionRequestOptions, PositionService } from "@/device/position/positionService";

const HARBOR: PositionReading = { latitude: 44.4268, longitude: 26.1025, accuracy: 12 };
const YARD: PositionReading = { latitude: 44.4501, longitude: 26.0802, accuracy: 30 };

/** A position service whose readings the test answers by hand, at the moment it chooses. */
function fakeService(available = true) {
  // Calls queue in the order made: pending[0] is the first request or warm-up, pending[1] the
  // second.
  const pending: { options: PositionRequestOptions; resolve(r: PositionReading): void; reject(e: Error): void }[] = [];
  const service: PositionService = {
    available,
    getCurrentPosition: vi.fn(
      (options: PositionRequestOptions) =>
        new Promise<PositionReading>((resolve, reject) => pending.push({ options, resolve, reject })),
    ),
  };
  return { service, pending };
}

describe("position fixes", () => {
  // The fake clock replaces Date as well as the timers. The service takes Date.now as its default
  // clock when it is created, so it must be created inside a test, after this has run.
  beforeEach(() => vi.useFakeTimers({ now: Date.parse("2026-05-04T08:00:00Z") }));
  afterEach(() => vi.useRealTimers());

  it("asks for a high-accuracy reading bounded by the budget, accepting the service's 60 s old readings", async () => {
    const { service, pending } = fakeService();
    const fixes = createPositionFixService({ service });
    const request = fixes.requestPositionFix();
    expect(pending[0].options).toEqual({ enableHighAccuracy: true, timeout: 600, maximumAge: 60_000 });
    // The extra altitude must not come back: toEqual would fail if the reading were passed through
    // instead of copied field by field.
    pending[0].resolve({ ...HARBOR, altitude: 80 } as PositionReading);
    await expect(request).resolves.toEqual(HARBOR);
  });

  it.each([
    { age: 89_999, reused: true },
    { age: 90_000, reused: false },
  ])("a cache entry $age ms old is reused: $reused", async ({ age, reused }) => {
    const { service, pending } = fakeService();
    const fixes = createPositionFixService({ service });
    const first = fixes.requestPositionFix();
    pending[0].resolve(HARBOR);
    await first;
    // The reuse check is a strict "less than 90,000": at 89,999 ms the entry still serves, at
    // exactly 90,000 ms a second call goes out.
    vi.advanceTimersByTime(age);
    const second = fixes.requestPositionFix();
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(reused ? 1 : 2);
    if (reused) await expect(second).resolves.toEqual(HARBOR);
  });

  it("without a position service answers no fix at once, without waiting for the budget", async () => {
    const { service } = fakeService(false);
    const fixes = createPositionFixService({ service });
    let answer: unknown = "pending";
    void fixes.requestPositionFix().then((fix) => (answer = fix));
    // One microtask turn is enough because the null comes from an already resolved promise; the
    // clock hasn't moved, so no budget timer could have produced it.
    await Promise.resolve();
    expect(answer).toBeNull();
    expect(service.getCurrentPosition).not.toHaveBeenCalled();
    fixes.warmUpPositionFix();
    expect(service.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("gives up at the budget, but a reading at 800 ms still serves a request 10 s later", async () => {
    const { service, pending } = fakeService();
    const fixes = createPositionFixService({ service });
    const first = fixes.requestPositionFix();
    // The budget timer settles the request with null, but the reading's own handler stays attached
    // and still fills the cache when it arrives.
    await vi.advanceTimersByTimeAsync(600);
    await expect(first).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    pending[0].resolve(HARBOR);
    // The entry is stamped at 800 ms and the next request comes at 10,800 ms, so it is 10 s old
    // and no second call is made.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(fixes.requestPositionFix()).resolves.toEqual(HARBOR);
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it("a refused permission ends as no fix before the budget runs out", async () => {
    const { service, pending } = fakeService();
    const fixes = createPositionFixService({ service });
    // The clock never advances here, so the null can only come from the rejection and not from the
    // 5,000 ms budget.
    const request = fixes.requestPositionFix(5_000);
    pending[0].reject(new Error("User denied Geolocation"));
    await expect(request).resolves.toBeNull();
  });

  it("a failed warm-up keeps the older entry, which serves only while younger than 90 s", async () => {
    const { service, pending } = fakeService();
    const fixes = createPositionFixService({ service });
    fixes.warmUpPositionFix();
    expect(pending[0].options).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 });
    pending[0].resolve(HARBOR);
    await vi.advanceTimersByTimeAsync(50_000);
    fixes.warmUpPositionFix();
    pending[1].reject(new Error("timeout"));
    // 50,000 + 39,000 = 89,000 ms since the first reading, so it still serves. The next 1,000 ms
    // reach 90,000 and force a third call, which shows that the failed warm-up neither cleared nor
    // restamped the entry.
    await vi.advanceTimersByTimeAsync(39_000);
    await expect(fixes.requestPositionFix()).resolves.toEqual(HARBOR);
    await vi.advanceTimersByTimeAsync(1_000);
    const late = fixes.requestPositionFix();
    expect(pending).toHaveLength(3);
    pending[2].resolve(YARD);
    await expect(late).resolves.toEqual(YARD);
  });

  it("stamps the arrival time, so a reading the service had stored is fresh for a further 90 s", async () => {
    const { service, pending } = fakeService();
    const fixes = createPositionFixService({ service });
    fixes.warmUpPositionFix();
    await vi.advanceTimersByTimeAsync(5_000);
    // the service answers from its own store with a reading taken 59 s earlier
    pending[0].resolve(HARBOR);
    // The entry is 89 s old by arrival, although the position itself was taken 148 s ago (59 +
    // 89). Age counted from the reading's own time would have forced a new call.
    await vi.advanceTimersByTimeAsync(89_000);
    await expect(fixes.requestPositionFix()).resolves.toEqual(HARBOR);
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it("a request does not wait for a running warm-up; the last reading to arrive fills the cache", async () => {
    const { service, pending } = fakeService();
    const fixes = createPositionFixService({ service });
    fixes.warmUpPositionFix();
    const request = fixes.requestPositionFix();
    expect(pending).toHaveLength(2);
    pending[1].resolve(YARD);
    await expect(request).resolves.toEqual(YARD);
    // The warm-up started first but arrives last, so its reading overwrites the newer request's.
    pending[0].resolve(HARBOR);
    // Advancing by zero only lets the promise handlers run, so the cache is written before the
    // next request reads it.
    await vi.advanceTimersByTimeAsync(0);
    await expect(fixes.requestPositionFix()).resolves.toEqual(HARBOR);
  });
});
