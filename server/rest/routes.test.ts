/*
 * Runs the REST interface end to end on each test engine. One stack per engine is seeded with
 * shifts, alerts and settings for two workers, and the tests share it, so expected counts depend
 * on that seed and on tests not leaving rows that others count. Requests go through the client
 * library, or through plain fetch where they must be malformed, and direct SQL checks what was
 * really stored. A second suite, with a stack of its own, covers the statement time-out.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTokenService } from "../auth/tokens";
import { externalDatabaseUrl, testEngines } from "../db/testDatabases";
import { startTestStack } from "../http/testHarness";

/**
 * Handed to the stack as its JWT secret and used again under "bad input", so that tokens made
 * there have a valid signature and are refused for another reason.
 */
const SECRET = "rest-test-secret-0123456789abcdefghijklmnop";

describe.each(testEngines)("REST interface on the $name engine", (engine) => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;

  beforeAll(async () => {
    stack = await startTestStack(engine, { jwtSecret: SECRET });
    const { workerA, workerB } = stack;
    // Each entry is worker id, date, clock_in and start_time. Worker A has five shifts, three of
    // them on one date with clock_in null, 08:00 and 10:00, so that both sort keys and the
    // placement of nulls show. Worker B's single shift must stay out of everything A reads.
    const shifts: Array<[string, string, string | null, string | null]> = [
      [workerA.workerId, "2026-03-02", null, "09:00"],
      [workerA.workerId, "2026-03-02", "2026-03-02T08:00:00Z", "08:00"],
      [workerA.workerId, "2026-03-02", "2026-03-02T10:00:00Z", "10:00"],
      [workerA.workerId, "2026-03-01", "2026-03-01T09:00:00Z", "09:00"],
      [workerA.workerId, "2026-03-03", null, null],
      [workerB.workerId, "2026-03-02", "2026-03-02T07:00:00Z", "07:00"],
    ];
    for (const [workerId, date, clockIn, start] of shifts) {
      await stack.db.query(
        "insert into public.shifts (worker_id, date, clock_in, start_time, worker_earnings, location_name) values ($1, $2, $3, $4, 12.5, 'Depot')",
        [workerId, date, clockIn, start],
      );
    }
    // Two alerts for A and one for B: the access tests need rows on both sides to show that A gets
    // only their own.
    for (const [recipient, title] of [
      [workerA.authId, "For A, first"],
      [workerA.authId, "For A, second"],
      [workerB.authId, "For B"],
    ]) {
      await stack.db.query("insert into public.alert_events (recipient_auth_id, title, body) values ($1, $2, 'text')", [recipient, title]);
    }
    // The value the pay-currency RPC is expected to return.
    await stack.db.query("insert into public.employer_settings (id, pay_currency) values (1, 'EUR')");
    // The one shift the setup marks completed. The RPC tests count on it: recent_completed_shifts
    // answers with this date, and worker_statistics reports shifts_done 1.
    await stack.db.query("update public.shifts set status = 'completed' where worker_id = $1 and date = '2026-03-01'", [workerA.workerId]);
  });

  afterAll(async () => {
    await stack?.cleanup();
  });

  describe("reads", () => {
    it("answers maybe-single with the row, with null for no row, and with an error for two rows", async () => {
      const client = await stack.signedIn(stack.workerA);
      const one = await client.from("workers").select("*").eq("auth_id", stack.workerA.authId).maybeSingle();
      expect(one.error).toBeNull();
      expect(one.data).toMatchObject({ id: stack.workerA.workerId, full_name: "Worker A", hourly_rate: 20 });

      // A fresh random id matches no worker, and maybeSingle takes that as an answer of null, not
      // as an error.
      const none = await client.from("workers").select("id").eq("auth_id", randomUUID()).maybeSingle();
      expect(none).toMatchObject({ data: null, error: null });

      // Three seeded shifts of worker A share this date, so more than one row matches and a single
      // object cannot be given.
      const two = await client.from("shifts").select("id").eq("worker_id", stack.workerA.workerId).eq("date", "2026-03-02").maybeSingle();
      expect(two.data).toBeNull();
      expect(two.error?.code).toBe("PGRST116");
    });

    it("orders by date descending, then clock_in descending with nulls last", async () => {
      const client = await stack.signedIn(stack.workerA);
      const { data, error } = await client
        .from("shifts")
        .select("*")
        .eq("worker_id", stack.workerA.workerId)
        .order("date", { ascending: false })
        .order("clock_in", { ascending: false, nullsFirst: false });
      expect(error).toBeNull();
      // start_time serves to tell the rows apart. Within 2026-03-02 the clock_in values run 10:00,
      // 08:00, null, which belong to the start times 10:00, 08:00 and 09:00. PostgreSQL puts nulls
      // first in a descending sort unless told otherwise, so the 09:00 row would lead if the nulls
      // option were lost.
      expect(data!.map((row) => [row.date, row.start_time])).toEqual([
        ["2026-03-03", null],
        ["2026-03-02", "10:00:00"],
        ["2026-03-02", "08:00:00"],
        ["2026-03-02", "09:00:00"],
        ["2026-03-01", "09:00:00"],
      ]);
    });

    it("gives values the hosted forms: numbers, dates, times and ISO instants", async () => {
      const client = await stack.signedIn(stack.workerA);
      const { data } = await client.from("shifts").select("date, start_time, clock_in, worker_earnings, id").eq("date", "2026-03-01").single();
      // worker_earnings has to be the number 12.5 and not a string, and the time inserted as 09:00
      // comes back with seconds. The exact text of clock_in is left open here and compared as an
      // instant on the next line.
      expect(data).toEqual({ date: "2026-03-01", start_time: "09:00:00", clock_in: expect.any(String), worker_earnings: 12.5, id: expect.any(Number) });
      expect(new Date(data!.clock_in).toISOString()).toBe("2026-03-01T09:00:00.000Z");
    });

    it("supports is.null, limit, offset, aliases and an exact count", async () => {
      const client = await stack.signedIn(stack.workerA);
      // Two of A's shifts have no clock_in, on 2026-03-02 and 2026-03-03. range(1, 1) means offset
      // 1 and limit 1, so only the later one is returned, while the count of 2 covers all matches
      // regardless of paging.
      const open = await client.from("shifts").select("day:date", { count: "exact" }).is("clock_in", null).order("date").limit(1).range(1, 1);
      expect(open.error).toBeNull();
      expect(open.data).toEqual([{ day: "2026-03-03" }]);
      expect(open.count).toBe(2);
      // A head request brings the count without rows. Five is the number of A's own shifts; the
      // sixth seeded one is B's and is not counted.
      const head = await client.from("shifts").select("*", { count: "exact", head: true });
      expect(head.count).toBe(5);
    });

    it("answers single() with 406 when no row matches", async () => {
      const client = await stack.signedIn(stack.workerA);
      // No row matches, as in the maybeSingle test, but single() insists on exactly one row, so
      // here it is an error.
      const { error, status } = await client.from("workers").select("id").eq("auth_id", randomUUID()).single();
      expect(status).toBe(406);
      expect(error?.code).toBe("PGRST116");
    });

    it("answers the pay-currency RPC to the anon key", async () => {
      // The anon key cannot read employer_settings itself, as the access tests show; this function
      // is how the currency still reaches a client that has not signed in.
      const { data, error } = await stack.anonClient().rpc("employer_pay_currency");
      expect(error).toBeNull();
      expect(data).toBe("EUR");
    });
  });

  describe("RPC answers", () => {
    it("keep only the columns a select names, for a set of rows and for one row", async () => {
      const client = await stack.signedIn(stack.workerA);
      const whole = await client.rpc("recent_completed_shifts", { zone: "UTC" });
      // Proves that the unfiltered answer has more columns, so the shorter key list below is the
      // work of select.
      expect(Object.keys(whole.data[0])).toContain("clock_in_received_at");
      const rows = await client.rpc("recent_completed_shifts", { zone: "UTC" }).select("id, day:date");
      expect(rows).toMatchObject({ status: 200, error: null, data: [{ id: whole.data[0].id, day: "2026-03-01" }] });
      // toMatchObject overlooks extra properties, so the keys are compared separately, which also
      // fixes their order.
      expect(Object.keys((rows.data as Array<Record<string, unknown>>)[0]!)).toEqual(["id", "day"]);
      // The same narrowing for a function that gives one row, with late_count renamed to late.
      const one = await client.rpc("worker_statistics", { zone: "UTC" }).select("shifts_done,late:late_count").maybeSingle();
      expect(one).toMatchObject({ error: null, data: { shifts_done: 1, late: 0 } });
      expect(Object.keys(one.data!)).toEqual(["shifts_done", "late"]);
    });
  });

  describe("writes", () => {
    it("upserting the telemetry row twice leaves one row with the second values", async () => {
      const client = await stack.signedIn(stack.workerA);
      // Both rounds write the same worker_id, so the second must replace the first. It answers 201
      // too, although no row is added.
      for (const lat of [44.1, 44.2]) {
        const { error, status } = await client.from("worker_telemetry").upsert({
          worker_id: stack.workerA.workerId,
          current_lat: lat,
          current_lng: 26.1,
          status: "online",
          last_ping: new Date().toISOString(),
        });
        expect(error).toBeNull();
        expect(status).toBe(201);
      }
      // Read by direct SQL: a second row for this worker would show here as an extra entry.
      const { rows } = await stack.db.query<{ current_lat: number }>("select current_lat from public.worker_telemetry where worker_id = $1", [stack.workerA.workerId]);
      expect(rows).toEqual([{ current_lat: 44.2 }]);
    });

    it("updates acknowledged_at of the worker's own alert and returns the row on request", async () => {
      const client = await stack.signedIn(stack.workerA);
      // The access rules leave only A's alerts in this read, so the first one by id is sure to be
      // A's own.
      const { data: alerts } = await client.from("alert_events").select("id").order("id").limit(1);
      const stamp = "2026-03-02T12:00:00.000Z";
      const { data, error } = await client
        .from("alert_events")
        .update({ acknowledged_at: stamp })
        .eq("id", alerts![0]!.id)
        .select("id, acknowledged_at")
        .maybeSingle();
      expect(error).toBeNull();
      // Compared as instants, because the same moment may come back written differently from the
      // way it was sent.
      expect(new Date(data!.acknowledged_at).toISOString()).toBe(stamp);
      // Without select the client does not ask for the row, and the same update answers 204 with
      // no body.
      const plain = await client.from("alert_events").update({ acknowledged_at: stamp }).eq("id", alerts![0]!.id);
      expect(plain).toMatchObject({ error: null, status: 204 });
    });

    it("gives columns missing from some rows their default only when asked, and can ignore duplicates", async () => {
      const admin = stack.adminClient();
      // The second row has no status. For an array the client sends the names found in any of the
      // rows as the columns parameter, so status counts as a column of both.
      const rows = [
        { full_name: "Busy One", status: "busy" },
        { full_name: "Plain One" },
      ];
      // defaultToNull: false asks for the column default where a row lacks a value, which makes
      // Plain One offline.
      const withDefaults = await admin.from("workers").insert(rows, { defaultToNull: false }).select("full_name, status");
      expect(withDefaults.data).toEqual([
        { full_name: "Busy One", status: "busy" },
        { full_name: "Plain One", status: "offline" },
      ]);
      // The same rows without that option: the missing status is stored as null, not as the
      // default.
      const withNulls = await admin.from("workers").insert(rows).select("status");
      expect(withNulls.data).toEqual([{ status: "busy" }, { status: null }]);

      // This id already exists, so the row is skipped. A skipped row is not returned either, hence
      // the empty list without an error.
      const kept = await admin.from("workers").upsert({ id: stack.workerB.workerId, full_name: "Renamed" }, { ignoreDuplicates: true }).select("id");
      expect(kept).toMatchObject({ error: null, data: [] });
      const { rows: names } = await stack.db.query("select full_name from public.workers where id = $1", [stack.workerB.workerId]);
      expect(names).toEqual([{ full_name: "Worker B" }]);
      // Both inserts used the same two names, so this removes all four added workers.
      await stack.db.query("delete from public.workers where full_name in ('Busy One', 'Plain One')");
    });

    it("inserts and deletes with the service role", async () => {
      const admin = stack.adminClient();
      const inserted = await admin.from("sites").insert({ name: "Yard", qr_code: "QR-YARD" }).select("id, name").single();
      expect(inserted.error).toBeNull();
      // The select makes the delete return what it removed, which shows that the row was there and
      // was the right one.
      const removed = await admin.from("sites").delete().eq("id", inserted.data!.id).select("name");
      expect(removed.data).toEqual([{ name: "Yard" }]);
    });
  });

  describe("access rules", () => {
    // of names the fixture property that holds the owner's id, since workers and alerts are owned
    // by auth id and shifts by worker id.
    it.each([
      { table: "workers", column: "auth_id", of: "authId" },
      { table: "shifts", column: "worker_id", of: "workerId" },
      { table: "alert_events", column: "recipient_auth_id", of: "authId" },
    ] as const)("worker A reads nothing of worker B's $table, filtered or not", async ({ table, column, of }) => {
      const client = await stack.signedIn(stack.workerA);
      const filtered = await client.from(table).select("*").eq(column, stack.workerB[of]);
      expect(filtered).toMatchObject({ error: null, data: [] });
      // An empty filtered answer would also fit a table of which A sees nothing. So the read
      // without a filter must return at least one row, and each row must be A's.
      const all = await client.from(table).select(column);
      expect(all.data!.length).toBeGreaterThan(0);
      expect(all.data!.every((row: Record<string, unknown>) => row[column] === stack.workerA[of])).toBe(true);
    });

    it("worker A cannot change worker B's rows", async () => {
      const client = await stack.signedIn(stack.workerA);
      const alertB = await stack.db.query<{ id: number }>("select id from public.alert_events where recipient_auth_id = $1", [stack.workerB.authId]);

      // B's alert is invisible to A, so the update matches no row: that is an empty list and not
      // an error.
      const ack = await client.from("alert_events").update({ acknowledged_at: new Date().toISOString() }).eq("id", alertB.rows[0]!.id).select("id");
      expect(ack).toMatchObject({ error: null, data: [] });

      // The alert is A's own, and acknowledged_at may be changed on it, but the title may not.
      const retitle = await client.from("alert_events").update({ title: "changed" }).eq("recipient_auth_id", stack.workerA.authId);
      expect(retitle.error?.code).toBe("42501");

      const telemetry = await client.from("worker_telemetry").upsert({ worker_id: stack.workerB.workerId, status: "online" });
      expect(telemetry.error?.code).toBe("42501");

      const shift = await client.from("shifts").update({ status: "completed" }).eq("worker_id", stack.workerB.workerId);
      expect(shift.error?.code).toBe("42501");

      // A's client cannot see these rows, so the database is asked directly whether each refused
      // write really left nothing behind.
      const { rows } = await stack.db.query(
        `select (select acknowledged_at from public.alert_events where id = $1) as acknowledged_at,
                (select count(*)::int from public.worker_telemetry where worker_id = $2) as telemetry,
                (select count(*)::int from public.shifts where worker_id = $2 and status = 'completed') as completed`,
        [alertB.rows[0]!.id, stack.workerB.workerId],
      );
      expect(rows[0]).toEqual({ acknowledged_at: null, telemetry: 0, completed: 0 });
    });

    it.each(["workers", "shifts", "alert_events", "worker_telemetry", "sites", "employer_settings"])("anon reads nothing of %s", async (table) => {
      const { data, error, status } = await stack.anonClient().from(table).select("*");
      expect(data).toBeNull();
      expect(error?.code).toBe("42501");
      // The same database code, 42501, answers 401 for anon and 403 for a signed-in worker: the
      // first may get further by signing in, the second will not.
      expect(status).toBe(401);
    });

    it.each(["sites", "employer_settings"])("a signed-in worker cannot read %s directly", async (table) => {
      const client = await stack.signedIn(stack.workerA);
      const { error, status } = await client.from(table).select("*");
      expect(error?.code).toBe("42501");
      expect(status).toBe(403);
    });
  });

  describe("bad input", () => {
    const tokens = createTokenService(SECRET);
    // Signs with a different secret, so its tokens are well formed but their signature does not
    // match the stack's.
    const forger = createTokenService("another-secret-0123456789abcdefghijklmnop");
    // Builds a token whose header claims the algorithm none. It ends in a dot with an empty
    // signature after it.
    const unsigned = (claims: object) =>
      `${Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url")}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.`;

    type Case = {
      name: string;
      method?: string;
      path: string;
      body?: string;
      /**
       * A function and not a plain object, because signing a token is asynchronous while the table
       * of cases is built when the tests are collected. An entry with an empty value removes that
       * header.
       */
      headers?: () => Promise<Record<string, string>>;
      status: number;
      /**
       * Left out where only the status is checked.
       */
      code?: string;
    };
    const cases: Case[] = [
      { name: "unknown table", path: "/rest/v1/nope?select=*", status: 404, code: "PGRST205" },
      { name: "malformed percent-encoding in the table name", path: "/rest/v1/%E0%A4%A", status: 400, code: "PGRST100" },
      { name: "nested path", path: "/rest/v1/sites/1", status: 404 },
      { name: "unknown column in select", path: "/rest/v1/sites?select=secret", status: 400, code: "42703" },
      { name: "unknown filter column", path: "/rest/v1/sites?secret=eq.1", status: 400, code: "42703" },
      { name: "unknown operator", path: "/rest/v1/sites?id=approx.1", status: 400, code: "PGRST100" },
      { name: "filter without operator", path: "/rest/v1/sites?id=1", status: 400, code: "PGRST100" },
      { name: "bad is value", path: "/rest/v1/sites?id=is.maybe", status: 400, code: "PGRST100" },
      { name: "bad order modifier", path: "/rest/v1/sites?order=id.sideways", status: 400, code: "PGRST100" },
      { name: "negative limit", path: "/rest/v1/sites?limit=-1", status: 400, code: "PGRST100" },
      { name: "logical filter", path: "/rest/v1/sites?or=(id.eq.1,id.eq.2)", status: 400, code: "PGRST100" },
      { name: "embedded resource", path: "/rest/v1/shifts?select=id,sites(*)", status: 400, code: "PGRST100" },
      { name: "injection attempt in a column name", path: "/rest/v1/sites?select=id;drop table sites", status: 400 },
      { name: "value of the wrong type", path: "/rest/v1/workers?id=eq.not-a-uuid", status: 400, code: "22P02" },
      { name: "malformed JSON", method: "POST", path: "/rest/v1/sites", body: '{"name": ', status: 400 },
      { name: "body that is not an object", method: "POST", path: "/rest/v1/sites", body: "[1, 2]", status: 400, code: "PGRST102" },
      { name: "oversize body", method: "POST", path: "/rest/v1/sites", body: JSON.stringify({ name: "x".repeat(1_100_000), qr_code: "big" }), status: 413 },
      { name: "unknown column in body", method: "POST", path: "/rest/v1/sites", body: '{"name":"a","qr_code":"b","owner":"me"}', status: 400, code: "42703" },
      { name: "wrong type in body", method: "POST", path: "/rest/v1/sites", body: '{"name":"a","qr_code":"b","latitude":"north"}', status: 400, code: "22P02" },
      { name: "unsupported method", method: "PUT", path: "/rest/v1/sites", body: "{}", status: 405 },
      { name: "unknown function", method: "POST", path: "/rest/v1/rpc/drop_everything", body: "{}", status: 404, code: "PGRST202" },
      { name: "unknown function argument", method: "POST", path: "/rest/v1/rpc/employer_pay_currency", body: '{"x":1}', status: 404, code: "PGRST202" },
      { name: "RPC select of an embedded resource", method: "POST", path: "/rest/v1/rpc/recent_completed_shifts?select=id,sites(*)", body: '{"zone":"UTC"}', status: 400, code: "PGRST100" },
      { name: "RPC select with a cast", method: "POST", path: "/rest/v1/rpc/worker_statistics?select=streak::text", body: '{"zone":"UTC"}', status: 400, code: "PGRST100" },
      { name: "RPC select that names nothing", method: "POST", path: "/rest/v1/rpc/recent_completed_shifts?select=", body: '{"zone":"UTC"}', status: 400, code: "PGRST100" },
      { name: "RPC select of an unknown column", method: "POST", path: "/rest/v1/rpc/recent_completed_shifts?select=id,secret", body: '{"zone":"UTC"}', status: 400, code: "42703" },
      { name: "trigger function as RPC", method: "POST", path: "/rest/v1/rpc/announce_shift_change", body: "{}", status: 404, code: "PGRST202" },
      { name: "another schema", path: "/rest/v1/sites", headers: async () => ({ "Accept-Profile": "auth" }), status: 406, code: "PGRST106" },
      { name: "no API key", path: "/rest/v1/sites", headers: async () => ({ apikey: "" }), status: 401 },
      { name: "wrong API key", path: "/rest/v1/sites", headers: async () => ({ apikey: "not-a-key", Authorization: "" }), status: 401 },
      {
        name: "user token as API key",
        path: "/rest/v1/sites",
        // The signature is valid and the token has not expired, so the refusal rests on the role:
        // a user's token does not stand in for an API key.
        headers: async () => ({ apikey: await tokens.sign({ role: "authenticated", sub: randomUUID() }, 600) }),
        status: 401,
      },
      { name: "forged signature", path: "/rest/v1/sites", headers: async () => ({ Authorization: `Bearer ${await forger.sign({ role: "service_role" }, 600)}` }), status: 401 },
      { name: "alg none", path: "/rest/v1/sites", headers: async () => ({ Authorization: `Bearer ${unsigned({ role: "service_role", exp: 4_000_000_000 })}` }), status: 401 },
      { name: "expired token", path: "/rest/v1/sites", headers: async () => ({ Authorization: `Bearer ${await tokens.sign({ role: "service_role" }, -10)}` }), status: 401 },
      { name: "unknown role", path: "/rest/v1/sites", headers: async () => ({ Authorization: `Bearer ${await tokens.sign({ role: "postgres" } as never, 600)}` }), status: 401 },
    ];

    it.each(cases)("$name → $status", async ({ method = "GET", path, body, headers, status, code }) => {
      const extra = headers ? await headers() : {};
      // Unless a case overrides the headers, it runs with the service role key, so the refusal
      // comes from the fault it describes and not from missing rights.
      const base: Record<string, string> = { apikey: stack.serviceRoleKey, Authorization: `Bearer ${stack.serviceRoleKey}`, "Content-Type": "application/json" };
      for (const [name, value] of Object.entries(extra)) {
        // This is how "no API key" sends no apikey header at all, and how "wrong API key" also
        // drops the Authorization header.
        if (value === "") delete base[name];
        else base[name] = value;
      }
      // The client library encodes paths and serialises bodies itself, so broken ones have to be
      // sent with plain fetch.
      const response = await fetch(stack.url + path, { method, headers: base, body });
      expect(response.status).toBe(status);
      const answer = (await response.json()) as Record<string, unknown>;
      // Holds for each case, including the 405 and 413 answers: the body is JSON and carries a
      // message the client can show.
      expect(answer).toEqual(expect.objectContaining({ message: expect.any(String) }));
      if (code) expect(answer.code).toBe(code);
    });

    it("writes nothing of a batch when one row is bad, and keeps serving", async () => {
      const admin = stack.adminClient();
      // Only the second row is faulty, as radius_m gets text. Were rows stored one by one, the
      // first would remain.
      const batch = await admin.from("sites").insert([
        { name: "Good", qr_code: "QR-GOOD" },
        { name: "Bad", qr_code: "QR-BAD", radius_m: "wide" },
      ]);
      expect(batch.status).toBe(400);
      const { data } = await admin.from("sites").select("qr_code").in("qr_code", ["QR-GOOD", "QR-BAD"]);
      expect(data).toEqual([]);
      // Reuses the qr_code of the good row from the refused batch. Its success confirms that the
      // row was never kept and that the server still answers after the failure.
      const again = await admin.from("sites").insert({ name: "Good", qr_code: "QR-GOOD" });
      expect(again.error).toBeNull();
      // Now the code is taken, and the unique violation 23505 becomes a 409.
      const duplicate = await admin.from("sites").insert({ name: "Again", qr_code: "QR-GOOD" });
      expect(duplicate).toMatchObject({ status: 409, error: { code: "23505" } });
    });

    it("bounds what one read asks for: a limit over 1,000 and an in list over 100 values are refused 400", async () => {
      const client = await stack.signedIn(stack.workerA);
      // Only the length of the list matters, so the ids need not belong to any shift.
      const ids = (n: number) => Array.from({ length: n }, (_, i) => 1_000_000 + i);
      const cases = [
        { read: client.from("shifts").select("id").limit(1001), message: "limit must be at most 1000" },
        { read: client.from("shifts").select("id").in("id", ids(101)), message: "An in filter lists at most 100 values" },
      ];
      // The client's query builders send nothing until awaited, so each request goes out here, one
      // after the other.
      for (const { read, message } of cases) {
        expect(await read).toMatchObject({ status: 400, data: null, error: { code: "PGRST100", message } });
      }
      // Both bounds are inclusive: exactly 1,000 and exactly 100 are accepted, even together.
      expect((await client.from("shifts").select("id").limit(1000).in("id", ids(100))).error).toBeNull();
    });
  });
});

