// @vitest-environment node
// The controller against the local stack through the real client library: sign-in state, loads, the
// realtime feed and sign-out, with the demo accounts of the seed.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { BackendClient, SessionStorage } from "@/backend/client";
import { createPushDeviceStore } from "@/backend/pushDevices";
import { serviceTimeZone } from "@/backend/serviceZone";
import { loadWorkerFigures } from "@/backend/workerFigures";
import type { PushDeviceStore } from "@/shared/pushDevices";
import type { CheckInResult } from "@/shared/records";
import { memoryStorage, stackClient } from "@/backend/testing/stackClient";
import { createMemoryStore } from "@/shared/keyValueStore";
import { startStack, type Stack } from "../../../server/stack";
import { createSessionController, type SessionController, type SessionControllerDeps } from "./sessionController";

// The waits below allow up to 10 seconds apiece and a test may chain several, so the test limit
// has to be well above one wait.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const PASSWORD = "zozuz-demo-2026";
const MAYA = "maya.okafor@zozuz.test";
const LEO = "leo.brandt@zozuz.test";
const NO_PROFILE = "noprofile@zozuz.test";

/**
 * One seeded stack serves the whole file, so whatever a test writes stays for the tests after it.
 * Tests that add rows or take away a grant put things back, or the counts expected further down
 * would shift.
 */
let stack: Stack;
/**
 * Controllers and clients a test has opened, registered before the controller starts so that a
 * failing assertion still leaves them to the clean-up.
 */
const running: Array<{ controller: SessionController; client: BackendClient }> = [];

beforeAll(async () => {
  stack = await startStack({ port: 0, host: "127.0.0.1", seed: "demo", log: () => {} });
});
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test, so a client is not
  // disposed twice. The controller stops first because it works through that client.
  for (const { controller, client } of running.splice(0)) {
    controller.stop();
    await client.dispose();
  }
});
afterAll(async () => {
  // The stack is still undefined when its start failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await stack?.stop();
});

/**
 * A real client whose table reads of `workers` are counted (every worker-data load and figures refresh
 * makes one), and of `shifts` (only a load of the list makes them), and whose channel openings and
 * removals are listed in order.
 */
function countingClient(client: BackendClient) {
  const counter = { workerReads: 0, shiftReads: 0 };
  const channelLog: string[] = [];
  // The spread keeps the rest of the client as it is, and the three replacements record and then
  // pass the call on. Reads made through the original client are not counted, which lets a test
  // query the backend itself without disturbing the numbers.
  const counted: BackendClient = {
    ...client,
    from: ((table: string) => {
      if (table === "workers") counter.workerReads += 1;
      if (table === "shifts") counter.shiftReads += 1;
      return client.from(table);
    }) as BackendClient["from"],
    channel: ((name: string) => {
      channelLog.push(`open ${name}`);
      return client.channel(name);
    }) as BackendClient["channel"],
    removeChannel: (channel) => {
      // The sub-topic is the channel's name without the library's own prefix, so a removal is
      // logged under the same name as its opening and the two can be compared as text.
      channelLog.push(`remove ${channel.subTopic}`);
      return client.removeChannel(channel);
    },
  };
  return {
    counted,
    channelLog,
    loads: () => counter.workerReads,
    shiftReads: () => counter.shiftReads,
    // Called once the sign-in load has settled, so that the counts afterwards cover just what the
    // test itself sets off. The channel log is not cleared.
    reset: () => void ((counter.workerReads = 0), (counter.shiftReads = 0)),
  };
}

/** Holds back the profile reads of `workers` while armed, so a load can be caught half-way. */
function profileGate() {
  let armed = false;
  let release = () => {};
  // Starts out resolved, and is replaced by a pending promise when the gate is armed.
  let held = Promise.resolve();
  const gatedFetch: typeof fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The wait comes before the request is sent, so a held read reaches the backend after the
    // release and gets its answer late. Other requests pass even while the gate is armed.
    if (armed && url.includes("/rest/v1/workers?select=*")) await held;
    return fetch(input, init);
  };
  return {
    gatedFetch,
    arm() {
      armed = true;
      // The promise's own resolver is kept in `release`, so the requests waiting on this promise
      // all go on together when it is called.
      held = new Promise<void>((resolve) => (release = resolve));
    },
    release() {
      // Disarmed before resolving, so a profile read that starts from here on is not held.
      armed = false;
      release();
    },
  };
}

