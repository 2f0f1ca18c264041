/*
 * Switches the process's TZ through four zones and expects deviceTimeZone to name the new one at
 * once, asking twice per zone to cover a repeated call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deviceTimeZone } from "./serviceZone";

const previousZone = process.env.TZ;

describe("the phone's own zone", () => {
  afterEach(() => {
    process.env.TZ = previousZone;
  });

  it("follows the phone to another zone at once, though it keeps the answer between calls", () => {
    for (const zone of ["America/New_York", "Asia/Tokyo", "Europe/Berlin", "UTC"]) {
      process.env.TZ = zone;
      expect(deviceTimeZone()).toBe(zone);
      expect(deviceTimeZone()).toBe(zone);
    }
  });
});
