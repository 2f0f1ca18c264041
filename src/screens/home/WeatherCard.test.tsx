/*
 * Tests the weather card from the outside: each case renders it with a fake position service and a
 * fake fetch, then reads the texts in its region. The position promise stays open until the test
 * settles it, so the locating state can be checked before the outcome. The cases cover no position
 * facility, a full lookup, a failure at either step, and a card closed in the middle.
 */
import { render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createMemoryStore } from "@/shared/keyValueStore";
import type { PositionReading, PositionService } from "@/device/position/positionService";
import { GlobalizationProvider } from "@/globalization/GlobalizationProvider";
import { WeatherCard } from "./WeatherCard";

/**
 * The language is fixed to English through the store, because the tests find the region and the
 * texts by their English wording.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <GlobalizationProvider store={createMemoryStore({ "zozuz.language": "EN" })}>{children}</GlobalizationProvider>
);

/** A position service whose single answer the test releases. */
function pendingPosition() {
  // Both are set when the card calls getCurrentPosition, not before; settling the position ahead
  // of the render would call undefined.
  let answer!: (reading: PositionReading) => void;
  let refuse!: (error: Error) => void;
  const service: PositionService = {
    available: true,
    getCurrentPosition: vi.fn(
      () =>
        new Promise<PositionReading>((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }),
    ),
  };
  // The arrow functions read the variables at call time. Returning the variables themselves would
  // copy them while they are still unassigned.
  return { service, answer: (reading: PositionReading) => answer(reading), refuse: (error: Error) => refuse(error) };
}

/**
 * Chooses the answer by the URL: a reverse geocoding path gets the geocode body, any other request
 * the forecast. Each call builds a new Response, since a body can be read only once.
 */
function fetchAnswering(geocode: unknown, forecast: unknown) {
  return vi.fn(async (input: RequestInfo | URL) =>
    Response.json(String(input).includes("/data/reverse-geocode-client") ? geocode : forecast),
  ) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

/**
 * Only the fake services see these coordinates; no expected text depends on them.
 */
const here = { latitude: 44.4268, longitude: 26.1025, accuracy: 10 };

/**
 * Looks the region up afresh on each call and limits the queries to the card.
 */
function card() {
  return within(screen.getByRole("region", { name: "Weather" }));
}

/**
 * The fallback place, temperature and sky, expected alike when no lookup runs and when one fails.
 */
function expectDefaults() {
  expect(card().getByText("Vaviraru RO")).toBeInTheDocument();
  expect(card().getByText("72°")).toBeInTheDocument();
  expect(card().getByText("Clear")).toBeInTheDocument();
}

describe("WeatherCard", () => {
  // The assertions follow the render with no waiting, so the defaults have to be there in the
  // first output.
  it("without a position facility shows the defaults at once and asks nothing", () => {
    const fetchImpl = fetchAnswering({}, {});
    const service: PositionService = { available: false, getCurrentPosition: vi.fn() };
    render(<WeatherCard positionService={service} fetchImpl={fetchImpl} />, { wrapper });

    expectDefaults();
    expect(card().queryByText("Locating...")).toBeNull();
    expect(service.getCurrentPosition).not.toHaveBeenCalled();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The temperatures pin the rounding: a half goes up, -2.5 to -2 and 21.5 to 22, and -0.4 shows
  // as 0 without a minus sign. Code 45 stands for a code that ends up as "Clear".
  it.each([
    { code: 3, temperature: 18.4, condition: "Cloudy", shown: "18°" },
    { code: 61, temperature: -0.4, condition: "Rain", shown: "0°" },
    { code: 73, temperature: -2.5, condition: "Snow", shown: "-2°" },
    { code: 99, temperature: 21.5, condition: "Storm", shown: "22°" },
    { code: 45, temperature: 9, condition: "Clear", shown: "9°" },
  ])("locates, then shows the place, $shown and $condition (code $code)", async ({ code, temperature, condition, shown }) => {
    const position = pendingPosition();
    const fetchImpl = fetchAnswering({ city: "Portside", countryCode: "RO" }, { current: { temperature_2m: temperature, weather_code: code } });
    render(<WeatherCard positionService={position.service} fetchImpl={fetchImpl} geocodeOrigin="http://geo.test" forecastOrigin="http://meteo.test" />, {
      wrapper,
    });

    // The position is still open here, so these placeholders cannot be overtaken by a result.
    expect(card().getByText("Locating...")).toBeInTheDocument();
    expect(card().getByText("--°")).toBeInTheDocument();
    expect(card().getByText("...")).toBeInTheDocument();

    position.answer(here);

    expect(await card().findByText("Portside")).toBeInTheDocument();
    expect(card().getByText(shown)).toBeInTheDocument();
    expect(card().getByText(condition)).toBeInTheDocument();
    // no traffic data exists, so no transit line pretends to know the way
    expect(card().queryByText(/Transit/)).toBeNull();
    // The state changes during the lookup redraw the card but must not start a second one.
    expect(position.service.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // The fetch answers are empty because a refusal ends the lookup before they matter.
  it("a refused position logs the geolocation line and falls back to the defaults", async () => {
    const position = pendingPosition();
    const log = vi.fn();
    render(<WeatherCard positionService={position.service} fetchImpl={fetchAnswering({}, {})} log={log} />, { wrapper });

    position.refuse(new Error("User denied Geolocation"));

    expect(await card().findByText("Vaviraru RO")).toBeInTheDocument();
    expectDefaults();
    expect(log).toHaveBeenCalledWith("Geolocation error:", expect.any(Error));
  });

  it("a failed reverse geocoding logs the weather line and falls back to the defaults", async () => {
    const position = pendingPosition();
    const log = vi.fn();
    const fetchImpl = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    }) as unknown as typeof fetch;
    render(<WeatherCard positionService={position.service} fetchImpl={fetchImpl} log={log} />, { wrapper });

    position.answer(here);

    expect(await card().findByText("Vaviraru RO")).toBeInTheDocument();
    expectDefaults();
    // After the first request fails, the second is not sent.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("Error fetching weather:", expect.any(TypeError));
  });

  // Guards the check that the card hands to the lookup: once the effect is cleaned up, the
  // position's answer must lead to no network request.
  it("a position that arrives after the card has closed is dropped without a request", async () => {
    const position = pendingPosition();
    const fetchImpl = fetchAnswering({ city: "Portside" }, { current: { temperature_2m: 18.4, weather_code: 3 } });
    const view = render(<WeatherCard positionService={position.service} fetchImpl={fetchImpl} />, { wrapper });

    view.unmount();
    position.answer(here);
    // A timer runs after the pending promise callbacks. Without this wait the assertion below
    // would pass before the lookup had a chance to go on.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
