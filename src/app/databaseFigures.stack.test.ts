// @vitest-environment node
// The figures the database works out for a worker (statistics, the earnings months, recent activity)
// against the app's own rules over the whole shift list, as the app loads it, on a table of histories.
// Each history is read in its own zone: the app reads shift times as the phone's wall-clock time.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createAccount } from "../../server/auth/accounts";
import { testEngines } from "../../server/db/testDatabases";
import { startStack, type Stack } from "../../server/stack";
import type { BackendClient } from "@/backend/client";
import type { Shift, ShiftRow } from "@/shared/records";
import { toShift } from "@/backend/shifts";
import { stackClient } from "@/backend/testing/stackClient";
import { loadWorkerData } from "@/backend/workerData";
import { loadFirstScreen } from "@/backend/firstLoad";
import { pillAmount } from "@/app/frame/earningsPillModel";
import { deriveHomeModel } from "@/screens/home/homeModel";
import { describeMonthHours, listMonthEarnings, type MonthEarnings } from "@/screens/profile/monthEarnings";

// A stack per engine and a 10,000-shift history read whole: beyond the unit tests' default time.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const PASSWORD = "figures-password-1";

/**
 * One row for public.shifts, under the table's column names. A key left out here is absent from
 * the JSON and is inserted as null.
 */
interface HistoryRow {
  date: string;
  start_time?: string | null;
  end_time?: string | null;
  clock_in?: string | null;
  clock_out?: string | null;
  status: string;
  worker_earnings?: number | null;
  duration_minutes?: number | null;
}

/**
 * The zone serves both as the process's own time zone and as the argument of the database
 * functions; `now` is likewise the clock for the app's rules and the `as_of` of the statistics. No
 * expected figures are listed, since the app's own calculation supplies them.
 */
interface History {
  name: string;
  zone: string;
  now: string;
  rows: HistoryRow[];
  /** Rows per page when the lists are read a page at a time. */
  page?: number;
}

/**
 * Pay and minutes are stored as given, not derived from the clock times: a row clocked from 05:50
 * to 14:30 spans 520 minutes but keeps the default 480.
 */
const done = (date: string, start: string, end: string, clockIn: string, clockOut: string, earnings = 100, minutes = 480): HistoryRow => ({
  date,
  start_time: start,
  end_time: end,
  clock_in: clockIn,
  clock_out: clockOut,
  status: "completed",
  worker_earnings: earnings,
  duration_minutes: minutes,
});

/** A deterministic pseudo-random sequence (a linear congruential generator). */
function random(seed: number) {
  let state = seed;
  return () => {
    // The product can exceed 2^53 and is then rounded to the nearest double. The rounding is the
    // same on every run, so the sequence still repeats for a given seed.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The remainder stays below the divisor, so the result is at least 0 and below 1, which keeps
    // an index made from it inside its list.
    return state / 2_147_483_648;
  };
}

/** About ten years of work ending at `until`: mostly completed, some missed, cancelled or not yet worked. */
function longHistory(count: number, until: string): HistoryRow[] {
  // The seed is the row count, so equal arguments give equal rows. Every value comes from this one
  // sequence: adding, removing or reordering a draw changes all that follow.
  const next = random(count);
  const pick = <T,>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  // Besides ordinary hours the list holds the edges of the day, hours that clock changes can skip
  // or double, and a shift with no start at all.
  const starts = ["06:00", "07:30", "08:00", "09:15", "14:00", "22:00", "01:30", "02:30", "00:00", "23:45", "24:00", null];
  const last = Date.parse(`${until}T00:00:00Z`);
  const rows: HistoryRow[] = [];
  for (let index = 0; index < count; index++) {
    // Dividing by 2.7 puts two or three shifts on each day, newest first: indexes 0 to 2 fall on
    // `until`, 3 to 5 on the day before. 10,000 rows thus reach back about 3,700 days.
    const day = new Date(last - Math.floor(index / 2.7) * 86_400_000).toISOString().slice(0, 10);
    const start = pick(starts);
    const end = start === null ? pick(["17:00", null]) : pick(["06:00", "16:30", "18:00", null]);
    const roll = next();
    // The first three rows, which are all of the newest day, stay scheduled, so the history has no
    // completed shift on `until` itself. After them about 86 percent are completed.
    const status = index < 3 ? "scheduled" : roll < 0.86 ? "completed" : roll < 0.94 ? "scheduled" : roll < 0.97 ? "cancelled" : "upcoming";
    // The start is read as UTC and moved back one hour, which matches Berlin in winter. In summer
    // the same clock-ins fall an hour later against the local start, so late shifts are plentiful
    // there.
    const planned = Date.parse(`${day}T${start === null || start === "24:00" ? "12:00" : start}:00Z`) - 3_600_000;
    // Clock-ins from 20 minutes early to 40 late, with microseconds as the service stores them.
    const clockIn =
      status === "completed" && next() > 0.04
        ? new Date(planned + Math.floor((next() - 0.33) * 3_600_000)).toISOString().replace("Z", `${Math.floor(next() * 1000)}Z`)
        : null;
    // The span runs from 12 minutes below zero to 9.8 hours, so some shifts end before they begin,
    // and about 3 percent of those clocked in have no clock-out.
    const clockOut = clockIn && next() > 0.03 ? new Date(Date.parse(clockIn) + Math.floor((next() - 0.02) * 36_000_000)).toISOString() : null;
    // Pay is null in about one row in twenty, otherwise up to 300.00 in whole cents. The stored
    // minutes are drawn separately and need not match the clock times.
    rows.push({
      date: day,
      start_time: start,
      end_time: end,
      clock_in: clockIn,
      clock_out: clockOut,
      status,
      worker_earnings: next() < 0.05 ? null : Math.round(next() * 30_000) / 100,
      duration_minutes: next() < 0.05 ? null : Math.floor(next() * 720),
    });
  }
  return rows;
}

