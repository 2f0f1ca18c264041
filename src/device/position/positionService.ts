/** The device's position service, one thin contract over Capacitor, the browser and the simulated device. */

export interface PositionReading {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionRequestOptions {
  enableHighAccuracy: boolean;
  /** The service's own time-out, ms. */
  timeout: number;
  /** Oldest reading of the service's own store it may answer with, ms; absent: a new reading. */
  maximumAge?: number;
}

export interface PositionService {
  /** False when the device offers no position service at all. */
  readonly available: boolean;
  /** Rejects with an Error carrying the platform's message (permission refused, unavailable, time-out). */
  getCurrentPosition(options: PositionRequestOptions): Promise<PositionReading>;
}
