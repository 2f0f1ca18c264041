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

// The simulated device reads the browser's own geolocation, so it needs no code of its own here.
export const positionService: PositionService =
  !(__LOCAL_BUILD__ && isSimulatedDevice()) && Capacitor.isNativePlatform()
    ? createCapacitorPosition(Geolocation)
    : createBrowserPosition(browserGeolocation());

export const positionFixService: PositionFixService = createPositionFixService({ service: positionService });
