/** One position reading as the application passes it on (no altitude, heading, speed or timestamp). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
}
