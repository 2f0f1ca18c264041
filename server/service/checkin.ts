/**
 * The check-in service: decides whether a scanned site code starts or ends one of the worker's shifts and
 * writes the result. All reads and writes of one scan happen in one transaction that first locks the
 * worker's row, so two scans of the same worker are decided one after the other and never both succeed.
 */
import type { Database, Queryable } from "../db/database";
import { ServiceRefusal } from "./failure";
import { describeDistance, distanceMetres } from "./geo";
import { checkInWindow, placeInWindow } from "./shiftWindow";
import { addDays, dateInZone, timeInZone } from "./zonedTime";

export interface ScanPosition {
  latitude: number;
  longitude: number;
  /** Metres; 0 when the device gave none. */
  accuracy: number;
}

export interface ScanRequest {
  qrData: string;
  position?: ScanPosition;
}

export interface ScanContext {
  now: Date;
  timeZone: string;
  /** A check-out is refused until this many seconds have passed since the clock-in. */
  guardSeconds: number;
  /** How long before a shift's planned start a check-in is accepted. */
  earlyMinutes: number;
  /** Worked time beyond this is not paid automatically: the shift is marked for the employer's review. */
  maxPaidHours: number;
}

export const defaultCheckInEarlyMinutes = 60;
export const defaultMaxPaidHours = 16;

export interface ScanResult {
  type: "check-in" | "check-out";
  message: string;
}

const maxPayloadLength = 2048;
/**
 * The reading's accuracy widens the allowed distance, but by at most this much: otherwise a claimed
 * accuracy of thousands of kilometres would let a scan from anywhere pass.
 */
export const maxAccuracyAllowanceM = 500;

/** Validates the request body; a malformed one is refused with 400 and says what is wrong. */
export function parseScanRequest(body: unknown): ScanRequest {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ServiceRefusal(400, "The request body must be a JSON object");
  }
  const fields = body as Record<string, unknown>;
  const qrData = fields.qr_data;
  if (typeof qrData !== "string") throw new ServiceRefusal(400, "qr_data must be the scanned text");
  if (qrData.length === 0 || qrData.length > maxPayloadLength) {
    throw new ServiceRefusal(400, "The scanned QR code is empty or too long");
  }

  const coordinate = (name: string, limit: number): number | undefined => {
    const value = fields[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > limit) {
      throw new ServiceRefusal(400, `${name} must be a number between -${limit} and ${limit}`);
    }
    return value;
  };
  const latitude = coordinate("latitude", 90);
  const longitude = coordinate("longitude", 180);
  const accuracyValue = fields.accuracy;
  if (
    accuracyValue !== undefined &&
    accuracyValue !== null &&
    (typeof accuracyValue !== "number" || !Number.isFinite(accuracyValue) || accuracyValue < 0)
  ) {
    throw new ServiceRefusal(400, "accuracy must be a number of metres, 0 or more");
  }
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new ServiceRefusal(400, "latitude and longitude must be sent together");
  }
  if (latitude === undefined || longitude === undefined) return { qrData };
  return { qrData, position: { latitude, longitude, accuracy: (accuracyValue as number | undefined) ?? 0 } };
}

interface SiteRow {
  id: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
  requires_position: boolean;
}

/** Records one scan of the signed-in account `authId`. Refusals are thrown as ServiceRefusal. */
export async function recordScan(db: Database, authId: string, scan: ScanRequest, ctx: ScanContext): Promise<ScanResult> {
  return db.transaction(async (tx) => {
    const worker = (
      await tx.query<{ id: string }>("select id from public.workers where auth_id = $1 for update", [authId])
    ).rows[0];
    if (!worker) throw new ServiceRefusal(403, "No worker profile found for this account");

    const site = (
      await tx.query<SiteRow>(
        "select id, name, latitude, longitude, radius_m, requires_position from public.sites where qr_code = $1",
        [scan.qrData],
      )
    ).rows[0];
    if (!site) throw new ServiceRefusal(404, "This QR code does not belong to any work site");

    refuseWhenTooFar(site, scan.position);

    const active = (
      await tx.query<{ id: string; site_id: string | null; clock_in: Date | string; location_name: string | null }>(
        `select id, site_id, clock_in, location_name from public.shifts
         where worker_id = $1 and status = 'active' and clock_out is null
         order by clock_in nulls last, id for update`,
        [worker.id],
      )
    ).rows;
    const here = active.find((shift) => String(shift.site_id) === String(site.id));
    if (here) return checkOut(tx, here, site, ctx);

    if (active.length > 0) {
      // A second running shift would leave the worker's app unable to tell which one is current.
      const elsewhere = active[0].location_name || "another site";
      throw new ServiceRefusal(409, `You are still checked in at ${elsewhere}; check out there first`);
    }
    return checkIn(tx, worker.id, site, ctx);
  });
}

