/**
 * Demo data for a fresh database: three sites, three workers with their shifts and alerts, and an account
 * without a worker profile. Everything is relative to `now` in the service's zone, so a check-in at the
 * Harbor Depot works on the day of seeding: its shift is planned around the hour the stack starts. Writes in one transaction; never runs twice into one database.
 */
import { createAccount } from "../auth/accounts";
import { addDays, dateInZone, instantInZone, timeInZone } from "../service/zonedTime";
import type { Database, Queryable } from "./database";

/**
 * The one password serves all four accounts. The zone decides which day is today, turns planned
 * hours into instants and is stored with each site.
 */
export interface SeedOptions {
  demoPassword: string;
  timeZone: string;
  now: Date;
}

/**
 * The key lives only in this code, where shifts name their site by it; the database gives each
 * site its own id.
 */
interface SiteSeed {
  key: "harbor" | "north" | "riverside";
  name: string;
  qrCode: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

/**
 * The first entry has a second role: its QR code tells seedDemo whether the demo is already there.
 * Changing that code or the order changes what counts as seeded.
 */
export const demoSites: readonly SiteSeed[] = [
  { key: "harbor", name: "Harbor Depot", qrCode: "ZOZUZ-SITE-HARBOR-01", latitude: 44.4268, longitude: 26.1025, radiusM: 300 },
  { key: "north", name: "North Yard", qrCode: "ZOZUZ-SITE-NORTHYARD-02", latitude: 44.4501, longitude: 26.0802, radiusM: 300 },
  { key: "riverside", name: "Riverside Plant", qrCode: "ZOZUZ-SITE-RIVERSIDE-03", latitude: 44.4102, longitude: 26.13, radiusM: 300 },
];

const siteOrder = ["harbor", "north", "riverside"] as const;
type SiteKey = SiteSeed["key"];

/**
 * Date, start and end are wall-clock values in the service's zone, while clockIn and clockOut are
 * instants. An end earlier than the start means the shift runs past midnight. Fields left out are
 * stored as null, and earnings are decimal text.
 */
interface ShiftSeed {
  date: string;
  site: SiteKey;
  start: string;
  end: string;
  status: "scheduled" | "active" | "completed";
  clockIn?: Date;
  clockOut?: Date;
  durationMinutes?: number;
  earnings?: string;
}

export async function seedDemo(db: Database, opts: SeedOptions): Promise<void> {
  await db.transaction(async (tx) => {
    // Check and writes share a transaction, so a seeding that fails halfway leaves no Harbor row
    // behind and the next start can try again.
    const already = await tx.query("select 1 from public.sites where qr_code = $1", [demoSites[0].qrCode]);
    if (already.rows.length > 0) return;

    // Settings row 1 may exist already; its currency is then overwritten with EUR.
    await tx.query(
      `insert into public.employer_settings (id, pay_currency) values (1, 'EUR')
       on conflict (id) do update set pay_currency = excluded.pay_currency`,
    );

    // Filled from the returned ids before any shift is written, because insertShifts looks each
    // site up here.
    const siteIds = new Map<SiteKey, string>();
    for (const site of demoSites) {
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.sites (name, qr_code, latitude, longitude, radius_m, time_zone) values ($1, $2, $3, $4, $5, $6) returning id`,
        // The demo's plans are written on the service's clock, so its sites keep that zone.
        [site.name, site.qrCode, site.latitude, site.longitude, site.radiusM, opts.timeZone],
      );
      siteIds.set(site.key, String(rows[0].id));
    }

    // Taken once and handed to both shift plans, so they agree on the day.
    const today = dateInZone(opts.now, opts.timeZone);
    const password = opts.demoPassword;

    const maya = await addWorker(tx, password, {
      email: "maya.okafor@zozuz.test",
      vevId: "VEV-100001",
      fullName: "Maya Okafor",
      role: "Site Technician",
      location: "Bucharest",
      hourlyRate: "18.50",
      status: "active",
    });
    const leo = await addWorker(tx, password, {
      email: "leo.brandt@zozuz.test",
      vevId: "VEV-100002",
      fullName: "Leo Brandt",
      role: "Forklift Operator",
      location: "Bucharest",
      hourlyRate: "21.00",
      status: "active",
    });
    await addWorker(tx, password, {
      email: "ana@zozuz.test",
      vevId: "VEV-100003",
      fullName: "Ana",
      role: null,
      location: null,
      hourlyRate: "0",
      status: "offline",
    });
    // The only account made without addWorker, so no worker row points to it.
    await createAccount(tx, { email: "noprofile@zozuz.test", password });

    // Rows go in one by one in list order. Clock times are sent as UTC text, planned hours as they
    // stand, and the site's name is copied into the shift beside its id.
    const insertShifts = async (workerId: string, shifts: ShiftSeed[]) => {
      for (const s of shifts) {
        await tx.query(
          `insert into public.shifts
             (worker_id, site_id, date, start_time, end_time, clock_in, clock_out, status, location_name,
              worker_earnings, duration_minutes)
           values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [
            workerId,
            siteIds.get(s.site),
            s.date,
            s.start,
            s.end,
            s.clockIn?.toISOString() ?? null,
            s.clockOut?.toISOString() ?? null,
            s.status,
            siteName(s.site),
            s.earnings ?? null,
            s.durationMinutes ?? null,
          ],
        );
      }
    };

    // The rates in cents repeat the hourlyRate texts above (18.50 is 1850, 21.00 is 2100). Change
    // both together, or the earnings no longer match the worker's rate.
    await insertShifts(maya.workerId, mayaShifts(today, opts.timeZone, opts.now, 1850));
    await insertShifts(leo.workerId, leoShifts(today, opts.timeZone, opts.now, 2100));

    const minutesAgo = (m: number) => new Date(opts.now.getTime() - m * 60_000).toISOString();
    // Each entry ends with its age in minutes and the age of its reading, null for unread. The
    // reading must be the smaller number: 4320 and 4290 mean created three days ago and read half
    // an hour later.
    const alerts: [string, string, string, number, number | null][] = [
      [maya.authId, "Shift reminder", "Your shift at Harbor Depot is scheduled for today.", 10, null],
      [maya.authId, "New Schedule Added", "You've been assigned a shift at North Yard next week.", 120, null],
      [maya.authId, "Safety briefing", "Please read the updated forklift safety rules before your next shift.", 26 * 60, null],
      [maya.authId, "Timesheet approved", "Your hours for last week were approved.", 3 * 24 * 60, 3 * 24 * 60 - 30],
      [maya.authId, "Welcome", "Welcome to Zozuz Voviza. Scan the site poster to clock in.", 6 * 24 * 60, 6 * 24 * 60 - 5],
      [leo.authId, "Shift started", "Your shift at North Yard is running.", 115, null],
    ];
    for (const [recipient, title, body, ageMinutes, readAgeMinutes] of alerts) {
      await tx.query(
        `insert into public.alert_events (recipient_auth_id, title, body, created_at, acknowledged_at) values ($1, $2, $3, $4, $5)`,
        [recipient, title, body, minutesAgo(ageMinutes), readAgeMinutes === null ? null : minutesAgo(readAgeMinutes)],
      );
    }
  });
}

