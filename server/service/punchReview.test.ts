// Punches that cannot be taken at their word: both clocks kept, late or clock-changed punches reviewed,
// punches out of the worker's order refused and listed.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { recordScan, type ScanRequest } from "./checkin";
import { berlinWallClock, databaseWithWorker, scanContext } from "./scanTestDatabase";

/**
 * Reads a wall-clock string as an instant. The refusal texts below show the same wall time, so a
 * scan at "2026-12-23T11:30" is reported as "11:30".
 */
const at = berlinWallClock;
const minutes = (n: number) => n * 60_000;
const before = (instant: Date, ms: number) => new Date(instant.getTime() - ms);

/**
 * Assigned in beforeAll and read by the helpers at call time, so plan, scan and shifts work only
 * inside running tests, not while the describe blocks are being collected.
 */
let db: Database;
let authId = "";
let workerId = "";

beforeAll(async () => {
  ({ db, authId, workerId } = await databaseWithWorker());
  await db.query("insert into public.sites (name, qr_code) values ('Depot', 'DEPOT'), ('Quay', 'QUAY')");
});
// The optional call covers a setup that failed before a database was assigned; without it the
// teardown would raise a second error.
afterAll(() => db?.close());
// Several tests compare the whole content of both tables, so rows left by an earlier test would
// break them. The two sites and the worker stay for the whole run.
beforeEach(async () => {
  await db.query("delete from public.checkin_scans");
  await db.query("delete from public.shifts");
});

/**
 * The select copies the site's id and name into the shift, and that name is what messages show as
 * the place. A code that matches no site inserts nothing and raises no error, so `qr` has to be
 * DEPOT or QUAY.
 */
async function plan(start: string, end: string, qr = "DEPOT", date = "2026-12-23") {
  await db.query(
    `insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name)
     select $1, id, $3, $4, $5, 'scheduled', name from public.sites where qr_code = $2`,
    [workerId, qr, date, start, end],
  );
}

/** A scan arriving at `receivedAt`; a queued one carries its stamp (and its age when the app run made it). */
const scan = (receivedAt: Date, fields: Partial<ScanRequest> = {}) =>
  recordScan(db, authId, { qrData: "DEPOT", clientScanId: randomUUID(), ...fields }, scanContext(receivedAt));

/**
 * Turns a rejection into a plain value, so a refusal can be compared in full and an unexpected
 * success shows up as `ok` in the failed comparison. The review reason is not copied here; tests
 * read it from the stored scan through listedRefusals.
 */
const answerOf = (pending: Promise<unknown>) =>
  pending.then(
    (value) => ({ ok: value }),
    (error: { status: number; message: string }) => ({ refused: { status: error.status, message: error.message } }),
  );

/**
 * Brings dates and strings to one UTC form so they compare with toISOString() of the expected
 * instant; null passes through and still means "no punch yet".
 */
const iso = (value: Date | string | null) => value && new Date(value).toISOString();

/**
 * Rows come in order of planned start, so expectations list the earlier shift first, whatever
 * order the shifts were punched in. Earnings are read as text, hence "80.00" and not 80.
 */
async function shifts() {
  const { rows } = await db.query<{
    start_time: string;
    status: string;
    clock_in: string | null;
    clock_in_received_at: string | null;
    clock_out: string | null;
    clock_out_received_at: string | null;
    worker_earnings: string | null;
    needs_review: boolean;
    review_reason: string | null;
  }>(
    `select to_char(start_time, 'HH24:MI') as start_time, status, clock_in, clock_in_received_at, clock_out,
            clock_out_received_at, worker_earnings::text as worker_earnings, needs_review, review_reason
       from public.shifts order by start_time`,
  );
  return rows.map((row) => ({
    ...row,
    clock_in: iso(row.clock_in),
    clock_in_received_at: iso(row.clock_in_received_at),
    clock_out: iso(row.clock_out),
    clock_out_received_at: iso(row.clock_out_received_at),
  }));
}

/**
 * Lists the stored scans that were not answered with 200, in order of arrival. Ids can be random,
 * so only their presence is reported.
 */
const listedRefusals = () =>
  db
    .query<{ status: number; review_reason: string | null; has_id: boolean }>(
      "select status, review_reason, client_scan_id is not null as has_id from public.checkin_scans where status <> 200 order by received_at",
    )
    .then((result) => result.rows);

