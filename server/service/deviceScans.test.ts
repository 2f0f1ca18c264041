// Scans that carry the device's id and time: answered once and for all, recorded at their own time.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { berlinWallClock, databaseWithWorker, scanContext } from "./scanTestDatabase";
import { parseScanRequest, recordScan, type ScanRequest } from "./checkin";

const at = berlinWallClock;

let db: Database;
let authId = "";
let workerId = "";

beforeAll(async () => {
  ({ db, authId, workerId } = await databaseWithWorker());
  // The site is given no coordinates, so the scans below pass without a position and only identity
  // and time decide.
  await db.query("insert into public.sites (name, qr_code) values ('Depot', 'DEPOT')");
});
afterAll(() => db?.close());
// Kept answers must go as well as shifts, since some tests read the whole checkin_scans table and
// expect only their own rows.
beforeEach(async () => {
  await db.query("delete from public.checkin_scans");
  await db.query("delete from public.shifts");
});

async function plan(date: string, start: string | null, end: string | null) {
  await db.query(
    `insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name)
     select $1, id, $2, $3, $4, 'scheduled', name from public.sites where qr_code = 'DEPOT'`,
    [workerId, date, start, end],
  );
}

/**
 * `now` is when the scan reaches the service; a scannedAt in `fields` is when it was made. Without
 * one, the punch is recorded at `now`.
 */
const scan = (now: Date, fields: Partial<ScanRequest> = {}) =>
  recordScan(db, authId, { qrData: "DEPOT", ...fields }, scanContext(now));

/** The answer as a value either way, so replays can be compared with toEqual. */
const answerOf = (pending: Promise<unknown>) =>
  pending.then(
    (value) => ({ ok: value }),
    (error: { status: number; message: string }) => ({ refused: { status: error.status, message: error.message } }),
  );

/**
 * Clock times are turned into ISO strings, whatever form the driver returns, so they compare with
 * toISOString; the && lets null through for a punch not yet made.
 */
const punches = () =>
  db
    .query<{ status: string; clock_in: string | null; clock_out: string | null; duration_minutes: number | null; worker_earnings: string | null }>(
      `select status, clock_in, clock_out, duration_minutes, worker_earnings::text as worker_earnings
         from public.shifts order by id`,
    )
    .then((result) =>
      result.rows.map((row) => ({
        ...row,
        clock_in: row.clock_in && new Date(row.clock_in).toISOString(),
        clock_out: row.clock_out && new Date(row.clock_out).toISOString(),
      })),
    );

describe("one client_scan_id, one punch", () => {
  // The lock on the worker's row lets one request decide at a time. The first writes the punch and
  // its answer in one statement, and the others then find that answer. Without the id, a later
  // replay would meet a running shift and be treated as a check-out.
  it("20 concurrent and then 20 sequential replays record once and answer the first result every time", async () => {
    await plan("2026-12-23", "08:00", "16:00");
    const clientScanId = randomUUID();
    // The scan arrives four minutes after it was made, which is too little for review, so the
    // expected message ends after the site's name.
    const replay = () => answerOf(scan(at("2026-12-23T08:05"), { clientScanId, scannedAt: at("2026-12-23T08:01") }));

    const concurrent = await Promise.all(Array.from({ length: 20 }, replay));
    const sequential: unknown[] = [];
    for (let i = 0; i < 20; i += 1) sequential.push(await replay());

    const first = { ok: { type: "check-in", message: "Checked in at Depot" } };
    // A Set compares objects by identity, so the answers are turned into strings first; 40 equal
    // answers then shrink to one entry.
    expect(new Set([...concurrent, ...sequential].map((answer) => JSON.stringify(answer)))).toEqual(new Set([JSON.stringify(first)]));
    // Matching against an array also checks its length, so this proves there is one shift, clocked
    // in at the scan's 08:01 and not at the arrival's 08:05.
    expect(await punches()).toMatchObject([{ status: "active", clock_in: at("2026-12-23T08:01").toISOString() }]);
    const kept = await db.query("select punch, status from public.checkin_scans");
    expect(kept.rows).toEqual([{ punch: "clock_in", status: 200 }]);
  });

  it("a refusal is kept too: the same id is refused alike after the reason has gone", async () => {
    const clientScanId = randomUUID();
    const first = await answerOf(scan(at("2026-12-23T08:00"), { clientScanId }));
    expect(first).toEqual({ refused: { status: 404, message: "No shift scheduled today at Depot" } });
    // From here a fresh decision would accept the scan, so the repeated 404 can only come from the
    // kept answer.
    await plan("2026-12-23", "08:00", "16:00");
    expect(await answerOf(scan(at("2026-12-23T08:01"), { clientScanId }))).toEqual(first);
    expect(await punches()).toMatchObject([{ status: "scheduled", clock_in: null }]);
    // A new id is a new scan.
    expect(await answerOf(scan(at("2026-12-23T08:01"), { clientScanId: randomUUID() }))).toMatchObject({ ok: { type: "check-in" } });
  });
});

