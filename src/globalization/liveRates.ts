/**
 * Live exchange rates, fetched at most once per run from the public rate service. A failure is logged
 * and leaves the fallback rates in use; there is no retry and no refresh.
 */
import { type CurrencyCode, fallbackRates } from "./tables";

export type Rates = Readonly<Record<CurrencyCode, number>>;

/** USD is the base and never taken from the response. */
const liveCodes: readonly CurrencyCode[] = ["EUR", "GBP", "MAD", "CAD", "RUB", "UAH", "SAR", "AED"];

/** Takes each present, non-zero rate of the eight codes; keeps the held rate otherwise. */
function mergeLiveRates(held: Rates, body: unknown): Rates {
  const rates = typeof body === "object" && body !== null ? (body as { rates?: unknown }).rates : undefined;
  if (typeof rates !== "object" || rates === null) return held;
  const merged = { ...held };
  let changed = false;
  for (const code of liveCodes) {
    const value = (rates as Record<string, unknown>)[code];
    // A value that is not a usable number would poison every conversion, so it counts as missing.
    if (typeof value === "number" && Number.isFinite(value) && value !== 0 && value !== held[code]) {
      merged[code] = value;
      changed = true;
    }
  }
  // The held object itself when nothing moved, so the context value keeps its identity.
  return changed ? merged : held;
}

async function fetchLiveRates(origin: string, fetchImpl: typeof fetch, log: (...args: unknown[]) => void): Promise<Rates> {
  try {
    const response = await fetchImpl(`${origin}/v4/latest/USD`);
    return mergeLiveRates(fallbackRates, await response.json());
  } catch (error) {
    log("Failed to fetch live exchange rates:", error);
    return fallbackRates;
  }
}

// Module-level so that a remounted provider reuses the run's single request instead of repeating it.
// Kept per fetch function: the app has one, so it asks once per run; each injected one starts afresh.
const requests = new WeakMap<typeof fetch, Promise<Rates>>();

export function loadLiveRatesOnce(
  origin: string,
  fetchImpl: typeof fetch = fetch,
  log: (...args: unknown[]) => void = console.error,
): Promise<Rates> {
  let request = requests.get(fetchImpl);
  if (!request) {
    request = fetchLiveRates(origin, fetchImpl, log);
    requests.set(fetchImpl, request);
  }
  return request;
}
