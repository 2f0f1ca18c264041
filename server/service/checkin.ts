/**
 * The check-in service: decides whether a scanned site code starts or ends one of the worker's shifts and
 * writes the result. All reads and writes of one scan happen in one transaction that first locks the
 * worker's row, so two scans of the same worker are decided one after the other and never both succeed.
 *
 * A scan may carry the device's id for it (`client_scan_id`): the first answer to an id is kept beside the
 * punch, in the same transaction, and every later request with that id gets that answer without deciding
 * again. A scan that waited on the phone also carries its own time (`scanned_at`), which is then the time
 * of the punch: the day of the shift, the check-out guard and the earnings are worked out from it. Both
 * clocks go on the shift (punchClock.ts); a punch out of the worker's order is refused (punchOrder.ts).
 */
import { randomUUID } from "node:crypto";
import type { Database, Procedure, Transaction } from "../db/database";
import { ServiceRefusal, type RefusedPunchReason } from "./failure";
import { describeDistance, distanceMetres } from "./geo";
import {
  describeMinutes,
  describeReview,
  punchInstant,
  punchReviewReasons,
  readPunchTimes,
  type PunchTimes,
  type ReviewReason,
} from "./punchClock";
import { refuseCheckInBeforeNewestPunch, refuseCheckOutOutOfOrder } from "./punchOrder";
import { readScanFacts, scanFactsStatement, type KeptAnswer, type PlannedRow, type RunningShift, type ScanFacts, type SiteRow } from "./scanFacts";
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
  /** Milliseconds from the scan to its sending on the phone's monotonic clock; only within the app run that made it. */
  ageMs?: number;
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
  /** A punch that arrives more than this many minutes after its scan is marked for the employer's review. */
  latePunchReviewMinutes: number;
}

export const defaultCheckInEarlyMinutes = 60;
export const defaultMaxPaidHours = 16;
export const defaultOfflineScanMaxHours = 12;
export const defaultLatePunchReviewMinutes = 10;

export interface ScanResult {
  type: "check-in" | "check-out";
  message: string;
}

/** The punched shift: its row as the worker's REST read of `shifts` gives it, and when the database wrote it. */
export interface WrittenShift {
  row: Record<string, unknown>;
  /** In the realtime feed's form (its commit_timestamp), so the app can tell which of the two is newer. */
  changedAt: string;
}

export interface ScanAnswer {
  result: ScanResult;
  /** Null for a replay of a kept answer: the shift may have changed since. */
  shift: WrittenShift | null;
}

/** The row and the write's time, as the punch statements return them. */
const RETURNING_SHIFT = `returning row_to_json(s) as shift,
  to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as changed_at`;

interface WrittenRow {
  shift: Record<string, unknown> | string;
  changed_at: string;
}

const writtenShift = (row: WrittenRow | undefined): WrittenShift | null =>
  row ? { row: typeof row.shift === "string" ? JSON.parse(row.shift) : row.shift, changedAt: row.changed_at } : null;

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

/** A scan's age beyond this is no phone's monotonic clock. */
const maxAgeMs = 366 * 24 * 3600 * 1000;

function parseDeviceScanFields(
  fields: Record<string, unknown>,
): Pick<ScanRequest, "clientScanId" | "scannedAt" | "ageMs"> {
  const parsed: Pick<ScanRequest, "clientScanId" | "scannedAt" | "ageMs"> = {};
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
  const age = fields.age_ms;
  if (age !== undefined && age !== null) {
    if (typeof age !== "number" || !Number.isInteger(age) || age < 0 || age > maxAgeMs) {
      throw new ServiceRefusal(400, "age_ms must be a whole number of milliseconds, 0 or more");
    }
    // The age is checked against the scan's own time; without one there is nothing to check.
    if (!parsed.scannedAt) throw new ServiceRefusal(400, "age_ms is accepted only with a scanned_at");
    parsed.ageMs = age;
  }
  return parsed;
}