describe("scanned_at", () => {
  // All four scans arrive at 10:00. Two minutes ahead is tolerated but recorded as 10:00, three is
  // refused. The age limit includes its edge: 22:00 the evening before is exactly 12 h old and
  // keeps its own time, 21:00 is refused.
  it.each([
    // A stamp never counts later than its arrival.
    { name: "2 min ahead of the service's clock", scannedAt: "2026-12-23T10:02", want: "check-in", recordedAt: "2026-12-23T10:00" },
    { name: "3 min ahead", scannedAt: "2026-12-23T10:03", want: "The scan's time lies ahead of the service's clock" },
    { name: "12 h old", scannedAt: "2026-12-22T22:00", want: "check-in", recordedAt: "2026-12-22T22:00" },
    { name: "13 h old", scannedAt: "2026-12-22T21:00", want: "This scan was made more than 12 hours ago" },
  ])("$name: $want", async ({ scannedAt, want, recordedAt }) => {
    // Plans without times take any moment of their day; the 12 h case reaches back into yesterday's plan.
    await plan("2026-12-22", null, null);
    // Both days have a plan, so a refusal cannot come from a missing shift; only the scan's time
    // can cause it.
    await plan("2026-12-23", null, null);
    const answer = await answerOf(scan(at("2026-12-23T10:00"), { clientScanId: randomUUID(), scannedAt: at(scannedAt) }));
    if (want === "check-in") {
      // Only the beginning is matched, because the scan that is 12 h old is late enough to get a
      // note about review after it.
      expect(answer).toMatchObject({ ok: { type: "check-in", message: expect.stringMatching(/^Checked in at Depot/) } });
      // Either day's plan may be the one punched, so the row is found by its clock-in and not by
      // its position.
      expect((await punches()).find((row) => row.clock_in)?.clock_in).toBe(at(recordedAt!).toISOString());
    } else {
      expect(answer).toMatchObject({ refused: { status: 422, message: expect.stringContaining(want) } });
      expect((await punches()).every((row) => row.clock_in === null)).toBe(true);
    }
  });

  // From 07:55 to 16:25 is 8 h 30 min, or 510 minutes, and 8.5 h at 20.00 an hour is 170.00. The
  // delay named in the message runs from 16:25 to the arrival at 19:00, which is 2 h 35 min.
  it("a queued check-in and check-out sent hours later take duration and earnings from the scan times", async () => {
    await plan("2026-12-23", "08:00", "16:00");
    const sentAt = at("2026-12-23T19:00");
    // The check-in has to be sent first, as the check-out needs a running shift. Both arrive at
    // the same moment, so the guard against quick check-outs must measure between the scan times.
    await scan(sentAt, { clientScanId: randomUUID(), scannedAt: at("2026-12-23T07:55") });
    const out = await scan(sentAt, { clientScanId: randomUUID(), scannedAt: at("2026-12-23T16:25") });
    expect(out).toEqual({
      type: "check-out",
      message: "Checked out of Depot after 8 h 30 min. Waiting for your employer's approval: it reached the service 2 h 35 min after the scan",
    });
    expect(await punches()).toEqual([
      {
        status: "completed",
        clock_in: at("2026-12-23T07:55").toISOString(),
        clock_out: at("2026-12-23T16:25").toISOString(),
        duration_minutes: 510,
        worker_earnings: "170.00",
      },
    ]);
    // Sorting by scanned_at gives the order in which the scans were made; both rows share one
    // arrival time, which could not order them.
    const late = await db.query<{ punch: string; late: boolean }>(
      "select punch, scanned_at is not null as late from public.checkin_scans order by scanned_at",
    );
    expect(late.rows).toEqual([
      { punch: "clock_in", late: true },
      { punch: "clock_out", late: true },
    ]);
  });

  it("the day of the shift is the scan's own day in the service's zone, across midnight", async () => {
    // At 00:20 this plan is still a candidate as yesterday's, but its window closed at 23:59. A
    // refusal names a missed window only for today's plans, so the answer is the plain 404.
    await plan("2026-12-23", "18:00", "23:59");
    const sentAfterMidnight = at("2026-12-24T00:20");
    // Sent without its time, the scan counts as made after midnight, when the evening shift is over.
    await expect(scan(sentAfterMidnight, { clientScanId: randomUUID() })).rejects.toMatchObject({
      message: "No shift scheduled today at Depot",
    });
    // The second try needs a new id, because the first one now has its refusal kept and would be
    // answered with it again.
    await expect(scan(sentAfterMidnight, { clientScanId: randomUUID(), scannedAt: at("2026-12-23T23:50") })).resolves.toMatchObject({
      type: "check-in",
    });
    expect(await punches()).toMatchObject([{ status: "active", clock_in: at("2026-12-23T23:50").toISOString() }]);
  });

  it("a check-out scanned before the recorded check-in is refused, not paid negative time", async () => {
    await plan("2026-12-23", "08:00", "16:00");
    // Sent without a time of its own, this check-in is recorded at its arrival, 09:00.
    await scan(at("2026-12-23T09:00"));
    // The elapsed time is minus 30 minutes. The guard in checkOut looks only at zero or more, so
    // the refusal comes from the check of the punch order that follows it.
    await expect(
      scan(at("2026-12-23T09:30"), { clientScanId: randomUUID(), scannedAt: at("2026-12-23T08:30") }),
    ).rejects.toMatchObject({
      status: 409,
      message: "This check-out was made at 08:30, before your check-in at 09:00 at Depot, so it was not recorded; your employer will review it",
    });
    // The shift stays active, so a later valid scan can still check out.
    expect(await punches()).toMatchObject([{ status: "active", clock_out: null }]);
  });
});

