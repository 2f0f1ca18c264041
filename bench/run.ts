/**
 * Benchmark of the local stack over loopback (run with `npm run bench`; the embedded engine, or an empty
 * external PostgreSQL database named by DATABASE_URL):
 *  1. one worker's full data load through the app's own loaders and the client library (worker, list and
 *     feed in one round trip), with its requests and round trips;
 *  2. check-ins and check-outs per second with 50 workers scanning at once, and the count of lost or
 *     doubled updates, which must be zero.
 * Prints a small table; exits non-zero when an update was lost or doubled.
 */
import WebSocket from "ws";
import { createBackendClient, type BackendClient } from "../src/backend/client";
import { loadNotificationsOf } from "../src/backend/notifications";
import { loadWorkerData } from "../src/backend/workerData";
import { createAccount } from "../server/auth/accounts";
import { dateInZone } from "../server/service/zonedTime";
import { startStack, type Stack } from "../server/stack";

const loadRuns = 40;
const warmUps = 5;
const scanners = 50;
const rounds = 5;
const password = "bench-password-0001";
const harborQr = "ZOZUZ-SITE-HARBOR-01";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function signedInClient(stack: Stack, email: string, fetchImpl: typeof fetch = fetch): Promise<{ client: BackendClient; authId: string }> {
  const client = createBackendClient({
    backendUrl: stack.url,
    anonKey: stack.anonKey,
    persistSession: false,
    realtimeTransport: WebSocket,
    fetch: fetchImpl,
  });
  const error = await client.passwordSignIn(email, password);
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  const session = await client.readStoredSession();
  return { client, authId: session!.user.id };
}

interface LoadTimings {
  ms: number[];
  /** Requests of one load, and how many waves of requests it took (a wave starts after an answer). */
  requests: number;
  roundTrips: number;
}

/** Counts the data requests of one load and the waves they went out in. */
function requestCounter() {
  let requests = 0;
  let waves = 0;
  let answeredSinceLastSend = true;
  const fetchImpl: typeof fetch = async (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    const counted = path.startsWith("/rest/") || path === "/auth/v1/user";
    if (counted) {
      requests += 1;
      if (answeredSinceLastSend) waves += 1;
      answeredSinceLastSend = false;
    }
    const response = await fetch(input, init);
    if (counted) answeredSinceLastSend = true;
    return response;
  };
  return {
    fetchImpl,
    reset: () => ((requests = 0), (waves = 0), (answeredSinceLastSend = true)),
    read: () => ({ requests, roundTrips: waves }),
  };
}

async function timeDataLoad(stack: Stack, load: (client: BackendClient, authId: string) => Promise<boolean>): Promise<LoadTimings> {
  const counter = requestCounter();
  const { client, authId } = await signedInClient(stack, "maya.okafor@zozuz.test", counter.fetchImpl);
  const timings: LoadTimings = { ms: [], requests: 0, roundTrips: 0 };
  for (let run = 0; run < warmUps + loadRuns; run++) {
    counter.reset();
    const t0 = performance.now();
    if (!(await load(client, authId))) throw new Error("the data load failed");
    const elapsed = performance.now() - t0;
    if (run < warmUps) continue;
    timings.ms.push(elapsed);
    ({ requests: timings.requests, roundTrips: timings.roundTrips } = counter.read());
  }
  await client.dispose();
  return timings;
}

/** The app's load: worker, list and feed sent together. */
async function oneRoundTrip(client: BackendClient, authId: string): Promise<boolean> {
  const [data, notifications] = await Promise.all([loadWorkerData(client, authId), loadNotificationsOf(client, authId, 30)]);
  return data.ok && data.value.shifts.ok && notifications.ok && notifications.value.length > 0;
}

async function seedScanners(stack: Stack) {
  const today = dateInZone(new Date(), "UTC");
  // Each round's shift starts a few minutes before now (UTC, never before midnight), so that every scan
  // lies inside the check-in window, whatever the hour the benchmark runs at.
  const minutesNow = new Date().getUTCHours() * 60 + new Date().getUTCMinutes();
  const plannedStart = (round: number) => {
    const minutes = Math.max(0, minutesNow - 5 - round);
    return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
  };
  const emails: string[] = [];
  await stack.db.transaction(async (tx) => {
    const site = (await tx.query<{ id: string; name: string }>("select id, name from public.sites where qr_code = $1", [harborQr])).rows[0];
    for (let i = 1; i <= scanners; i++) {
      const email = `bench.worker${i}@zozuz.test`;
      const { id } = await createAccount(tx, { email, password });
      const worker = (
        await tx.query<{ id: string }>(
          "insert into public.workers (auth_id, vev_id, full_name, hourly_rate, email) values ($1, $2, $3, 20, $4) returning id",
          [id, `VEV-9${String(i).padStart(5, "0")}`, `Bench Worker ${i}`, email],
        )
      ).rows[0];
      for (let r = 0; r < rounds; r++) {
        await tx.query(
          "insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name) values ($1, $2, $3, $4, '23:59', 'scheduled', $5)",
          [worker.id, site.id, today, plannedStart(r), site.name],
        );
      }
      emails.push(email);
    }
  });
  return emails;
}

