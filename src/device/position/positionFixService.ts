/**
 * Position fixes for check-ins: a request answers within a time budget, from a 90 s cache when it can,
 * and "no fix" is a normal answer. The cache is one process-wide slot stamped with the arrival time
 * (not the reading's own timestamp); any reading that arrives, even after its caller gave up, refills it.
 * Never rejects and never asks for permission itself.
 */
import type { PositionReading, PositionService } from "@/device/position/positionService";
import type { PositionFix } from "@/shared/positionFix";

export const DEFAULT_FIX_BUDGET_MS = 600;
export const FIX_REUSE_MS = 90_000;
export const WARM_UP_TIMEOUT_MS = 15_000;
/** How old a reading from the position service's own store may be. */
export const SERVICE_MAX_AGE_MS = 60_000;

export interface PositionFixService {
  requestPositionFix(budgetMs?: number): Promise<PositionFix | null>;
  warmUpPositionFix(): void;
}

export interface PositionFixDeps {
  service: PositionService;
  now?: () => number;
}

export function createPositionFixService({ service, now = Date.now }: PositionFixDeps): PositionFixService {
  let cached: { fix: PositionFix; capturedAt: number } | null = null;

  const remember = (reading: PositionReading): PositionFix => {
    const fix = { latitude: reading.latitude, longitude: reading.longitude, accuracy: reading.accuracy };
    cached = { fix, capturedAt: now() };
    return fix;
  };

  return {
    requestPositionFix(budgetMs = DEFAULT_FIX_BUDGET_MS) {
      if (cached && now() - cached.capturedAt < FIX_REUSE_MS) return Promise.resolve(cached.fix);
      if (!service.available) return Promise.resolve(null);
      return new Promise<PositionFix | null>((resolve) => {
        let settled = false;
        const settle = (fix: PositionFix | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(fix);
        };
        const timer = setTimeout(() => settle(null), budgetMs);
        let reading: Promise<PositionReading>;
        try {
          reading = service.getCurrentPosition({ enableHighAccuracy: true, timeout: budgetMs, maximumAge: SERVICE_MAX_AGE_MS });
        } catch {
          settle(null);
          return;
        }
        reading.then(
          (value) => settle(remember(value)),
          () => settle(null),
        );
      });
    },

    warmUpPositionFix() {
      if (!service.available) return;
      try {
        service
          .getCurrentPosition({ enableHighAccuracy: true, timeout: WARM_UP_TIMEOUT_MS, maximumAge: SERVICE_MAX_AGE_MS })
          .then(remember, () => undefined);
      } catch {
        // a failed warm-up leaves the cache as it was
      }
    },
  };
}
