/**
 * The benchmark's data, written straight into the database before the server process opens it:
 * workers with long histories (one shift most days for years, completed with clock times and pay, a
 * few planned ahead) and the scanning workers, each with shifts planned around now at one site.
 */
import { createAccount } from "../server/auth/accounts";
import type { Database, Queryable } from "../server/db/database";
import { dateInZone } from "../server/service/zonedTime";

export const BENCH_PASSWORD = "bench-password-0001";
export const HARBOR_QR = "ZOZUZ-SITE-HARBOR-01";
const HARBOR = { name: "Harbor Depot, North Gate", latitude: 44.4268, longitude: 26.1025, radius_m: 400 };

export interface HistoryWorker {
  email: string;
  shifts: number;
}

async function addWorker(tx: Queryable, email: string, name: string, vevId: string): Promise<string> {
  const { id } = await createAccount(tx, { email, password: BENCH_PASSWORD });
  const { rows } = await tx.query<{ id: string }>(
    "insert into public.workers (auth_id, vev_id, full_name, role, hourly_rate, email, status) values ($1, $2, $3, 'Field Ops', 20, $4, 'active') returning id",
    [id, vevId, name, email],
  );
  return rows[0]!.id;
}

/** `count` shifts, one a day going back from yesterday, the newest few planned for the coming days. */
async function addHistory(tx: Queryable, workerId: string, siteId: string, count: number) {
  await tx.query(
    `insert into public.shifts (worker_id, site_id, date, start_time, end_time, clock_in, clock_out, status, location_name, worker_earnings, duration_minutes)
     select $1, $2, d.day, '08:00', '16:00',
            case when n > 3 then (d.day + time '08:00' + (n % 17) * interval '1 minute') at time zone 'UTC' end,
            case when n > 3 then (d.day + time '16:00' + (n % 23) * interval '1 minute') at time zone 'UTC' end,
            case when n > 3 then 'completed' else 'scheduled' end,
            $3, case when n > 3 then 160 + (n % 40) end, case when n > 3 then 480 + (n % 23) - (n % 17) end
       from generate_series(1, $4::int) as n,
            lateral (select current_date + 4 - n as day) d`,
    [workerId, siteId, HARBOR.name, count],
  );
}

export async function seedBench(db: Database, histories: number[], scanners: number, rounds: number) {
  const histWorkers: HistoryWorker[] = [];
  const scannerEmails: string[] = [];
  await db.transaction(async (tx) => {
    const site = (
      await tx.query<{ id: string }>(
        "insert into public.sites (name, qr_code, latitude, longitude, radius_m) values ($1, $2, $3, $4, $5) returning id",
        [HARBOR.name, HARBOR_QR, HARBOR.latitude, HARBOR.longitude, HARBOR.radius_m],
      )
    ).rows[0]!;
    for (const [index, count] of histories.entries()) {
      const email = `history.${count}@zozuz.test`;
      const workerId = await addWorker(tx, email, `History Worker ${count}`, `VEV-8${String(index).padStart(5, "0")}`);
      await addHistory(tx, workerId, site.id, count);
      histWorkers.push({ email, shifts: count });
    }
    // Each round's shift starts a few minutes before now (UTC, never before midnight), so that every scan
    // lies inside the check-in window, whatever the hour the benchmark runs at.
    const today = dateInZone(new Date(), "UTC");
    const minutesNow = new Date().getUTCHours() * 60 + new Date().getUTCMinutes();
    const plannedStart = (round: number) => {
      const minutes = Math.max(0, minutesNow - 5 - round);
      return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
    };
    for (let i = 1; i <= scanners; i++) {
      const email = `bench.worker${i}@zozuz.test`;
      const workerId = await addWorker(tx, email, `Bench Worker ${i}`, `VEV-9${String(i).padStart(5, "0")}`);
      for (let r = 0; r < rounds; r++) {
        await tx.query(
          "insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name) values ($1, $2, $3, $4, '23:59', 'scheduled', $5)",
          [workerId, site.id, today, plannedStart(r), HARBOR.name],
        );
      }
      scannerEmails.push(email);
    }
  });
  return { histWorkers, scannerEmails };
}
