/**
 * The deployment's settings. `/app-config.js` (served by the local stack, or by a deployment) sets
 * `window.__ZOZUZ_CONFIG__` before the app runs; a build may instead bake them in through VITE_* variables.
 * Values from the page win over built-in ones. Missing settings are reported together in one error.
 */
import { knownTimeZone } from "@/backend/serviceZone";

export interface AppConfig {
  backendUrl: string;
  anonKey: string;
  /** Origin of /api/checkin and /api/worker-login, no trailing slash. */
  serviceOrigin: string;
  /** Empty when the deployment has no push service. */
  pushAppId: string;
  exchangeRateOrigin: string;
  geocodeOrigin: string;
  forecastOrigin: string;
  /**
   * The service's zone (an IANA name), in which the shifts of a site without a zone of its own are read;
   * empty when the deployment does not say, and the phone's zone is used.
   */
  serviceTimeZone: string;
}

declare global {
  interface Window {
    __ZOZUZ_CONFIG__?: Partial<Record<keyof AppConfig, unknown>>;
  }
}

const PUBLIC_DEFAULTS = {
  exchangeRateOrigin: "https://open.er-api.com",
  geocodeOrigin: "https://api.bigdatacloud.net",
  forecastOrigin: "https://api.open-meteo.com",
};

const BUILT_IN_NAMES: Record<keyof AppConfig, string> = {
  backendUrl: "VITE_BACKEND_URL",
  anonKey: "VITE_ANON_KEY",
  serviceOrigin: "VITE_SERVICE_ORIGIN",
  pushAppId: "VITE_PUSH_APP_ID",
  exchangeRateOrigin: "VITE_EXCHANGE_RATE_ORIGIN",
  geocodeOrigin: "VITE_GEOCODE_ORIGIN",
  forecastOrigin: "VITE_FORECAST_ORIGIN",
  serviceTimeZone: "VITE_SERVICE_TZ",
};

export class ConfigurationError extends Error {
  constructor(readonly problems: string[]) {
    super(`The app is not configured: ${problems.join("; ")}.`);
    this.name = "ConfigurationError";
  }
}

const isHttpUrl = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
};

export function readAppConfig(
  page: Window["__ZOZUZ_CONFIG__"] = typeof window === "undefined" ? undefined : window.__ZOZUZ_CONFIG__,
  builtIn: Record<string, unknown> = import.meta.env,
): AppConfig {
  const problems: string[] = [];
  const setting = (key: keyof AppConfig): string => {
    const value = page?.[key] ?? builtIn[BUILT_IN_NAMES[key]];
    return typeof value === "string" ? value.trim() : "";
  };
  const address = (key: keyof AppConfig, fallback?: string): string => {
    const value = setting(key) || fallback || "";
    if (!value) problems.push(`${key} is missing (${BUILT_IN_NAMES[key]})`);
    else if (!isHttpUrl(value)) problems.push(`${key} is not an http(s) address: ${value}`);
    return value.replace(/\/+$/, "");
  };

  const config: AppConfig = {
    backendUrl: address("backendUrl"),
    anonKey: setting("anonKey"),
    serviceOrigin: address("serviceOrigin"),
    pushAppId: setting("pushAppId"),
    exchangeRateOrigin: address("exchangeRateOrigin", PUBLIC_DEFAULTS.exchangeRateOrigin),
    geocodeOrigin: address("geocodeOrigin", PUBLIC_DEFAULTS.geocodeOrigin),
    forecastOrigin: address("forecastOrigin", PUBLIC_DEFAULTS.forecastOrigin),
    serviceTimeZone: setting("serviceTimeZone"),
  };
  if (!config.anonKey) problems.push(`anonKey is missing (${BUILT_IN_NAMES.anonKey})`);
  if (config.serviceTimeZone && !knownTimeZone(config.serviceTimeZone)) {
    problems.push(`serviceTimeZone is not a time zone: ${config.serviceTimeZone} (${BUILT_IN_NAMES.serviceTimeZone})`);
  }
  if (problems.length > 0) throw new ConfigurationError(problems);
  return config;
}
