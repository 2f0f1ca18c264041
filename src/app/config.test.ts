/*
 * Runs readAppConfig on hand-made page and built-in settings, so neither the window nor the
 * build's variables affect the outcome. The cases follow a value from its source through trimming
 * and defaults to the finished config, or into the one error that collects the problems.
 */
import { describe, expect, it } from "vitest";
import { readAppConfig } from "./config";

const complete = {
  backendUrl: "http://127.0.0.1:5100/",
  anonKey: "anon.jwt.key",
  serviceOrigin: "http://127.0.0.1:5100",
  pushAppId: "push-app",
};

describe("readAppConfig", () => {
  it("takes the page's settings, trims trailing slashes and fills the public hosts", () => {
    expect(readAppConfig(complete, {})).toEqual({
      backendUrl: "http://127.0.0.1:5100",
      anonKey: "anon.jwt.key",
      serviceOrigin: "http://127.0.0.1:5100",
      pushAppId: "push-app",
      exchangeRateOrigin: "https://open.er-api.com",
      geocodeOrigin: "https://api.bigdatacloud.net",
      forecastOrigin: "https://api.open-meteo.com",
      serviceTimeZone: "",
    });
    expect(readAppConfig({ ...complete, serviceTimeZone: "Europe/Berlin" }, {}).serviceTimeZone).toBe("Europe/Berlin");
  });

  it("falls back to built-in settings, the page winning where both are set", () => {
    // The page gives only anonKey, so the other values fall through to the built-in names;
    // pushAppId is in neither source and becomes empty without counting as a problem.
    const config = readAppConfig(
      { anonKey: "page-key" },
      {
        VITE_BACKEND_URL: "https://backend.example",
        VITE_ANON_KEY: "built-key",
        VITE_SERVICE_ORIGIN: "https://service.example",
        VITE_GEOCODE_ORIGIN: "https://geo.example",
      },
    );
    expect(config).toMatchObject({
      backendUrl: "https://backend.example",
      anonKey: "page-key",
      serviceOrigin: "https://service.example",
      pushAppId: "",
      geocodeOrigin: "https://geo.example",
    });
  });

  it("lists everything missing or malformed in one error", () => {
    // The pattern fixes the order too: addresses are checked while the config is built, anonKey
    // and the zone after it.
    expect(() => readAppConfig({ serviceOrigin: "ftp://service", serviceTimeZone: "Mars/Olympus" }, {})).toThrow(
      /backendUrl is missing \(VITE_BACKEND_URL\); serviceOrigin is not an http\(s\) address: ftp:\/\/service; anonKey is missing.*; serviceTimeZone is not a time zone: Mars\/Olympus/,
    );
  });
});
