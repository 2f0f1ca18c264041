import { describe, expect, it } from "vitest";
import { buildScheduleNotification, toNotification } from "./notifications";

describe("notification records", () => {
  it.each([
    { acknowledged_at: null, deep_link: null, want: { read: false, deepLink: null } },
    { acknowledged_at: "2024-03-05T10:00:00Z", deep_link: "zozuz://schedule", want: { read: true, deepLink: "zozuz://schedule" } },
  ])("stored message acknowledged $acknowledged_at", ({ acknowledged_at, deep_link, want }) => {
    const row = { id: 9, title: "Shift moved", body: "See schedule", created_at: "2024-03-05T09:00:00Z", acknowledged_at, deep_link };
    expect(toNotification(row)).toEqual({ id: "9", title: "Shift moved", message: "See schedule", time: "2024-03-05T09:00:00Z", ...want });
  });

  it.each([
    { location_name: "North Yard", want: "You've been assigned a shift at North Yard on 2024-03-07." },
    { location_name: "", want: "You've been assigned a shift at a location on 2024-03-07." },
    { location_name: null, want: "You've been assigned a shift at a location on 2024-03-07." },
  ])("local entry for a new shift at $location_name", ({ location_name, want }) => {
    const now = Date.parse("2024-03-05T09:00:00.000Z");
    expect(buildScheduleNotification({ id: 41, location_name, date: "2024-03-07" }, now)).toEqual({
      id: `notif-41-${now}`,
      title: "New Schedule Added",
      message: want,
      time: "2024-03-05T09:00:00.000Z",
      read: false,
    });
  });
});
