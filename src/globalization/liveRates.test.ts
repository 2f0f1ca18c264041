/*
 * Drives the rate loader with injected fetch functions instead of the network. Requests are
 * remembered per fetch function, so a test that needs a fresh request passes a new function, and
 * the once-per-run test passes the same one twice.
 */
import { describe, expect, it, vi } from "vitest";
import { loadLiveRatesOnce } from "./liveRates";
import { fallbackRates } from "./tables";

/**
 * Each call returns a new function, which gets its own request rather than an earlier test's
 * rates.
 */
const answering = (body: unknown): typeof fetch => async () => new Response(JSON.stringify(body));

describe("merging the live rates", () => {
  // USD 2 is ignored as the base, GBP 0, CAD null and the string "90" for RUB count as missing,
  // and AED is absent, so these five keep their fallback rates.
  it("takes the eight codes, keeping the fallback rate where the response has none or zero", async () => {
    const merged = await loadLiveRatesOnce(
      "http://rates.test",
      answering({ rates: { USD: 2, EUR: 0.9, GBP: 0, MAD: 10.1, CAD: null, RUB: "90", UAH: 41, SAR: 3.76, JPY: 150 } }),
    );
    expect(merged).toEqual({ ...fallbackRates, EUR: 0.9, MAD: 10.1, UAH: 41, SAR: 3.76 });
    expect(merged).not.toHaveProperty("JPY");
  });

  // `toBe` checks identity: with nothing to merge, the fallback object itself comes back, not a
  // copy.
  it.each([{ result: "error" }, { rates: null }, null, "not an object", 42, []])("ignores %j", async (body) => {
    expect(await loadLiveRatesOnce("http://rates.test", answering(body))).toBe(fallbackRates);
  });
});

describe("loadLiveRatesOnce", () => {
  // The 500 answer still supplies EUR 0.5 because the loader reads the body without looking at the
  // status.
  it("asks GET /v4/latest/USD once per run, whatever the status", async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ rates: { EUR: 0.5 } }), { status: 500 }));
    const first = await loadLiveRatesOnce("http://rates.test", fetchImpl as unknown as typeof fetch);
    const second = await loadLiveRatesOnce("http://rates.test", fetchImpl as unknown as typeof fetch);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl).toHaveBeenCalledWith("http://rates.test/v4/latest/USD");
    expect(first.EUR).toBe(0.5);
    expect(second).toBe(first);
  });

  it("a response without rates changes nothing and logs nothing", async () => {
    const log = vi.fn();
    expect(await loadLiveRatesOnce("http://rates.test", answering({ result: "error" }), log)).toEqual(fallbackRates);
    expect(log).not.toHaveBeenCalled();
  });

  // Both failures land in the same catch: the rejected fetch, and `response.json()` rejecting on
  // "<html>".
  it.each([
    { failure: "a network error", fetchImpl: vi.fn(async () => Promise.reject(new TypeError("offline"))) },
    { failure: "a body that is not JSON", fetchImpl: vi.fn(async () => new Response("<html>")) },
  ])("logs $failure and keeps the fallback rates", async ({ fetchImpl }) => {
    const log = vi.fn();
    expect(await loadLiveRatesOnce("http://rates.test", fetchImpl as unknown as typeof fetch, log)).toEqual(fallbackRates);
    expect(log).toHaveBeenCalledWith("Failed to fetch live exchange rates:", expect.any(Error));
  });
});
