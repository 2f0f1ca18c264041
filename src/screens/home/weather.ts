/**
 * The home screen's weather lookup: one position reading, then the place name from the reverse-geocoding
 * service, then the current weather from the forecast service, strictly in that order.
 * Never throws: every failure is logged with its fixed prefix and ends as "no reading".
 */
import type { PositionRequestOptions, PositionService } from "@/device/position/positionService";

export type WeatherCondition = "Clear" | "Cloudy" | "Rain" | "Snow" | "Storm";

export interface WeatherReading {
  /** Degrees Celsius (the forecast service's default unit), rounded. */
  temp: number;
  condition: WeatherCondition;
  location: string;
}

export const DEFAULT_GEOCODE_ORIGIN = "https://api.bigdatacloud.net";
export const DEFAULT_FORECAST_ORIGIN = "https://api.open-meteo.com";

/** Shown while there is no reading; the same in every language. */
export const DEFAULT_PLACE = "Vaviraru RO";
export const DEFAULT_TEMPERATURE = 72;
const UNNAMED_PLACE = "Field Location";

// The platform's defaults: wait as long as it takes, a fresh reading, normal accuracy.
const POSITION_OPTIONS: PositionRequestOptions = { enableHighAccuracy: false, timeout: Number.POSITIVE_INFINITY };

/** The shortest decimal text that reads back as the same number, never in exponent form (1e-7 → 0.0000001). */
function decimalDegrees(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = "", exponentText] = match;
  const exponent = Number(exponentText);
  const digits = lead + rest;
  return exponent < 0 ? `${sign}0.${"0".repeat(-exponent - 1)}${digits}` : sign + digits.padEnd(exponent + 1, "0");
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, "");
}

interface Coordinates {
  latitude: number;
  longitude: number;
}

// Query texts are built by hand: the values are numbers and fixed words, and the comma must stay a comma.
function reverseGeocodeUrl(origin: string, at: Coordinates): string {
  return (
    `${withoutTrailingSlash(origin)}/data/reverse-geocode-client` +
    `?latitude=${decimalDegrees(at.latitude)}&longitude=${decimalDegrees(at.longitude)}&localityLanguage=en`
  );
}

function forecastUrl(origin: string, at: Coordinates): string {
  return (
    `${withoutTrailingSlash(origin)}/v1/forecast` +
    `?latitude=${decimalDegrees(at.latitude)}&longitude=${decimalDegrees(at.longitude)}&current=temperature_2m,weather_code`
  );
}

function fieldOf(answer: unknown, name: string): unknown {
  return typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

/** The first non-empty of city, locality and principal subdivision. */
function placeNameFrom(answer: unknown): string {
  for (const name of ["city", "locality", "principalSubdivision"]) {
    const value = fieldOf(answer, name);
    if (typeof value === "string" && value !== "") return value;
  }
  return UNNAMED_PLACE;
}

/** Nearest whole number, halves up (2.5 → 3, -2.5 → -2); never a negative zero. */
function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

/** WMO weather interpretation code to the card's five conditions. */
function conditionFor(code: unknown): WeatherCondition {
  if (typeof code !== "number") return "Clear";
  if (code >= 1 && code <= 3) return "Cloudy";
  if (code >= 51 && code <= 67) return "Rain";
  if (code >= 71 && code <= 77) return "Snow";
  if (code >= 95) return "Storm";
  return "Clear";
}

function readingFromForecast(answer: unknown, location: string): WeatherReading {
  const current = fieldOf(answer, "current");
  if (typeof current !== "object" || current === null) throw new Error("forecast answer without current");
  const temperature = fieldOf(current, "temperature_2m");
  // A missing temperature would show as "NaN°"; treat it like a missing current block.
  if (typeof temperature !== "number" || !Number.isFinite(temperature)) {
    throw new Error("forecast answer without temperature_2m");
  }
  return { temp: roundHalfUp(temperature), condition: conditionFor(fieldOf(current, "weather_code")), location };
}

export interface WeatherLookupDeps {
  positionService: PositionService;
  fetchImpl: typeof fetch;
  geocodeOrigin: string;
  forecastOrigin: string;
  log: (...args: unknown[]) => void;
}

/**
 * Runs the lookup once. `isOpen` tells whether the screen is still shown: once it has closed no further
 * request is made and the result is null.
 */
export async function lookUpWeather(deps: WeatherLookupDeps, isOpen: () => boolean): Promise<WeatherReading | null> {
  let position: Coordinates;
  try {
    position = await deps.positionService.getCurrentPosition(POSITION_OPTIONS);
  } catch (error) {
    deps.log("Geolocation error:", error);
    return null;
  }
  if (!isOpen()) return null;
  try {
    // The HTTP status is not examined: an error page fails as "not JSON" or yields no names.
    const place = placeNameFrom(await (await deps.fetchImpl(reverseGeocodeUrl(deps.geocodeOrigin, position))).json());
    if (!isOpen()) return null;
    const forecast: unknown = await (await deps.fetchImpl(forecastUrl(deps.forecastOrigin, position))).json();
    return isOpen() ? readingFromForecast(forecast, place) : null;
  } catch (error) {
    deps.log("Error fetching weather:", error);
    return null;
  }
}
