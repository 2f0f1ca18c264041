/**
 * Check-ins and check-outs per second with many workers scanning at once, against a running server, and
 * the count of lost or doubled updates (which must be zero), read back from the rows. Measured both ways:
 * the scans alone, and with each scanning worker's app subscribed to the realtime changes of its shifts, as
 * the app is while signed in, so that every punch is also checked against the worker's access and sent
 * to its app (each change must arrive once).
 *
 * A round is every worker scanning once at the same moment, and lasts about a tenth of a second: one round
 * says little, so each figure is a pass of several rounds (its scans over the sum of its rounds' times),
 * and the passes of the two kinds take turns, so that a change of load on the machine falls on both.
 * A warm-up pass of each kind goes first and is shown apart: a fresh server compiles its hot code (the
 * database engine's included) as it first runs it. A subscribed round ends when its changes have all
 * arrived, not only its answers: delivering them is part of handling a scan.
 */
import { RealtimeClient } from "@supabase/realtime-js";
import WebSocket from "ws";
import { dateInZone } from "../server/service/zonedTime";
import { BENCH_PASSWORD, HARBOR_QR } from "./seedBench";

export interface ServerAddress {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export async function signInToken(server: ServerAddress, email: string): Promise<string> {
  const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: server.anonKey, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in of ${email} failed (${res.status})`);
  return body.access_token;
}

async function scanAll(server: ServerAddress, tokens: string[]) {
  const started = performance.now();
  const results = await Promise.all(
    tokens.map((token) =>
      fetch(`${server.url}/api/checkin`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ qr_data: HARBOR_QR, latitude: 44.4268, longitude: 26.1025, accuracy: 10 }),
      }).then(async (res) => ({ status: res.status, type: ((await res.json()) as { type?: string }).type })),
    ),
  );
  return { started, results };
}

const serviceHeaders = (server: ServerAddress) => ({
  apikey: server.serviceRoleKey,
  Authorization: `Bearer ${server.serviceRoleKey}`,
});

interface ShiftCounts {
  completed: number;
  active: number;
}

/** The scanning workers' shifts (the ones planned to end at 23:59) as the rows say, read with the service-role key. */
async function countShifts(server: ServerAddress): Promise<ShiftCounts> {
  const headers = { ...serviceHeaders(server), Prefer: "count=exact" };
  const count = async (filter: string) => {
    const res = await fetch(`${server.url}/rest/v1/shifts?select=id&${filter}&end_time=eq.23:59:00`, { method: "HEAD", headers });
    return Number(res.headers.get("content-range")?.split("/")[1] ?? 0);
  };
  return {
    completed: await count("status=eq.completed&clock_in=not.is.null&clock_out=not.is.null"),
    active: await count("status=eq.active"),
  };
}

const writesOf = (rows: ShiftCounts) => rows.completed * 2 + rows.active;

const subjectOf = (token: string): string =>
  (JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()) as { sub: string }).sub;

interface Scanners {
  tokens: string[];
  /** Worker id by the account's id (the token's subject). */
  workerOf: Map<string, string>;
  site: { id: string; name: string };
}

async function readScanners(server: ServerAddress, tokens: string[]): Promise<Scanners> {
  const headers = serviceHeaders(server);
  const workers = (await (await fetch(`${server.url}/rest/v1/workers?select=id,auth_id`, { headers })).json()) as { id: string; auth_id: string }[];
  const [site] = (await (await fetch(`${server.url}/rest/v1/sites?select=id,name&qr_code=eq.${HARBOR_QR}`, { headers })).json()) as { id: string; name: string }[];
  if (!site) throw new Error("the benchmark's site is missing");
  return { tokens, workerOf: new Map(workers.map((w) => [w.auth_id, w.id])), site };
}

/**
 * Plans one shift a round for each scanning worker, as an employer would, before a pass: every pass
 * starts from the same number of plans (the check-in reads a worker's plans of the day), whatever ran
 * before it. Each starts a few minutes before now (UTC, never before midnight), so every scan of the pass
 * lies inside the check-in window, whatever the hour the benchmark runs at.
 */
async function planPass(server: ServerAddress, scanners: Scanners, rounds: number) {
  const now = new Date();
  const minutesNow = now.getUTCHours() * 60 + now.getUTCMinutes();
  const start = (round: number) => {
    const minutes = Math.max(0, minutesNow - 5 - round);
    return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
  };
  const rows = scanners.tokens.flatMap((token) =>
    Array.from({ length: rounds }, (_, round) => ({
      worker_id: scanners.workerOf.get(subjectOf(token)),
      site_id: scanners.site.id,
      date: dateInZone(now, "UTC"),
      start_time: start(round),
      end_time: "23:59",
      status: "scheduled",
      location_name: scanners.site.name,
    })),
  );
  const res = await fetch(`${server.url}/rest/v1/shifts`, {
    method: "POST",
    headers: { ...serviceHeaders(server), "Content-Type": "application/json", Prefer: "return=minimal" },
    body: JSON.stringify(rows),
  });
  if (!res.ok) throw new Error(`planning the pass's shifts failed (${res.status}): ${await res.text()}`);
}

/**
 * Each token's worker subscribed to the changes of its own shifts, as the app's shift channel is; counts
 * the changes that arrive.
 */
async function subscribeApps(server: ServerAddress, scanners: Scanners) {
  let received = 0;
  let waiting: { count: number; resolve(): void } | null = null;
  const onChange = () => {
    received += 1;
    if (waiting && received >= waiting.count) waiting.resolve();
  };
  const clients = await Promise.all(
    scanners.tokens.map(async (token) => {
      const client = new RealtimeClient(`${server.url.replace(/^http/, "ws")}/realtime/v1`, {
        params: { apikey: server.anonKey },
        transport: WebSocket as never,
      });
      await client.setAuth(token);
      const workerId = scanners.workerOf.get(subjectOf(token));
      await new Promise<void>((resolve, reject) => {
        client
          .channel(`worker-shifts-${subjectOf(token)}`)
          .on("postgres_changes", { event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${workerId}` }, onChange)
          .subscribe((status) => (status === "SUBSCRIBED" ? resolve() : status !== "CLOSED" && reject(new Error(`realtime: ${status}`))));
      });
      return client;
    }),
  );
  return {
    received: () => received,
    /** Waits (up to a few seconds) until `count` changes have arrived in all. */
    waitFor: (count: number) =>
      new Promise<void>((resolve) => {
        if (received >= count) return resolve();
        const timer = setTimeout(done, 5000);
        function done() {
          clearTimeout(timer);
          waiting = null;
          resolve();
        }
        waiting = { count, resolve: done };
      }),
    close: () => Promise.all(clients.map((client) => client.disconnect())),
  };
}

export type PassKind = "scans alone" | "apps subscribed";
export type ScanType = "check-in" | "check-out";

export interface PassResult {
  kind: PassKind;
  warmUp: boolean;
  /** The pass's figure: its scans of each type over the sum of those rounds' times. */
  perSecond: Record<ScanType, number>;
  /** Each round's own rate, for the spread. */
  rounds: Record<ScanType, number[]>;
  accepted: number;
  refused: number;
  lost: number;
  doubled: number;
  expected: number;
  /** Realtime changes the subscribed apps received: one per accepted scan. */
  changesReceived: number | null;
}

export interface CheckInPlan {
  rounds: number;
  /** Measured passes of each kind, after the warm-up. */
  passes: number;
}

async function runPass(server: ServerAddress, scanners: Scanners, kind: PassKind, warmUp: boolean, rounds: number): Promise<PassResult> {
  await planPass(server, scanners, rounds);
  const apps = kind === "apps subscribed" ? await subscribeApps(server, scanners) : null;
  const seconds = { "check-in": 0, "check-out": 0 };
  const roundRates = { "check-in": [] as number[], "check-out": [] as number[] };
  let accepted = 0;
  let refused = 0;
  const before = writesOf(await countShifts(server));
  for (let round = 0; round < rounds; round++) {
    for (const type of ["check-in", "check-out"] as const) {
      const { started, results } = await scanAll(server, scanners.tokens);
      const ok = results.filter((r) => r.status === 200 && r.type === type).length;
      accepted += ok;
      refused += results.length - ok;
      await apps?.waitFor(accepted);
      const took = (performance.now() - started) / 1000;
      seconds[type] += took;
      roundRates[type].push(results.length / took);
    }
  }
  // Every accepted scan must have moved exactly one shift one step: count what the rows say.
  const writes = writesOf(await countShifts(server)) - before;
  await apps?.close();
  const scans = scanners.tokens.length * rounds;
  return {
    kind,
    warmUp,
    perSecond: { "check-in": scans / seconds["check-in"], "check-out": scans / seconds["check-out"] },
    rounds: roundRates,
    accepted,
    refused,
    lost: Math.max(0, accepted - writes),
    doubled: Math.max(0, writes - accepted),
    expected: scans * 2,
    changesReceived: apps ? apps.received() : null,
  };
}

/**
 * `tokens` are the scanning workers' access tokens (signed in beforehand: hashing passwords is no part of a
 * scan). A warm-up pass of each kind, then the measured passes, the two kinds taking turns.
 */
export async function timeCheckIns(server: ServerAddress, tokens: string[], plan: CheckInPlan): Promise<PassResult[]> {
  const scanners = await readScanners(server, tokens);
  const kinds: PassKind[] = ["scans alone", "apps subscribed"];
  const results: PassResult[] = [];
  for (const kind of kinds) results.push(await runPass(server, scanners, kind, true, plan.rounds));
  for (let pass = 0; pass < plan.passes; pass++) {
    for (const kind of kinds) results.push(await runPass(server, scanners, kind, false, plan.rounds));
  }
  return results;
}
