/*
 * Shows the weather at the device's position, with placeholders while it is being looked up and
 * fixed defaults when nothing was found. An effect starts the lookup and puts its outcome into one
 * state object; the icon and the three texts are derived from that object on each render. Closing
 * the card or changing a prop cancels the running lookup, so a late answer cannot overwrite newer
 * state.
 */
import { Cloud, CloudLightning, CloudRain, type LucideIcon, Snowflake, Sun } from "lucide-react";
import { useEffect, useState } from "react";
import { positionService as devicePositionService } from "@/device/position/index";
import type { PositionService } from "@/device/position/positionService";
import type { TranslationKey } from "@/globalization/catalogue/en";
import { useGlobalization } from "@/globalization/useGlobalization";
import {
  DEFAULT_FORECAST_ORIGIN,
  DEFAULT_GEOCODE_ORIGIN,
  DEFAULT_PLACE,
  DEFAULT_TEMPERATURE,
  lookUpWeather,
  type WeatherCondition,
  type WeatherReading,
} from "./weather";

/**
 * The effect compares all five by identity. A caller that passes a new function or service object
 * on every render restarts the lookup each time; the defaults are module-level values and stay the
 * same.
 */
export interface WeatherCardProps {
  positionService?: PositionService;
  fetchImpl?: typeof fetch;
  geocodeOrigin?: string;
  forecastOrigin?: string;
  log?: (...args: unknown[]) => void;
}

/**
 * Three situations in two fields: locating with no reading, done with a reading, and done with
 * null, which shows the defaults.
 */
interface WeatherState {
  locating: boolean;
  reading: WeatherReading | null;
}

const conditionIcons: Record<WeatherCondition, LucideIcon> = {
  Clear: Sun,
  Cloudy: Cloud,
  Rain: CloudRain,
  Snow: Snowflake,
  Storm: CloudLightning,
};

/**
 * The satisfies clause makes a missing condition or an unknown translation key a type error, while
 * the keys keep their literal types.
 */
const conditionKeys = {
  Clear: "weather_clear",
  Cloudy: "weather_cloudy",
  Rain: "weather_rain",
  Snow: "weather_snow",
  Storm: "weather_storm",
} as const satisfies Record<WeatherCondition, TranslationKey>;

// Looked up at call time so a test or polyfill that replaces the global is honoured.
const globalFetch: typeof fetch = (input, init) => fetch(input, init);
const diagnosticLog = (...args: unknown[]) => console.error(...args);

/** Place, temperature and sky where the device is; looked up once each time the card opens. */
export function WeatherCard({
  positionService = devicePositionService,
  fetchImpl = globalFetch,
  geocodeOrigin = DEFAULT_GEOCODE_ORIGIN,
  forecastOrigin = DEFAULT_FORECAST_ORIGIN,
  log = diagnosticLog,
}: WeatherCardProps) {
  const { t } = useGlobalization();
  // Without a position facility the defaults show at once and the locating form never appears.
  const [{ locating, reading }, setWeather] = useState<WeatherState>(() => ({ locating: positionService.available, reading: null }));

  useEffect(() => {
    if (!positionService.available) return;
    // Belongs to this run of the effect alone, so a new lookup does not reopen an old one.
    let open = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- other sources (new props) start a fresh lookup, shown as locating, not the last place
    setWeather({ locating: true, reading: null });
    // The lookup gets a function rather than the flag's value, so that it can ask again between
    // its steps and skip requests nobody needs. The check in the callback covers a card closed
    // after the last step.
    void lookUpWeather({ positionService, fetchImpl, geocodeOrigin, forecastOrigin, log }, () => open).then((found) => {
      if (open) setWeather({ locating: false, reading: found });
    });
    return () => {
      open = false;
    };
  }, [positionService, fetchImpl, geocodeOrigin, forecastOrigin, log]);

  // While locating there is no reading either, so the sun also serves as the placeholder icon.
  const Icon = conditionIcons[reading?.condition ?? "Clear"];
  const place = locating ? t("locating", "Locating...") : (reading?.location ?? DEFAULT_PLACE);
  // The ?? operator matters here: a reading of 0 degrees is shown as 0, where || would replace it
  // with the default.
  const temperature = locating ? "--" : String(reading?.temp ?? DEFAULT_TEMPERATURE);
  const condition = locating
    ? "..."
    : reading
      ? t(conditionKeys[reading.condition])
      : t("weather_clear", "Clear");

  return (
    <section
      aria-label={t("weather", "Weather")}
      aria-busy={locating}
      className="flex flex-col justify-between gap-3 rounded-3xl bg-surface p-4 shadow-sm dark:bg-surface-dark"
    >
      <Icon aria-hidden className="size-9 text-amber-500 dark:text-amber-300" strokeWidth={1.75} />
      <div className="min-w-0">
        <p className="truncate text-sm font-semibold text-muted dark:text-muted-dark">{place}</p>
        <p className="font-display text-3xl font-bold tabular-nums">{temperature}°</p>
        <p className="text-sm font-medium">{condition}</p>
      </div>
    </section>
  );
}
