/*
 * Drives recordScan against a real database and checks both the answer and what is left in the
 * shifts table. The tests share one worker and three sites, inserted once, while the shifts are
 * emptied before each test. A test plans its shifts with plan, sends scans with scan, whose time
 * is passed in instead of read from the clock, and reads the rows back through shifts. The order
 * of scans matters: a second scan at the site of a running shift is a check-out. The closing table
 * checks describeDistance alone, without the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { berlinWallClock, databaseWithWorker, scanContext } from "./scanTestDatabase";
import { recordScan, type ScanContext, type ScanPosition } from "./checkin";
import { describeDistance } from "./geo";

const at = berlinWallClock;
/**
 * The insert below repeats these coordinates as literals, so both must change together or onSite
 * no longer lies at distance 0.
 */
const fenced = { qr: "FENCED", latitude: 52.52, longitude: 13.405 };
const onSite: ScanPosition = { latitude: fenced.latitude, longitude: fenced.longitude, accuracy: 5 };

let db: Database;
let authId = "";
let workerId = "";

beforeAll(async () => {
  ({ db, authId, workerId } = await databaseWithWorker());
  // Each site takes another way through refuseWhenTooFar: a fence that demands a position, a fence
  // that does without one, and no coordinates, where requires_position is never looked at.
  await db.query(
    `insert into public.sites (name, qr_code, latitude, longitude, radius_m, requires_position) values
       ('Fenced Yard', 'FENCED', 52.52, 13.405, 200, true),
       ('Tunnel Works', 'TUNNEL', 52.5, 13.4, 200, false),
       ('Open Field', 'OPEN', null, null, null, true)`,
  );
});
// When the setup fails, db is still undefined; the optional call keeps that from adding a second
// error here.
afterAll(() => db?.close());
beforeEach(() => db.query("delete from public.shifts"));

/**
 * The site is looked up by its code inside the insert, so an unknown code plans nothing and raises
 * no error. Null times make a shift without a check-in window.
 */
async function plan(qr: string, date: string, start: string | null, end: string | null) {
  await db.query(
    `insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name)
     select $1, id, $3, $4, $5, 'scheduled', name from public.sites where qr_code = $2`,
    [workerId, qr, date, start, end],
  );
}

/**
 * Earnings are read as text so that the decimal is compared exactly, cents included.
 */
const shifts = () =>
  db
    .query<{ status: string; duration_minutes: number | null; worker_earnings: string | null; needs_review: boolean }>(
      "select status, duration_minutes, worker_earnings::text as worker_earnings, needs_review from public.shifts order by id",
    )
    .then((r) => r.rows);

function scan(qr: string, now: Date, position?: ScanPosition, overrides: Partial<ScanContext> = {}) {
  return recordScan(db, authId, { qrData: qr, position }, scanContext(now, overrides));
}

describe("where a check-in is accepted", () => {
  it("refuses a scan without a position at a fenced site and writes nothing", async () => {
    await plan("FENCED", "2026-12-23", "08:00", "16:00");
    await expect(scan("FENCED", at("2026-12-23T08:00"))).rejects.toMatchObject({
      status: 403,
      message: "Your position is needed to check in at Fenced Yard. Turn on location and scan again.",
    });
    expect((await shifts()).map((s) => s.status)).toEqual(["scheduled"]);
  });

  // TUNNEL passes because requires_position is false despite its fence; OPEN has it true but
  // passes earlier, because its coordinates are null.
  it.each([
    { site: "a site marked as not needing a position", qr: "TUNNEL" },
    { site: "a site without coordinates", qr: "OPEN" },
  ])("accepts a scan without a position at $site", async ({ qr }) => {
    await plan(qr, "2026-12-23", "08:00", "16:00");
    await expect(scan(qr, at("2026-12-23T08:00"))).resolves.toMatchObject({ type: "check-in" });
  });

  it("names a far position's distance in kilometres", async () => {
    await plan("FENCED", "2026-12-23", "08:00", "16:00");
    await expect(scan("FENCED", at("2026-12-23T08:00"), { latitude: 44.4268, longitude: 26.1025, accuracy: 0 })).rejects.toMatchObject({
      status: 403,
      message: "You are 1,295 km from Fenced Yard; move within 200 m of the site and scan again",
    });
  });
});

