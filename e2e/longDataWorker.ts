/**
 * A worker whose every text is long: a long hyphenated name, a four-digit rate, five-digit totals,
 * three-digit hours, a running shift and sites with long names (one of them a single long word), and
 * long alerts. Written straight into the test stack's database, dated around the moment of seeding in
 * the phone's zone.
 */
import { createAccount } from "../server/auth/accounts";
import type { Stack } from "../server/stack";
import { DEMO_PASSWORD } from "./harness";

export const longDataWorker = {
  email: "long.data@zozuz.test",
  vevId: "VEV-987654",
  fullName: "Anastasiya-Maximiliane Wolkenstein-Rautenberg von Hohenlohe-Oberhausen",
  firstName: "Anastasiya-Maximiliane",
} as const;

export const longSiteNames = [
  "Großhandels-Logistikzentrum Nordwest, Halle 12, Tor Süd-Ost, Laderampe 7",
  "Donaudampfschifffahrtsgesellschaftskapitänswohnungsbaustelle",
  "Riverside Industrial Distribution Estate Unit 47B (Cold Storage Annex)",
] as const;

const HOUR = 3_600_000;

function dateIn(zone: string, instant: Date): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(instant);
}

function timeIn(zone: string, instant: Date): string {
  return new Intl.DateTimeFormat("en-GB", { timeZone: zone, hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(instant);
}

/** Seeds the worker once; `zone` is the phone's and the service's. */
export async function seedLongDataWorker(stack: Stack, zone: string, now = new Date()): Promise<void> {
  await stack.db.transaction(async (tx) => {
    const { id: authId } = await createAccount(tx, { email: longDataWorker.email, password: DEMO_PASSWORD });
    const worker = await tx.query<{ id: string }>(
      `insert into public.workers (auth_id, vev_id, full_name, location, role, hourly_rate, status, email)
       values ($1, $2, $3, $4, $5, $6, 'active', $7) returning id`,
      [authId, longDataWorker.vevId, longDataWorker.fullName, "Mönchengladbach-Rheydt Industriegebiet Nord", "Senior Heavy Equipment Logistics Coordinator", "1250.00", longDataWorker.email],
    );
    const workerId = worker.rows[0]!.id;
    const siteIds: string[] = [];
    for (const [index, name] of longSiteNames.entries()) {
      const site = await tx.query<{ id: string }>(
        `insert into public.sites (name, qr_code, latitude, longitude, radius_m) values ($1, $2, 44.43, 26.1, 300) returning id`,
        [name, `ZOZUZ-SITE-LONG-${index}`],
      );
      siteIds.push(String(site.rows[0]!.id));
    }
    const insertShift = (values: { site: number; start: Date; end: Date; status: string; clockIn?: Date; clockOut?: Date; earnings?: string; minutes?: number }) =>
      tx.query(
        `insert into public.shifts (worker_id, site_id, date, start_time, end_time, clock_in, clock_out, status, location_name, worker_earnings, duration_minutes)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
        [
          workerId, siteIds[values.site], dateIn(zone, values.start), timeIn(zone, values.start), timeIn(zone, values.end),
          values.clockIn?.toISOString() ?? null, values.clockOut?.toISOString() ?? null, values.status, longSiteNames[values.site],
          values.earnings ?? null, values.minutes ?? null,
        ],
      );
    // Fourteen long days just done: 140 hours in the last two weeks, each paid 12,500.00.
    for (let day = 1; day <= 14; day++) {
      const start = new Date(now.getTime() - day * 24 * HOUR - 12 * HOUR);
      const clockIn = new Date(start.getTime() + (day % 3) * 7 * 60_000);
      await insertShift({
        site: day % longSiteNames.length, start, end: new Date(start.getTime() + 10 * HOUR), status: "completed",
        clockIn, clockOut: new Date(clockIn.getTime() + 10 * HOUR), earnings: "12500.00", minutes: 600,
      });
    }
    // Running since a little over two hours, and the next ones ahead.
    const runningStart = new Date(now.getTime() - 2 * HOUR - 17 * 60_000);
    await insertShift({ site: 0, start: runningStart, end: new Date(runningStart.getTime() + 10 * HOUR), status: "active", clockIn: runningStart });
    for (const days of [1, 2, 4]) {
      const start = new Date(now.getTime() + days * 24 * HOUR);
      await insertShift({ site: days % longSiteNames.length, start, end: new Date(start.getTime() + 9 * HOUR), status: "scheduled" });
    }
    for (const [minutesAgo, title] of [
      [5, "Schichtänderung für die Großhandels-Logistikzentrum-Nachtschicht bestätigt"],
      [30 * 60, "Donaudampfschifffahrtsgesellschaftskapitänswohnungsbaustellenbesprechung"],
    ] as const) {
      await tx.query(`insert into public.alert_events (recipient_auth_id, title, body, created_at) values ($1, $2, $3, $4)`, [
        authId, title, `${title}: ${longSiteNames[1]} — ${longSiteNames[0]}.`, new Date(now.getTime() - minutesAgo * 60_000).toISOString(),
      ]);
    }
  });
}