async function signInToken(stack: Stack, email: string): Promise<string> {
  const res = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: stack.anonKey, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in of ${email} failed (${res.status})`);
  return body.access_token;
}

async function scanAll(stack: Stack, tokens: string[]) {
  const started = performance.now();
  const results = await Promise.all(
    tokens.map((token) =>
      fetch(`${stack.url}/api/checkin`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ qr_data: harborQr, latitude: 44.4268, longitude: 26.1025, accuracy: 10 }),
      }).then(async (res) => ({ status: res.status, type: ((await res.json()) as { type?: string }).type })),
    ),
  );
  return { seconds: (performance.now() - started) / 1000, results };
}

async function timeCheckIns(stack: Stack) {
  const emails = await seedScanners(stack);
  const tokens = await Promise.all(emails.map((email) => signInToken(stack, email)));
  const perSecond = { "check-in": [] as number[], "check-out": [] as number[] };
  let accepted = 0;
  let refused = 0;
  for (let round = 0; round < rounds; round++) {
    for (const type of ["check-in", "check-out"] as const) {
      const { seconds, results } = await scanAll(stack, tokens);
      const ok = results.filter((r) => r.status === 200 && r.type === type).length;
      accepted += ok;
      refused += results.length - ok;
      perSecond[type].push(results.length / seconds);
    }
  }
  // Every accepted scan must have moved exactly one shift one step: count what the rows say.
  const { rows } = await stack.db.query<{ completed: number; active: number; untouched: number }>(
    `select count(*) filter (where s.status = 'completed' and s.clock_in is not null and s.clock_out is not null)::int as completed,
            count(*) filter (where s.status = 'active')::int as active,
            count(*) filter (where s.status = 'scheduled')::int as untouched
       from public.shifts s join public.workers w on w.id = s.worker_id where w.email like 'bench.worker%'`,
  );
  const writes = rows[0].completed * 2 + rows[0].active;
  return {
    perSecond,
    accepted,
    refused,
    lost: Math.max(0, accepted - writes),
    doubled: Math.max(0, writes - accepted),
    expected: scanners * rounds * 2,
  };
}

function printTable(title: string, header: string[], body: string[][]) {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of body) console.log(line(row));
}

async function main() {
  const stack = await startStack({ port: 0, seed: "demo", databaseUrl: process.env.DATABASE_URL, demoPassword: password, serviceTimeZone: "UTC", checkinGuardSeconds: 0, log: () => {} });
  try {
    const loads = { "one round trip": await timeDataLoad(stack, oneRoundTrip) };
    const ms = (v: number) => v.toFixed(2);
    printTable(
      `One worker's full data load (${process.env.DATABASE_URL ? "external PostgreSQL" : "embedded engine"}, loopback, median of ${loadRuns} runs)`,
      ["load", "requests", "round trips", "median ms", "min ms", "max ms"],
      Object.entries(loads).map(([name, load]) => [
        name,
        String(load.requests),
        String(load.roundTrips),
        ms(median(load.ms)),
        ms(Math.min(...load.ms)),
        ms(Math.max(...load.ms)),
      ]),
    );

    const scans = await timeCheckIns(stack);
    const rate = (v: number) => v.toFixed(1);
    printTable(
      `${scanners} workers scanning at once (${rounds} rounds each of check-in and check-out)`,
      ["scan", "median per s", "min per s", "max per s"],
      (["check-in", "check-out"] as const).map((type) => [
        type,
        rate(median(scans.perSecond[type])),
        rate(Math.min(...scans.perSecond[type])),
        rate(Math.max(...scans.perSecond[type])),
      ]),
    );
    printTable("Updates", ["accepted", "expected", "refused", "lost", "doubled"], [
      [String(scans.accepted), String(scans.expected), String(scans.refused), String(scans.lost), String(scans.doubled)],
    ]);
    if (scans.lost !== 0 || scans.doubled !== 0 || scans.accepted !== scans.expected) process.exitCode = 1;
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