// The embedded engine runs a statement to its end (it cannot be interrupted), so the time-out is
// shown on PostgreSQL.
describe.skipIf(!externalDatabaseUrl)("statement time-out on PostgreSQL", () => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;
  beforeAll(async () => {
    // Picks the engine that is not the embedded one; the ! relies on testEngines listing one when
    // externalDatabaseUrl is set. At 300 ms the limit is far below the two-second sleeps used
    // here.
    stack = await startTestStack(testEngines.find((engine) => engine.name !== "embedded")!, { restStatementTimeoutMs: 300 });
    // Gives both kinds of request something slow: a function that sleeps as long as it is told,
    // and a view that takes two seconds to read. The grants let the signed-in client reach them,
    // so that the time-out and not a missing right ends the request.
    await stack.db.query(`
      create function public.slow_answer(seconds double precision) returns int language sql as 'select 1 from pg_sleep(seconds)';
      grant execute on function public.slow_answer(double precision) to anon, authenticated;
      create view public.slow_rows as select 1 as id from pg_sleep(2);
      grant select on public.slow_rows to anon, authenticated;`);
  });
  afterAll(async () => {
    await stack?.cleanup();
  });

  it("cancels a long REST read and a long RPC and answers in the client's error shape, then keeps serving", async () => {
    const client = await stack.signedIn(stack.workerA);
    // 57014 is PostgreSQL's code for a cancelled query. It belongs to none of the groups that
    // statusForSqlState lists, so the status is 500, but code and message still reach the client.
    const cancelled = { status: 500, data: null, error: { code: "57014", message: "canceling statement due to statement timeout" } };
    expect(await client.rpc("slow_answer", { seconds: 2 })).toMatchObject(cancelled);
    expect(await client.from("slow_rows").select("id")).toMatchObject(cancelled);
    // The same function without the sleep answers normally, so the earlier failures were due to
    // duration alone, and the cancelled statements did not leave the server unable to go on.
    expect(await client.rpc("slow_answer", { seconds: 0 })).toMatchObject({ status: 200, data: 1, error: null });
  });
});
