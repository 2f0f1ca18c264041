/**
 * The check-in service: decides whether a scanned site code starts or ends one of the worker's shifts and
 * writes the result. All reads and writes of one scan happen in one transaction that first locks the
 * worker's row, so two scans of the same worker are decided one after the other and never both succeed.
 *
 * A scan may carry the device's id for it (`client_scan_id`): the first answer to an id is kept beside the
 * punch, in the same transaction, and every later request with that id gets that answer without deciding
 * again. A scan that waited on the phone also carries its own time (`scanned_at`), which is then the time
 * of the punch: the day of the shift, the check-out guard and the earnings are worked out from it.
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
  /** The device's id of the scan (a UUID). */
  clientScanId?: string;
  /** When the scan was made, for a scan sent later than that. */
  scannedAt?: Date;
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
  /** A scan sent later is recorded at its own time only up to this many hours after it was made. */
  offlineScanMaxHours: number;
}

export const defaultCheckInEarlyMinutes = 60;
export const defaultMaxPaidHours = 16;
export const defaultOfflineScanMaxHours = 12;
/** How far a scan's own time may lie ahead of the service's clock (phone clocks drift). */
const scannedAtLeadMs = 2 * 60 * 1000;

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
  const request: ScanRequest = { qrData, ...parseDeviceScanFields(fields) };
  if (latitude === undefined || longitude === undefined) return request;
  return { ...request, position: { latitude, longitude, accuracy: (accuracyValue as number | undefined) ?? 0 } };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// A full ISO 8601 instant with its offset: a time without one would be read in the server's zone.
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function parseDeviceScanFields(fields: Record<string, unknown>): Pick<ScanRequest, "clientScanId" | "scannedAt"> {
  const parsed: Pick<ScanRequest, "clientScanId" | "scannedAt"> = {};
  const id = fields.client_scan_id;
  if (id !== undefined && id !== null) {
    if (typeof id !== "string" || !uuidPattern.test(id)) throw new ServiceRefusal(400, "client_scan_id must be a UUID");
    parsed.clientScanId = id.toLowerCase();
  }
  const at = fields.scanned_at;
  if (at !== undefined && at !== null) {
    const instant = typeof at === "string" && instantPattern.test(at) ? new Date(at) : null;
    if (!instant || Number.isNaN(instant.getTime())) {
      throw new ServiceRefusal(400, "scanned_at must be an ISO 8601 instant with its offset, e.g. 2026-05-04T08:00:00Z");
    }
    // Without an id a repeated late scan could be recorded twice.
    if (!parsed.clientScanId) throw new ServiceRefusal(400, "scanned_at is accepted only with a client_scan_id");
    parsed.scannedAt = instant;
  }
  return parsed;
}

/** The time the punch is recorded at: the scan's own time when it came later, within the allowed bounds. */
function punchTime(scan: ScanRequest, ctx: ScanContext): Date {
  if (!scan.scannedAt) return ctx.now;
  const lead = scan.scannedAt.getTime() - ctx.now.getTime();
  if (lead > scannedAtLeadMs) {
    throw new ServiceRefusal(
      422,
      "The scan's time lies ahead of the service's clock; check the date and time of your phone and scan again",
    );
  }
  if (-lead > ctx.offlineScanMaxHours * 3600 * 1000) {
    throw new ServiceRefusal(
      422,
      `This scan was made more than ${ctx.offlineScanMaxHours} hours ago and can no longer be recorded; ask your employer to record it`,
    );
  }
  return scan.scannedAt;
}

interface KeptAnswer {
  status: number;
  answer: { type?: ScanResult["type"]; message?: string; error?: string };
}

