/*
 * Exercises the public-service endpoints over real HTTP. One stack, started on port 0 without seed
 * data, serves almost all the tests, while the one that needs its own rates starts a second stack
 * and stops it in a `finally`. Requests mostly go through `get`, which reduces a response to
 * status, content type and parsed JSON body. The expectations pin fixed figures, so a change to
 * the tables behind the endpoints has to be repeated here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "../stack";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ port: 0, seed: "none", log: () => {} });
});
// The optional call matters when startStack rejects: `stack` is then still undefined, and a plain
// call would add a second error to the real one.
afterAll(() => stack?.stop());

/**
 * The default for `base` is evaluated at call time, after beforeAll has assigned `stack`. A body
 * that is not JSON makes `res.json()` reject, so a test fails there even before its status is
 * compared.
 */
const get = async (path: string, base = stack.url) => {
  const res = await fetch(`${base}${path}`);
  return { status: res.status, type: res.headers.get("content-type"), body: (await res.json()) as Record<string, unknown> };
};

describe("public-service stand-ins", () => {
  it("answers the exchange rates per US dollar", async () => {
    expect(await get("/v4/latest/USD")).toMatchObject({
      status: 200,
      body: { base_code: "USD", rates: { USD: 1, EUR: 0.92, GBP: 0.79, MAD: 10.05, CAD: 1.36, RUB: 88.5, UAH: 39.2, SAR: 3.75, AED: 3.67 } },
    });
  });

  it("serves configured rates instead, keeping USD at 1", async () => {
    const configured = await startStack({ port: 0, seed: "none", exchangeRates: { EUR: 0.5, USD: 3 }, log: () => {} });
    try {
      // An exact match shows two rules: the configured table replaces the default one instead of
      // merging with it (no GBP here), and the configured USD of 3 gives way to 1.
      expect((await get("/v4/latest/USD", configured.url)).body.rates).toEqual({ EUR: 0.5, USD: 1 });
    } finally {
      await configured.stop();
    }
  });

  it("answers a place for any coordinates, in the form the weather card asks", async () => {
    const res = await get("/data/reverse-geocode-client?latitude=44.42681234567891&longitude=-0.000001&localityLanguage=en");
    expect(res.status).toBe(200);
    // Both coordinates must come back unrounded, down to the last digit sent.
    expect(res.body).toMatchObject({ city: "Portside", countryCode: "RO", latitude: 44.42681234567891, longitude: -0.000001 });
    expect(typeof res.body.locality).toBe("string");
    expect(typeof res.body.principalSubdivision).toBe("string");
  });

  it("answers the current weather with only the values asked for", async () => {
    const res = await get("/v1/forecast?latitude=44.4268&longitude=26.1025&current=temperature_2m,weather_code");
    expect(res.status).toBe(200);
    // toEqual fails on any extra reading, which proves that unrequested ones are left out. The
    // time has minutes but no seconds or zone.
    expect(res.body.current).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/), interval: 900, temperature_2m: 18.4, weather_code: 3 });
    expect(res.body.current_units).toMatchObject({ temperature_2m: "°C", weather_code: "wmo code" });
  });

  // Some cases look numeric but must fail: 1e400 overflows to Infinity, 0x10 would be 16 to
  // Number(), and an empty longitude would be 0.
  it.each([
    "/data/reverse-geocode-client?longitude=26.1&localityLanguage=en",
    "/data/reverse-geocode-client?latitude=north&longitude=26.1&localityLanguage=en",
    "/data/reverse-geocode-client?latitude=95&longitude=26.1&localityLanguage=en",
    "/data/reverse-geocode-client?latitude=44.4&longitude=1e400&localityLanguage=en",
    "/data/reverse-geocode-client?latitude=44.4&longitude=26.1&localityLanguage=%3Cscript%3E",
    "/v1/forecast?latitude=44.4&longitude=26.1",
    "/v1/forecast?latitude=44.4&longitude=26.1&current=temperature_2m,secret",
    "/v1/forecast?latitude=44.4&longitude=&current=temperature_2m",
    "/v1/forecast?latitude=0x10&longitude=26.1&current=temperature_2m",
  ])("refuses %s with a JSON 400", async (path) => {
    const res = await get(path);
    expect(res.status).toBe(400);
    expect(res.type).toMatch(/application\/json/);
    expect(res.body).toMatchObject({ error: true, reason: expect.any(String) });
  });

  it("refuses other methods", async () => {
    // The query is valid, so the 405 can come only from the method.
    const res = await fetch(`${stack.url}/v1/forecast?latitude=1&longitude=1&current=weather_code`, { method: "POST" });
    expect(res.status).toBe(405);
  });
});