/**
 * Clock times are in UTC while dates and start times are local to the zone. In Los Angeles a 22:00
 * start in January is 06:00 UTC on the next day, so a clock-in at 06:10 UTC is ten minutes after
 * the start. A new case needs only its rows, zone and moment.
 */
const histories: History[] = [
  { name: "empty", zone: "Europe/Berlin", now: "2026-06-10T12:00:00Z", rows: [] },
  {
    name: "one shift",
    zone: "Europe/Berlin",
    now: "2026-06-10T12:00:00Z",
    rows: [done("2026-06-09", "08:00", "16:00", "2026-06-09T06:05:00Z", "2026-06-09T14:00:00Z", 96.5, 475)],
  },
  {
    name: "night shifts over a month's end, west of UTC",
    zone: "America/Los_Angeles",
    now: "2026-02-02T09:00:00Z",
    rows: [
      // Clocked in on 31 January local time, 1 February in UTC: January in the months list.
      done("2026-01-31", "22:00", "06:00", "2026-02-01T06:10:00Z", "2026-02-01T14:05:00Z", 120.25, 475),
      done("2026-01-30", "22:00", "06:00", "2026-01-31T06:15:00Z", "2026-01-31T14:00:00Z", 120.25, 465),
      // 15 minutes and a fraction of a millisecond after the start is on time; one millisecond more is late.
      done("2026-01-29", "22:00", "06:00", "2026-01-30T06:15:00.000900Z", "2026-01-30T14:00:00Z", 120.25, 465),
      done("2026-01-28", "22:00", "06:00", "2026-01-29T06:15:00.001Z", "2026-01-29T14:00:00Z", 120.25, 465),
      done("2026-01-26", "23:00", "07:00", "2026-01-27T06:50:00Z", "2026-01-27T15:00:00Z", 99.99, 490),
    ],
  },
  {
    name: "a missed shift, an active one, east of UTC by a fraction of an hour",
    zone: "Asia/Kolkata",
    now: "2026-03-05T04:00:00Z",
    rows: [
      { date: "2026-03-04", start_time: "09:00", end_time: "17:00", status: "scheduled" },
      { date: "2026-03-05", start_time: "09:00", end_time: "17:00", clock_in: "2026-03-05T03:25:00Z", status: "active", worker_earnings: 0 },
      done("2026-03-03", "09:00", "17:00", "2026-03-03T03:30:00Z", "2026-03-03T11:30:00Z"),
      done("2026-03-03", "18:00", "20:00", "2026-03-03T12:29:00Z", "2026-03-03T14:30:00Z", 30, 121),
      // A negative span counts no minutes but still counts the shift and its pay.
      done("2026-03-02", "09:00", "17:00", "2026-03-02T03:31:00Z", "2026-03-02T03:00:00Z", 50, 45),
      { date: "2026-03-01", start_time: null, end_time: null, status: "completed", worker_earnings: 12.34, duration_minutes: null },
    ],
  },
  {
    name: "two active shifts: not on shift",
    zone: "UTC",
    now: "2026-03-05T10:00:00Z",
    rows: [
      { date: "2026-03-05", start_time: "08:00", clock_in: "2026-03-05T08:00:00Z", status: "active" },
      { date: "2026-03-05", start_time: "09:00", clock_in: "2026-03-05T09:00:00Z", status: "active" },
      done("2026-03-04", "08:00", "16:00", "2026-03-04T08:16:00Z", "2026-03-04T16:00:00Z"),
    ],
  },
  {
    name: "DST weeks in New York: a doubled and a skipped hour",
    zone: "America/New_York",
    now: "2024-11-04T15:00:00Z",
    rows: [
      // 01:30 on 3 November happens twice; the app reads the first (EDT, 05:30 UTC): 05:50 is late.
      done("2024-11-03", "01:30", "09:30", "2024-11-03T05:50:00Z", "2024-11-03T14:30:00Z"),
      done("2024-11-03", "01:45", "09:30", "2024-11-03T06:00:00Z", "2024-11-03T14:30:00Z"),
      done("2024-11-02", "01:30", "09:30", "2024-11-02T05:40:00Z", "2024-11-02T13:30:00Z"),
      done("2024-11-04", "08:00", "16:00", "2024-11-04T13:00:00Z", "2024-11-04T21:00:00Z"),
      // 02:30 on 10 March does not exist; it is read with the standard offset, 07:30 UTC.
      done("2024-03-10", "02:30", "10:30", "2024-03-10T07:44:00Z", "2024-03-10T14:30:00Z"),
      done("2024-03-10", "02:15", "10:30", "2024-03-10T07:31:00Z", "2024-03-10T14:30:00Z"),
      done("2024-03-09", "23:00", "07:00", "2024-03-10T04:00:00Z", "2024-03-10T11:00:00Z"),
    ],
  },
  {
    name: "DST weeks in Berlin, a streak across the change",
    zone: "Europe/Berlin",
    now: "2024-10-28T22:30:00Z",
    rows: [
      done("2024-10-28", "02:30", "10:30", "2024-10-28T01:40:00Z", "2024-10-28T09:30:00Z"),
      done("2024-10-27", "02:30", "10:30", "2024-10-27T00:40:00Z", "2024-10-27T09:30:00Z"),
      done("2024-10-27", "02:10", "10:30", "2024-10-27T01:20:00Z", "2024-10-27T09:30:00Z"),
      done("2024-10-26", "02:30", "10:30", "2024-10-26T00:30:00Z", "2024-10-26T08:30:00Z"),
      done("2024-10-25", "08:00", "16:00", "2024-10-25T06:00:00Z", "2024-10-25T14:00:00Z"),
      done("2024-10-23", "08:00", "16:00", "2024-10-23T06:00:00Z", "2024-10-23T14:00:00Z"),
      done("2024-03-31", "02:30", "10:30", "2024-03-31T01:10:00Z", "2024-03-31T08:30:00Z"),
      done("2024-03-31", "24:00", "08:00", "2024-03-31T22:10:00Z", "2024-04-01T06:00:00Z"),
    ],
  },
  {
    name: "the newest completed day two UTC days back, far east of UTC",
    zone: "Pacific/Kiritimati",
    now: "2026-05-12T20:00:00Z",
    rows: [
      done("2026-05-10", "08:00", "16:00", "2026-05-09T18:00:00Z", "2026-05-10T02:00:00Z"),
      done("2026-05-09", "08:00", "16:00", "2026-05-08T18:00:00Z", "2026-05-09T02:00:00Z"),
    ],
  },
  { name: "10,000 shifts", zone: "Europe/Berlin", now: "2026-12-25T09:00:00Z", rows: longHistory(10_000, "2026-12-25"), page: 1_000 },
];

