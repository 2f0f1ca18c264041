/**
 * The check-in service: decides whether a scanned site code starts or ends one of the worker's shifts and
 * writes the result. All reads and writes of one scan happen in one transaction that first locks the
 * worker's row, so two scans of the same worker are decided one after the other and never both succeed.
 */
import type { Database, Queryable } from "../db/database";
import { ServiceRefusal } from "./failure";
import { distanceMetres } from "./geo";
import { dateInZone } from "./zonedTime";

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
}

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
        "select id, name, latitude, longitude, radius_m from public.sites where qr_code = $1",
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
  if (!position || site.latitude === null || site.longitude === null || site.radius_m === null) return;
  const distance = distanceMetres(position, { latitude: site.latitude, longitude: site.longitude });
  if (distance > site.radius_m + Math.min(position.accuracy, maxAccuracyAllowanceM)) {
    throw new ServiceRefusal(
      403,
      `You are ${Math.round(distance)} m from ${site.name}; move within ${Math.round(site.radius_m)} m of the site and scan again`,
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
  // Earnings from the exact worked time, rounded to cents once, in the database's decimal arithmetic.
  const { rows } = await tx.query<{ duration_minutes: number }>(
    `update public.shifts s
        set clock_out = $2::timestamptz,
            status = 'completed',
            duration_minutes = round(extract(epoch from ($2::timestamptz - s.clock_in)) / 60)::integer,
            worker_earnings = round(
              extract(epoch from ($2::timestamptz - s.clock_in)) / 3600 * coalesce(w.hourly_rate, 0), 2)
       from public.workers w
      where s.id = $1 and w.id = s.worker_id
      returning s.duration_minutes`,
    [shift.id, ctx.now.toISOString()],
  );
  const minutes = Number(rows[0]?.duration_minutes ?? 0);
  return { type: "check-out", message: `Checked out of ${site.name} after ${describeMinutes(minutes)}` };
}

async function checkIn(tx: Queryable, workerId: string, site: SiteRow, ctx: ScanContext): Promise<ScanResult> {
  const today = dateInZone(ctx.now, ctx.timeZone);
  const { rows } = await tx.query<{ id: string }>(
    `select id from public.shifts
      where worker_id = $1 and site_id = $2 and date = $3::date and status = 'scheduled' and clock_in is null
      order by start_time nulls first, id
      limit 1 for update`,
    [workerId, site.id, today],
  );
  if (rows.length === 0) throw new ServiceRefusal(404, `No shift scheduled today at ${site.name}`);
  await tx.query("update public.shifts set status = 'active', clock_in = $2::timestamptz where id = $1", [
    rows[0].id,
    ctx.now.toISOString(),
  ]);
  return { type: "check-in", message: `Checked in at ${site.name}` };
}

function describeMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} h ${rest} min` : `${rest} min`;
}
