// The change feed across a restart of an external PostgreSQL (TEST_DATABASE_URL). To the stack a restart
// is every connection of its database ended by the server ("terminating connection due to administrator
// command"); that is what the test does by default, to its own database only, because other test files
// use the same server at the same time. TEST_DATABASE_RESTART, a shell command that really restarts the
// server and returns once it accepts connections (e.g. "pg_ctl -D <data dir> -l <log> -m fast -w
// restart"), is used instead when set: for a run of this file alone.
import { execSync } from "node:child_process";
import type { RealtimeChannel } from "@supabase/supabase-js";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFreshDatabase, externalDatabaseUrl } from "../db/testDatabases";
import { clientFor } from "../http/testHarness";
import { startStack, type Stack } from "../stack";

const restartCommand = process.env.TEST_DATABASE_RESTART;
const password = "restart-test-password";

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Ends every connection to the database, as a restart of the server does. */
async function endConnections(databaseUrl: string) {
  const name = new URL(databaseUrl).pathname.slice(1);
  const admin = new pg.Client({ connectionString: externalDatabaseUrl });
  await admin.connect();
  try {
    const { rows } = await admin.query("select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()", [name]);
    expect(rows.length).toBeGreaterThan(0);
  } finally {
    await admin.end();
  }
}

describe.runIf(externalDatabaseUrl)("the change feed when PostgreSQL restarts", () => {
  let stack: Stack;
  let databaseUrl = "";
  let cleanup = async () => {};
  const logged: string[] = [];
  beforeAll(async () => {
    const prepared = await createFreshDatabase(externalDatabaseUrl!);
    databaseUrl = prepared.databaseUrl;
    cleanup = prepared.cleanup;
    stack = await startStack({ port: 0, seed: "demo", demoPassword: password, databaseUrl: prepared.databaseUrl, log: (line) => logged.push(line) });
  });
  afterAll(async () => {
    await stack?.stop();
    await cleanup();
  });

  it("listens again, has the subscriber rejoin, and delivers a change made after the restart", async () => {
    const client = clientFor(stack.url, stack.anonKey);
    const { error } = await client.auth.signInWithPassword({ email: "maya.okafor@zozuz.test", password });
    expect(error).toBeNull();
    const { rows } = await stack.db.query<{ id: string }>("select id from public.workers where email = 'maya.okafor@zozuz.test'");
    const mayaId = rows[0]!.id;
    const statuses: string[] = [];
    const received: Array<{ eventType: string; new: Record<string, unknown> }> = [];
    const channel: RealtimeChannel = client
      .channel("restart-watch")
      .on("postgres_changes", { event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${mayaId}` }, (change) =>
        received.push(change as never),
      )
      .subscribe((status) => statuses.push(status));
    await until(() => statuses.includes("SUBSCRIBED"), "the first subscription");

    if (restartCommand) execSync(restartCommand, { stdio: "ignore", shell: "/bin/sh", timeout: 60_000 });
    else await endConnections(databaseUrl);

    await until(() => logged.some((line) => line.includes("change feed lost")), "the loss to be logged");
    await until(() => logged.some((line) => line.includes("listening again")), "the feed to listen again");
    await until(() => statuses.filter((s) => s === "SUBSCRIBED").length >= 2, "the channel to rejoin");

    // The pool's first query after the restart may meet a connection the server closed.
    await until(async () => {
      try {
        await stack.db.query("insert into public.shifts (worker_id, date, status, location_name) values ($1, '2031-02-03', 'scheduled', 'After Restart')", [mayaId]);
        return true;
      } catch {
        return false;
      }
    }, "an insert after the restart");
    await until(() => received.some((change) => change.new.location_name === "After Restart"), "the change to arrive");
    expect(statuses).toContain("CHANNEL_ERROR");
    await client.removeChannel(channel);
  }, 120_000);
});
