/*
 * Shows that a data directory serves one process at a time and that a lock left behind does not
 * block the next start. The first test runs real server processes and talks to them over HTTP,
 * because a killed process and its surviving rows cannot be shown within the test's own process.
 * The second calls lockDataDirectory directly on directories with a prepared lock file.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVICE_ROLE_KEY_FILE } from "../auth/serviceRoleKeyFile";
import { LOCK_FILE, lockDataDirectory } from "./dataDirLock";

interface Started {
  child: ChildProcess;
  url: string;
  serviceKey: string;
}

/** `npm run serve` as its own process on the given data directory; resolves once it listens or exits. */
function serve(dataDir: string): Promise<Started | { exitCode: number; output: string }> {
  // Node is started directly, without npm in between, so child.pid is the server's own process:
  // the number expected in the refusal, and the one the kill must hit. Port 0 keeps servers
  // running side by side from colliding.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: "0", SEED: "demo", APP_DIR: "no-app-here", JWT_SECRET: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Output arrives in arbitrary pieces, so the patterns are matched against everything read so far
  // and not against one chunk.
  let output = "";
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /ready at (\S+)/.exec(output)?.[1];
      // The key is not printed: the stack keeps it in the data directory once it listens.
      if (url && /service-role key:/.test(output)) {
        // Further output can start this read again; that does no harm, as a promise keeps its
        // first resolution.
        void readFile(join(dataDir, SERVICE_ROLE_KEY_FILE), "utf8").then((key) => resolve({ child, url, serviceKey: key.trim() }));
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    // Settles the promise only if the server ended before it was ready. The code is null when a
    // signal ended it, reported as -1.
    child.once("exit", (code) => resolve({ exitCode: code ?? -1, output }));
  });
}

/**
 * Turns an early exit into an error that carries the server's output, so a failed start can be
 * understood from the test report.
 */
function started(result: Awaited<ReturnType<typeof serve>>): Started {
  if (!("child" in result)) throw new Error(`the stack did not start: ${result.output}`);
  return result;
}

async function countAlerts(stack: Started, title: string): Promise<number> {
  const res = await fetch(`${stack.url}/rest/v1/alert_events?select=id&title=eq.${encodeURIComponent(title)}`, {
    headers: { apikey: stack.serviceKey, Authorization: `Bearer ${stack.serviceKey}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as unknown[]).length;
}

describe("one process per data directory", () => {
  let dataDir: string;
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "zozuz-lock-"));
  });
  afterAll(async () => {
    // exitCode is also null for a child ended by a signal; killing it again has no effect. This
    // clears up servers left running by a failed expectation.
    for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
  });

  it("refuses a second process at once, keeps the first serving, and reopens after the first is killed", async () => {
    const first = started(await serve(dataDir));
    children.push(first.child);
    const rows = Array.from({ length: 100 }, (_, i) => ({
      recipient_auth_id: "00000000-0000-4000-8000-000000000001",
      title: "acknowledged write",
      body: `row ${i}`,
    }));
    const insert = await fetch(`${first.url}/rest/v1/alert_events`, {
      method: "POST",
      headers: { apikey: first.serviceKey, Authorization: `Bearer ${first.serviceKey}`, "Content-Type": "application/json" },
      body: JSON.stringify(rows),
    });
    // The 201 is the acknowledgement on which the later counts rest: from here on, all 100 rows
    // must survive.
    expect(insert.status).toBe(201);

    const second = await serve(dataDir);
    // Should the second server start against expectation, it is noted for cleanup before the next
    // line fails.
    if ("child" in second) children.push(second.child);
    expect(second).toMatchObject({ exitCode: 1 });
    const { output } = second as { output: string };
    expect(output).toContain(`is in use by process ${first.child.pid}`);
    expect(output).toContain(dataDir);

    // The refused start must not have disturbed the first server or its rows.
    expect(await countAlerts(first, "acknowledged write")).toBe(100);

    // SIGKILL cannot be caught, so the first server gets no chance to release its lock; the third
    // has to take it over.
    first.child.kill("SIGKILL");
    // Without this wait the third start could still find the first process alive and be refused.
    await new Promise((resolve) => first.child.once("exit", resolve));
    const third = started(await serve(dataDir));
    children.push(third.child);
    expect(await countAlerts(third, "acknowledged write")).toBe(100);
    third.child.kill("SIGTERM");
    // Lets the server finish before afterAll deletes the directory it is using.
    await new Promise((resolve) => third.child.once("exit", resolve));
  }, 120_000);

  // The first number is far above the highest process id Linux hands out (4,194,304), so no
  // running process can match it.
  it.each([
    { name: "a process that no longer runs", content: "999999999\n" },
    { name: "a half-written lock", content: "" },
  ])("takes over a lock left by $name", async ({ content }) => {
    const dir = await mkdtemp(join(tmpdir(), "zozuz-lock-stale-"));
    try {
      await writeFile(join(dir, LOCK_FILE), content);
      const lock = await lockDataDirectory(dir);
      // The old lock was replaced by one naming this process, and the lock is not re-entrant: a
      // second request is refused even from its own holder.
      await expect(lockDataDirectory(dir)).rejects.toThrow(`is in use by process ${process.pid}`);
      await lock.release();
      // After a release the directory can be locked again at once.
      await (await lockDataDirectory(dir)).release();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