function refuseWhenTooFar(site: SiteRow, position: ScanPosition | undefined) {
  if (site.latitude === null || site.longitude === null || site.radius_m === null) return;
  if (!position) {
    if (!site.requires_position) return;
    throw new ServiceRefusal(
      403,
      `Your position is needed to check in at ${site.name}. Turn on location and scan again.`,
    );
  }
  const distance = distanceMetres(position, { latitude: site.latitude, longitude: site.longitude });
  if (distance > site.radius_m + Math.min(position.accuracy, maxAccuracyAllowanceM)) {
    throw new ServiceRefusal(
      403,
      `You are ${describeDistance(distance)} from ${site.name}; move within ${describeDistance(site.radius_m)} of the site and scan again`,
    );
  }
}

async function checkOut(
  tx: Queryable,
  shift: { id: string; clock_in: Date | string },
  site: SiteRow,
  ctx: ScanContext,
): Promise<ScanResult> {
  const elapsedMs = ctx.now.getTime() - new Date(shift.clock_in).getTime();
  if (elapsedMs < ctx.guardSeconds * 1000) {
    throw new ServiceRefusal(
      409,
      `You checked in at ${site.name} less than ${ctx.guardSeconds} seconds ago; scan again later to check out`,
    );
  }
  // Earnings from the exact worked time up to the cap, rounded to cents once, in the database's decimal
  // arithmetic. Time beyond the cap (a check-out forgotten for days) is recorded but left to the
  // employer's review instead of being paid.
  const { rows } = await tx.query<{ duration_minutes: number }>(
    `update public.shifts s
        set clock_out = $2::timestamptz,
            status = 'completed',
            duration_minutes = round(extract(epoch from ($2::timestamptz - s.clock_in)) / 60)::integer,
            worker_earnings = round(
              least(extract(epoch from ($2::timestamptz - s.clock_in)) / 3600, $3::numeric)
                * coalesce(w.hourly_rate, 0), 2),
            needs_review = extract(epoch from ($2::timestamptz - s.clock_in)) > $3::numeric * 3600
       from public.workers w
      where s.id = $1 and w.id = s.worker_id
      returning s.duration_minutes`,
    [shift.id, ctx.now.toISOString(), ctx.maxPaidHours],
  );
  const minutes = Number(rows[0]?.duration_minutes ?? 0);
  return { type: "check-out", message: `Checked out of ${site.name} after ${describeMinutes(minutes)}` };
}

interface PlannedRow {
  id: string;
  date: string;
  start_time: string | null;
  end_time: string | null;
}

async function checkIn(tx: Queryable, workerId: string, site: SiteRow, ctx: ScanContext): Promise<ScanResult> {
  const today = dateInZone(ctx.now, ctx.timeZone);
  // Yesterday's plans are candidates too: a night shift planned for yesterday may still be running.
  const { rows } = await tx.query<PlannedRow>(
    `select id, to_char(date, 'YYYY-MM-DD') as date, start_time::text as start_time, end_time::text as end_time
       from public.shifts
      where worker_id = $1 and site_id = $2 and date between $3::date and $4::date
        and status = 'scheduled' and clock_in is null
      order by date, start_time nulls first, id
      for update`,
    [workerId, site.id, addDays(today, -1), today],
  );
  let chosen: PlannedRow | undefined;
  let missed: { place: "before" | "after"; start: Date; end: Date; opens: Date } | undefined;
  for (const row of rows) {
    const plan = { date: row.date, start_time: row.start_time, end_time: row.end_time };
    const window = checkInWindow(plan, ctx.timeZone, ctx.earlyMinutes);
    const place = window ? placeInWindow(window, ctx.now) : plan.date === today ? "inside" : "after";
    if (place === "inside") {
      chosen = row;
      break;
    }
    // The refusal names today's nearest plan: the next one to come before one already over.
    if (window && plan.date === today && (!missed || (missed.place === "after" && place === "before"))) {
      missed = { place, start: window.plannedStart, end: window.plannedEnd, opens: window.opens };
    }
  }
  if (!chosen) {
    if (!missed) throw new ServiceRefusal(404, `No shift scheduled today at ${site.name}`);
    const clock = (instant: Date) => timeInZone(instant, ctx.timeZone);
    throw new ServiceRefusal(
      409,
      missed.place === "before"
        ? `Your shift at ${site.name} starts at ${clock(missed.start)}; you can check in from ${clock(missed.opens)}`
        : `Your shift at ${site.name} ended at ${clock(missed.end)}; there is nothing left to check in to today`,
    );
  }
  await tx.query("update public.shifts set status = 'active', clock_in = $2::timestamptz where id = $1", [
    chosen.id,
    ctx.now.toISOString(),
  ]);
  return { type: "check-in", message: `Checked in at ${site.name}` };
}

function describeMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} h ${rest} min` : `${rest} min`;
}