describe("two clocks on every punch, late punches reviewed (10 minutes)", () => {
  const arrival = at("2026-12-23T09:00");
  // The limit itself is still on time, because lateness is a strict comparison: 600,000 ms is not
  // more than 10 minutes, 601,000 ms is.
  it.each([
    { name: "a live scan", stamp: null, review: null },
    { name: "a queued scan 10 minutes old", stamp: before(arrival, minutes(10)), review: null },
    { name: "a queued scan 10 minutes and 1 s old", stamp: before(arrival, minutes(10) + 1000), review: "late_check_in" },
    { name: "a queued scan 50 minutes old", stamp: before(arrival, minutes(50)), review: "late_check_in" },
  ])("$name → review $review", async ({ stamp, review }) => {
    await plan("08:00", "16:00");
    // A live scan sends no stamp at all, which takes the early return in readPunchTimes: both
    // clocks are then the arrival.
    const answer = await scan(arrival, stamp ? { scannedAt: stamp } : {});
    // The minutes in the sentence are rounded, so the scan that is 10 minutes and 1 s old is
    // reviewed although its message says "10 min".
    expect(answer.message).toEqual(review ? expect.stringMatching(/^Checked in at Depot\. Waiting for your employer's approval: it reached the service \d+ min after the scan$/) : "Checked in at Depot");
    expect(await shifts()).toMatchObject([
      {
        status: "active",
        clock_in: (stamp ?? arrival).toISOString(),
        clock_in_received_at: arrival.toISOString(),
        needs_review: review !== null,
        review_reason: review,
      },
    ]);
  });

  it("four scans stamped at the planned times of two shifts over an hour ago: recorded with both clocks, both shifts reviewed", async () => {
    await plan("08:00", "12:00");
    await plan("12:30", "16:30");
    const sent = at("2026-12-23T17:30");
    const stamps = ["2026-12-23T08:00", "2026-12-23T12:00", "2026-12-23T12:30", "2026-12-23T16:30"];
    // Arrivals lie 51 ms apart, so each received-at column has its own value and a mix-up between
    // punches would show.
    const arrivals = stamps.map((_, index) => new Date(sent.getTime() + index * 51));
    // Each scan is awaited before the next, since whether it checks in or out depends on what the
    // earlier ones recorded.
    for (const [index, stamp] of stamps.entries()) await scan(arrivals[index], { scannedAt: at(stamp) });

    // Each shift lasts 4 hours and earns 80.00, which is 20.00 an hour; the other earnings in
    // these tests follow the same rate. The last scan, stamped 16:30 and arriving just after
    // 17:30, is late as well.
    const reviewed = { status: "completed", needs_review: true, review_reason: "late_check_in, late_check_out", worker_earnings: "80.00" };
    expect(await shifts()).toEqual([
      { ...reviewed, start_time: "08:00", clock_in: at(stamps[0]).toISOString(), clock_in_received_at: arrivals[0].toISOString(), clock_out: at(stamps[1]).toISOString(), clock_out_received_at: arrivals[1].toISOString() },
      { ...reviewed, start_time: "12:30", clock_in: at(stamps[2]).toISOString(), clock_in_received_at: arrivals[2].toISOString(), clock_out: at(stamps[3]).toISOString(), clock_out_received_at: arrivals[3].toISOString() },
    ]);
  });

  it("a 20-hour shift checked out on time keeps today's cap and names it as the reason", async () => {
    await plan("08:00", "16:00", "DEPOT", "2026-12-22");
    await scan(at("2026-12-22T08:00"));
    const out = await scan(at("2026-12-23T04:00"));
    expect(out.message).toBe("Checked out of Depot after 20 h 0 min. Waiting for your employer's approval: the worked time is longer than is paid automatically");
    // 320.00 is 16 hours at 20.00, where the full 20 hours would give 400.00. Both scans were
    // live, so the cap is the sole reason stored.
    expect(await shifts()).toMatchObject([{ needs_review: true, review_reason: "paid_hours_cap", worker_earnings: "320.00" }]);
  });
});

describe("a stamp never counts later than its arrival", () => {
  // Both stamps lie within the 2 minutes of lead that are accepted, so the scans are not refused
  // for their time. Counted as stamped, the check-outs would come 111 s and 159 s after the
  // check-in and pass the guard; counted at arrival they come after 1 s and 59 s.
  it.each([
    { name: "a check-out stamped 110 s ahead, 1 s after a live check-in", outStamp: 110_000, outArrival: 1000 },
    { name: "a check-out stamped 100 s ahead, 59 s after a live check-in", outStamp: 100_000, outArrival: 59_000 },
  ])("$name is refused by the 60 s guard", async ({ outStamp, outArrival }) => {
    await plan("08:00", "16:00");
    const checkIn = at("2026-12-23T09:00");
    await scan(checkIn);
    const arrival = new Date(checkIn.getTime() + outArrival);
    const answer = await answerOf(scan(arrival, { scannedAt: new Date(arrival.getTime() + outStamp) }));
    expect(answer).toEqual({ refused: { status: 409, message: "You checked in at Depot less than 60 seconds ago; scan again later to check out" } });
    expect(await shifts()).toMatchObject([{ status: "active", clock_out: null }]);
  });

  it("a check-in stamped 90 s ahead counts at its arrival", async () => {
    await plan("08:00", "16:00");
    const arrival = at("2026-12-23T09:00");
    await scan(arrival, { scannedAt: new Date(arrival.getTime() + 90_000) });
    // No review follows: the punch counts at its arrival, so its delay is zero, and without an age
    // there is nothing to compare the stamp with.
    expect(await shifts()).toMatchObject([{ clock_in: arrival.toISOString(), clock_in_received_at: arrival.toISOString(), needs_review: false }]);
  });
});

describe("the scan's age on the phone's monotonic clock", () => {
  const arrival = at("2026-12-23T09:00");
  // The age is compared with the stamp's distance from arrival, and again the limit itself passes:
  // 7 against 5 minutes differs by 120,000 ms and is accepted, one second more is not. Lateness is
  // judged from the stamp alone, so an age of 50 minutes with a stamp 5 minutes old gives the
  // clock reason but not the late one. When both apply, the late reason is stored first.
  it.each([
    { name: "agrees with the stamp", stampAge: minutes(5), ageMs: minutes(5), review: null },
    { name: "lies 2 min from the stamp (transport, drift)", stampAge: minutes(5), ageMs: minutes(7), review: null },
    { name: "lies 2 min 1 s from the stamp", stampAge: minutes(5), ageMs: minutes(7) + 1000, review: "clock_changed_check_in" },
    { name: "says 3 min where the clock was set back to show 8", stampAge: minutes(8), ageMs: minutes(3), review: "clock_changed_check_in" },
    { name: "says 50 min where the clock was set forward to show 5", stampAge: minutes(5), ageMs: minutes(50), review: "clock_changed_check_in" },
    { name: "is unknown after a restart: the stamp alone decides", stampAge: minutes(5), ageMs: undefined, review: null },
    { name: "agrees, but the stamp is late", stampAge: minutes(50), ageMs: minutes(50), review: "late_check_in" },
    { name: "disagrees, and the stamp is late", stampAge: minutes(50), ageMs: minutes(20), review: "late_check_in, clock_changed_check_in" },
  ])("$name → review $review", async ({ stampAge, ageMs, review }) => {
    await plan("08:00", "16:00");
    await scan(arrival, { scannedAt: before(arrival, stampAge), ageMs });
    // The punch keeps its stamped time even when the age contradicts it; the disagreement marks
    // the shift and does not move the clock-in.
    expect(await shifts()).toMatchObject([
      { clock_in: before(arrival, stampAge).toISOString(), needs_review: review !== null, review_reason: review },
    ]);
    // The age is stored as sent, and as null when it is unknown, so the two cases stay
    // distinguishable.
    const kept = await db.query<{ age_ms: string | null }>("select age_ms::text as age_ms from public.checkin_scans");
    expect(kept.rows).toEqual([{ age_ms: ageMs === undefined ? null : String(ageMs) }]);
  });
});

describe("no overlapping punches", () => {
  it("a check-in stamped inside a completed shift is refused, listed for review and applied to no shift", async () => {
    await plan("08:00", "12:00");
    await plan("11:00", "15:00", "QUAY");
    await scan(at("2026-12-23T08:00"));
    await scan(at("2026-12-23T12:00"));
    // The stamp of 11:30 lies before the 12:00 check-out, while the arrival at 12:05 lies after
    // it. The refusal therefore shows that order is judged by the time that counts, not by
    // arrival.
    const answer = await answerOf(scan(at("2026-12-23T12:05"), { qrData: "QUAY", scannedAt: at("2026-12-23T11:30") }));
    expect(answer).toEqual({
      refused: {
        status: 409,
        message: "This scan was made at 11:30, before your last recorded punch at 12:00 at Depot, so it was not recorded; your employer will review it",
      },
    });
    // The Quay shift is still scheduled: the refused scan did not start it.
    expect((await shifts()).map((s) => s.status)).toEqual(["completed", "scheduled"]);
    expect(await listedRefusals()).toEqual([{ status: 409, review_reason: "before_newest_punch", has_id: true }]);
  });

  it("a check-out whose span would take in another recorded shift is refused", async () => {
    await plan("08:00", "16:00");
    await scan(at("2026-12-23T08:00"));
    // Recorded by the employer while the Depot shift was running.
    await db.query(
      `insert into public.shifts (worker_id, date, status, location_name, clock_in, clock_out)
       values ($1, '2026-12-23', 'completed', 'Quay', $2, $3)`,
      [workerId, at("2026-12-23T10:00").toISOString(), at("2026-12-23T11:00").toISOString()],
    );
    // The newest punch is 11:00, so a 12:00 check-out is in order by itself. It is refused because
    // the Quay shift began before 12:00 and ended after the 08:00 check-in, and so lies within the
    // span.
    const answer = await answerOf(scan(at("2026-12-23T12:00")));
    expect(answer).toEqual({
      refused: {
        status: 409,
        message: "This check-out at 12:00 would overlap your shift at Quay from 10:00 to 11:00, so it was not recorded; your employer will review it",
      },
    });
    expect(await listedRefusals()).toEqual([{ status: 409, review_reason: "overlaps_shift", has_id: true }]);
  });

  // The first two scans complete the shift at 10:00. The third calls recordScan directly because
  // the scan helper adds an id, and it arrives at 09:30, before that check-out.
  it("a refusal for review is listed even when the scan came without an id", async () => {
    await plan("08:00", "16:00");
    await scan(at("2026-12-23T09:00"));
    await scan(at("2026-12-23T10:00"));
    // The service's clock went back an hour.
    await expect(recordScan(db, authId, { qrData: "DEPOT" }, scanContext(at("2026-12-23T09:30")))).rejects.toMatchObject({ status: 409 });
    // The stored row has an id although the request carried none.
    expect(await listedRefusals()).toEqual([{ status: 409, review_reason: "before_newest_punch", has_id: true }]);
  });
});

describe("scans out of order: shift A 13:00–16:00 at Depot, then B from 17:20", () => {
  // Sent at 17:00: a check-in stamped 13:00 (−4 h) and a check-out stamped 16:00 (−1 h) waited on the phone.
  const now = at("2026-12-23T17:00");
  const queuedIn = { scannedAt: at("2026-12-23T13:00") };
  const queuedOut = { scannedAt: at("2026-12-23T16:00") };
  // Gives each scan of a test its own arrival, a few milliseconds after the one before.
  const later = (ms: number) => new Date(now.getTime() + ms);

  it("in the phone's order: A ends at −1 h, the live scan starts B", async () => {
    await plan("13:00", "16:00");
    await plan("17:20", "21:00");
    await scan(now, queuedIn);
    // This check-out arrives 50 ms after its check-in and still passes the 60-second guard,
    // because the stamped times, 13:00 and 16:00, are what is compared.
    await scan(later(50), queuedOut);
    expect(await scan(later(100))).toEqual({ type: "check-in", message: "Checked in at Depot" });
    expect(await shifts()).toMatchObject([
      { status: "completed", clock_out: at("2026-12-23T16:00").toISOString(), worker_earnings: "60.00", review_reason: "late_check_in, late_check_out" },
      { status: "active", clock_in: later(100).toISOString(), needs_review: false },
    ]);
  });

  it("the live scan first: it closes A (the phone's order is the phone's job), the late check-out is refused and listed, never applied to B", async () => {
    await plan("13:00", "16:00");
    await plan("17:20", "21:00");
    await scan(now, queuedIn);
    expect((await scan(later(50))).type).toBe("check-out");
    // With A already closed, the queued scan is taken as a check-in, which is why the text speaks
    // of the last recorded punch. Its 16:00 stamp lies before the 17:00 check-out, so B stays
    // scheduled.
    const answer = await answerOf(scan(later(100), queuedOut));
    expect(answer).toMatchObject({ refused: { status: 409, message: expect.stringMatching(/^This scan was made at 16:00, before your last recorded punch at 17:00 at Depot/) } });
    expect((await shifts()).map((s) => s.status)).toEqual(["completed", "scheduled"]);
    expect(await listedRefusals()).toEqual([{ status: 409, review_reason: "before_newest_punch", has_id: true }]);
  });

  // The site decides which check refuses the scan. At Depot the running B makes it a check-out,
  // stamped before B's own check-in at 17:00. With B at Quay, the Depot scan is a check-in instead
  // and fails against the newest punch, also at 17:00.
  it.each([
    { name: "at B's site, with A never started", qrOfB: "DEPOT", reason: "before_check_in", text: /^This check-out was made at 16:00, before your check-in at 17:00 at Depot/ },
    { name: "at another site while B runs", qrOfB: "QUAY", reason: "before_newest_punch", text: /^This scan was made at 16:00, before your last recorded punch at 17:00 at Quay/ },
  ])("a late check-out of A after a live check-in to B $name is refused and B stays running", async ({ qrOfB, reason, text }) => {
    await plan("13:00", "16:00");
    await plan("17:20", "21:00", qrOfB);
    await scan(now, { qrData: qrOfB });
    // queuedOut names no site, so the helper's default sends it to Depot in both cases.
    const answer = await answerOf(scan(later(50), queuedOut));
    expect(answer).toMatchObject({ refused: { status: 409, message: expect.stringMatching(text) } });
    // A was not started after the fact and B has no clock-out, so the refused scan changed neither
    // shift.
    expect((await shifts()).map((s) => [s.status, s.clock_out])).toEqual([["scheduled", null], ["active", null]]);
    expect(await listedRefusals()).toEqual([{ status: 409, review_reason: reason, has_id: true }]);
  });
});
