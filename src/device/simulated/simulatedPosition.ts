/**
 * The simulated device's position: where the last scan of a demo site placed it, else the browser's
 * own reading. The fix service's cache is bypassed while the device is placed, so a pick counts at once.
 * Local builds only (loaded by dynamic import behind `__LOCAL_BUILD__`).
 */
import type { PositionFixService } from "@/device/position/positionFixService";
import type { PositionReading, PositionService } from "@/device/position/positionService";
import { simulatedDevice } from "@/device/simulated/simulatedDeviceState";

/** A placed device reports a close reading, like a phone outdoors. */
const PLACED_ACCURACY_M = 5;

function placedReading(): PositionReading | null {
  const placed = simulatedDevice.getSnapshot().placedAt;
  return placed ? { ...placed, accuracy: PLACED_ACCURACY_M } : null;
}

export function withPlacedPosition(browser: PositionService): PositionService {
  return {
    get available() {
      return placedReading() !== null || browser.available;
    },
    getCurrentPosition: async (options) => placedReading() ?? browser.getCurrentPosition(options),
  };
}

export function withPlacedFix(fixes: PositionFixService): PositionFixService {
  return {
    requestPositionFix: async (budgetMs) => placedReading() ?? fixes.requestPositionFix(budgetMs),
    warmUpPositionFix: () => fixes.warmUpPositionFix(),
  };
}
