/**
 * Deterministic stand-ins for the public web services the app calls (exchange rates, reverse geocoding,
 * current weather), served on the stack's own origin so that local runs and tests never leave loopback.
 * They answer the fields the app reads and refuse missing or malformed query parameters with 400 JSON.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { applyCors } from "../http/cors";
import { sendEmpty, sendJson } from "../http/respond";
import type { RouteHandler } from "../http/types";
import type { StackOptions } from "../stackTypes";

/** The app's own fallback table, so a local run shows the same figures online and offline. */
export const standInRates: Readonly<Record<string, number>> = {
  USD: 1,
  EUR: 0.92,
  GBP: 0.79,
  MAD: 10.05,
  CAD: 1.36,
  RUB: 88.5,
  UAH: 39.2,
  SAR: 3.75,
  AED: 3.67,
};

/**
 * Spread last into the reverse-geocode answer, whatever the coordinates. A key added here under a
 * name such as `latitude` would therefore overwrite the value echoed from the query.
 */
export const standInPlace = {
  city: "Portside",
  locality: "Portside",
  principalSubdivision: "Portside County",
  countryCode: "RO",
  countryName: "Romania",
} as const;

/** Values the forecast stand-in knows, with their units; `current` may ask for any of them. */
const currentWeather: Record<string, { value: number; unit: string }> = {
  temperature_2m: { value: 18.4, unit: "°C" },
  weather_code: { value: 3, unit: "wmo code" },
  relative_humidity_2m: { value: 64, unit: "%" },
  apparent_temperature: { value: 17.6, unit: "°C" },
  is_day: { value: 1, unit: "" },
  precipitation: { value: 0, unit: "mm" },
  cloud_cover: { value: 75, unit: "%" },
  wind_speed_10m: { value: 11.2, unit: "km/h" },
  wind_direction_10m: { value: 240, unit: "°" },
};

/**
 * Marks an error caused by the caller's query. The handler turns this class into a 400 with the
 * message as its `reason` and rethrows anything else, so the message is text the client sees.
 */
class BadQuery extends Error {}

/**
 * Narrower than Number(), which also takes hexadecimal, surrounding spaces and the empty string.
 * "44.", ".5" and "-1e2" fit; "0x10", "+5" and " 5" do not.
 */
const decimalText = /^-?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

/**
 * Reads a required coordinate and throws BadQuery unless it lies within -limit to limit, both ends
 * included: with a limit of 90, "90" passes and "95" is refused.
 */
function coordinate(url: URL, name: string, limit: number): number {
  const text = url.searchParams.get(name);
  if (text === null || text === "") throw new BadQuery(`Parameter '${name}' is required`);
  const value = Number(text);
  // The pattern alone is not enough: "1e400" fits it but converts to Infinity.
  if (!decimalText.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new BadQuery(`Parameter '${name}' must be a decimal number between -${limit} and ${limit}`);
  }
  return value;
}

/**
 * Builds the rate table and the endpoint map once, then returns a handler that resolves to true
 * when it has answered and false when the path is not one of its own. Passing `now` fixes the
 * forecast's clock.
 */
export function createPublicRoutes(deps: { options: StackOptions; now?: () => Date }): RouteHandler {
  const now = deps.now ?? (() => new Date());
  // USD comes after the spread so that it overrides a configured value: the answer names USD as
  // its base, whose rate to itself must be 1.
  const rates = { ...(deps.options.exchangeRates ?? standInRates), USD: 1 };

  const endpoints: Record<string, (url: URL) => unknown> = {
    "/v4/latest/USD": () => ({ result: "success", base_code: "USD", rates }),
    "/data/reverse-geocode-client": (url) => {
      const latitude = coordinate(url, "latitude", 90);
      const longitude = coordinate(url, "longitude", 180);
      const language = url.searchParams.get("localityLanguage");
      // Accepts forms such as "en", "pt-BR" or "zh-Hans-CN". An absent parameter passes and is
      // answered as "en", but an empty one is refused.
      if (language !== null && !/^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i.test(language)) {
        throw new BadQuery("Parameter 'localityLanguage' must be a language code such as en");
      }
      return { latitude, longitude, localityLanguage: language ?? "en", ...standInPlace };
    },
    "/v1/forecast": (url) => {
      const latitude = coordinate(url, "latitude", 90);
      const longitude = coordinate(url, "longitude", 180);
      const current = url.searchParams.get("current");
      if (current === null || current === "") throw new BadQuery("Parameter 'current' is required");
      // Trimming lets "temperature_2m, weather_code" work. A trailing comma leaves an empty name,
      // which is refused; a repeated name just writes the same entry twice.
      const names = current.split(",").map((name) => name.trim());
      const unknown = names.find((name) => !(name in currentWeather));
      if (unknown !== undefined) throw new BadQuery(`Cannot initialize WeatherVariable from invalid String value ${unknown}`);

      const quarterHourMs = 15 * 60_000;
      // Rounds down to the quarter hour in UTC, in step with the interval of 900 seconds: 10:37:42
      // becomes 10:30. The slice keeps the 16 characters up to the minutes, as in
      // "2026-01-05T10:30", dropping seconds and the Z.
      const time = new Date(Math.floor(now().getTime() / quarterHourMs) * quarterHourMs).toISOString().slice(0, 16);
      // Units and values are filled under the same keys, so a reader can look up the unit of a
      // value by its name.
      const units: Record<string, string> = { time: "iso8601", interval: "seconds" };
      const values: Record<string, number | string> = { time, interval: 900 };
      for (const name of names) {
        units[name] = currentWeather[name].unit;
        values[name] = currentWeather[name].value;
      }
      return {
        latitude,
        longitude,
        generationtime_ms: 0.1,
        utc_offset_seconds: 0,
        timezone: "GMT",
        timezone_abbreviation: "GMT",
        elevation: 70,
        current_units: units,
        current: values,
      };
    },
  };

  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const endpoint = endpoints[url.pathname];
    // Returns before the response is touched, so a path that is not served here gets no headers
    // from this handler.
    if (!endpoint) return false;
    // Runs ahead of the method checks so that preflight, 405 and 400 answers pass through it too.
    applyCors(req, res);
    if (req.method === "OPTIONS") {
      sendEmpty(res, 204);
      return true;
    }
    if (req.method !== "GET") {
      sendJson(res, 405, { error: true, reason: `${req.method} is not allowed here; use GET` }, { Allow: "GET, OPTIONS" });
      return true;
    }
    try {
      // The endpoint is evaluated before sendJson is called, so a BadQuery is thrown while nothing
      // has been sent and the 400 can still be written.
      sendJson(res, 200, endpoint(url));
    } catch (error) {
      if (!(error instanceof BadQuery)) throw error;
      sendJson(res, 400, { error: true, reason: error.message });
    }
    return true;
  };
}
