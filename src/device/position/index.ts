/** The process's position service and its fix cache, chosen once: simulated device, installed app, or browser. */
import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { createBrowserPosition } from "@/device/position/browserPosition";
import { createCapacitorPosition } from "@/device/position/capacitorPosition";
import { createPositionFixService, type PositionFixService } from "@/device/position/positionFixService";
import type { PositionService } from "@/device/position/positionService";
import { isSimulatedDevice } from "@/device/simulatedMode";

const browserGeolocation = (): Geolocation | undefined =>
  typeof navigator !== "undefined" && "geolocation" in navigator ? navigator.geolocation : undefined;

const simulated = __LOCAL_BUILD__ && isSimulatedDevice();
const browserPosition = (): PositionService => createBrowserPosition(browserGeolocation());

// The simulated device stands where its last scanned demo site is, else it reads the browser's geolocation.
const simulatedPosition = simulated ? import("@/device/simulated/simulatedPosition") : null;

export const positionService: PositionService = simulatedPosition
  ? lazyPlacedPosition(browserPosition())
  : Capacitor.isNativePlatform()
    ? createCapacitorPosition(Geolocation)
    : browserPosition();

const fixes = createPositionFixService({ service: positionService });
export const positionFixService: PositionFixService = simulatedPosition
  ? {
      requestPositionFix: async (budgetMs) => (await simulatedPosition).withPlacedFix(fixes).requestPositionFix(budgetMs),
      warmUpPositionFix: () => fixes.warmUpPositionFix(),
    }
  : fixes;

function lazyPlacedPosition(browser: PositionService): PositionService {
  return {
    // A placed device always has a position; before the first pick the browser's answer counts.
    available: true,
    getCurrentPosition: async (options) => (await simulatedPosition!).withPlacedPosition(browser).getCurrentPosition(options),
  };
}
