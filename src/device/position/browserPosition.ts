/** Position readings from the browser's geolocation (plain browser and the simulated device). */
import type { PositionReading, PositionRequestOptions, PositionService } from "@/device/position/positionService";

/**
 * Takes the geolocation object as a parameter and touches no global, so `undefined` is a valid
 * input.
 */
export function createBrowserPosition(geolocation: Geolocation | undefined): PositionService {
  return {
    available: geolocation !== undefined,
    getCurrentPosition(options: PositionRequestOptions) {
      return new Promise<PositionReading>((resolve, reject) => {
        // A missing service is reported by rejecting, the same path as a refused or timed-out
        // reading.
        if (!geolocation) {
          reject(new Error("No position service"));
          return;
        }
        // Only three coordinates are copied. An empty message with code 3 becomes "Position error
        // 3", and an absent maximumAge becomes 0, which rules out stored readings.
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) => reject(new Error(error.message || `Position error ${error.code}`)),
          { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge ?? 0 },
        );
      });
    },
  };
}
