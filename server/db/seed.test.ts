/*
 * Seeds one database at a fixed instant and zone, then reads the rows back with SQL and compares
 * them with figures worked out by hand. The tests of the first suite share that database and only
 * read it, except the last, which seeds again and expects no change. The second suite needs no
 * database: it plans the open shift for several start instants and checks that the service's own
 * window rule would admit a check-in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "./database";
import { openDatabase } from "./open";
import { checkInWindow, placeInWindow } from "../service/shiftWindow";
import { dateInZone } from "../service/zonedTime";
import { demoShiftAround, seedDemo } from "./seed";

// 01:30 on 2026-12-23 in Bucharest is still the 22nd in UTC: the zone, not UTC, decides "today".
const now = new Date("2026-12-22T23:30:00Z");
const zone = "Europe/Bucharest";
/**
 * Written out rather than computed, so a mistake in dateInZone cannot slip into the expectations
 * as well.
 */
const today = "2026-12-23";

let db: Database;
beforeAll(async () => {
  db = await openDatabase({});
  await seedDemo(db, { demoPassword: "seed-test-password", timeZone: zone, now });
});
afterAll(() => db?.close());

const rows = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;

/**
 * Times and amounts arrive as text because the query casts them: earnings keep both decimals, and
 * clock times stay readable for Date.parse. Dates as YYYY-MM-DD compare correctly as plain
 * strings.
 */
interface ShiftFacts {
  date: string;
  start_time: string | null;
  end_time: string | null;
  status: string;
  site: string | null;
  location_name: string | null;
  clock_in: string | null;
  clock_out: string | null;
  duration_minutes: number | null;
  worker_earnings: string | null;
}

/**
 * The left join keeps a shift whose site is missing, with a null site name. Sorting by date makes
 * the first completed shift the oldest one.
 */
const shiftsOf = (email: string) =>
  rows<ShiftFacts>(
    `select to_char(s.date, 'YYYY-MM-DD') as date, to_char(s.start_time, 'HH24:MI') as start_time, to_char(s.end_time, 'HH24:MI') as end_time,
            s.status, t.name as site, s.location_name, s.clock_in::text, s.clock_out::text, s.duration_minutes, s.worker_earnings::text
       from public.shifts s join public.workers w on w.id = s.worker_id left join public.sites t on t.id = s.site_id
      where w.email = $1 order by s.date, s.start_time`,
    [email],
  );

