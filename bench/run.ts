/**
 * Benchmark of the local stack over loopback (run with `npm run bench`). The server runs as a process
 * of its own, started as `npm run serve` starts it, on the embedded engine and, when DATABASE_URL names
 * a PostgreSQL server, also on a fresh database there. For each engine:
 *  1. one worker's first load with histories of 100, 1,000 and 10,000 shifts: bytes on the wire and
 *     time, today's full-list load (uncompressed as before, and compressed) beside the bounded load;
 *     the bytes that one changed shift costs afterwards both ways;
 *  2. the server's resident memory idle and while 50 workers scan at once;
 *  3. check-ins and check-outs per second with those 50 workers (the median of several passes of each
 *     kind, with their spread, after a warm-up pass; see checkIns.ts), and the count of lost or doubled
 *     updates, which must be zero.
 * Prints small tables; exits non-zero when an update was lost or doubled. BENCH_ONLY=checkins measures
 * the memory and the check-ins alone (no long-history loads, no browser).
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BackendClient } from "../src/backend/client";
import { loadWorkerData } from "../src/backend/workerData";
import { openDatabase } from "../server/db/open";
import { createFreshDatabase } from "../server/db/testDatabases";
import { dateInZone } from "../server/service/zonedTime";
import { signInToken, timeCheckIns, type PassResult, type ServerAddress } from "./checkIns";
import { boundedFirstLoad, changedShiftBytes, fullListLoad, signedIn, wireCounter } from "./loads";
import { appLoadsSection } from "./appLoads";
import { seedBench, type HistoryWorker } from "./seedBench";
import { clusterBytes, residentBytes, startServerProcess } from "./serverProcess";

const histories = [100, 1_000, 10_000];
const loadRuns = 9;
const warmUps = 2;
const scanners = 50;
/** Each pass: this many rounds of every worker checking in, then out, at once. */
const rounds = 5;
/** Measured passes of each kind (scans alone, apps subscribed), after one warm-up pass of each. */
const scanPasses = 5;
const checkInsOnly = process.env.BENCH_ONLY === "checkins";
const zone = "UTC";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const kb = (bytes: number) => (bytes < 10_240 ? `${(bytes / 1024).toFixed(2)} KB` : bytes < 1_048_576 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1_048_576).toFixed(2)} MB`);
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(0)} MB`;

function printTable(title: string, header: string[], body: string[][]) {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ");
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of body) console.log(line(row));
}

interface Measured {
  bytes: number;
  requests: number;
  ms: number;
}

type Load = (client: BackendClient, authId: string) => Promise<void>;

/** A load run again and again by one signed-in client: its requests and wire bytes, and its median time. */
async function measureLoad(server: ServerAddress, email: string, acceptEncoding: string | undefined, load: Load): Promise<Measured> {
  const wire = wireCounter(acceptEncoding);
  const { client, authId } = await signedIn(server, email, wire.fetchImpl);
  try {
    const times: number[] = [];
    let counted = { bytes: 0, requests: 0 };
    for (let run = 0; run < warmUps + loadRuns; run++) {
      wire.reset();
      const started = performance.now();
      await load(client, authId);
      if (run >= warmUps) times.push(performance.now() - started);
      counted = wire.read();
    }
    return { ...counted, ms: median(times) };
  } finally {
    await client.dispose();
  }
}

/** What a realtime change makes the app load today: the worker's row and the whole list again. */
async function workerDataReload(client: BackendClient, authId: string): Promise<void> {
  const data = await loadWorkerData(client, authId);
  if (!data.ok) throw new Error("the reload failed");
}

async function measureLoads(server: ServerAddress, workers: HistoryWorker[]) {
  const today = dateInZone(new Date(), zone);
  const rows: string[][] = [];
  const changes: string[][] = [];
  for (const { email, shifts } of workers) {
    const before = await measureLoad(server, email, "identity", fullListLoad);
    const compressed = await measureLoad(server, email, undefined, fullListLoad);
    const bounded = await measureLoad(server, email, undefined, (client, authId) => boundedFirstLoad(client, authId, zone, today));
    const label = shifts.toLocaleString("en");
    for (const [name, m] of [["full list, uncompressed (before)", before], ["full list, compressed", compressed], ["bounded", bounded]] as const) {
      rows.push([label, name, String(m.requests), kb(m.bytes), m.ms.toFixed(1)]);
    }
    const reload = await measureLoad(server, email, undefined, workerDataReload);
    const change = await changedShiftBytes(server, email, zone);
    changes.push([label, kb(reload.bytes), kb(change.realtimeBytes), kb(change.refreshBytes), kb(change.realtimeBytes + change.refreshBytes)]);
  }
  return { rows, changes };
}

interface Engine {
  name: string;
  /** The database for the server process, seeded before it starts; and its cleanup. */
  prepare(): Promise<{ env: Record<string, string>; databaseUrl?: string; dataDir: string; cleanup(): Promise<void> }>;
}

const engines: Engine[] = [
  {
    name: "embedded engine",
    async prepare() {
      const dataDir = await mkdtemp(join(tmpdir(), "zozuz-bench-"));
      return { env: { DATA_DIR: dataDir }, dataDir, cleanup: () => rm(dataDir, { recursive: true, force: true }) };
    },
  },
  ...(process.env.DATABASE_URL
    ? [
        {
          name: "PostgreSQL",
          async prepare() {
            const fresh = await createFreshDatabase(process.env.DATABASE_URL!);
            const dataDir = await mkdtemp(join(tmpdir(), "zozuz-bench-"));
            return {
              env: { DATA_DIR: dataDir, DATABASE_URL: fresh.databaseUrl },
              databaseUrl: fresh.databaseUrl,
              dataDir,
              async cleanup() {
                await fresh.cleanup();
                await rm(dataDir, { recursive: true, force: true });
              },
            };
          },
        },
      ]
    : []),
];

