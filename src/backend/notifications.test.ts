/*
 * Exercises the notification feed through its exported functions, with hand-made clients in place
 * of the backend, so no request is sent. The row mapping and the builder of the local entry are
 * not exported, so two helpers reach them through the load and through the list function. The
 * read-mark tests look at which calls reach the client.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackendClient } from "./client";
import { addScheduleNotification, loadNotificationsOf, markNotificationRead } from "./notifications";
import type { AlertEventRow, ShiftRow } from "@/shared/records";

/** A stored row as the feed's load maps it. */
async function toNotification(row: AlertEventRow) {
  // Each step hands back the same object and only limit gives a promise, because
  // loadNotificationsOf awaits the chain there. A filter added to that query needs its counterpart
  // here.
  const query = { select: () => query, eq: () => query, order: () => query, limit: async () => ({ data: [row], error: null }) };
  const loaded = await loadNotificationsOf({ from: () => query } as unknown as Pick<BackendClient, "from">, "account-1");
  return loaded.ok ? loaded.value[0] : loaded;
}

/**
 * The new entry goes to the head of the list, so index 0 finds it.
 */
const buildScheduleNotification = (row: Pick<ShiftRow, "id" | "location_name" | "date">, now: number) => addScheduleNotification([], row, now)[0];

describe("notification records", () => {
  it.each([
    { acknowledged_at: null, deep_link: null, want: { read: false, deepLink: null } },
    { acknowledged_at: "2024-03-05T10:00:00Z", deep_link: "zozuz://schedule", want: { read: true, deepLink: "zozuz://schedule" } },
  ])("stored message acknowledged $acknowledged_at", async ({ acknowledged_at, deep_link, want }) => {
    // The id is a number here and text in the expected entry, since the feed compares and sends
    // ids as strings.
    const row = { id: 9, title: "Shift moved", body: "See schedule", created_at: "2024-03-05T09:00:00Z", acknowledged_at, deep_link };
    expect(await toNotification(row)).toEqual({ id: "9", title: "Shift moved", message: "See schedule", time: "2024-03-05T09:00:00Z", ...want });
  });

  it.each([
    { location_name: "North Yard", want: "You've been assigned a shift at North Yard on 2024-03-07." },
    { location_name: "", want: "You've been assigned a shift at a location on 2024-03-07." },
    { location_name: null, want: "You've been assigned a shift at a location on 2024-03-07." },
  ])("local entry for a new shift at $location_name", ({ location_name, want }) => {
    const now = Date.parse("2024-03-05T09:00:00.000Z");
    // One now feeds both the id, as milliseconds, and the time, as ISO text. The local entry has
    // no deepLink, unlike a mapped row, where a missing link becomes null.
    expect(buildScheduleNotification({ id: 41, location_name, date: "2024-03-07" }, now)).toEqual({
      id: `notif-41-${now}`,
      title: "New Schedule Added",
      message: want,
      time: "2024-03-05T09:00:00.000Z",
      read: false,
    });
  });
});

describe("read marks", () => {
  // The chain ends at eq, which therefore resolves to the answer that markNotificationRead takes
  // error from.
  function recordingClient() {
    const eq = vi.fn(async () => ({ error: null }));
    const update = vi.fn(() => ({ eq }));
    const from = vi.fn(() => ({ update }));
    return { client: { from } as unknown as Pick<BackendClient, "from">, from, eq };
  }

  it("sends the mark of a stored message by its id", async () => {
    const { client, from, eq } = recordingClient();
    await markNotificationRead(client, "9", () => Date.parse("2024-03-05T10:00:00Z"));
    expect(from).toHaveBeenCalledWith("alert_events");
    expect(eq).toHaveBeenCalledWith("id", "9");
  });

  // Digits inside an id are not enough: the pattern must match from the first character to the
  // last, so notif-41-1709629200000 returns before from is called.
  it.each(["notif-41-1709629200000", "scan-refused-abc", ""])("keeps the device-made entry %j to the device", async (id) => {
    const { client, from } = recordingClient();
    await markNotificationRead(client, id);
    expect(from).not.toHaveBeenCalled();
  });
});