type Decided = ScanResult & { shiftId: string };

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
  const outcome = await db.transaction(async (tx): Promise<KeptAnswer | ScanResult> => {
    const worker = (
      await tx.query<{ id: string }>("select id from public.workers where auth_id = $1 for update", [authId])
    ).rows[0];
    if (!worker) throw new ServiceRefusal(403, "No worker profile found for this account");
    const scanId = scan.clientScanId;
    if (!scanId) return withoutShift(await decideScan(tx, worker.id, scan, ctx));

    // The worker's row lock above orders every scan of this worker, replays of one id included, so the
    // kept answer read here is never one that another request is still writing.
    const kept = (
      await tx.query<KeptAnswer>(
        "select status, answer from public.checkin_scans where auth_id = $1 and client_scan_id = $2",
        [authId, scanId],
      )
    ).rows[0];
    if (kept) return kept;

    await tx.query("savepoint scan_decision");
    try {
      const decided = await decideScan(tx, worker.id, scan, ctx);
      await keepAnswer(tx, authId, worker.id, scan, {
        status: 200,
        answer: withoutShift(decided),
        shiftId: decided.shiftId,
        punch: decided.type === "check-in" ? "clock_in" : "clock_out",
      });
      return withoutShift(decided);
    } catch (error) {
      if (!(error instanceof ServiceRefusal)) throw error;
      // Nothing the refused decision wrote may stay; its answer does, so a replay is refused alike.
      await tx.query("rollback to savepoint scan_decision");
      const refusal = { status: error.status, answer: { error: error.message } };
      await keepAnswer(tx, authId, worker.id, scan, { ...refusal, shiftId: null, punch: null });
      return refusal;
    }
  });
  if ("status" in outcome) {
    if (outcome.status !== 200) throw new ServiceRefusal(outcome.status, outcome.answer.error ?? "Check-in failed");
    return { type: outcome.answer.type as ScanResult["type"], message: outcome.answer.message ?? "" };
  }
  return outcome;
}

const withoutShift = ({ type, message }: ScanResult): ScanResult => ({ type, message });

async function keepAnswer(
  tx: Queryable,
  authId: string,
  workerId: string,
  scan: ScanRequest,
  kept: KeptAnswer & { shiftId: string | null; punch: "clock_in" | "clock_out" | null },
) {
  await tx.query(
    `insert into public.checkin_scans (auth_id, client_scan_id, worker_id, shift_id, punch, scanned_at, status, answer)
     values ($1, $2, $3, $4, $5, $6::timestamptz, $7, $8::jsonb)`,
    [
      authId,
      scan.clientScanId,
      workerId,
      kept.shiftId,
      kept.punch,
      scan.scannedAt?.toISOString() ?? null,
      kept.status,
      JSON.stringify(kept.answer),
    ],
  );
}

/** Decides and writes one scan at its punch time; refusals are thrown before anything is written. */
async function decideScan(tx: Queryable, workerId: string, scan: ScanRequest, serviceCtx: ScanContext): Promise<Decided> {
  const ctx = { ...serviceCtx, now: punchTime(scan, serviceCtx) };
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
      [workerId],
    )
  ).rows;
  const here = active.find((shift) => String(shift.site_id) === String(site.id));
  if (here) return checkOut(tx, here, site, ctx);

  if (active.length > 0) {
    // A second running shift would leave the worker's app unable to tell which one is current.
    const elsewhere = active[0].location_name || "another site";
    throw new ServiceRefusal(409, `You are still checked in at ${elsewhere}; check out there first`);
  }
  return checkIn(tx, workerId, site, ctx);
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
): Promise<Decided> {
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
  return { type: "check-out", message: `Checked out of ${site.name} after ${describeMinutes(minutes)}`, shiftId: String(shift.id) };
}

interface PlannedRow {
  id: string;
  date: string;
  start_time: string | null;
  end_time: string | null;
}

async function checkIn(tx: Queryable, workerId: string, site: SiteRow, ctx: ScanContext): Promise<Decided> {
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
    const window = checkInWindow(row, ctx.timeZone, ctx.earlyMinutes);
    const place = window ? placeInWindow(window, ctx.now) : row.date === today ? "inside" : "after";
    if (place === "inside") {
      chosen = row;
      break;
    }
    // The refusal names today's nearest plan: the next one to come before one already over.
    if (window && row.date === today && (!missed || (missed.place === "after" && place === "before"))) {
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
  return { type: "check-in", message: `Checked in at ${site.name}`, shiftId: String(chosen.id) };
}

function describeMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} h ${rest} min` : `${rest} min`;
}