/**
 * Builds a started controller on a counting client, without signing in. Tests act through the
 * returned `client`, for example to sign in, while the controller sees the counted wrapper around
 * it; both share the same session underneath.
 */
function setUp(overrides: Partial<SessionControllerDeps> = {}, clientOptions: { storage?: SessionStorage; fetch?: typeof fetch } = {}) {
  const client = stackClient(stack, { storage: clientOptions.storage, fetch: clientOptions.fetch });
  const counting = countingClient(client);
  const statuses: string[] = [];
  const controller = createSessionController({
    client: counting.counted,
    serviceOrigin: stack.url,
    log: () => {},
    // Statuses pile up in the order they arrive. The overrides are spread after these defaults, so
    // a test that passes its own status callback would leave this list empty.
    onRealtimeStatus: (status) => statuses.push(status),
    ...overrides,
  });
  running.push({ controller, client });
  controller.start();
  return { client, controller, counting, statuses };
}

/**
 * Polls until a load is no longer running and hands back that state. It says nothing about
 * notifications, which tests wait for separately.
 */
const settled = (controller: SessionController) =>
  vi.waitFor(
    () => {
      const state = controller.getState();
      expect(state.loading).toBe(false);
      return state;
    },
    { timeout: 10_000 },
  );

/**
 * Signs in and returns when the profile and the shift list are in. The worker is awaited first,
 * since `loading` being false does not by itself prove that the load of this sign-in has begun;
 * after that, `settled` covers the rest of the load. An account without a profile cannot use this,
 * as its worker stays null.
 */
async function signedIn(
  email: string,
  overrides: Partial<SessionControllerDeps> = {},
  clientOptions: Parameters<typeof setUp>[1] = {},
) {
  const setup = setUp(overrides, clientOptions);
  expect(await setup.client.passwordSignIn(email, PASSWORD)).toMatchObject({ ok: true });
  await vi.waitFor(() => expect(setup.controller.getState().worker).not.toBeNull(), { timeout: 10_000 });
  await settled(setup.controller);
  return setup;
}

/**
 * Passes as soon as one subscription has succeeded since the controller was made. After a second
 * sign-in it would pass on the old entry, so a test that reopens the channel counts the entries
 * instead.
 */
const subscribed = (statuses: string[]) =>
  vi.waitFor(() => expect(statuses).toContain("SUBSCRIBED"), { timeout: 10_000 });

/**
 * Inserts `count` equal shifts in a single statement, five days ahead so that they come out as
 * upcoming. The write goes straight to the database, past the controller, which therefore learns
 * of it through the realtime feed.
 */
async function insertShift(workerId: string, location: string, count = 1) {
  await stack.db.query(
    `insert into public.shifts (worker_id, date, start_time, end_time, status, location_name)
     select $1::uuid, current_date + 5, '08:00', '16:00', 'scheduled', $2 from generate_series(1, $3::int)`,
    [workerId, location, count],
  );
}