describe("parsing the device's fields", () => {
  const id = "3f2b8c1e-5a4d-4e6f-9a7b-1c2d3e4f5a6b";
  // Each body has one fault: a malformed id, a time without an offset, a time given as a number,
  // and a valid time without the id that would stop it from being recorded twice.
  it.each([
    { body: { qr_data: "X", client_scan_id: "not-a-uuid" }, error: "client_scan_id must be a UUID" },
    { body: { qr_data: "X", client_scan_id: id, scanned_at: "2026-12-23T08:00:00" }, error: "scanned_at must be an ISO 8601 instant" },
    { body: { qr_data: "X", client_scan_id: id, scanned_at: 1766473200000 }, error: "scanned_at must be an ISO 8601 instant" },
    { body: { qr_data: "X", scanned_at: "2026-12-23T08:00:00Z" }, error: "scanned_at is accepted only with a client_scan_id" },
  ])("refuses $body with 400", ({ body, error }) => {
    // parseScanRequest throws at once instead of returning a promise, so the call is wrapped in a
    // function for toThrow to catch.
    expect(() => parseScanRequest(body)).toThrow(expect.objectContaining({ status: 400, message: expect.stringContaining(error) }));
  });

  // The id comes back in lower case, so both spellings count as one scan. 08:00:00.250 at +01:00
  // is 07:00:00.250 in UTC, with the milliseconds kept.
  it("reads an id (in any case) and an instant with its offset", () => {
    expect(parseScanRequest({ qr_data: "X", client_scan_id: id.toUpperCase(), scanned_at: "2026-12-23T08:00:00.250+01:00" })).toEqual({
      qrData: "X",
      clientScanId: id,
      scannedAt: new Date("2026-12-23T07:00:00.250Z"),
    });
  });
});