/**
 * The answer of worker_statistics. It is compared as a whole, so a field added to the function's
 * answer has to be added to the expectation below as well.
 */
interface DatabaseStatistics {
  shifts_done: number;
  hours_done: number;
  on_time_pct: number;
  streak: number;
  total_earnings: number;
  late_count: number;
  on_shift: boolean;
}

/** A list RPC read a page at a time until a short page. */
async function readPages<Row>(client: BackendClient, fn: string, zone: string, pageSize: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (;;) {
    const { data, error } = await client.rpc(fn, { zone, page_size: pageSize, page_offset: rows.length });
    // Checked before the rows are used, so a refused call fails here with its error and not on
    // spreading null.
    expect(error).toBeNull();
    rows.push(...(data as Row[]));
    // A full last page costs one more call: four rows at two per page are read at offsets 0, 2 and
    // 4, the last returning nothing. The loop relies on the function honouring both paging
    // arguments.
    if ((data as Row[]).length < pageSize) return rows;
  }
}

/**
 * The clock-in decides where there is one, else the planned start. Parsing to milliseconds makes
 * differently written forms of the same instant compare equal.
 */
const startKey = (shift: Shift) => Date.parse(shift.actual_start ?? shift.scheduled_start);
/**
 * Whole cents hide the rounding noise of floating-point sums: 0.1 + 0.2 and 0.3 both become 30.
 */