describe("demo seed", () => {
  it("has the sites, the pay currency and the workers", async () => {
    expect(await rows("select name, qr_code, latitude, longitude, radius_m from public.sites order by id")).toEqual([
      { name: "Harbor Depot", qr_code: "ZOZUZ-SITE-HARBOR-01", latitude: 44.4268, longitude: 26.1025, radius_m: 300 },
      { name: "North Yard", qr_code: "ZOZUZ-SITE-NORTHYARD-02", latitude: 44.4501, longitude: 26.0802, radius_m: 300 },
      { name: "Riverside Plant", qr_code: "ZOZUZ-SITE-RIVERSIDE-03", latitude: 44.4102, longitude: 26.13, radius_m: 300 },
    ]);
    expect(await rows("select public.employer_pay_currency() as code")).toEqual([{ code: "EUR" }]);
    // The inner join would drop a worker without an account, so three rows also prove three links.
    // Ana's rate is seeded as "0" and reads "0.00" from the column.
    expect(
      await rows(
        `select w.full_name, w.email, w.vev_id, w.hourly_rate::text as rate, w.status, w.photo_url, u.email as account
           from public.workers w join auth.users u on u.id = w.auth_id order by w.vev_id`,
      ),
    ).toEqual([
      { full_name: "Maya Okafor", email: "maya.okafor@zozuz.test", vev_id: "VEV-100001", rate: "18.50", status: "active", photo_url: null, account: "maya.okafor@zozuz.test" },
      { full_name: "Leo Brandt", email: "leo.brandt@zozuz.test", vev_id: "VEV-100002", rate: "21.00", status: "active", photo_url: null, account: "leo.brandt@zozuz.test" },
      { full_name: "Ana", email: "ana@zozuz.test", vev_id: "VEV-100003", rate: "0.00", status: "offline", photo_url: null, account: "ana@zozuz.test" },
    ]);
    expect(
      await rows("select u.email from auth.users u where not exists (select 1 from public.workers w where w.auth_id = u.id)"),
    ).toEqual([{ email: "noprofile@zozuz.test" }]);
    // Searches for the readable password inside the stored value, so it would also catch one kept
    // with a prefix or suffix.
    expect(await rows("select encrypted_password from auth.users where encrypted_password like '%seed-test-password%'")).toEqual([]);
  });

  it("gives Maya three months of completed shifts, a streak, one missed, today's Harbor shift and the coming two weeks", async () => {
    const shifts = await shiftsOf("maya.okafor@zozuz.test");
    const completed = shifts.filter((s) => s.status === "completed");
    expect(completed.length).toBeGreaterThan(20);
    // The oldest shift lies 90 days back, on 2026-09-24. The three dates on the next line are the
    // unbroken run up to yesterday.
    expect(completed[0].date <= "2026-09-30").toBe(true);
    expect(["2026-12-20", "2026-12-21", "2026-12-22"].every((d) => completed.some((s) => s.date === d))).toBe(true);
    for (const s of completed) {
      // Worked time is recomputed from the stored instants, and pay from that time at 1850 cents
      // an hour: 510 minutes give 15725 cents, "157.25".
      const minutes = (Date.parse(s.clock_out!) - Date.parse(s.clock_in!)) / 60_000;
      expect(s.duration_minutes).toBe(minutes);
      expect(s.worker_earnings).toBe(((Math.round((minutes * 1850) / 60)) / 100).toFixed(2));
      expect(s.location_name).toBe(s.site);
    }

    const open = shifts.filter((s) => s.status === "scheduled");
    // Exactly one past shift is still scheduled and has no clock times: the missed one, five days
    // before today.
    expect(open.filter((s) => s.date < today)).toEqual([expect.objectContaining({ clock_in: null, clock_out: null })]);
    expect(open.filter((s) => s.date === today)).toEqual([
      // Half an hour before 01:30 to eight hours after it.
      expect.objectContaining({ site: "Harbor Depot", start_time: "01:00", end_time: "09:30", clock_in: null }),
    ]);
    const coming = open.filter((s) => s.date > today);
    expect(coming.length).toBeGreaterThanOrEqual(5);
    // The furthest planned shift is 13 days ahead, on 2027-01-05. String comparison holds across
    // the new year because the year comes first.
    expect(coming.every((s) => s.date <= "2027-01-06")).toBe(true);
    expect(new Set(coming.map((s) => s.site)).size).toBe(3);
    expect(shifts.filter((s) => s.status === "active")).toEqual([]);
  });

  it("gives Leo a few completed shifts and one running since two hours before seeding; Ana none", async () => {
    const shifts = await shiftsOf("leo.brandt@zozuz.test");
    expect(shifts.filter((s) => s.status === "completed").length).toBeGreaterThanOrEqual(3);
    // The shift is dated today although its clock-in falls at 23:30 the evening before in
    // Bucharest.
    expect(shifts.filter((s) => s.status === "active")).toEqual([
      expect.objectContaining({ date: today, site: "North Yard", clock_out: null }),
    ]);
    const running = shifts.find((s) => s.status === "active")!;
    expect(new Date(running.clock_in!).toISOString()).toBe("2026-12-22T21:30:00.000Z");
    // Two hours before 01:30 local is the evening before, so the running shift's start reads 00:00.
    expect(running.start_time).toBe("00:00");
    expect(await shiftsOf("ana@zozuz.test")).toEqual([]);
  });

  it("leaves Maya three unread and two read alerts, and one for Leo", async () => {
    const alerts = await rows<{ email: string; read: boolean; created_at: string }>(
      `select u.email, a.acknowledged_at is not null as read, a.created_at::text
         from public.alert_events a join auth.users u on u.id = a.recipient_auth_id order by a.created_at desc`,
    );
    const maya = alerts.filter((a) => a.email === "maya.okafor@zozuz.test");
    // Newest first, the ages are 10 minutes, 2 hours, 26 hours, 3 days and 6 days, and only the
    // last two were read. Five distinct times make this order certain.
    expect(maya.map((a) => a.read)).toEqual([false, false, false, true, true]);
    expect(new Set(maya.map((a) => a.created_at)).size).toBe(5);
    expect(alerts.filter((a) => a.email === "leo.brandt@zozuz.test")).toHaveLength(1);
  });

  it("does nothing when run into a database that already holds the demo", async () => {
    // The second call finds the Harbor Depot's code and returns before its first write.
    await seedDemo(db, { demoPassword: "seed-test-password", timeZone: zone, now });
    expect(await rows("select count(*)::int as n from public.workers")).toEqual([{ n: 3 }]);
  });
});

describe("the demo's open shift", () => {
  // In Bucharest these are 00:10, 12:00, 23:50 and 02:45. The first has its half hour before in
  // yesterday, the third plans an end after midnight (23:20 to 07:50), and the last starts 15
  // minutes before the clocks go forward.
  it.each(["2026-12-22T22:10:00Z", "2026-12-23T10:00:00Z", "2026-12-23T21:50:00Z", "2027-03-28T00:45:00Z"])(
    "can be clocked into when the stack starts at %s and for hours after",
    (iso) => {
      const start = new Date(iso);
      const hours = demoShiftAround(start, zone);
      const window = checkInWindow({ date: dateInZone(start, zone), start_time: hours.start, end_time: hours.end }, zone, 0)!;
      // Seven hours stays within the planned end, which is eight hours after the start instant.
      for (const laterHours of [0, 1, 7]) {
        expect(placeInWindow(window, new Date(start.getTime() + laterHours * 3_600_000))).toBe("inside");
      }
    },
  );
});