async function memoryOf(pid: number, databaseUrl: string | undefined) {
  return { node: await residentBytes(pid), database: databaseUrl ? await clusterBytes(databaseUrl) : 0 };
}

async function benchEngine(engine: Engine) {
  const prepared = await engine.prepare();
  const db = await openDatabase({ dataDir: prepared.databaseUrl ? undefined : prepared.dataDir, databaseUrl: prepared.databaseUrl });
  let seeded: Awaited<ReturnType<typeof seedBench>>;
  try {
    // The scanners' shifts are planned pass by pass, while the server runs (checkIns.ts).
    seeded = await seedBench(db, histories, scanners, 0);
  } finally {
    await db.close();
  }
  // No guard between a worker's check-in and check-out, and a per-account limit of scans a minute above
  // what the passes make (every scan is still counted against it).
  const server = await startServerProcess({ ...prepared.env, SEED: "none", SERVICE_TZ: "UTC", CHECKIN_GUARD_SECONDS: "0", CHECKIN_PER_MINUTE: "100000" });
  try {
    // Idle: after start-up has settled, before any request; then the scans, before the long loads.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const idle = await memoryOf(server.pid, prepared.databaseUrl);

    // Signed in before the sampling starts: a password check's memory-hard hashing is no part of a scan.
    const tokens = await Promise.all(seeded.scannerEmails.map((email) => signInToken(server, email)));
    let peak = { node: 0, database: 0 };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const now = await memoryOf(server.pid, prepared.databaseUrl).catch(() => peak);
        peak = { node: Math.max(peak.node, now.node), database: Math.max(peak.database, now.database) };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const scans = await timeCheckIns(server, tokens, { rounds, passes: scanPasses });
    sampling = false;
    await sampler;
    if (!checkInsOnly) {
      const loads = await measureLoads(server, seeded.histWorkers);
      printTable(
        `One worker's first load (${engine.name}, loopback, median of ${loadRuns} runs; bytes as a browser receives them)`,
        ["shifts", "load", "requests", "bytes on the wire", "median ms"],
        loads.rows,
      );
      printTable(
        `One changed shift afterwards (${engine.name})`,
        ["shifts", "full reload (today)", "realtime row", "statistics read", "applied from the payload"],
        loads.changes,
      );
    }

    // What serving the whole lists of long histories leaves behind: the process keeps its high-water mark.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const after = await memoryOf(server.pid, prepared.databaseUrl);

    const shown = (bytes: number) => (checkInsOnly ? "-" : mb(bytes));
    const memoryRows = [["server process (node)", mb(idle.node), mb(peak.node), shown(after.node)]];
    if (prepared.databaseUrl) {
      memoryRows.push(["database processes (proportional)", mb(idle.database), mb(peak.database), shown(after.database)]);
      memoryRows.push(["in all", mb(idle.node + idle.database), mb(peak.node + peak.database), shown(after.node + after.database)]);
    }
    printTable(`Resident memory (${engine.name})`, ["", "idle", `under ${scanners} scanning workers (peak)`, "idle after the loads above"], memoryRows);

    printScanTables(engine.name, scans);
    for (const s of scans) {
      if (s.lost !== 0 || s.doubled !== 0 || s.accepted !== s.expected) process.exitCode = 1;
      if (s.changesReceived !== null && s.changesReceived !== s.accepted) process.exitCode = 1;
    }
  } finally {
    await server.stop();
    await prepared.cleanup();
  }
}

function printScanTables(engineName: string, scans: PassResult[]) {
  const rate = (v: number) => v.toFixed(0);
  const range = (values: number[]) => `${rate(Math.min(...values))}–${rate(Math.max(...values))}`;
  const measured = scans.filter((s) => !s.warmUp);
  printTable(
    `${scanners} workers scanning at once (${engineName}; per s: the median of ${scanPasses} passes of ${rounds} rounds each of check-in and check-out, the kinds taking turns, after a warm-up pass of each)`,
    ["pass", "scan", "median per s", "passes per s", "rounds per s", "warm-up pass per s"],
    (["scans alone", "apps subscribed"] as const).flatMap((kind) =>
      (["check-in", "check-out"] as const).map((type) => {
        const passes = measured.filter((s) => s.kind === kind);
        const warmUp = scans.find((s) => s.warmUp && s.kind === kind)!;
        return [
          kind,
          type,
          rate(median(passes.map((s) => s.perSecond[type]))),
          range(passes.map((s) => s.perSecond[type])),
          range(passes.flatMap((s) => s.rounds[type])),
          rate(warmUp.perSecond[type]),
        ];
      }),
    ),
  );
  printTable(
    "Updates",
    ["pass", "accepted", "expected", "refused", "lost", "doubled", "realtime changes received"],
    scans.map((s) => [
      `${s.kind}${s.warmUp ? " (warm-up)" : ""}`,
      String(s.accepted),
      String(s.expected),
      String(s.refused),
      String(s.lost),
      String(s.doubled),
      s.changesReceived === null ? "-" : String(s.changesReceived),
    ]),
  );
}

async function main() {
  for (const engine of engines) await benchEngine(engine);
  // The app in a browser at 4× CPU: its first load, one change, the longest task and the taps.
  if (!checkInsOnly) await appLoadsSection();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