describe("session controller against the local stack", () => {
  it("starts with no account and loading set", () => {
    // The state is read in the same turn as the start, before a stored session could have been
    // looked up.
    const { controller } = setUp();
    expect(controller.getState()).toMatchObject({ accountId: null, worker: null, loading: true, shifts: [], notifications: [] });
  });

  it("a sign-in loads the profile, the shifts and the notifications", async () => {
    const { controller } = await signedIn(MAYA);
    // Notifications arrive apart from the load that `signedIn` waits for, hence the extra wait.
    // The five entries, three of them unread, are the seed's; the test that marks one as read
    // comes last in the file.
    await vi.waitFor(() => expect(controller.getState().notifications).toHaveLength(5));
    const state = controller.getState();
    expect(state.accountId).toMatch(/^[0-9a-f-]{36}$/);
    expect(state.errorText).toBeNull();
    expect(state.worker).toMatchObject({ full_name: "Maya Okafor", vev_id: "VEV-100001", hourly_rate: 18.5, role: "Site Technician" });
    expect(state.worker?.streak).toBeGreaterThanOrEqual(3);
    expect(state.totalEarnings).toBeGreaterThan(0);
    expect(state.shifts.some((shift) => shift.status === "missed")).toBe(true);
    expect(state.shifts.some((shift) => shift.location === "Harbor Depot" && shift.status === "upcoming")).toBe(true);
    expect(state.unreadCount).toBe(3);
    expect(state.activeShift).toBeNull();
  });

  it("an account without a workers row shows the missing-profile message", async () => {
    // `setUp` is used instead of `signedIn`, which would wait in vain for a worker.
    const { client, controller } = setUp();
    expect(await client.passwordSignIn(NO_PROFILE, PASSWORD)).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(controller.getState().errorText).toBe("No worker profile found for this account"), {
      timeout: 10_000,
    });
    expect(controller.getState()).toMatchObject({ worker: null, loading: false });
  });

  it("picks up a stored session at start, and the active shift of the worker on shift", async () => {
    const storage = memoryStorage();
    const first = stackClient(stack, { storage });
    expect(await first.passwordSignIn(LEO, PASSWORD)).toMatchObject({ ok: true });
    // Disposing the client ends its work but leaves the session in `storage`, which is what the
    // second client starts from.
    await first.dispose();
    // The library's own key for this backend, where a browser keeps the session between starts.
    expect(await storage.getItem("sb-127-auth-token")).toContain('"access_token"');

    const client = stackClient(stack, { storage });
    const controller = createSessionController({ client, serviceOrigin: stack.url, log: () => {} });
    running.push({ controller, client });
    controller.start();
    await vi.waitFor(() => expect(controller.getState().worker?.full_name).toBe("Leo Brandt"), { timeout: 10_000 });
    await settled(controller);
    expect(controller.getState().worker?.status).toBe("on_shift");
    expect(controller.getState().activeShift).toMatchObject({ status: "active", location: "North Yard" });
  });

  it("a start, stop and start again, as a development render does, still finds the stored session", async () => {
    const storage = memoryStorage();
    const first = stackClient(stack, { storage });
    expect(await first.passwordSignIn(MAYA, PASSWORD)).toMatchObject({ ok: true });
    await first.dispose();

    const { controller, counting, statuses } = setUp({}, { storage });
    // Stopped in the same turn as it was started, so the first start is cut off while its work is
    // still pending. The second must neither be blocked by it nor end up with two subscriptions.
    controller.stop();
    controller.start();
    await vi.waitFor(() => expect(controller.getState().worker?.full_name).toBe("Maya Okafor"), { timeout: 10_000 });
    await settled(controller);
    await subscribed(statuses);
    // A single opening and no removal: the start that was cut off did not open a channel of its
    // own.
    expect(counting.channelLog).toEqual([`open worker-shifts-${controller.getState().worker!.id}`]);
  });

  it("sign-out and sign-in as the same worker: the channel is removed, opened again, and delivers", async () => {
    const { client, controller, counting, statuses } = await signedIn(LEO);
    await subscribed(statuses);
    const workerId = controller.getState().worker!.id;
    await controller.signOutWorker();
    expect(await client.passwordSignIn(LEO, PASSWORD)).toMatchObject({ ok: true });

    const name = `worker-shifts-${workerId}`;
    // Both rounds use the same channel name because the worker is the same, so the order matters:
    // the old channel has to be removed before the name is opened again.
    await vi.waitFor(() => expect(counting.channelLog).toEqual([`open ${name}`, `remove ${name}`, `open ${name}`]), { timeout: 10_000 });
    // The first round already left one SUBSCRIBED in the list, so two are needed to know that the
    // reopened channel is live before a row is inserted.
    await vi.waitFor(() => expect(statuses.filter((status) => status === "SUBSCRIBED")).toHaveLength(2), { timeout: 10_000 });
    // A load still running could change the list length after it is noted, and the comparison with
    // `count + 1` would then prove nothing about the feed.
    await settled(controller);
    const count = controller.getState().shifts.length;
    await insertShift(workerId, "Second Round Site");
    try {
      await vi.waitFor(() => expect(controller.getState().shifts).toHaveLength(count + 1), { timeout: 10_000 });
    } finally {
      await stack.db.query(`delete from public.shifts where location_name = 'Second Round Site'`);
    }
  });

  it.each([
    { name: "a sign-out", next: null },
    { name: "a sign-in to another account", next: LEO },
  ])("a load overtaken by $name is dropped, never shown over the newer state", async ({ next }) => {
    // Passed in unarmed, so the sign-in load goes through normally and just the later reload is
    // caught.
    const gate = profileGate();
    const { client, controller } = await signedIn(MAYA, {}, { fetch: gate.gatedFetch });
    const shown: Array<string | null> = [];
    controller.subscribe(() => shown.push(controller.getState().worker?.full_name ?? null));

    gate.arm();
    // Not awaited: this reload stays stuck at its profile read while the account changes
    // underneath it.
    const lateLoad = controller.reloadWorkerData();
    await controller.signOutWorker();
    // Up to the sign-out Maya was rightly on screen, so those entries are dropped. From here on
    // her name may not appear again.
    shown.length = 0;
    // The gate is still armed, so Leo's own profile read can be held as well. The release then
    // lets the overtaken load and the new one compete, which is the case under test.
    if (next) expect(await client.passwordSignIn(next, PASSWORD)).toMatchObject({ ok: true });
    gate.release();
    // A dropped load still has to resolve; a promise left hanging would stop the test here.
    await lateLoad;
    if (next) {
      await vi.waitFor(() => expect(controller.getState().worker?.full_name).toBe("Leo Brandt"), { timeout: 10_000 });
      await settled(controller);
    }
    // Leaves time for a late state change to be noticed, since an absence cannot be waited for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(shown).not.toContain("Maya Okafor");
    expect(controller.getState().worker?.full_name ?? null).toBe(next ? "Leo Brandt" : null);
  });

  it("a sign-in to another account over a signed-in one never shows or follows the previous worker", async () => {
    const { client, controller, counting, statuses } = await signedIn(MAYA);
    await subscribed(statuses);
    const maya = controller.getState().worker!;
    // Collects the moments in which the account had already changed while the worker was still
    // Maya. Checking inside the subscription catches a state that lasts for a single notification,
    // which a look at the end would miss.
    const mixed: string[] = [];
    const mayaAccount = controller.getState().accountId;
    controller.subscribe(() => {
      const { accountId, worker } = controller.getState();
      if (accountId !== mayaAccount && worker?.id === maya.id) mixed.push(String(accountId));
    });

    expect(await client.passwordSignIn(LEO, PASSWORD)).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(controller.getState().worker?.full_name).toBe("Leo Brandt"), { timeout: 10_000 });
    const leo = controller.getState().worker!;
    // The channel follows the worker, so its opening can come after the name has changed. Waiting
    // for the last log entry makes the full comparison below final.
    await vi.waitFor(() => expect(counting.channelLog.at(-1)).toBe(`open worker-shifts-${leo.id}`), { timeout: 10_000 });
    expect(mixed).toEqual([]);
    expect(counting.channelLog).toEqual([
      `open worker-shifts-${maya.id}`,
      `remove worker-shifts-${maya.id}`,
      `open worker-shifts-${leo.id}`,
    ]);
  });

  it("realtime INSERT, UPDATE and DELETE are applied from their payload, the figures refreshed, the list never reloaded", async () => {
    const { controller, counting, statuses } = await signedIn(MAYA);
    await subscribed(statuses);
    const before = controller.getState();
    const workerId = before.worker!.id;
    // From here to the end of the test the list may change through realtime payloads alone; the
    // last assertion checks that not one read of `shifts` was made.
    counting.reset();

    await insertShift(workerId, "Riverside Plant");
    await vi.waitFor(() => expect(controller.getState().shifts).toHaveLength(before.shifts.length + 1), { timeout: 10_000 });
    // The newest notification stands first, so the one for the inserted shift is at the head.
    const head = controller.getState().notifications[0];
    expect(head).toMatchObject({ title: "New Schedule Added", read: false });
    expect(head.message).toMatch(/^You've been assigned a shift at Riverside Plant on \d{4}-\d{2}-\d{2}\.$/);
    expect(controller.getState().unreadCount).toBe(before.unreadCount + 1);
    const added = controller.getState().shifts.find((shift) => shift.location === "Riverside Plant")!;
    expect(added).toMatchObject({ worker_id: workerId, status: "upcoming" });

    // Completed by the employer: the row changes in place and the statistics follow from the database.
    const listLength = controller.getState().notifications.length;
    await stack.db.query(
      `update public.shifts set location_name = 'Riverside Plant East', status = 'completed', clock_in = now() - interval '8 hours',
              clock_out = now(), worker_earnings = 123.45, duration_minutes = 480 where id = $1`,
      [added.id],
    );
    // The total is computed from the database rather than from the payload, so this wait also
    // shows that the figures refresh has finished. The match to two decimals allows for
    // floating-point sums.
    await vi.waitFor(() => expect(controller.getState().totalEarnings).toBeCloseTo(before.totalEarnings + 123.45, 2), { timeout: 10_000 });
    const state = controller.getState();
    expect(state.shifts.find((shift) => shift.id === added.id)).toMatchObject({ location: "Riverside Plant East", status: "completed", earning: 123.45 });
    expect(state.shifts).toHaveLength(before.shifts.length + 1);
    expect(state.worker!.shifts_done).toBe(before.worker!.shifts_done + 1);
    // An update changes the row without announcing it; the length was noted after the insert had
    // added its own notice.
    expect(state.notifications).toHaveLength(listLength);

    await stack.db.query(`delete from public.shifts where id = $1`, [added.id]);
    // The row goes with the DELETE payload, whereas the figures need a read of their own, hence
    // two separate waits.
    await vi.waitFor(() => expect(controller.getState().shifts.some((shift) => shift.id === added.id)).toBe(false), { timeout: 10_000 });
    await vi.waitFor(() => expect(controller.getState().worker!.shifts_done).toBe(before.worker!.shifts_done), { timeout: 10_000 });
    // Read without a wait of its own: the shift count and the total are expected to change in the
    // same state update.
    expect(controller.getState().totalEarnings).toBeCloseTo(before.totalEarnings, 2);
    expect(counting.shiftReads()).toBe(0);
  });

  it("a burst of 50 new rows costs at most two figures refreshes and no list read", async () => {
    const { controller, counting, statuses } = await signedIn(LEO);
    await subscribed(statuses);
    const before = controller.getState();
    counting.reset();

    // One statement writes 50 rows, so the feed delivers 50 separate changes close together. Each
    // still brings its own notification, while the figures refreshes they ask for have to be
    // merged.
    await insertShift(before.worker!.id, "Burst Site", 50);
    await vi.waitFor(() => expect(controller.getState().notifications.length).toBe(before.notifications.length + 50), {
      timeout: 10_000,
    });
    await vi.waitFor(() => expect(controller.getState().shifts).toHaveLength(before.shifts.length + 50), { timeout: 10_000 });
    await settled(controller);
    // A refresh that was put off until the burst ended would start late; the pause lets it be
    // counted before the upper limit is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(counting.loads()).toBeGreaterThanOrEqual(1);
    // Two leaves room for one refresh at the start of the burst and one after it, which picks up
    // what came in meanwhile. One read per row would give 50.
    expect(counting.loads()).toBeLessThanOrEqual(2);
    expect(counting.shiftReads()).toBe(0);
    await stack.db.query(`delete from public.shifts where location_name = 'Burst Site'`);
  });

  it.each([
    { name: "written one after another", gapMs: 0 },
    { name: "paced 20 ms apart", gapMs: 20 },
  ])("50 changes $name cost at most two figures refreshes, and the list afterwards equals the database", async ({ gapMs }) => {
    const { controller, counting, statuses } = await signedIn(MAYA);
    await subscribed(statuses);
    const workerId = controller.getState().worker!.id;
    const { rows } = await stack.db.query<{ id: string }>(
      "select id from public.shifts where worker_id = $1 and status = 'scheduled' order by id limit 1",
      [workerId],
    );
    counting.reset();
    // The same row is changed 50 times, so "Yard 50" on screen means that the last change has been
    // applied and was not overwritten by an earlier one.
    for (let change = 1; change <= 50; change++) {
      await stack.db.query("update public.shifts set location_name = $2 where id = $1", [rows[0].id, `Yard ${change}`]);
      // With a gap of 20 ms the changes spread over at least a second, so a refresh can finish
      // while more are still arriving. Without a gap they follow as fast as the database answers.
      if (gapMs) await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
    await vi.waitFor(() => expect(controller.getState().shifts.find((shift) => shift.id === String(rows[0].id))?.location).toBe("Yard 50"), {
      timeout: 10_000,
    });
    // Longer than in the burst test, so that a delayed refresh after the paced changes still falls
    // within the count.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await settled(controller);
    expect(counting.loads()).toBeGreaterThanOrEqual(1);
    expect(counting.loads()).toBeLessThanOrEqual(2);
    expect(counting.shiftReads()).toBe(0);
    // The session holds the first screen's part of the history: each row it shows is as stored.
    const shown = controller
      .getState()
      .shifts.map((shift) => ({ id: shift.id, location_name: shift.location }))
      .sort((a, b) => Number(a.id) - Number(b.id));
    // Just the rows on screen are fetched, in numeric order of id. The shown list is sorted by
    // number for the same reason: as text, "10" would come before "9".
    const stored = await stack.db.query<{ id: string; location_name: string }>(
      "select id, location_name from public.shifts where worker_id = $1 and id = any($2::bigint[]) order by id",
      [workerId, shown.map((shift) => shift.id)],
    );
    // Makes sure that the row that was changed is among those compared; without it the comparison
    // could pass on untouched rows.
    expect(shown.map((shift) => shift.id)).toContain(String(rows[0].id));
    expect(shown).toEqual(stored.rows.map((row) => ({ id: String(row.id), location_name: row.location_name })));
  });

  it("the first load holds the window; an older month is read once when a screen asks and kept, and a reload forgets it", async () => {
    const { controller, counting } = await signedIn(LEO);
    const workerId = controller.getState().worker!.id;
    // The two "Old Yard" rows lie on the first and the last day of March 2024, so both ends of the
    // month are tested. The May row shows whether more than the requested month is fetched.
    const { rows } = await stack.db.query<{ id: string }>(
      `insert into public.shifts (worker_id, date, start_time, end_time, clock_in, clock_out, status, location_name, worker_earnings, duration_minutes)
       values ($1, '2024-03-01', '08:00', '16:00', null, null, 'cancelled', 'Old Yard', null, null),
              ($1, '2024-03-31', '08:00', '16:00', null, null, 'scheduled', 'Old Yard', null, null),
              ($1, '2024-05-15', '08:00', '16:00', null, null, 'scheduled', 'Other Month', null, null)
       returning id`,
      [workerId],
    );
    try {
      // Rebuilds the list with the old rows already stored, so their absence is down to the window
      // of the first load.
      await controller.reloadWorkerData();
      const holds = (location: string) => controller.getState().shifts.some((shift) => shift.location === location);
      expect(holds("Old Yard")).toBe(false);
      counting.reset();

      // Two requests at the same moment have to share one read, and a third after it has finished
      // must be answered from what is held. Together they account for the single shift read
      // expected below.
      await Promise.all([controller.history.needMonth({ year: 2024, month: 3 }), controller.history.needMonth({ year: 2024, month: 3 })]);
      await controller.history.needMonth({ year: 2024, month: 3 });
      expect(counting.shiftReads()).toBe(1);
      const march = controller.getState().shifts.filter((shift) => shift.location === "Old Yard");
      // A scheduled shift whose day has passed without a clock-in is shown as missed, whereas a
      // cancelled one keeps its status.
      expect(march.map((shift) => shift.status).sort()).toEqual(["cancelled", "missed"]);
      expect(holds("Other Month")).toBe(false);
      // Months are numbered from 1 and kept as padded text: year 2024, month 3 becomes "2024-03".
      expect(controller.getState().loadedMonths).toEqual(["2024-03"]);

      await controller.reloadWorkerData();
      expect(holds("Old Yard")).toBe(false);
      expect(controller.getState().loadedMonths).toEqual([]);
    } finally {
      await stack.db.query("delete from public.shifts where id = any($1::bigint[])", [rows.map((row) => row.id)]);
    }
  });

  it("a failed load shows its message and the next successful load clears it", async () => {
    const { controller } = await signedIn(MAYA);
    // Signed-in requests run under this database role, so the shift read fails while the profile
    // read before it still succeeds.
    await stack.db.query("revoke select on public.shifts from authenticated");
    try {
      await controller.reloadWorkerData();
      expect(controller.getState().errorText).toMatch(/permission denied/i);
      expect(controller.getState().worker).not.toBeNull(); // what the profile step set stays
    } finally {
      // Given back even when an assertion fails, because the tests that follow load shifts from
      // the same stack.
      await stack.db.query("grant select on public.shifts to authenticated");
    }
    await controller.reloadWorkerData();
    expect(controller.getState()).toMatchObject({ errorText: null, loading: false });
  });

  it("a failed notification load keeps the list on screen and the device's copy as they were", async () => {
    const store = createMemoryStore();
    const { controller } = await signedIn(MAYA, { store });
    await vi.waitFor(() => expect(controller.getState().notifications).toHaveLength(5));
    const shown = controller.getState().notifications;
    const copyKey = `zozuz.cache.${controller.getState().accountId}`;
    // The copy on the device may be written later than the state changes. Taking it too early
    // would make the comparison at the end fail because of this ordinary write.
    await vi.waitFor(() => expect(store.get(copyKey)).toContain(shown[0].title));
    const copy = store.get(copyKey);
    await stack.db.query("revoke select on public.alert_events from authenticated");
    try {
      await controller.reloadNotifications();
    } finally {
      await stack.db.query("grant select on public.alert_events to authenticated");
    }
    expect(controller.getState()).toMatchObject({ notifications: shown, unreadCount: 3 });
    // Compared as exact text, so the failed load may not even rewrite the copy with an empty list.
    expect(store.get(copyKey)).toBe(copy);
  });

  it.each([
    { body: "", want: "Failed communicating with the Vader AV database." },
    { body: '{"message":"upstream timeout"}', want: "upstream timeout" },
  ])("a shift read answering 500 with $body shows $want", async ({ body, want }) => {
    // Switched on after the sign-in, so the first load succeeds and there is a worker that has to
    // survive the failure.
    let failing = false;
    const failingShifts: typeof fetch = (input, init) =>
      failing && String(input instanceof Request ? input.url : input).includes("/rest/v1/shifts?select=")
        ? Promise.resolve(new Response(body, { status: 500 }))
        : fetch(input, init);
    const { controller } = await signedIn(MAYA, {}, { fetch: failingShifts });
    failing = true;
    await controller.reloadWorkerData();
    expect(controller.getState()).toMatchObject({ errorText: want, loading: false, worker: { full_name: "Maya Okafor" } });
  });

  it("sign-out clears the worker, drops a load still running, and a new sign-in loads again", async () => {
    const signedOut = vi.fn();
    const accounts: Array<string | null> = [];
    const { client, controller } = await signedIn(MAYA, {
      onSignedOut: signedOut,
      onAccountChange: (accountId) => accounts.push(accountId),
    });

    // Started but not awaited, so the sign-out comes while the load may be at any of its steps.
    const lateLoad = controller.reloadWorkerData();
    await controller.signOutWorker();
    await lateLoad;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(controller.getState()).toMatchObject({ accountId: null, worker: null, shifts: [], notifications: [], activeShift: null });
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(await client.readStoredSession()).toBeNull();

    expect(await client.passwordSignIn(MAYA, PASSWORD)).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(controller.getState().worker?.full_name).toBe("Maya Okafor"), { timeout: 10_000 });
    // Three reports for sign-in, sign-out and sign-in, the last with the same id as the first. The
    // reload in between does not count as a change of account.
    expect(accounts).toEqual([expect.any(String), null, accounts[0]]);
  });

  it("sign-out removes this phone's push row while the session still allows it", async () => {
    // The device store needs the client that `signedIn` creates, while the hook has to be passed
    // in before that. The holder bridges the gap: it is filled after the sign-in and read when the
    // sign-out runs the hook.
    const phone: { devices?: PushDeviceStore } = {};
    const { client, controller } = await signedIn(MAYA, { beforeSignOut: async () => void (await phone.devices?.forget("maya-phone")) });
    const devices = (phone.devices = createPushDeviceStore(client));
    const accountId = (await client.readStoredSession())!.user.id;
    expect((await devices.save(accountId, "maya-phone", "android")).ok).toBe(true);
    await controller.signOutWorker();
    // Asked of the database directly, since the client has no session left after the sign-out.
    const { rows } = await stack.db.query("select token from public.push_devices where token = 'maya-phone'");
    expect(rows).toEqual([]);
  });

  it("a recorded check-in and check-out merge their shift from the answer: no list read, the figures the database's", async () => {
    const events: CheckInResult[] = [];
    const { client, controller, counting, statuses } = await signedIn(MAYA, { onCheckInEvent: (result) => events.push(result) });
    await subscribed(statuses);
    const before = controller.getState();
    counting.reset();
    const atHarbor = { latitude: 44.4268, longitude: 26.1025, accuracy: 10 };

    // A refused scan must leave no event behind; the exact comparison of `events` after the
    // check-in relies on that.
    const refused = await controller.dispatchCheckIn("NOT-A-SITE", atHarbor);
    expect(refused.ok).toBe(false);
    expect(events).toHaveLength(0);

    const checkIn = await controller.dispatchCheckIn("ZOZUZ-SITE-HARBOR-01", atHarbor);
    expect(checkIn).toMatchObject({ ok: true, value: { type: "check-in" } });
    const shiftId = String(checkIn.ok && (checkIn.value as CheckInResult).shift?.id);
    // On the list as soon as the answer is back, before any read.
    expect(controller.getState().activeShift).toMatchObject({ id: shiftId, status: "active", location: "Harbor Depot" });
    expect(events).toEqual([checkIn.ok && checkIn.value]);
    // The shift comes from the answer at once, but the worker's status is part of the figures,
    // which are read afterwards; hence a wait here and none for the shift.
    await vi.waitFor(() => expect(controller.getState().worker?.status).toBe("on_shift"));

    // Past the check-out guard: the clock-in set back by the employer, a realtime change newer than the answer.
    await stack.db.query("update public.shifts set clock_in = clock_in - interval '2 minutes' where id = $1", [shiftId]);
    // Tells the changed clock-in from the one in the answer. The original is a few seconds old and
    // the change adds 120 seconds, so an age above 100 seconds is reached once the realtime change
    // has been applied.
    await vi.waitFor(() => expect(Date.parse(controller.getState().activeShift?.actual_start ?? "")).toBeLessThan(Date.now() - 100_000));
    // The same code as for the check-in: with a shift running, the scan ends it.
    const checkOut = await controller.dispatchCheckIn("ZOZUZ-SITE-HARBOR-01", atHarbor);
    expect(checkOut).toMatchObject({ ok: true, value: { type: "check-out" } });
    expect(controller.getState().shifts.find((shift) => shift.id === shiftId)).toMatchObject({ status: "completed" });
    expect(controller.getState().activeShift).toBeNull();
    // The page of recent activity keeps its length, as a reload reads it, whichever of answer and realtime change comes first.
    expect(controller.getState().recentCount).toBe(before.recentCount);

    const figures = (state: { worker: unknown; totalEarnings: number; lateCount: number }) => ({ worker: state.worker, totalEarnings: state.totalEarnings, lateCount: state.lateCount });
    // Runs the figures query through the uncounted client to get the database's own result,
    // against which the controller's state is then compared.
    const stored = await loadWorkerFigures(client, before.accountId!, serviceTimeZone(), Date.now());
    expect(stored.ok && stored.value.worker.shifts_done).toBe(before.worker!.shifts_done + 1);
    await vi.waitFor(() => expect(figures(controller.getState())).toEqual(stored.ok && figures(stored.value)));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Checked again after a pause: a realtime change for this shift that arrives behind the answer
    // must not set it back to active.
    expect(controller.getState().shifts.find((shift) => shift.id === shiftId)).toMatchObject({ status: "completed" });
    expect(counting.shiftReads()).toBe(0);
  });

  it("a load hands out the new worker and the new shift list together", async () => {
    const { controller } = await signedIn(LEO);
    expect(controller.getState().activeShift).not.toBeNull();
    const seen: Array<{ worker: unknown; activeShift: unknown }> = [];
    const unsubscribe = controller.subscribe(() => {
      const state = controller.getState();
      seen.push({ worker: state.worker, activeShift: state.activeShift });
    });
    // Leo's seeded shift started two hours ago: this scan checks him out.
    const result = await controller.dispatchCheckIn("ZOZUZ-SITE-NORTHYARD-02", { latitude: 44.4501, longitude: 26.0802, accuracy: 10 });
    expect(result).toMatchObject({ ok: true, value: { type: "check-out" } });
    await vi.waitFor(() => expect(controller.getState().activeShift).toBeNull());
    await vi.waitFor(() => expect(controller.getState().worker?.status).not.toBe("on_shift"));
    await settled(controller);
    unsubscribe();
    // No moment shows the reloaded (off-shift) worker beside the previous list that still has the running shift.
    expect(seen.some(({ worker, activeShift }) => (worker as { status?: string } | null)?.status !== "on_shift" && activeShift)).toBe(false);
    expect(controller.getState().activeShift).toBeNull();
    expect(controller.getState().worker?.status).not.toBe("on_shift");
  });

  it("marking a notification read is local at once and reaches the backend", async () => {
    const { controller } = await signedIn(MAYA);
    await vi.waitFor(() => expect(controller.getState().unreadCount).toBeGreaterThan(0));
    const unread = controller.getState().notifications.find((entry) => !entry.read)!;
    const count = controller.getState().unreadCount;
    controller.markNotificationRead(unread.id);
    // Read straight after the call with no wait, which is what shows that the change is made
    // locally first.
    expect(controller.getState().unreadCount).toBe(count - 1);
    await vi.waitFor(async () => {
      // The reload replaces the local list with the backend's, so a read mark that survives it
      // must have been stored. It is repeated on each attempt because the write runs in the
      // background and an early reload can overtake it.
      await controller.reloadNotifications();
      expect(controller.getState().notifications.find((entry) => entry.id === unread.id)?.read).toBe(true);
    });
  });
});
