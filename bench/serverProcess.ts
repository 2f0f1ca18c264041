/**
 * The stack as a process of its own, started as `npm run serve` starts it, so that what the benchmark
 * measures of the server (its resident memory, what it serves a second) is not mixed with the
 * benchmark's own clients. Also reads the resident memory of the process and, on PostgreSQL, of the
 * database's processes.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import pg from "pg";

export interface ServerProcess {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  pid: number;
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL("..", import.meta.url));

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // The engine is the caller's choice alone: a DATABASE_URL of the benchmark's own settings is not passed on.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...inherited, PORT: "0", HOST: "127.0.0.1", APP_DIR: "no-app-for-the-benchmark", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const ready = new Promise<{ url: string; anonKey: string; keyFile: string }>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /ready at (http:\/\/\S+)/.exec(output)?.[1];
      const anonKey = /anon key:\s+(\S+)/.exec(output)?.[1];
      const keyFile = /service-role key:\s+in\s+(\S+)/.exec(output)?.[1];
      if (url && anonKey && keyFile) resolve({ url, anonKey, keyFile });
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => reject(new Error(`the server exited (${code}) before it was ready:\n${output}`)));
  });
  const { url, anonKey, keyFile } = await ready;
  const serviceRoleKey = (await readFile(keyFile, "utf8")).trim();
  return {
    url,
    anonKey,
    serviceRoleKey,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** A process's proportional set size in bytes: its resident memory, shared pages split between their users. */
async function proportionalBytes(pid: number): Promise<number> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8");
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Resident memory of a process (VmRSS) in bytes. */
export async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

async function parentOf(pid: number): Promise<number | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return null;
  }
}

/**
 * The database cluster's memory: every server process it lists (backends and its background processes)
 * and their parent, the postmaster, by proportional size, so that shared buffers count once.
 */
export async function clusterBytes(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>("select pid from pg_stat_activity");
    const pids = new Set(rows.map((row) => row.pid));
    const postmaster = await parentOf(rows[0]!.pid);
    if (postmaster) pids.add(postmaster);
    let total = 0;
    for (const pid of pids) total += await proportionalBytes(pid);
    return total;
  } finally {
    await client.end();
  }
}
