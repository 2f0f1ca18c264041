/*
 * Holds every engine in testEngines to the same behaviour through openDatabase: migrations, change
 * notifications, request roles, transactions and the access rules of the schema. The tests of one
 * engine share a single database that is never emptied between them, so the first one must run
 * while it is still fresh, and later ones tell their rows apart by generated ids and distinct QR
 * codes. Queries made directly on db run as the owner and serve to set up and to inspect, while
 * asRole and its single-statement variants act as a request. A last group opens an in-memory
 * engine of its own to check a misuse.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Claims, Database } from "./database";
import { listMigrations } from "./migrate";
import { openDatabase, type OpenedDatabase } from "./open";
import { testEngines } from "./testDatabases";

describe.each(testEngines)("database on the $name engine", (engine) => {
  let db: OpenedDatabase;
  // Opens the same storage again at each call, which is how the first test tells a first start
  // from a later one.
  let reopen: () => Promise<OpenedDatabase>;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const prepared = await engine.prepare();
    if (prepared.databaseUrl) {
      const databaseUrl = prepared.databaseUrl;
      reopen = () => openDatabase({ databaseUrl });
      cleanup = prepared.cleanup;
    } else {
      // A directory rather than the in-memory engine: the data has to survive a close for
      // reopening to mean anything.
      const dataDir = await mkdtemp(join(tmpdir(), "zozuz-db-test-"));
      reopen = () => openDatabase({ dataDir });
      cleanup = () => rm(dataDir, { recursive: true, force: true });
    }
    db = await reopen();
  });
  afterAll(async () => {
    // Closing comes first, since the engine still writes to its directory while it shuts down. The
    // optional calls cover a beforeAll that failed before assigning either variable.
    await db?.close();
    await cleanup?.();
  });

  it("applies every migration once: fresh at first, unchanged when opened again", async () => {
    expect(db.fresh).toBe(true);
    const { rows } = await db.query<{ name: string }>("select name from public.schema_migrations order by name");
    expect(rows.map((row) => row.name)).toEqual(await listMigrations());
    // The close is needed before reopening: the directory lock refuses a second open even when the
    // holder is this same process.
    await db.close();
    db = await reopen();
    expect(db.fresh).toBe(false);
    expect((await db.query("select name from public.schema_migrations")).rows).toHaveLength(rows.length);
  });

  // Inserts as the owner, outside any request role. The generated auth_id serves as the `sub`
  // claim when a test acts as this worker.
  async function addWorker(target: Database) {
    const { rows } = await target.query<{ id: string; auth_id: string }>(
      "insert into public.workers (auth_id, full_name) values (gen_random_uuid(), 'Feed Worker') returning id, auth_id",
      [],
    );
    return rows[0]!;
  }

  it("announces each shift change with the row after it, the key of an updated row and the whole deleted row", async () => {
    const payloads: Array<Record<string, unknown>> = [];
    const unlisten = await db.listen("realtime_changes", (payload) => payloads.push(JSON.parse(payload)));
    // Added after listening began, so the exact list of types below also shows that a new worker
    // is not announced on this channel.
    const worker = await addWorker(db);
    const { rows } = await db.query<{ id: number }>("insert into public.shifts (worker_id, date, start_time) values ($1, '2026-04-01', '09:00') returning id", [worker.id]);
    await db.query("update public.shifts set status = 'active' where id = $1", [rows[0]!.id]);
    await db.query("delete from public.shifts where id = $1", [rows[0]!.id]);
    // A notification may arrive after the statement that caused it has resolved, so the count is
    // polled instead of read once.
    await expect.poll(() => payloads.length).toBe(3);
    await unlisten();

    expect(payloads.map((payload) => payload.type)).toEqual(["INSERT", "UPDATE", "DELETE"]);
    const [insert, update, remove] = payloads as Array<{ record: Record<string, unknown> | null; old_record: Record<string, unknown> | null }>;
    expect(payloads[0]).toMatchObject({ schema: "public", table: "shifts", commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
    // Values come back as the database holds them: '09:00' as 09:00:00, and a status the insert
    // never gave as scheduled.
    expect(insert!.record).toMatchObject({ id: rows[0]!.id, worker_id: worker.id, date: "2026-04-01", start_time: "09:00:00", status: "scheduled" });
    expect(insert!.old_record).toBeNull();
    expect(update!.record).toMatchObject({ id: rows[0]!.id, worker_id: worker.id, status: "active" });
    // toEqual, not toMatchObject: the old record of an update must hold the key and nothing else.
    expect(update!.old_record).toEqual({ id: rows[0]!.id });
    expect(remove!.record).toBeNull();
    expect(remove!.old_record).toMatchObject({ id: rows[0]!.id, worker_id: worker.id, status: "active" });
  });

  it("runs a request under its role and claims, and rolls it back entirely when it fails", async () => {
    const worker = await addWorker(db);
    const seen = await db.asRole({ role: "authenticated", sub: worker.auth_id }, async (tx) => {
      const { rows } = await tx.query<{ role: string; uid: string; visible: number }>(
        "select current_user as role, auth.uid()::text as uid, (select count(*)::int from public.workers) as visible",
        [],
      );
      return rows[0];
    });
    // Earlier tests left workers behind, so a count of 1 shows that the policies hide the others'
    // rows.
    expect(seen).toEqual({ role: "authenticated", uid: worker.auth_id, visible: 1 });

    await expect(
      db.asRole({ role: "service_role" }, async (tx) => {
        await tx.query("insert into public.sites (name, qr_code) values ('Half', 'QR-HALF')", []);
        // Repeats the QR code to raise 23505, PostgreSQL's unique violation; the first insert,
        // which succeeded, must disappear with it.
        await tx.query("insert into public.sites (name, qr_code) values ('Half again', 'QR-HALF')", []);
      }),
    ).rejects.toMatchObject({ code: "23505" });
    expect((await db.query("select 1 from public.sites where qr_code = 'QR-HALF'")).rows).toEqual([]);
  });

  it("runs one statement under a role and claims in a transaction of its own, and leaves neither behind", async () => {
    const worker = await addWorker(db);
    const probe = "select current_user as role, auth.uid()::text as uid, (select count(*)::int from public.workers where id = $1) as visible";
    const asWorker = await db.queryAsRole<{ role: string; uid: string; visible: number }>({ role: "authenticated", sub: worker.auth_id }, probe, [worker.id]);
    expect(asWorker.rows).toEqual([{ role: "authenticated", uid: worker.auth_id, visible: 1 }]);
    // The row exists but belongs to another identity: the query succeeds and counts 0, unlike the
    // missing table privilege below, which fails with 42501.
    const asAnother = await db.queryAsRole({ role: "authenticated", sub: "00000000-0000-4000-8000-000000000000" }, probe, [worker.id]);
    expect(asAnother.rows).toMatchObject([{ visible: 0 }]);

    await expect(db.queryAsRole({ role: "anon" }, "select 1 from public.sites where id = $1", [1])).rejects.toMatchObject({ code: "42501" });
    const after = await db.query<{ role: string; claims: string | null }>("select current_user as role, current_setting('request.jwt.claims', true) as claims");
    // The owner's name may differ between engines, so the check is only that no request role
    // stayed on the connection.
    expect(after.rows[0]!.role).not.toMatch(/^(anon|authenticated)$/);
    // An unset setting reads as null and one that has been reset may read as empty; `|| null`
    // accepts both as no claims left.
    expect(after.rows[0]!.claims || null).toBeNull();
    // The refused statement must not leave the connection in a failed transaction, so a new one
    // has to open and commit.
    expect((await db.transaction((tx) => tx.query<{ n: number }>("select 1 as n"))).rows).toEqual([{ n: 1 }]);
  });

  it("runs several statements each under its own claims, answering each in order, a refused one with its error only", async () => {
    const [first, second] = [await addWorker(db), await addWorker(db)];
    const probe = "select current_user as role, auth.uid()::text as uid, (select count(*)::int from public.workers where id = $1) as visible";
    const worker = (sub: string) => ({ role: "authenticated" as const, sub });
    // The two refused checks, one by the database and one for a role outside the Claims type, sit
    // in the middle so that the last two prove the run goes on after them. The second worker
    // probes the first one's id and sees 0, then its own and sees 1.
    const answers = await db.queryEachAsRole<{ role: string; uid: string | null; visible: number }>([
      { claims: worker(first.auth_id), sql: probe, params: [first.id] },
      { claims: worker(second.auth_id), sql: probe, params: [first.id] },
      { claims: { role: "anon" }, sql: "select 1 from public.sites where id = $1", params: [1] },
      { claims: { role: "superuser" } as unknown as Claims, sql: probe, params: [first.id] },
      { claims: worker(second.auth_id), sql: probe, params: [second.id] },
      { claims: { role: "service_role" }, sql: probe, params: [second.id] },
    ]);
    const rowsOf = (answer: (typeof answers)[number]) => (answer instanceof Error ? answer : answer.rows);
    expect(answers.map(rowsOf)).toEqual([
      [{ role: "authenticated", uid: first.auth_id, visible: 1 }],
      [{ role: "authenticated", uid: second.auth_id, visible: 0 }],
      expect.objectContaining({ code: "42501" }),
      expect.any(Error),
      [{ role: "authenticated", uid: second.auth_id, visible: 1 }],
      [{ role: "service_role", uid: null, visible: 1 }],
    ]);
    expect(await db.queryEachAsRole([])).toEqual([]);
    const after = await db.query<{ role: string }>("select current_user as role");
    expect(after.rows[0]!.role).not.toMatch(/^(anon|authenticated|service_role)$/);
  });

  it("keeps none of a transaction whose failed statement was caught, and says so", async () => {
    const insert = "insert into public.sites (name, qr_code) values ($1, $2)";
    const outcome = db.transaction(async (tx) => {
      await tx.query(insert, ["Kept?", "QR-CAUGHT"], { prepare: true });
      // Swallowing the error does not revive the transaction: PostgreSQL has already marked it
      // failed, and its commit ends as a rollback. The caller must get an error instead of "done",
      // or it would believe the first insert was kept.
      await tx.query(insert, ["Twice", "QR-CAUGHT"], { prepare: true }).catch(() => undefined);
      return "done";
    });
    await expect(outcome).rejects.toThrow(/rolled back/);
    expect((await db.query("select 1 from public.sites where qr_code = 'QR-CAUGHT'")).rows).toEqual([]);
    // A transaction that began with a plain statement, and one without any, end as well.
    await db.transaction((tx) => tx.query("insert into public.sites (name, qr_code) values ('Plain', 'QR-PLAIN')"));
    // With no statement issued there is nothing to commit, and the callback's value still has to
    // come back.
    expect(await db.transaction(async () => "nothing")).toBe("nothing");
    expect((await db.query("select 1 from public.sites where qr_code = 'QR-PLAIN'")).rows).toHaveLength(1);
  });

  it("keeps a concurrent owner query out of a request's transaction", async () => {
    const request = db.asRole({ role: "anon" }, async (tx) => {
      // Keeps the request's transaction open while the owner's query is issued; a query slipping
      // into it would report anon.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (await tx.query<{ role: string }>("select current_user as role", [])).rows[0]!.role;
    });
    const owner = db.query<{ role: string }>("select current_user as role", []);
    const [inside, outside] = await Promise.all([request, owner]);
    expect(inside).toBe("anon");
    expect(outside.rows[0]!.role).not.toBe("anon");
  });

  it("keeps sites and settings closed to workers and alert titles read-only", async () => {
    const worker = await addWorker(db);
    await db.query("insert into public.alert_events (recipient_auth_id, title, body) values ($1, 'Hello', 'text')", [worker.auth_id]);
    // Each statement gets a transaction of its own, so one refusal does not make the next
    // statement fail.
    const asWorker = <T>(sql: string) => db.asRole({ role: "authenticated", sub: worker.auth_id }, (tx) => tx.query<T>(sql, []));
    await expect(asWorker("select * from public.sites")).rejects.toMatchObject({ code: "42501" });
    await expect(asWorker("select * from public.employer_settings")).rejects.toMatchObject({ code: "42501" });
    await expect(asWorker("update public.alert_events set title = 'Changed'")).rejects.toMatchObject({ code: "42501" });
    // The same table accepts this column and refuses title. Without a where clause it still
    // changes one row, the alert inserted above.
    expect((await asWorker("update public.alert_events set acknowledged_at = now()")).affectedRows).toBe(1);
  });
});

describe("embedded engine misuse", () => {
  it("refuses a direct query inside a transaction instead of waiting forever", async () => {
    const db = await openDatabase({});
    try {
      // The callback waits for db.query while the transaction holds the only connection until the
      // callback settles, so queueing the query would block both for good.
      await expect(db.transaction(() => db.query("select 1", []))).rejects.toThrow(/inside a transaction/);
      // The refusal must also free the connection, or this query would never get its turn.
      expect((await db.query<{ one: number }>("select 1 as one", [])).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  });
});