/**
 * The rate is decimal text, passed to the database without going through a floating-point number.
 */
interface WorkerSeed {
  email: string;
  vevId: string;
  fullName: string;
  role: string | null;
  location: string | null;
  hourlyRate: string;
  status: string;
}

/**
 * The account comes first because the worker row stores its id. Both ids are returned since alerts
 * are addressed to the account and shifts belong to the worker.
 */
async function addWorker(tx: Queryable, password: string, w: WorkerSeed) {
  const { id: authId } = await createAccount(tx, { email: w.email, password });
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.workers (auth_id, vev_id, full_name, location, role, hourly_rate, status, email, photo_url)
     values ($1, $2, $3, $4, $5, $6, $7, $8, null) returning id`,
    [authId, w.vevId, w.fullName, w.location, w.role, w.hourlyRate, w.status, w.email],
  );
  return { authId, workerId: String(rows[0].id) };
}

function siteName(key: SiteKey): string {
  // The lookup cannot miss while each SiteKey has an entry in demoSites; a key added to the type
  // alone would throw here.
  return demoSites.find((s) => s.key === key)!.name;
}

/** A finished shift: clocked in `lateMinutes` after its start (negative is early), worked `minutes`. */
function completed(
  date: string,
  site: SiteKey,
  start: string,
  end: string,
  lateMinutes: number,
  minutes: number,
  rateCents: number,
  zone: string,
): ShiftSeed {
  // The planned start is turned into an instant first and the minutes are added to that, so 07:00
  // with -5 clocks in at 06:55, and 480 minutes later it is 14:55. Pay counts the minutes worked,
  // not the planned hours.
  const clockIn = new Date(instantInZone(date, start, zone).getTime() + lateMinutes * 60_000);
  return {
    date,
    site,
    start,
    end,
    status: "completed",
    clockIn,
    clockOut: new Date(clockIn.getTime() + minutes * 60_000),
    durationMinutes: minutes,
    earnings: centsText(Math.round((minutes * rateCents) / 60)),
  };
}

/**
 * Expects whole cents, not negative. The padding keeps the zero in 14805, which becomes "148.05"
 * and not "148.5".
 */
function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}

/**
 * Starts and ends are paired by index, so a slot picks both. The lengths and arrivals below are
 * cycled separately, with 4 and 11 entries, so their combinations repeat only every 44 days.
 */
const starts = ["07:00", "08:00", "09:00"];
const ends = ["15:00", "16:00", "17:00"];
const lengths = [480, 450, 510, 420];
// Mostly punctual, with the odd late arrival so the on-time figure is not a flat 100.
const arrivals = [-5, 2, 0, 9, -3, 25, 4, -8, 14, 1, 40];

/**
 * Today's planned hours of the demo's open shift: from half an hour before `now` (00:00 when that is
 * still yesterday) to eight hours after it, ending after midnight when `now` is late in the evening.
 * Its check-in window is thereby open at seeding, whatever the hour.
 */
export function demoShiftAround(now: Date, zone: string): { start: string; end: string } {
  const today = dateInZone(now, zone);
  const halfHourBefore = new Date(now.getTime() - 30 * 60_000);
  // At 00:10 half an hour before is 23:40 yesterday, which would read as a start late today, so
  // 00:00 is used. At 23:50 the result is 23:20 to 07:50.
  const start = dateInZone(halfHourBefore, zone) === today ? timeInZone(halfHourBefore, zone) : "00:00";
  return { start, end: timeInZone(new Date(now.getTime() + 8 * 60 * 60_000), zone) };
}

function mayaShifts(today: string, zone: string, now: Date, rateCents: number): ShiftSeed[] {
  const shifts: ShiftSeed[] = [];
  // Runs from the oldest day to yesterday. Days 1 to 3 are always worked, which gives the current
  // streak; further back, multiples of 3 and days leaving 2 after division by 7 are. That makes 40
  // shifts, and day 5 stays free for the missed one.
  for (let back = 90; back >= 1; back--) {
    const worked = back <= 3 || back % 3 === 0 || back % 7 === 2;
    if (!worked || back === 5) continue;
    // Site and hours come from the same remainder, so a past Harbor shift is always 07:00 to
    // 15:00. Day 90 has remainder 0, arrival 0 and length 510: 07:00 to 15:30.
    const slot = back % 3;
    shifts.push(
      completed(
        addDays(today, -back),
        siteOrder[back % 3],
        starts[slot],
        ends[slot],
        arrivals[back % arrivals.length],
        lengths[back % lengths.length],
        rateCents,
        zone,
      ),
    );
  }
  // Still scheduled on a past day and without clock times, which makes it the missed shift.
  shifts.push({ date: addDays(today, -5), site: "north", start: "09:00", end: "17:00", status: "scheduled" });
  shifts.push({ date: today, site: "harbor", ...demoShiftAround(now, zone), status: "scheduled" });
  // Days ahead, site, and the slot in starts and ends. Here the slot is chosen freely, so Harbor
  // gets 08:00 to 16:00.
  const upcoming: [number, SiteKey, number][] = [
    [1, "harbor", 1],
    [2, "north", 0],
    [4, "riverside", 2],
    [6, "harbor", 1],
    [8, "north", 0],
    [11, "riverside", 2],
    [13, "harbor", 1],
  ];
  for (const [ahead, site, slot] of upcoming) {
    shifts.push({ date: addDays(today, ahead), site, start: starts[slot], end: ends[slot], status: "scheduled" });
  }
  return shifts;
}

function leoShifts(today: string, zone: string, now: Date, rateCents: number): ShiftSeed[] {
  // Only the planned start is held at midnight below; the clock-in keeps its true instant, even
  // when that lies on the day before.
  const clockIn = new Date(now.getTime() - 2 * 60 * 60_000);
  // The running shift is dated today; if it began before local midnight its start reads 00:00.
  const start = dateInZone(clockIn, zone) === today ? timeInZone(clockIn, zone) : "00:00";
  // At 2100 cents an hour the first entry's 480 minutes earn "168.00". The running shift has no
  // clock-out, duration or earnings, so those columns stay null.
  return [
    completed(addDays(today, -1), "north", "06:00", "14:00", -2, 480, rateCents, zone),
    completed(addDays(today, -3), "riverside", "06:00", "14:00", 3, 465, rateCents, zone),
    completed(addDays(today, -6), "north", "14:00", "22:00", 0, 480, rateCents, zone),
    completed(addDays(today, -10), "north", "06:00", "14:00", 20, 440, rateCents, zone),
    { date: today, site: "north", start, end: "23:59", status: "active", clockIn },
  ];
}
