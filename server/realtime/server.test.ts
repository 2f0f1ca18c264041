/*
 * Tests the change feed from end to end against a demo stack: rows are written to the database,
 * and what each subscriber receives is compared with what its user may see. The first group uses
 * the client library and runs once for every test engine; the second speaks raw frames, to pin the
 * wire form, the close codes and the refusals. useStack fills the shared stack variable for the
 * describe that calls it, so nothing may read it before its beforeAll has run. Where a channel is
 * expected to stay silent, the test first waits for another channel's delivery.
 */
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createTokenService } from "../auth/tokens";
import { testEngines } from "../db/testDatabases";
import { clientFor, startDemoStack } from "../http/testHarness";
import type { Stack } from "../stack";

const password = "demo-password-for-tests";
/**
 * Also handed to the demo stack as its signing secret, so tokens the tests sign with it pass the
 * server's signature check and can be refused only for what they claim.
 */
const secret = "realtime-test-secret-0123456789abcdef0123";

/**
 * What the client library hands a postgres_changes callback, not the frame on the wire: new is
 * empty for a DELETE and old for an INSERT.
 */
interface Received {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

let stack: Stack;
let clients: SupabaseClient[] = [];

/** A demo stack for the enclosing describe, on the given engine. */
function useStack(engine = testEngines[0]) {
  // Does nothing until the stack is up, so afterAll can run even when starting failed.
  let cleanup = async () => {};
  beforeAll(async () => {
    const started = await startDemoStack(engine, { demoPassword: password, jwtSecret: secret, checkinGuardSeconds: 0 });
    stack = started;
    cleanup = started.cleanup;
  });
  afterAll(async () => {
    // Channels go first, while the server still runs to answer their leave messages; the emptied
    // list keeps the next stack's clean-up from touching these clients.
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    clients = [];
    await cleanup();
  });
}

function newClient(): SupabaseClient {
  const client = clientFor(stack.url, stack.anonKey);
  clients.push(client);
  return client;
}

/**
 * Each call makes a client with a session of its own, even for the same user; the test of a
 * session signed out elsewhere depends on that.
 */
async function signedIn(email: string): Promise<SupabaseClient> {
  const client = newClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

async function workerId(email: string): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>("select id from public.workers where email = $1", [email]);
  return rows[0].id;
}

/** Subscribes to the shifts of `filterWorker` and collects what arrives. */
function watchShifts(client: SupabaseClient, name: string, filterWorker: string) {
  const received: Received[] = [];
  let channel!: RealtimeChannel;
  const subscribed = new Promise<void>((resolve, reject) => {
    channel = client
      .channel(name)
      .on("postgres_changes", { event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${filterWorker}` }, (p) =>
        received.push(p as unknown as Received),
      )
      .subscribe((status, error) => {
        // CLOSED is left out because removing the channels at clean-up reports it too; other
        // states fail the test with the channel's name.
        if (status === "SUBSCRIBED") resolve();
        else if (status !== "CLOSED") reject(new Error(`${name}: ${status} ${error?.message ?? ""}`));
      });
  });
  return { received, subscribed, channel };
}

async function until(check: () => boolean, what: string, timeoutMs = 5000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Writes through stack.db, past the HTTP API. The id is turned into a number because that is how
 * the pushed records carry it.
 */
async function addShift(worker: string, date = "2030-01-15"): Promise<number> {
  const { rows } = await stack.db.query<{ id: string }>(
    "insert into public.shifts (worker_id, date, status, location_name) values ($1, $2, 'scheduled', 'Test Site') returning id",
    [worker, date],
  );
  return Number(rows[0].id);
}

describe.each(testEngines)("row changes through the client library on the $name engine", (engine) => {
  useStack(engine);

  // Three changes touch Maya: the insert, the scan (an UPDATE to active at Harbor Depot) and the
  // delete. The spy channel is Leo's with Maya's filter: its binding matches, so only the access
  // check in the fan-out keeps her rows from him.
  it("reach the worker's own channel as INSERT, UPDATE and DELETE, and no other worker's, whatever its filter", async () => {
    const [mayaId, leoId] = await Promise.all([workerId("maya.okafor@zozuz.test"), workerId("leo.brandt@zozuz.test")]);
    const [maya, leo] = await Promise.all([signedIn("maya.okafor@zozuz.test"), signedIn("leo.brandt@zozuz.test")]);
    const mayaFeed = watchShifts(maya, `worker-shifts-${mayaId}`, mayaId);
    const leoFeed = watchShifts(leo, `worker-shifts-${leoId}`, leoId);
    const leoSpy = watchShifts(leo, "spy", mayaId);
    await Promise.all([mayaFeed.subscribed, leoFeed.subscribed, leoSpy.subscribed]);

    const inserted = await addShift(mayaId);
    const token = (await maya.auth.getSession()).data.session!.access_token;
    const scan = await fetch(`${stack.url}/api/checkin`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ qr_data: "ZOZUZ-SITE-HARBOR-01", latitude: 44.4268, longitude: 26.1025 }),
    });
    expect(scan.status).toBe(200);
    await stack.db.query("delete from public.shifts where id = $1", [inserted]);
    // Changes are delivered in order: once Leo's own change arrives, anything meant for the spy has too.
    const sentinel = await addShift(leoId);
    await until(() => leoFeed.received.length > 0 && mayaFeed.received.length >= 3, "deliveries");

    expect(mayaFeed.received.map((p) => [p.eventType, p.new.status ?? null])).toEqual([
      ["INSERT", "scheduled"],
      ["UPDATE", "active"],
      ["DELETE", null],
    ]);
    expect(mayaFeed.received[0].new).toMatchObject({ id: inserted, worker_id: mayaId, date: "2030-01-15", location_name: "Test Site" });
    expect(mayaFeed.received[1].new).toMatchObject({ worker_id: mayaId, location_name: "Harbor Depot" });
    // A DELETE carries its old row with the worker_id, whereas changeData cuts an UPDATE's earlier
    // state down to the id.
    expect(mayaFeed.received[2].old).toMatchObject({ id: inserted, worker_id: mayaId });
    expect(leoFeed.received.map((p) => [p.eventType, p.new.id])).toEqual([["INSERT", sentinel]]);
    expect(leoSpy.received).toEqual([]);
  });

  // Three statements over 6 rows give 18 changes. Even n go to Maya ($1) and odd n to Leo ($2), so
  // each should receive 3 inserts, 3 updates and 3 deletes, 9 in all.
  it("deliver a burst of changes of several workers, checked together, each once to its owner and in order", async () => {
    const [mayaId, leoId] = await Promise.all([workerId("maya.okafor@zozuz.test"), workerId("leo.brandt@zozuz.test")]);
    const [maya, leo] = await Promise.all([signedIn("maya.okafor@zozuz.test"), signedIn("leo.brandt@zozuz.test")]);
    const mayaFeed = watchShifts(maya, "burst-maya", mayaId);
    const leoFeed = watchShifts(leo, "burst-leo", leoId);
    const leoSpy = watchShifts(leo, "burst-spy", mayaId);
    await Promise.all([mayaFeed.subscribed, leoFeed.subscribed, leoSpy.subscribed]);

    // Each statement announces all its rows at its commit.
    const { rows } = await stack.db.query<{ id: string }>(
      `insert into public.shifts (worker_id, date, status, location_name)
       select case when n % 2 = 0 then $1::uuid else $2::uuid end, date '2030-03-01' + n, 'scheduled', 'Burst ' || n
         from generate_series(0, 5) as n returning id`,
      [mayaId, leoId],
    );
    const ids = rows.map((row) => Number(row.id));
    await stack.db.query("update public.shifts set location_name = location_name || ' moved' where id = any($1::bigint[])", [ids]);
    await stack.db.query("delete from public.shifts where id = any($1::bigint[])", [ids]);
    await until(() => mayaFeed.received.length >= 9 && leoFeed.received.length >= 9, "the bursts");

    // A DELETE has no new row, so it is told by its old id; the other events are told by the
    // location name.
    const seen = (feed: Received[]) => feed.map((p) => [p.eventType, p.new.location_name ?? p.old.id]);
    const expected = (names: string[], own: number[]) => [
      ...names.map((name) => ["INSERT", name]),
      ...names.map((name) => ["UPDATE", `${name} moved`]),
      ...own.map((id) => ["DELETE", id]),
    ];
    expect(seen(mayaFeed.received)).toEqual(expected(["Burst 0", "Burst 2", "Burst 4"], [ids[0]!, ids[2]!, ids[4]!]));
    expect(seen(leoFeed.received)).toEqual(expected(["Burst 1", "Burst 3", "Burst 5"], [ids[1]!, ids[3]!, ids[5]!]));
    expect(leoSpy.received).toEqual([]);
  });

  // By the time the update is checked, the table holds no such row, so an access check that only
  // looked the row up would drop it. The change has to be judged by the record it carries.
  it("an update whose row is deleted before its turn still reaches the owner, and only the owner", async () => {
    const mayaId = await workerId("maya.okafor@zozuz.test");
    const [maya, leo] = await Promise.all([signedIn("maya.okafor@zozuz.test"), signedIn("leo.brandt@zozuz.test")]);
    const mayaFeed = watchShifts(maya, "owner", mayaId);
    const leoSpy = watchShifts(leo, "spy-late", mayaId);
    await Promise.all([mayaFeed.subscribed, leoSpy.subscribed]);

    const shift = await addShift(mayaId);
    await until(() => mayaFeed.received.length === 1, "the insert");
    // Both changes are announced at commit, when the row is already gone.
    await stack.db.transaction(async (tx) => {
      await tx.query("update public.shifts set location_name = 'Moved' where id = $1", [shift]);
      await tx.query("delete from public.shifts where id = $1", [shift]);
    });
    await until(() => mayaFeed.received.length >= 3, "the update and the delete");

    expect(mayaFeed.received.map((p) => [p.eventType, p.new.location_name ?? null])).toEqual([
      ["INSERT", "Test Site"],
      ["UPDATE", "Moved"],
      ["DELETE", null],
    ]);
    expect(leoSpy.received).toEqual([]);
  });

  it("follows the channel's token: nothing while anonymous, the worker's rows after sign-in, nothing after sign-out", async () => {
    const mayaId = await workerId("maya.okafor@zozuz.test");
    const watcher = newClient();
    const feed = watchShifts(watcher, "late-sign-in", mayaId);
    // Belongs to a live session throughout: its deliveries tell when a change has been through the
    // fan-out, and so when the silence of feed means something.
    const reference = watchShifts(await signedIn("maya.okafor@zozuz.test"), "reference", mayaId);
    await Promise.all([feed.subscribed, reference.subscribed]);

    await addShift(mayaId);
    await until(() => reference.received.length === 1, "reference delivery");
    expect(feed.received).toEqual([]);

    // The client pushes the new token to joined channels on its own; wait until the server has switched.
    const { error } = await watcher.auth.signInWithPassword({ email: "maya.okafor@zozuz.test", password });
    expect(error).toBeNull();
    // The token reaches the server at no known moment, so a new shift is added about every 100 ms,
    // up to 20 times, until one gets through.
    for (let attempt = 0; feed.received.length === 0 && attempt < 20; attempt++) {
      await addShift(mayaId);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(feed.received.length).toBeGreaterThan(0);

    // Local scope: a global sign-out would end the reference's session as well.
    await watcher.auth.signOut({ scope: "local" });
    // Gives the client's token change time to reach the server; the counts are read after it
    // because the loop above made an unknown number of inserts.
    await new Promise((r) => setTimeout(r, 200));
    const before = feed.received.length;
    const referenceBefore = reference.received.length;
    await addShift(mayaId);
    await until(() => reference.received.length === referenceBefore + 1, "reference delivery after sign-out");
    expect(feed.received.length).toBe(before);
  });

  // The two sign-ins of one user have different sessions. The fan-out puts session_id in the key
  // of its access checks, so the ended session gets a verdict of its own instead of sharing the
  // live one's.
  it("stops a channel whose session was signed out elsewhere, though its token has not expired", async () => {
    const mayaId = await workerId("maya.okafor@zozuz.test");
    const copy = await signedIn("maya.okafor@zozuz.test");
    const reference = watchShifts(await signedIn("maya.okafor@zozuz.test"), "live-session", mayaId);
    const stale = watchShifts(copy, "ended-session", mayaId);
    await Promise.all([reference.subscribed, stale.subscribed]);
    const token = (await copy.auth.getSession()).data.session!.access_token;
    // Signed out by a raw call, so the client keeps presenting the old token on its channel.
    const logout = await fetch(`${stack.url}/auth/v1/logout?scope=local`, {
      method: "POST",
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(logout.status).toBe(204);

    await addShift(mayaId);
    await until(() => reference.received.length === 1, "delivery to the live session");
    expect(stale.received).toEqual([]);
  });

  // The first update belongs to Maya although the row is Leo's again after the commit. A check of
  // the current row would let "Maya only" through to Leo's spy channel, whose filter matches it,
  // so the version itself must be checked.
  it("never shows a worker the version of a row that belonged to someone else, though the row is theirs again", async () => {
    const [mayaId, leoId] = await Promise.all([workerId("maya.okafor@zozuz.test"), workerId("leo.brandt@zozuz.test")]);
    const leo = await signedIn("leo.brandt@zozuz.test");
    const spy = watchShifts(leo, "reassigned-spy", mayaId);
    const own = watchShifts(leo, "reassigned-own", leoId);
    await Promise.all([spy.subscribed, own.subscribed]);

    const shift = await addShift(leoId, "2030-02-01");
    // Both changes are delivered after the commit, when the row is Leo's again.
    await stack.db.transaction(async (tx) => {
      await tx.query("update public.shifts set worker_id = $2, location_name = 'Maya only' where id = $1", [shift, mayaId]);
      await tx.query("update public.shifts set worker_id = $2, location_name = 'Back to Leo' where id = $1", [shift, leoId]);
    });
    const sentinel = await addShift(leoId, "2030-02-02");
    await until(() => own.received.some((p) => p.new.id === sentinel), "Leo's own deliveries");

    expect(own.received.map((p) => [p.eventType, p.new.location_name])).toEqual([
      ["INSERT", "Test Site"],
      ["UPDATE", "Back to Leo"],
      ["INSERT", "Test Site"],
    ]);
    expect(spy.received).toEqual([]);
  });
});

// Frames are written by hand here, because the client library hides the replies, binding ids and
// close codes under test.
describe("the socket with raw frames", () => {
  useStack();

  function open(query: string) {
    const ws = new WebSocket(`${stack.url.replace("http", "ws")}/realtime/v1/websocket?${query}`);
    const frames: unknown[] = [];
    ws.on("message", (data) => frames.push(JSON.parse(String(data))));
    const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
    return { ws, frames, closed, opened: new Promise<void>((resolve, reject) => { ws.on("open", () => resolve()); ws.on("error", reject); }) };
  }
  // A function, because stack is not set while the describe body runs.
  const key = () => `apikey=${stack.anonKey}&vsn=2.0.0`;
  const replyTo = (frames: unknown[], ref: string) => frames.find((f) => Array.isArray(f) && f[1] === ref && f[3] === "phx_reply") as unknown[] | undefined;

  // The third query is a function for the same reason as key: the table is built before the stack
  // exists. It has a good key, so only its version can be refused.
  it.each([
    { name: "no apikey", query: "vsn=2.0.0" },
    { name: "a forged apikey", query: "apikey=eyVqpOsfThAhe94oPb2.eyJyb2xlIjoiYW5vbiJ9.&vsn=2.0.0" },
    { name: "an unknown serializer", query: () => `apikey=${stack.anonKey}&vsn=9.9.9` },
  ])("refuses the upgrade with $name", async ({ query }) => {
    const socket = open(typeof query === "function" ? query() : query);
    await expect(socket.opened).rejects.toThrow(/Unexpected server response: (401|400)/);
  });

  // 1007 stands for data that does not fit its message type, here text that decodeFrame turns
  // down, and 1003 for a kind of data the endpoint does not take, here binary.
  it.each([
    { name: "a text frame that is not JSON", send: (ws: WebSocket) => ws.send("hello"), code: 1007 },
    { name: "a frame of the wrong shape", send: (ws: WebSocket) => ws.send(JSON.stringify({ event: "heartbeat" })), code: 1007 },
    { name: "a binary frame", send: (ws: WebSocket) => ws.send(Buffer.from([3, 1, 2])), code: 1003 },
  ])("closes only the connection that sent $name", async ({ send, code }) => {
    const bad = open(key());
    await bad.opened;
    send(bad.ws);
    expect(await bad.closed).toBe(code);

    // Opened after the bad socket is gone, to show that the service itself still answers.
    const good = open(key());
    await good.opened;
    good.ws.send(JSON.stringify([null, "1", "phoenix", "heartbeat", {}]));
    await until(() => replyTo(good.frames, "1") !== undefined, "heartbeat reply");
    expect(replyTo(good.frames, "1")).toEqual([null, "1", "phoenix", "phx_reply", { status: "ok", response: {} }]);
    good.ws.close();
  });

  // The expired token is signed with the right secret and a lifetime of -1, so only its age is
  // wrong. The other case sends no token, which leaves the filter as the one thing to refuse.
  it.each([
    { name: "an expired access token", token: async () => createTokenService(secret).sign({ role: "authenticated", sub: "00000000-0000-0000-0000-000000000001" }, -1), filter: "worker_id=eq.x", reason: /expired/ },
    { name: "a filter the service cannot apply", token: async () => undefined, filter: "worker_id=in.(a,b)", reason: /unsupported filter/ },
  ])("answers a join with $name with an error reply", async ({ token, filter, reason }) => {
    const socket = open(key());
    await socket.opened;
    const access = await token();
    socket.ws.send(
      JSON.stringify(["5", "5", "realtime:x", "phx_join", { config: { postgres_changes: [{ event: "*", schema: "public", table: "shifts", filter }] }, ...(access ? { access_token: access } : {}) }]),
    );
    await until(() => replyTo(socket.frames, "5") !== undefined, "join reply");
    const [, , , , payload] = replyTo(socket.frames, "5")! as [unknown, unknown, unknown, unknown, { status: string; response: { reason: string } }];
    expect(payload.status).toBe("error");
    expect(payload.response.reason).toMatch(reason);
    socket.ws.close();
  });

  // Two channels on one socket carry different tokens: mine has Maya's, the sentinel has the
  // service key. The sentinel keeps receiving after mine is refused, so its pushes tell when a
  // change has been through the fan-out.
  it("pushes a change in the client's wire form, and nothing once the channel's token is refused", async () => {
    const mayaId = await workerId("maya.okafor@zozuz.test");
    const { rows } = await stack.db.query<{ id: string }>("select id from auth.users where email = 'maya.okafor@zozuz.test'");
    // The subject is the id from auth.users, not the one from public.workers that the filter uses.
    const mayaToken = await createTokenService(secret).sign({ role: "authenticated", sub: rows[0].id }, 3600);
    const socket = open(key());
    await socket.opened;
    const join = (ref: string, topic: string, token: string) =>
      socket.ws.send(JSON.stringify([ref, ref, topic, "phx_join", { config: { postgres_changes: [{ event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${mayaId}` }] }, access_token: token }]));
    join("1", "realtime:mine", mayaToken);
    join("2", "realtime:sentinel", stack.serviceRoleKey);
    await until(() => replyTo(socket.frames, "1") !== undefined && replyTo(socket.frames, "2") !== undefined, "join replies");
    const bindingId = (replyTo(socket.frames, "1")![4] as { response: { postgres_changes: { id: unknown }[] } }).response.postgres_changes[0].id;
    expect(typeof bindingId).toBe("number");

    const pushes = (topic: string) => socket.frames.filter((f) => Array.isArray(f) && f[2] === topic && f[3] === "postgres_changes") as unknown[][];
    const shiftId = await addShift(mayaId);
    await until(() => pushes("realtime:sentinel").length === 1, "first push");
    const [push] = pushes("realtime:mine");
    // The join ref is the channel's own, and ref is null because a push answers no request.
    expect(push.slice(0, 4)).toEqual(["1", null, "realtime:mine", "postgres_changes"]);
    const payload = push[4] as { ids: unknown[]; data: Record<string, unknown> };
    // ids names the bindings of this channel that matched, by the numbers given in the join reply;
    // the client library uses them to find the callbacks to run.
    expect(payload.ids).toEqual([bindingId]);
    expect(payload.data).toMatchObject({ type: "INSERT", schema: "public", table: "shifts", errors: null, record: { id: shiftId, worker_id: mayaId } });
    expect(payload.data.columns).toEqual(expect.arrayContaining([{ name: "id", type: "int8" }, { name: "worker_id", type: "uuid" }]));
    expect(Date.parse(payload.data.commit_timestamp as string)).not.toBeNaN();

    // Sent under the join ref of mine, it replaces that channel's token only; the refusal comes
    // back as a system event instead of a join reply.
    socket.ws.send(JSON.stringify(["1", "3", "realtime:mine", "access_token", { access_token: "not-a-token" }]));
    await until(
      () => socket.frames.some((f) => Array.isArray(f) && f[2] === "realtime:mine" && f[3] === "system" && (f[4] as { status: string }).status === "error"),
      "refusal notice",
    );
    await addShift(mayaId);
    await until(() => pushes("realtime:sentinel").length === 2, "second push");
    // Still the one push from before the refusal, though the sentinel has seen both inserts.
    expect(pushes("realtime:mine")).toHaveLength(1);
    socket.ws.close();
  });

  // The second binding has no filter, and the reply has to give it back without one, adding only
  // the id.
  it("speaks the 1.0.0 object serializer too, mirroring the join's bindings", async () => {
    const socket = open(`apikey=${stack.anonKey}&vsn=1.0.0`);
    await socket.opened;
    const bindings = [{ event: "INSERT", schema: "public", table: "shifts", filter: "worker_id=eq.w1" }, { event: "*", schema: "public" }];
    socket.ws.send(JSON.stringify({ topic: "realtime:v1", event: "phx_join", payload: { config: { postgres_changes: bindings } }, ref: "1", join_ref: "1" }));
    await until(() => socket.frames.length > 0, "join reply");
    expect(socket.frames[0]).toEqual({
      topic: "realtime:v1",
      event: "phx_reply",
      ref: "1",
      join_ref: "1",
      payload: { status: "ok", response: { postgres_changes: bindings.map((b) => ({ ...b, id: expect.any(Number) as number })) } },
    });
    socket.ws.send(JSON.stringify({ topic: "realtime:v1", event: "phx_leave", payload: {}, ref: "2", join_ref: "1" }));
    await until(() => socket.frames.some((f) => (f as { ref?: string }).ref === "2"), "leave reply");
    socket.ws.close();
  });
});
