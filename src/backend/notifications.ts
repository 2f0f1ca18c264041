/**
 * The worker's notification feed: stored `alert_events` of the signed-in account, their read marks, and
 * the local entry raised for a newly assigned shift. Loads and read marks answer an Outcome; the session
 * logs their failures, which are never shown.
 */
import type { BackendClient } from "./client";
import { failFromError } from "./failures";
import { succeed, type Outcome } from "@/shared/outcome";
import type { AlertEventRow, AppNotification, ShiftRow } from "@/shared/records";

export const NOTIFICATION_LIMIT = 30;

function toNotification(row: AlertEventRow): AppNotification {
  return {
    id: String(row.id),
    title: row.title,
    message: row.body,
    time: row.created_at,
    read: row.acknowledged_at != null,
    deepLink: row.deep_link ?? null,
  };
}

/** The account's stored messages, newest first, at most `limit`; a failure carries the backend's error. */
export async function loadNotificationsOf(
  client: Pick<BackendClient, "from">,
  accountId: string,
  limit: number = NOTIFICATION_LIMIT,
): Promise<Outcome<AppNotification[]>> {
  const { data, error } = await client
    .from("alert_events")
    .select("id,title,body,created_at,acknowledged_at,deep_link")
    .eq("recipient_auth_id", accountId)
    .order("created_at", { ascending: false })
    .limit(limit);
  if (error) return failFromError(error);
  return succeed(((data ?? []) as AlertEventRow[]).map(toNotification));
}

/** Stored messages have the backend's numeric ids; entries made on the device (e.g. "notif-41-…") do not. */
function isStoredNotificationId(id: string): boolean {
  return /^\d+$/.test(id);
}

/** Sends the read mark of a stored message; an entry made on the device is read on the device only. */
export async function markNotificationRead(
  client: Pick<BackendClient, "from">,
  id: string,
  now: () => number = Date.now,
): Promise<Outcome<void>> {
  if (!isStoredNotificationId(id)) return succeed(undefined);
  const { error } = await client
    .from("alert_events")
    .update({ acknowledged_at: new Date(now()).toISOString() })
    .eq("id", id);
  return error ? failFromError(error) : succeed(undefined);
}

/** The local entry for a shift row that the realtime feed reports as new. */
function buildScheduleNotification(
  row: Pick<ShiftRow, "id" | "location_name" | "date">,
  now: number,
): AppNotification {
  const location = row.location_name ? row.location_name : "a location";
  return {
    id: `notif-${row.id}-${now}`,
    title: "New Schedule Added",
    message: `You've been assigned a shift at ${location} on ${row.date}.`,
    time: new Date(now).toISOString(),
    read: false,
  };
}

/** The list with the local entry for a newly assigned shift put at its head. */
export const addScheduleNotification = (
  list: AppNotification[],
  row: Pick<ShiftRow, "id" | "location_name" | "date">,
  now: number,
): AppNotification[] => [buildScheduleNotification(row, now), ...list];
