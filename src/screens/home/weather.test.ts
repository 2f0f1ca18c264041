import { describe, expect, it, vi } from "vitest";
import type { PositionReading, PositionService } from "@/device/position/positionService";
import { lookUpWeather, type WeatherLookupDeps } from "./weather";

const here: PositionReading = { latitude: 44.4268, longitude: 26.1025, accuracy: 12 };

function positionAt(reading: PositionReading | Error): PositionService {
  // The promise is made inside the mock, at call time, so a rejection exists only once the lookup
  // is there to catch it.
  return {
    available: true,
    getCurrentPosition: vi.fn(() => (reading instanceof Error ? Promise.reject(reading) : Promise.resolve(reading))),
  };
}

/** Answers by path; a value that is an Error makes that request fail, a string is served as a non-JSON body. */
function fakeFetch(answers: { geocode?: unknown; forecast?: unknown }) {
  const urls: string[] = [];
  // The URL is recorded before the answer is chosen, so a request that fails still counts in
  // `urls`. Any address without the geocoding path gets the forecast answer. Each call builds a
  // new `Response`, since a body can be read only once.
  const fetchImpl = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    urls.push(url);
    const answer = url.includes("/data/reverse-geocode-client") ? answers.geocode : answers.forecast;
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer === "string" ? answer : JSON.stringify(answer), { status: 200 });
  });
  return { fetchImpl: fetchImpl as unknown as typeof fetch, urls };
}

function depsFor(position: PositionService, answers: { geocode?: unknown; forecast?: unknown }) {
  const { fetchImpl, urls } = fakeFetch(answers);
  const log = vi.fn();
  // One origin ends in a slash and the other does not; the exact-URL test below expects a single
  // slash before the path in both cases.
  const deps: WeatherLookupDeps = {
    positionService: position,
    fetchImpl,
    geocodeOrigin: "http://geo.test/",
    forecastOrigin: "http://meteo.test",
    log,
  };
  return { deps, urls, log };
}

/**
 * With `weather_code` undefined, `JSON.stringify` drops the key and the answer arrives without it,
 * while null arrives as null. The condition table uses both forms.
 */
const forecastOf = (temperature_2m: number, weather_code?: number | null) => ({ current: { temperature_2m, weather_code } });

/** One lookup at `at` with these answers: the reading and the URLs asked for. */
async function lookUp(answers: { geocode?: unknown; forecast?: unknown }, at: PositionReading = here) {
  // `answers` is spread last, so a key that is present wins even when its value is null; that is
  // how the `answer: null` place case reaches the lookup.
  const { deps, urls } = depsFor(positionAt(at), { geocode: { city: "Portside" }, forecast: forecastOf(18, 0), ...answers });
  return { reading: await lookUpWeather(deps, () => true), urls };
}

describe("the weather condition", () => {
  // The rows sit on the edges of the ranges and in the gaps between them: 67 is still Rain, 68
  // falls before Snow starts at 71 and so gives Clear, and 94 is Clear while 95 is Storm.
  it.each([
    [0, "Clear"],
    [1, "Cloudy"],
    [3, "Cloudy"],
    [4, "Clear"],
    [45, "Clear"],
    [51, "Rain"],
    [61, "Rain"],
    [67, "Rain"],
    [68, "Clear"],
    [73, "Snow"],
    [77, "Snow"],
    [80, "Clear"],
    [94, "Clear"],
    [95, "Storm"],
    [99, "Storm"],
    [undefined, "Clear"],
    [null, "Clear"],
  ])("code %s → %s", async (code, want) => {
    expect((await lookUp({ forecast: forecastOf(18, code) })).reading?.condition).toBe(want);
  });
});

describe("the place name", () => {
  // Empty strings and non-strings are passed over, so `city: 7` with nothing else ends at the
  // fallback name.
  it.each([
    { answer: { city: "Portside", locality: "Dock 4", principalSubdivision: "Harbor" }, want: "Portside" },
    { answer: { city: "", locality: "Dock 4", principalSubdivision: "Harbor" }, want: "Dock 4" },
    { answer: { city: "", locality: "", principalSubdivision: "Harbor" }, want: "Harbor" },
    { answer: { countryCode: "RO" }, want: "Field Location" },
    { answer: { city: 7 }, want: "Field Location" },
    { answer: null, want: "Field Location" },
  ])("$answer → $want", async ({ answer, want }) => {
    expect((await lookUp({ geocode: answer })).reading?.location).toBe(want);
  });
});

