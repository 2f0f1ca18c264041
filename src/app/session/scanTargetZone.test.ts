// A scan waiting on the phone starts a planned shift of a site in another zone on the site's day, as the
// service decides it. Runs in Europe/Berlin and again in America/New_York.
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { chooseShiftForScan } from "./scanTarget";

// Planned for 23:30 on 1 April 2026 in Berlin (21:30 UTC), without a planned end: its day is Berlin's 1 April.
const lateStart: Shift = {
  id: "s1",
  worker_id: "w1",
  location: "Berlin Hall",
  status: "upcoming",
  scheduled_start: "2026-04-01T21:30:00.000Z",
  scheduled_end: null,
  earning: 0,
  time_zone: "Europe/Berlin",
};

describe("a waiting check-in at a site of another zone", () => {
  it.each([
    { at: "2026-04-01T21:50:00Z", berlin: "23:50 on 1 April", target: "s1" },
    // 18:10 on 1 April in New York, but already 2 April at the site
    { at: "2026-04-01T22:10:00Z", berlin: "00:10 on 2 April", target: null },
  ])("scanned at $berlin in Berlin: $target", ({ at, target }) => {
    expect(chooseShiftForScan([lateStart], Date.parse(at))?.shift.id ?? null).toBe(target);
  });
});
