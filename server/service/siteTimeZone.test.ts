// A site's zone: validated where it is written, carried onto the site's shifts, and the zone in which the
// check-in service and the figures' functions read those shifts' plans, on both sides of a clock change.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { recordScan } from "./checkin";
import { databaseWithWorker, scanContext } from "./scanTestDatabase";

let db: Database;
let authId = "";
let workerId = "";

beforeAll(async () => {
  ({ db, authId, workerId } = await databaseWithWorker());
  await db.query(
    `insert into public.sites (name, qr_code, time_zone) values
       ('Berlin Hall', 'BERLIN', 'Europe/Berlin'), ('Home Yard', 'HOME', null), ('Lisbon Dock', 'LISBON', 'Europe/Lisbon')`,
  );
});
afterAll(() => db?.close());
beforeEach(() => db.query("delete from public.shifts"));

async function plan(qr: string, date: string, start: string, end: string, extra: { clockIn?: string; status?: string } = {}) {
  await db.query(
    `insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, clock_in, location_name)
     select $1, id, $3, $4, $5, $6, $7, name from public.sites where qr_code = $2`,
    [workerId, qr, date, start, end, extra.status ?? "scheduled", extra.clockIn ?? null],
  );
}

const shiftZones = async () =>
  (await db.query<{ qr: string; time_zone: string | null }>(
    "select st.qr_code as qr, s.time_zone from public.shifts s join public.sites st on st.id = s.site_id order by s.id",
  )).rows;

describe("a site's zone", () => {
  it("refuses an unknown name with a message that says what it wants, and reads an empty one as none", async () => {
    await expect(db.query("insert into public.sites (name, qr_code, time_zone) values ('Moon Base', 'MOON', 'Mars/Olympus')")).rejects.toThrow(
      'unknown time zone "Mars/Olympus" for site "Moon Base"',
    );
    await expect(db.query("update public.sites set time_zone = 'CEST+3x' where qr_code = 'BERLIN'")).rejects.toThrow(/unknown time zone/);
    await db.query("insert into public.sites (name, qr_code, time_zone) values ('Blank', 'BLANK', '  ')");
    expect((await db.query("select time_zone from public.sites where qr_code = 'BLANK'")).rows).toEqual([{ time_zone: null }]);
  });

  it("goes onto the site's shifts when they are written and when the site's zone changes", async () => {
    await plan("BERLIN", "2026-07-01", "09:00", "17:00");
    await plan("HOME", "2026-07-01", "09:00", "17:00");
    // A writer cannot give a shift another zone than its site's.
    await db.query("update public.shifts set time_zone = 'Asia/Tokyo'");
    expect(await shiftZones()).toEqual([
      { qr: "BERLIN", time_zone: "Europe/Berlin" },
      { qr: "HOME", time_zone: null },
    ]);
    await db.query("update public.sites set time_zone = 'Europe/Lisbon' where qr_code = 'HOME'");
    await db.query("update public.shifts set site_id = (select id from public.sites where qr_code = 'HOME') where location_name = 'Berlin Hall'");
    expect(await shiftZones()).toEqual([
      { qr: "HOME", time_zone: "Europe/Lisbon" },
      { qr: "HOME", time_zone: "Europe/Lisbon" },
    ]);
    await db.query("update public.sites set time_zone = null where qr_code = 'HOME'");
    expect((await shiftZones()).map((row) => row.time_zone)).toEqual([null, null]);
  });
});

describe("the check-in window on the site's clocks, the service elsewhere", () => {
  // The service runs on London's clocks; Berlin is an hour ahead, also across both changes.
  const scan = (qr: string, now: string) =>
    recordScan(db, authId, { qrData: qr }, scanContext(new Date(now), { timeZone: "Europe/London" }));

  it.each([
    // Berlin's clocks jump 02:00 → 03:00 on 29 March 2026: a 03:00 start is 01:00 UTC, its window opens at 00:00 UTC.
    { change: "spring forward", date: "2026-03-29", start: "03:00", opens: "2026-03-29T00:00:00Z" },
    // and fall back 03:00 → 02:00 on 25 October 2026: 02:30 occurs twice and is read as the first, 00:30 UTC.
    { change: "fall back", date: "2026-10-25", start: "02:30", opens: "2026-10-24T23:30:00Z" },
  ])("$change: opens an hour before the start on Berlin's clocks and names Berlin's times", async ({ date, start, opens }) => {
    await plan("BERLIN", date, start, "09:00");
    const minuteBefore = new Date(Date.parse(opens) - 60_000).toISOString();
    await expect(scan("BERLIN", minuteBefore)).rejects.toMatchObject({
      status: 409,
      message: expect.stringContaining(`starts at ${start}`),
    });
    await expect(scan("BERLIN", opens)).resolves.toMatchObject({ type: "check-in" });
  });

  it("takes the shift's day from the site: 00:30 in Berlin is still yesterday in London", async () => {
    await plan("BERLIN", "2026-12-24", "00:30", "08:00");
    await expect(scan("BERLIN", "2026-12-23T23:15:00Z")).resolves.toMatchObject({ type: "check-in" });
  });

  it("reads a site without a zone on the service's clocks", async () => {
    await plan("HOME", "2026-07-01", "09:00", "17:00");
    // 09:00 in London (UTC+1 in July) opens at 07:00 UTC; on Berlin's clocks it would have opened at 06:00.
    await expect(scan("HOME", "2026-07-01T06:30:00Z")).rejects.toMatchObject({ message: expect.stringContaining("from 08:00") });
    await expect(scan("HOME", "2026-07-01T07:00:00Z")).resolves.toMatchObject({ type: "check-in" });
  });
});

describe("the worker's figures read each shift in its own zone", () => {
  const statistics = (zone: string) =>
    db.transaction(async (tx) => {
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: authId, role: "authenticated" })]);
      await tx.query("set local role authenticated");
      return (await tx.query<{ late_count: number; on_time_pct: number }>("select late_count, on_time_pct from public.worker_statistics($1)", [zone])).rows[0];
    });

  it("counts lateness on the site's clocks whatever zone the caller passes, and on the passed zone without one", async () => {
    // 09:00 in Berlin is 07:00 UTC in summer and 08:00 UTC in winter: clocked in at 07:30 and 08:30 UTC, both 30 minutes late.
    await plan("BERLIN", "2026-07-01", "09:00", "17:00", { status: "completed", clockIn: "2026-07-01T07:30:00Z" });
    await plan("BERLIN", "2026-12-01", "09:00", "17:00", { status: "completed", clockIn: "2026-12-01T08:30:00Z" });
    // 09:00 in Lisbon is 08:00 UTC in summer: early at 07:55 UTC.
    await plan("LISBON", "2026-07-02", "09:00", "17:00", { status: "completed", clockIn: "2026-07-02T07:55:00Z" });
    for (const zone of ["Europe/London", "Europe/Berlin", "America/New_York"]) {
      expect(await statistics(zone)).toEqual({ late_count: 2, on_time_pct: 33 });
    }
    // A site without a zone: 09:00 on the passed zone's clocks.
    await plan("HOME", "2026-07-03", "09:00", "17:00", { status: "completed", clockIn: "2026-07-03T07:30:00Z" });
    expect((await statistics("Europe/London"))!.late_count).toBe(2);
    expect((await statistics("Europe/Berlin"))!.late_count).toBe(3);
  });
});