describe("the coordinates in the queries", () => {
  // `String(1e-7)` is "1e-7", which has to be written out: exponent -7 gives "0.", six zeros, then
  // the digit. For -1.5e-7 the digits are "15", giving -0.00000015.
  it.each([
    [44.4268, "44.4268"],
    [-26.1, "-26.1"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [0, "0"],
  ])("%s → %s", async (value, want) => {
    const { urls } = await lookUp({}, { latitude: value, longitude: value, accuracy: 10 });
    // The closing `&` pins the end of the longitude, so extra digits would not match.
    for (const url of urls) expect(url).toContain(`?latitude=${want}&longitude=${want}&`);
  });
});

describe("lookUpWeather", () => {
  it("asks for one fresh position, then the place, then the forecast, with the exact queries", async () => {
    const position = positionAt(here);
    const { deps, urls, log } = depsFor(position, {
      geocode: { city: "Portside", countryCode: "RO" },
      forecast: forecastOf(18.4, 3),
    });

    await expect(lookUpWeather(deps, () => true)).resolves.toEqual({ temp: 18, condition: "Cloudy", location: "Portside" });

    expect(position.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(position.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: Number.POSITIVE_INFINITY });
    expect(urls).toEqual([
      "http://geo.test/data/reverse-geocode-client?latitude=44.4268&longitude=26.1025&localityLanguage=en",
      "http://meteo.test/v1/forecast?latitude=44.4268&longitude=26.1025&current=temperature_2m,weather_code",
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // Halves go up, towards positive infinity, hence -2.5 gives -2 but -2.6 gives -3.
  // `Math.round(-0.4)` is -0, which must come out as plain 0.
  it.each([
    { temperature: -0.4, want: 0 },
    { temperature: 21.5, want: 22 },
    { temperature: 2.5, want: 3 },
    { temperature: -2.5, want: -2 },
    { temperature: -2.6, want: -3 },
  ])("rounds $temperature to $want", async ({ temperature, want }) => {
    const { deps } = depsFor(positionAt(here), { geocode: { city: "Portside" }, forecast: forecastOf(temperature, 0) });
    const reading = await lookUpWeather(deps, () => true);
    expect(reading?.temp).toBe(want);
    expect(Object.is(reading?.temp, -0)).toBe(false);
  });

  // `requests` shows how far the lookup got: a geocoding failure stops it before the forecast is
  // asked for, so 1; a bad forecast answer comes after both requests, so 2.
  it.each([
    { name: "the reverse geocoding fails", geocode: new TypeError("Failed to fetch"), forecast: forecastOf(18.4, 3), requests: 1 },
    { name: "the reverse geocoding is not JSON", geocode: "<html>busy</html>", forecast: forecastOf(18.4, 3), requests: 1 },
    { name: "the forecast fails", geocode: { city: "Portside" }, forecast: new TypeError("Failed to fetch"), requests: 2 },
    { name: "the forecast has no current", geocode: { city: "Portside" }, forecast: { error: true }, requests: 2 },
    { name: "the forecast has no temperature", geocode: { city: "Portside" }, forecast: { current: { weather_code: 3 } }, requests: 2 },
  ])("$name: no reading and the weather log line", async ({ geocode, forecast, requests }) => {
    const { deps, urls, log } = depsFor(positionAt(here), { geocode, forecast });

    await expect(lookUpWeather(deps, () => true)).resolves.toBeNull();

    expect(urls).toHaveLength(requests);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("Error fetching weather:", expect.anything());
  });

  // The position has its own log prefix, and the log receives the very error the service rejected
  // with.
  it("a refused position logs the geolocation line and makes no request", async () => {
    const refusal = new Error("User denied Geolocation");
    const { deps, urls, log } = depsFor(positionAt(refusal), {});

    await expect(lookUpWeather(deps, () => true)).resolves.toBeNull();

    expect(urls).toEqual([]);
    expect(log).toHaveBeenCalledWith("Geolocation error:", refusal);
  });

  it.each([
    { closedAfter: 0, requests: 0 },
    { closedAfter: 1, requests: 1 },
    { closedAfter: 2, requests: 2 },
  ])("closing the screen after $closedAfter answer(s) drops the result", async ({ closedAfter, requests }) => {
    const { deps, urls } = depsFor(positionAt(here), { geocode: { city: "Portside" }, forecast: forecastOf(18.4, 3) });
    let checks = 0;

    // Each call to `isOpen` counts one check. With `closedAfter` 1 the check after the position
    // passes (0 < 1) and the one after the place name fails (1 < 1), leaving one request. With 2,
    // both requests are made and the third check still discards the finished forecast.
    await expect(lookUpWeather(deps, () => checks++ < closedAfter)).resolves.toBeNull();

    expect(urls).toHaveLength(requests);
  });
});