type Decided = ScanResult & { shiftId: string; reviewReasons: ReviewReason[]; write: Statement };

type StoredAnswer = KeptAnswer & { reviewReason: string | null };

interface Statement {
  sql: string;
  params: unknown[];
}

/** Records one scan of the signed-in account `authId`. Refusals are thrown as ServiceRefusal. */
export async function recordScan(db: Database, authId: string, scan: ScanRequest, ctx: ScanContext): Promise<ScanResult> {
  return (await answerScan(db, authId, scan, ctx)).result;
}

/**
 * Records one scan as recordScan does, and answers the shift it punched beside the result. Every statement
 * of a scan has one of a few fixed texts, prepared: each is planned once, not on every scan.
 */
export async function answerScan(db: Database, authId: string, scan: ScanRequest, ctx: ScanContext): Promise<ScanAnswer> {
  const at = punchInstant(scan, ctx.now);
  // Plans of the site's yesterday and today, whatever its zone: a UTC day either side is wide enough.
  const utcDay = dateInZone(at, "UTC");
  const outcome = await db.transaction(async (tx): Promise<KeptAnswer | ScanAnswer> => {
    // The worker's row lock orders every scan of this worker, replays of one id included, so the kept
    // answer read after it is never one that another request is still writing.
    const [locked, read] = await tx.queryEach([
      { sql: "select id from public.workers where auth_id = $1 for update", params: [authId] },
      scanFactsStatement({
        authId,
        qrData: scan.qrData,
        clientScanId: scan.clientScanId ?? null,
        at,
        plannedFrom: addDays(utcDay, -2),
        plannedTo: addDays(utcDay, 1),
      }),
    ]);
    const worker = locked!.rows[0] as { id: string } | undefined;
    if (!worker) throw new ServiceRefusal(403, "No worker profile found for this account");
    const facts = readScanFacts(read!);
    if (facts.kept) return facts.kept;
    return decideAndKeep(tx, authId, worker.id, scan, ctx, facts);
  });
  if ("status" in outcome) {
    if (outcome.status !== 200) throw new ServiceRefusal(outcome.status, outcome.answer.error ?? "Check-in failed");
    return { result: { type: outcome.answer.type as ScanResult["type"], message: outcome.answer.message ?? "" }, shift: null };
  }
  return outcome;
}

/** answerScan as a procedure of the database (see answerScanBeside). */
const answerScanProcedure: Procedure<[authId: string, scan: ScanRequest, ctx: ScanContext], ScanAnswer> = {
  module: import.meta.url,
  name: "answerScan",
  fn: answerScan,
};

/**
 * answerScan run beside the data (Database.runBeside): on the embedded engine, a scan's statements and
 * its decision between them go on without waiting for the thread that serves HTTP. A refusal comes back
 * as a ServiceRefusal whichever thread made it.
 */
export async function answerScanBeside(db: Database, authId: string, scan: ScanRequest, ctx: ScanContext): Promise<ScanAnswer> {
  try {
    return await db.runBeside(answerScanProcedure, [authId, scan, ctx]);
  } catch (error) {
    throw asRefusal(error);
  }
}

/** A ServiceRefusal that crossed threads as an error's message and fields, made one again. */
function asRefusal(error: unknown): unknown {
  if (error instanceof ServiceRefusal) return error;
  const crossed = error as { name?: unknown; status?: unknown; message?: unknown; reviewReason?: RefusedPunchReason } | null;
  if (crossed?.name !== "ServiceRefusal" || typeof crossed.status !== "number" || typeof crossed.message !== "string") return error;
  return new ServiceRefusal(crossed.status, crossed.message, crossed.reviewReason);
}

const withoutShift = ({ type, message }: ScanResult): ScanResult => ({ type, message });

/**
 * Decides the scan and keeps the answer of a scan with an id, so a replay gets it. A refusal the employer
 * should review is kept even without an id (under one made here), so it is listed all the same. The
 * decision only reads, so a refused scan has written nothing when its answer is kept.
 */
