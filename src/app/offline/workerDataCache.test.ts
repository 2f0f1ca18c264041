// The phone's kept copy holds what the first screen shows, not the months read later.
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { firstScreenShifts } from "./workerDataCache";

const shift = (id: string, start: string, status: string, actualStart?: string): Shift => ({
  id,
  worker_id: "w1",
  location: "Yard",
  status,
  scheduled_start: start,
  scheduled_end: null,
  earning: 0,
  ...(actualStart ? { actual_start: actualStart } : {}),
});

describe("the first screen's shifts", () => {
  // A window from 2026-05-31 less the day's margin starts at 2026-05-30T00:00Z, so "upcoming" and
  // "window" pass by date, while "running", from April, stays only because it is active.
  const list = [
    shift("upcoming", "2026-06-20T08:00:00.000Z", "upcoming"),
    shift("window", "2026-05-31T08:00:00.000Z", "completed", "2026-05-31T08:02:00.000Z"),
    shift("recent", "2026-05-20T08:00:00.000Z", "completed", "2026-05-20T08:01:00.000Z"),
    shift("running", "2026-04-02T08:00:00.000Z", "active", "2026-04-02T08:00:00.000Z"),
    shift("old month", "2026-03-10T08:00:00.000Z", "completed", "2026-03-10T08:00:00.000Z"),
    shift("old missed", "2026-03-11T08:00:00.000Z", "missed"),
  ];

  it("keeps the window, the running shifts and recent activity; drops the months read later", () => {
    // The two newest completed shifts are "window" and "recent", so the window's own shift uses up
    // one of the places. The result keeps the order of the input.
    expect(firstScreenShifts(list, "2026-05-31", 2).map((entry) => entry.id)).toEqual(["upcoming", "window", "recent", "running"]);
    // A third place goes to "old month"; "old missed" is no rival for it, since only completed
    // shifts are ranked.
    expect(firstScreenShifts(list, "2026-05-31", 3).map((entry) => entry.id)).toContain("old month");
  });

  it("keeps everything of a list loaded whole (no window known)", () => {
    expect(firstScreenShifts(list, null, 0)).toEqual(list);
  });
});
