/** Position readings from the device's location service through the Capacitor geolocation plug-in. */
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { PositionService } from "@/device/position/positionService";

// The bridge carries JSON (Infinity becomes null and the plug-in falls back to its own 10 s) and the
// native side reads a 32-bit integer: "no time limit" is sent as the largest value it can hold.
const LONGEST_TIMEOUT_MS = 2_147_483_647;

export function createCapacitorPosition(plugin: Pick<GeolocationPlugin, "getCurrentPosition">): PositionService {
  return {
    available: true,
    async getCurrentPosition(options) {
      const { coords } = await plugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: Number.isFinite(options.timeout) ? options.timeout : LONGEST_TIMEOUT_MS,
        maximumAge: options.maximumAge ?? 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}