async function decideAndKeep(
  tx: Transaction,
  authId: string,
  workerId: string,
  scan: ScanRequest,
  ctx: ScanContext,
  facts: ScanFacts,
): Promise<KeptAnswer | ScanAnswer> {
  let decided: Decided;
  try {
    decided = decideScan(scan, ctx, facts);
  } catch (error) {
    if (!(error instanceof ServiceRefusal)) throw error;
    const refusal: StoredAnswer = {
      status: error.status,
      answer: { error: error.message },
      reviewReason: error.reviewReason ?? null,
    };
    const id = scan.clientScanId ?? (error.reviewReason ? randomUUID() : undefined);
    if (id) {
      const kept = keptAnswerInsert(authId, workerId, { ...scan, clientScanId: id }, ctx.now, { ...refusal, shiftId: null, punch: null }, 1);
      await tx.queryThenCommit(kept.sql, kept.params);
    }
    return refusal;
  }
  // The punch is the transaction's last statement: it goes to the database with the commit.
  if (!scan.clientScanId) {
    const { rows } = await tx.queryThenCommit<WrittenRow>(decided.write.sql, decided.write.params);
    return { result: withoutShift(decided), shift: writtenShift(rows[0]) };
  }
  // The punch and the answer kept for the scan's id in one statement.
  const kept = keptAnswerInsert(
    authId,
    workerId,
    scan,
    ctx.now,
    {
      status: 200,
      answer: withoutShift(decided),
      shiftId: decided.shiftId,
      punch: decided.type === "check-in" ? "clock_in" : "clock_out",
      reviewReason: joinReasons(decided.reviewReasons),
    },
    decided.write.params.length + 1,
  );
  const { rows } = await tx.queryThenCommit<WrittenRow>(
    `with punched as (${decided.write.sql}), kept as (${kept.sql}) select shift, changed_at from punched`,
    [...decided.write.params, ...kept.params],
  );
  return { result: withoutShift(decided), shift: writtenShift(rows[0]) };
}

const joinReasons = (reasons: readonly string[]): string | null => (reasons.length > 0 ? reasons.join(", ") : null);

/** The insert of a kept answer, its placeholders numbered from `first`. */
function keptAnswerInsert(
  authId: string,
  workerId: string,
  scan: ScanRequest,
  receivedAt: Date,
  kept: StoredAnswer & { shiftId: string | null; punch: "clock_in" | "clock_out" | null },
  first: number,
): Statement {
  const p = (n: number) => `$${first + n}`;
  return {
    sql: `insert into public.checkin_scans
       (auth_id, client_scan_id, worker_id, shift_id, punch, scanned_at, received_at, age_ms, status, answer, review_reason)
     values (${p(0)}::uuid, ${p(1)}::uuid, ${p(2)}::uuid, ${p(3)}::bigint, ${p(4)}, ${p(5)}::timestamptz, ${p(6)}::timestamptz,
             ${p(7)}::integer, ${p(8)}::integer, ${p(9)}::jsonb, ${p(10)}::text)`,
    params: [
      authId,
      scan.clientScanId,
      workerId,
      kept.shiftId,
      kept.punch,
      scan.scannedAt?.toISOString() ?? null,
      receivedAt.toISOString(),
      scan.ageMs ?? null,
      kept.status,
      JSON.stringify(kept.answer),
      kept.reviewReason,
    ],
  };
}

