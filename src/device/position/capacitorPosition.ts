/** Position readings from the device's location service through the Capacitor geolocation plug-in. */
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { PositionService } from "@/device/position/positionService";

export function createCapacitorPosition(plugin: Pick<GeolocationPlugin, "getCurrentPosition">): PositionService {
  return {
    available: true,
    async getCurrentPosition(options) {
      const { coords } = await plugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge ?? 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}