const cents = (amount: number) => Math.round(amount * 100);
/**
 * Reduces a month to what can be compared exactly; the minutes appear only as the hours text, so
 * their raw values need a check of their own.
 */
const monthFigures = (months: MonthEarnings[]) =>
  months.map((month) => ({ id: `${month.year}-${month.month}`, shifts: month.shifts, cents: cents(month.earnings), hours: describeMonthHours(month.minutes) }));

// All histories of an engine share one stack and one database. Each is stored under its own
// worker, so the figures also have to leave out the other workers' shifts.
describe.each(testEngines)("the database's figures on the $name engine", (engine) => {
  let stack: Stack;
  let cleanup: () => Promise<void>;
  const previousZone = process.env.TZ;

  beforeAll(async () => {
    const prepared = await engine.prepare();
    // Port 0 lets the system choose a free port, so the stack does not collide with one that is
    // already running.
    stack = await startStack({ port: 0, host: "127.0.0.1", seed: "none", databaseUrl: prepared.databaseUrl, log: () => {} });
    cleanup = prepared.cleanup;
  });
  afterAll(async () => {
    process.env.TZ = previousZone;
    // The stack runs on the prepared database, so it stops before that is cleaned up. The optional
    // calls cover a setup that failed before either was assigned.
    await stack?.stop();
    await cleanup?.();
  });

  // Stores one history under a fresh account and returns a client signed in as its worker. The
  // index keeps email and worker number unique in the shared database: index 3 gives VEV-700003.
  async function workerWith(history: History, index: number) {
    const email = `history${index}@figures.test`;
    const { id: authId } = await createAccount(stack.db, { email, password: PASSWORD });
    const { rows } = await stack.db.query<{ id: string }>(
      "insert into public.workers (auth_id, vev_id, full_name, email, hourly_rate, status) values ($1, $2, 'Figures Worker', $3, 20, 'active') returning id",
      [authId, `VEV-7${String(index).padStart(5, "0")}`, email],
    );
    // The whole history travels as a single JSON parameter. With one parameter per value, 10,000
    // rows of eight columns would need 80,000, more than the 65,535 PostgreSQL accepts in one
    // statement. The ids are left to the database, so later checks take them from the loaded
    // shifts.
    await stack.db.query(
      `insert into public.shifts (worker_id, date, start_time, end_time, clock_in, clock_out, status, location_name, worker_earnings, duration_minutes)
       select $1, r.date, r.start_time, r.end_time, r.clock_in, r.clock_out, r.status, 'Harbor Depot, Gate 4', r.worker_earnings, r.duration_minutes
         from json_to_recordset($2::json) as r(date date, start_time time, end_time time, clock_in timestamptz, clock_out timestamptz,
                                               status text, worker_earnings numeric, duration_minutes integer)`,
      [rows[0]!.id, JSON.stringify(history.rows)],
    );
    const client = stackClient(stack);
    // The session has to exist before any figures are asked for, because the functions refuse a
    // caller without one.
    expect(await client.passwordSignIn(email, PASSWORD)).toMatchObject({ ok: true });
    return { client, authId };
  }

  it("answers a caller without a session with a refusal, not with figures", async () => {
    const client = stackClient(stack);
    try {
      for (const fn of ["worker_statistics", "worker_months", "recent_completed_shifts"]) {
        const { data, error } = await client.rpc(fn, { zone: "UTC" });
        expect(data).toBeNull();
        // 42501 is PostgreSQL's code for insufficient privilege, which tells a refusal apart from
        // a missing function or a bad argument.
        expect(error?.code).toBe("42501");
      }
    } finally {
      await client.dispose();
    }
  });

  it.each(histories.map((history, index) => ({ ...history, index })))("$name", async (history) => {
    const { client, authId } = await workerWith(history, history.index);
    try {
      // Node applies a change of TZ to later Date calls in the whole process, so the app's rules
      // below read times as a phone in that zone would. These cases therefore must not run side by
      // side.
      process.env.TZ = history.zone;
      const at = Date.parse(history.now);

      // Today's rules over the full list.
      const loaded = await loadWorkerData(client, authId, () => at);
      // The load and the shift list inside it can fail separately; throwing on either also narrows
      // the types for the lines below.
      if (!loaded.ok || !loaded.value.shifts.ok) throw new Error("the full load failed");
      const { worker, totalEarnings } = loaded.value;
      const shifts = loaded.value.shifts.value;
      // Guards the reference itself: a full load cut short at some row limit would make every
      // later comparison meaningless.
      expect(shifts).toHaveLength(history.rows.length);
      const home = deriveHomeModel(worker, shifts, at, history.zone);

      const statistics = await client.rpc("worker_statistics", { zone: history.zone, as_of: history.now });
      expect(statistics.error).toBeNull();
      // The late count is taken from the home model, the other figures from the loaded worker and
      // the total beside it. The comparison is exact, with no tolerance for rounding.
      expect(statistics.data as DatabaseStatistics).toEqual({
        shifts_done: worker.shifts_done,
        hours_done: worker.hours_done,
        on_time_pct: worker.on_time_pct,
        streak: worker.streak,
        total_earnings: totalEarnings,
        late_count: home.lateCount,
        on_shift: worker.status === "on_shift",
      });

      // Two rows per page make even the short histories cross page borders, where a row could be
      // repeated or dropped.
      const pageSize = history.page ?? 2;
      const months = await readPages<MonthEarnings>(client, "worker_months", history.zone, pageSize);
      const expectedMonths = listMonthEarnings(shifts, history.zone);
      // Compares order and number of months as well as their figures, so the index used on the
      // next line has a counterpart.
      expect(monthFigures(months)).toEqual(monthFigures(expectedMonths));
      // The hours text could hide a small difference, so the raw minutes must agree to within half
      // a millionth.
      months.forEach((month, index) => expect(month.minutes).toBeCloseTo(expectedMonths[index]!.minutes, 6));

      // Shifts that start at the same instant may come in either order; the order of starts and the set must agree.
      const recent = (await readPages<ShiftRow>(client, "recent_completed_shifts", history.zone, pageSize)).map((row) => toShift(row, at));
      const expectedRecent = home.completed;
      expect(recent.map(startKey)).toEqual(expectedRecent.map(startKey));
      // Sorting the ids removes the order of equal starts but keeps duplicates, so a shift
      // returned on two pages, or on none, fails here.
      expect(recent.map((shift) => shift.id).sort()).toEqual(expectedRecent.map((shift) => shift.id).sort());

      // The app's first load: the same figures, and what the home and the earnings pill show of its window.
      const first = await loadFirstScreen(client, authId, history.zone, () => at);
      if (!first.ok || !first.value.shifts.ok) throw new Error("the first load failed");
      // The late count comes as a figure of its own, because the first load's window need not hold
      // every late shift.
      expect({ worker: first.value.worker, totalEarnings: first.value.totalEarnings, lateCount: first.value.lateCount }).toEqual({
        worker,
        totalEarnings,
        lateCount: home.lateCount,
      });
      const window = first.value.shifts.value;
      const byId = new Map(shifts.map((shift) => [shift.id, shift]));
      // Matched by id, as positions differ between the two lists. A shift unknown to the full load
      // yields undefined and fails.
      window.forEach((shift) => expect(shift).toEqual(byId.get(shift.id)));
      const firstHome = deriveHomeModel(first.value.worker, window, at, history.zone);
      // The window promises only the newest recentCount completed shifts, so both sides are cut to
      // that length. The late count is set to 0 on both, having been compared above; everything
      // else on the home must match the full list.
      expect({ ...firstHome, completed: firstHome.completed.slice(0, first.value.recentCount).map(startKey), lateCount: 0 }).toEqual({
        ...home,
        completed: home.completed.slice(0, first.value.recentCount).map(startKey),
        lateCount: 0,
      });
      // At most 20 recent shifts are counted: the empty history gives 0, the single shift 1 and
      // the long history 20.
      expect(first.value.recentCount).toBe(Math.min(20, home.completed.length));
      // The pill is worked out from the window alone, so the window has to contain every shift
      // that contributes to the amount.
      expect(pillAmount(window, new Date(at))).toBe(pillAmount(shifts, new Date(at)));
    } finally {
      process.env.TZ = previousZone;
      await client.dispose();
    }
  });
});