/** Decides one scan at its punch time from what was read; refusals are thrown, nothing is written. */
function decideScan(scan: ScanRequest, serviceCtx: ScanContext, facts: ScanFacts): Decided {
  const times = readPunchTimes(scan, serviceCtx);
  const site = facts.site;
  if (!site) throw new ServiceRefusal(404, "This QR code does not belong to any work site");
  // The site's plans are wall-clock times of the site: its day, window and the times named in answers.
  const ctx = { ...serviceCtx, now: times.at, timeZone: site.time_zone || serviceCtx.timeZone };

  refuseWhenTooFar(site, scan.position);

  const here = facts.running.find((shift) => shift.site_id === site.id);
  if (here) return checkOut(here, site, ctx, times, facts);

  refuseCheckInBeforeNewestPunch(facts.newest, times.at, ctx.timeZone);
  if (facts.running.length > 0) {
    // A second running shift would leave the worker's app unable to tell which one is current.
    const elsewhere = facts.running[0].location_name || "another site";
    throw new ServiceRefusal(409, `You are still checked in at ${elsewhere}; check out there first`);
  }
  return checkIn(site, ctx, times, facts.planned);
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

function checkOut(shift: RunningShift, site: SiteRow, ctx: ScanContext, times: PunchTimes, facts: ScanFacts): Decided {
  const elapsedMs = ctx.now.getTime() - new Date(shift.clock_in).getTime();
  if (elapsedMs >= 0 && elapsedMs < ctx.guardSeconds * 1000) {
    throw new ServiceRefusal(
      409,
      `You checked in at ${site.name} less than ${ctx.guardSeconds} seconds ago; scan again later to check out`,
    );
  }
  refuseCheckOutOutOfOrder(shift, facts.overlapping, ctx.now, ctx.timeZone);
  const punchReasons = punchReviewReasons(times, "check_out");
  const reviewReasons: ReviewReason[] =
    elapsedMs > ctx.maxPaidHours * 3_600_000 ? [...punchReasons, "paid_hours_cap"] : punchReasons;
  // Earnings from the exact worked time up to the cap, rounded to cents once, in the database's decimal
  // arithmetic. Time beyond the cap (a check-out forgotten for days) is recorded but left to the
  // employer's review instead of being paid. The minutes named were read by the same formula.
  const write: Statement = {
    sql: `update public.shifts s
        set clock_out = $2::timestamptz,
            clock_out_received_at = $4::timestamptz,
            status = 'completed',
            duration_minutes = round(extract(epoch from ($2::timestamptz - s.clock_in)) / 60)::integer,
            worker_earnings = round(
              least(extract(epoch from ($2::timestamptz - s.clock_in)) / 3600, $3::numeric)
                * coalesce(w.hourly_rate, 0), 2),
            needs_review = s.needs_review or $5::text is not null,
            review_reason = nullif(concat_ws(', ', s.review_reason, $5::text), '')
       from public.workers w
      where s.id = $1::bigint and w.id = s.worker_id
      ${RETURNING_SHIFT}`,
    params: [shift.id, ctx.now.toISOString(), ctx.maxPaidHours, times.receivedAt.toISOString(), joinReasons(reviewReasons)],
  };
  return {
    type: "check-out",
    message: `Checked out of ${site.name} after ${describeMinutes(facts.workedMinutes ?? 0)}${describeReview(reviewReasons, times)}`,
    shiftId: shift.id,
    reviewReasons,
    write,
  };
}

function checkIn(site: SiteRow, ctx: ScanContext, times: PunchTimes, planned: PlannedRow[]): Decided {
  const today = dateInZone(ctx.now, ctx.timeZone);
  // Yesterday's plans are candidates too: a night shift planned for yesterday may still be running.
  const yesterday = addDays(today, -1);
  const rows = planned.filter((row) => row.date === yesterday || row.date === today);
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
  const reviewReasons = punchReviewReasons(times, "check_in");
  const write: Statement = {
    sql: `update public.shifts s
        set status = 'active', clock_in = $2::timestamptz, clock_in_received_at = $3::timestamptz,
            needs_review = needs_review or $4::text is not null,
            review_reason = nullif(concat_ws(', ', review_reason, $4::text), '')
      where s.id = $1::bigint
      ${RETURNING_SHIFT}`,
    params: [chosen.id, ctx.now.toISOString(), times.receivedAt.toISOString(), joinReasons(reviewReasons)],
  };
  return {
    type: "check-in",
    message: `Checked in at ${site.name}${describeReview(reviewReasons, times)}`,
    shiftId: chosen.id,
    reviewReasons,
    write,
  };
}