describe("when a check-in is accepted (60 minutes early at most, up to the planned end)", () => {
  // With an 08:00–16:00 plan the window runs from 07:00 to 16:00 and both ends belong to it, so
  // the rows sit on each edge and one minute outside.
  it.each([
    { when: "61 minutes before the start", now: "2026-12-23T06:59", error: "Your shift at Fenced Yard starts at 08:00; you can check in from 07:00" },
    { when: "60 minutes before the start", now: "2026-12-23T07:00", error: null },
    { when: "at the planned end", now: "2026-12-23T16:00", error: null },
    { when: "a minute after the planned end", now: "2026-12-23T16:01", error: "Your shift at Fenced Yard ended at 16:00; there is nothing left to check in to today" },
  ])("$when", async ({ now, error }) => {
    await plan("FENCED", "2026-12-23", "08:00", "16:00");
    const result = scan("FENCED", at(now), onSite);
    if (error) await expect(result).rejects.toMatchObject({ status: 409, message: error });
    else await expect(result).resolves.toMatchObject({ type: "check-in" });
  });

  // The plan is today's but over, so the answer is 409 for a missed window and not 404 for no
  // shift.
  it("refuses an 00:30–01:30 shift at 04:55", async () => {
    await plan("FENCED", "2026-12-23", "00:30", "01:30");
    await expect(scan("FENCED", at("2026-12-23T04:55"), onSite)).rejects.toMatchObject({ status: 409 });
    expect((await shifts()).map((s) => s.status)).toEqual(["scheduled"]);
  });

  it("picks the shift whose window is open when the day has two", async () => {
    await plan("FENCED", "2026-12-23", "06:00", "10:00");
    await plan("FENCED", "2026-12-23", "14:00", "18:00");
    // At 11:00 the first window is over and the second opens at 14:00 minus 60 minutes. The
    // refusal prefers the shift still to come over the one that has ended.
    await expect(scan("FENCED", at("2026-12-23T11:00"), onSite)).rejects.toMatchObject({
      message: "Your shift at Fenced Yard starts at 14:00; you can check in from 13:00",
    });
    await scan("FENCED", at("2026-12-23T13:30"), onSite);
    expect((await shifts()).map((s) => s.status)).toEqual(["scheduled", "active"]);
  });

  it("accepts last night's shift after midnight, until its end on the next morning", async () => {
    // An end earlier than the start falls on the next morning. The scan at 05:30 finds this plan
    // because yesterday's rows are candidates beside today's.
    await plan("FENCED", "2026-12-22", "22:00", "06:00");
    await expect(scan("FENCED", at("2026-12-23T05:30"), onSite)).resolves.toMatchObject({ type: "check-in" });
  });

  it("keeps the date rule for a shift without planned times", async () => {
    await plan("FENCED", "2026-12-23", null, null);
    await expect(scan("FENCED", at("2026-12-23T23:50"), onSite)).resolves.toMatchObject({ type: "check-in" });
    await plan("FENCED", "2026-12-22", null, null);
    // The shift punched above is still running; left in place, it would turn the next scan into a
    // check-out attempt instead of testing yesterday's plan.
    await db.query("delete from public.shifts where date = '2026-12-23'");
    await expect(scan("FENCED", at("2026-12-23T00:10"), onSite)).rejects.toMatchObject({ status: 404 });
  });
});

describe("paid time", () => {
  // The worker earns 20.00 an hour: 8 h give 160.00 and 16 h give 320.00. The 72 h row keeps its
  // 4320 minutes but is paid for 16 h. Review starts only beyond the cap, so exactly 16 h is not
  // marked.
  it.each([
    { worked: "8 hours", hours: 8, minutes: 480, earnings: "160.00", review: false },
    { worked: "exactly the cap", hours: 16, minutes: 960, earnings: "320.00", review: false },
    { worked: "72 hours", hours: 72, minutes: 4320, earnings: "320.00", review: true },
  ])("a shift of $worked records the real time and pays up to 16 h", async ({ hours, minutes, earnings, review }) => {
    // The plan ends after one hour on purpose: the planned end limits check-ins, not check-outs or
    // paid time.
    await plan("FENCED", "2026-12-23", "08:00", "09:00");
    const start = at("2026-12-23T08:00");
    await scan("FENCED", start, onSite);
    const result = await scan("FENCED", new Date(start.getTime() + hours * 3_600_000), onSite);
    expect(result.type).toBe("check-out");
    expect(await shifts()).toEqual([{ status: "completed", duration_minutes: minutes, worker_earnings: earnings, needs_review: review }]);
  });
});

// 999.4 and 999.6 lie on either side of the change of unit: the second would round to 1000 m, so
// it reads as kilometres.
it.each([
  { metres: 0, text: "0 m" },
  { metres: 445.4, text: "445 m" },
  { metres: 999.4, text: "999 m" },
  { metres: 999.6, text: "1.0 km" },
  { metres: 11_120, text: "11 km" },
  { metres: 1_788_328, text: "1,788 km" },
])("a distance of $metres m reads $text", ({ metres, text }) => {
  expect(describeDistance(metres)).toBe(text);
});
