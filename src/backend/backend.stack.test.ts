// @vitest-environment node
// Loaders and password operations against the local stack through the real client library.
import WebSocket from "ws";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startStack, type Stack } from "../../server/stack";
import type { BackendClient } from "./client";
import { requestReauthentication, sendCheckIn, updatePassword, verifyPassword } from "./endpoints";
import { loadNotificationsOf } from "./notifications";
import { loadWorkerData } from "./workerData";
import { memoryStorage, stackClient } from "./testing/stackClient";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const PASSWORD = "zozuz-demo-2026";
/**
 * One stack and one database serve the whole run, so rows and passwords changed by one test are
 * still there for the next.
 */
let stack: Stack;
// The sign-in throttle's clock, moved by hand so that "too early" does not depend on the machine's speed.
let throttleNow = Date.parse("2030-01-01T00:00:00Z");
/**
 * Each client a test creates goes in here, so that it is disposed even when the test fails
 * halfway.
 */
const clients: BackendClient[] = [];

beforeAll(async () => {
  // Every password change asks for a fresh confirmation, as after a long-running session.
  stack = await startStack({ port: 0, host: "127.0.0.1", seed: "demo", reauthAfterMinutes: 0, log: () => {}, throttleClock: () => throttleNow });
});
afterEach(async () => {
  // Taking the entries out with splice empties the list as it is read, so no client is disposed
  // twice.
  for (const client of clients.splice(0)) await client.dispose();
});
afterAll(async () => {
  // The optional call covers a start that failed and left the variable unset.
  await stack?.stop();
});

/**
 * Registers the client before signing in, so a failed sign-in still gets cleaned up. The returned
 * id is that of the auth account, not of the workers row.
 */
async function signedInClient(email: string, password = PASSWORD) {
  const client = stackClient(stack);
  clients.push(client);
  expect(await client.passwordSignIn(email, password)).toMatchObject({ ok: true });
  const session = await client.readStoredSession();
  return { client, authId: session!.user.id };
}

/**
 * Asks the database directly for the workers id, which the shifts rows refer to; an unknown email
 * throws on the missing first row.
 */
async function workerIdOf(email: string): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>("select id from public.workers where email = $1", [email]);
  return rows[0].id;
}

describe("loaders", () => {
  // The expected order is the later date first (11 January, whose null name reads as "Unknown
  // Location"), then on 10 January the clocked-in rows from the latest clock-in (08:00 before
  // 07:00), then the row without one.
  it("orders a day's clocked-in shifts first and reads two active rows as not on shift", async () => {
    const anaId = await workerIdOf("ana@zozuz.test");
    await stack.db.query(
      `insert into public.shifts (worker_id, date, start_time, end_time, status, location_name, clock_in) values
        ($1, '2030-01-10', '08:00', '16:00', 'scheduled', 'Unclocked', null),
        ($1, '2030-01-10', '08:00', '16:00', 'active', 'Clocked A', '2030-01-10T07:00:00Z'),
        ($1, '2030-01-10', '09:00', '17:00', 'active', 'Clocked B', '2030-01-10T08:00:00Z'),
        ($1, '2030-01-11', null, null, 'scheduled', null, null)`,
      [anaId],
    );
    const { client, authId } = await signedInClient("ana@zozuz.test");
    const now = () => Date.parse("2030-01-01T00:00:00Z");

    const loaded = await loadWorkerData(client, authId, now);
    // The load and its shift list are separate results. Passing a failed load on as the list makes
    // the next check fail instead of throwing.
    const shifts = loaded.ok ? loaded.value.shifts : loaded;
    expect(shifts.ok && shifts.value.map((shift) => shift.location)).toEqual(["Unknown Location", "Clocked B", "Clocked A", "Unclocked"]);

    // None of the four shifts is completed, so these are the figures for a worker with no finished
    // work.
    expect(loaded.ok && loaded.value.worker).toMatchObject({ full_name: "Ana", hourly_rate: 0, shifts_done: 0, on_time_pct: 100, streak: 0 });
    expect(loaded.ok && loaded.value.worker.status).not.toBe("on_shift");
    expect(loaded.ok && loaded.value.totalEarnings).toBe(0);
  });

  it("an account without a workers row fails the load with the missing-profile message; its feed is empty", async () => {
    const { client, authId } = await signedInClient("noprofile@zozuz.test");
    const failure = { ok: false, message: "No worker profile found for this account" };
    expect(await loadWorkerData(client, authId)).toMatchObject(failure);
    expect(await loadNotificationsOf(client, authId)).toEqual({ ok: true, value: [] });
  });

  it("a punch sent 20 minutes after its scan reaches the worker's own shift as waiting for approval", async () => {
    const anaId = await workerIdOf("ana@zozuz.test");
    // Plans without times around today, so the scan finds one whatever the zones of the stack and the database.
    await stack.db.query("delete from public.shifts where worker_id = $1", [anaId]);
    // The series from -1 to 1 gives one plan each for yesterday, today and tomrrow at the site
    // with the scanned code. The delete before it also removes the 2030 rows of the ordering test.
    await stack.db.query(
      `insert into public.shifts (worker_id, site_id, date, status, location_name)
       select $1, s.id, current_date + d, 'scheduled', s.name from public.sites s, generate_series(-1, 1) d
        where s.qr_code = 'ZOZUZ-SITE-HARBOR-01'`,
      [anaId],
    );
    const { client, authId } = await signedInClient("ana@zozuz.test");
    // The scan time and the age sent with it describe the same delay: 20 × 60,000 = 1,200,000 ms.
    const scannedAt = new Date(Date.now() - 20 * 60_000).toISOString();
    const sent = await sendCheckIn(client, stack.url, "ZOZUZ-SITE-HARBOR-01", { latitude: 44.4268, longitude: 26.1025, accuracy: 5 }, fetch, {
      clientScanId: crypto.randomUUID(),
      scannedAt,
      ageMs: 20 * 60_000,
    });
    expect(sent).toMatchObject({ ok: true, value: { type: "check-in", message: expect.stringMatching(/Waiting for your employer's approval/) } });

    const loaded = await loadWorkerData(client, authId);
    const shifts = loaded.ok ? loaded.value.shifts : loaded;
    // The exact one-element list shows that a single plan of the three was started, and that it
    // carries the late mark.
    expect(shifts.ok && shifts.value.filter((shift) => shift.status === "active")).toEqual([
      expect.objectContaining({ actual_start: expect.any(String), review_reason: "late_check_in" }),
    ]);
    // Asking for a single row makes this an error unless exactly one active shift comes back.
    const { data } = await client.from("shifts").select("clock_in, clock_in_received_at, needs_review").eq("status", "active").single();
    expect(data).toMatchObject({ needs_review: true });
    // At most rather than equal, because the request itself takes time on top of the 20 minutes
    // between the scan and its receipt.
    expect(Date.parse(data!.clock_in) + 20 * 60_000).toBeLessThanOrEqual(Date.parse(data!.clock_in_received_at));
  });

  it("lists at most the newest 30 notifications", async () => {
    const { client, authId } = await signedInClient("maya.okafor@zozuz.test");
    // Each row is dated n seconds ahead, so Bulk 40 is the newest and all forty sort before
    // notifications dated up to now. The newest 30 are then 40 down to 11.
    await stack.db.query(
      `insert into public.alert_events (recipient_auth_id, title, body, created_at)
       select $1::uuid, 'Bulk ' || n, 'Body', now() + (n || ' seconds')::interval from generate_series(1, 40) n`,
      [authId],
    );
    const loaded = await loadNotificationsOf(client, authId);
    const list = loaded.ok ? loaded.value : [];
    expect(list).toHaveLength(30);
    expect(list[0].title).toBe("Bulk 40");
    expect(list[29].title).toBe("Bulk 11");
  });
});

describe("one-round-trip worker load", () => {
  // The last account has no workers row; it must still cost exactly two requests, as the checks
  // after the branch apply to all four.
  it.each(["maya.okafor@zozuz.test", "leo.brandt@zozuz.test", "ana@zozuz.test", "noprofile@zozuz.test"])(
    "%s: the worker, earnings and list the database holds, from two requests sent together",
    async (email) => {
      const requests: { path: string; sentBeforeFirstAnswer: boolean }[] = [];
      let answered = false;
      // Wraps the real fetch and notes, for each REST call, whether an earlier one had already
      // been answered. Loads sent one after the other would mark the second as false. Sign-in
      // calls go to other paths and are not counted.
      const counting: typeof fetch = async (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if (url.pathname.startsWith("/rest/")) requests.push({ path: url.pathname, sentBeforeFirstAnswer: !answered });
        const response = await fetch(input, init);
        if (url.pathname.startsWith("/rest/")) answered = true;
        return response;
      };
      const counted = stackClient(stack, { fetch: counting, storage: memoryStorage() });
      clients.push(counted);
      expect(await counted.passwordSignIn(email, PASSWORD)).toMatchObject({ ok: true });
      const authId = (await counted.readStoredSession())!.user.id;
      const now = () => Date.parse("2026-06-15T10:00:00Z");

      // Emptied in place because the wrapper pushes to this same array. The answered flag keeps
      // its value, so the last check also requires that no REST answer came before the load.
      requests.length = 0;
      const data = await loadWorkerData(counted, authId, now);

      // The expected values come straight from the database, past the client and its loaders.
      const workers = await stack.db.query<{ id: string; full_name: string }>("select id, full_name from public.workers where auth_id = $1", [authId]);
      if (workers.rows.length === 0) {
        expect(data).toMatchObject({ ok: false, message: "No worker profile found for this account" });
      } else {
        const [row] = workers.rows;
        const stored = await stack.db.query<{ id: string; status: string; worker_earnings: string | null }>(
          "select id, status, worker_earnings from public.shifts where worker_id = $1",
          [row.id],
        );
        const completed = stored.rows.filter((shift) => shift.status === "completed");
        // Earnings are typed as strings or null here, so each is converted and a missing amount
        // counts as 0.
        const earned = completed.reduce((sum, shift) => sum + Number(shift.worker_earnings ?? 0), 0);
        expect(data.ok && data.value.worker).toMatchObject({ id: String(row.id), full_name: row.full_name, shifts_done: completed.length });
        // A failed load becomes NaN, which is never close to the expected sum. Two decimals leave
        // room for floating-point error in adding up.
        expect(data.ok ? data.value.totalEarnings : NaN).toBeCloseTo(earned, 2);
        const listed = data.ok && data.value.shifts.ok ? data.value.shifts.value.map((shift) => shift.id) : [];
        // Both sides are sorted because only membership matters here; the order of the list has
        // its own test.
        expect(listed.sort()).toEqual(stored.rows.map((shift) => String(shift.id)).sort());
      }
      expect(requests).toHaveLength(2);
      expect(requests.every((request) => request.sentBeforeFirstAnswer)).toBe(true);
    },
  );
});

describe("sign-out", () => {
  it.each([
    { name: "the service confirms it", logout: "reachable" },
    { name: "the service cannot be reached", logout: "offline" },
  ])("removes the session from the device when $name", async ({ logout }) => {
    // Passed in from here so that the test can look inside it after the sign-out.
    const storage = memoryStorage();
    // Only the logout call fails; the sign-in before it goes through.
    const fetchImpl: typeof fetch = (input, init) =>
      logout === "offline" && String(input instanceof Request ? input.url : input).includes("/auth/v1/logout")
        ? Promise.reject(new TypeError("fetch failed"))
        : fetch(input, init);
    const client = stackClient(stack, { storage, fetch: fetchImpl });
    clients.push(client);
    expect(await client.passwordSignIn("maya.okafor@zozuz.test", PASSWORD)).toMatchObject({ ok: true });

    const ended = await client.endSession();
    // Offline, the call reports the failure, yet the checks below still expect the session to be
    // gone from the device.
    expect(ended.ok).toBe(logout === "reachable");
    expect(await client.readStoredSession()).toBeNull();
    // Looks in the storage itself, so the result does not depend on how the client reads its
    // session.
    expect(await storage.getItem("sb-127-auth-token")).toBeNull();
  });
});

describe("sign-out on one device", () => {
  it("leaves the same worker signed in on another device", async () => {
    const phone = stackClient(stack);
    const desktop = stackClient(stack);
    clients.push(phone, desktop);
    expect(await phone.passwordSignIn("maya.okafor@zozuz.test", PASSWORD)).toMatchObject({ ok: true });
    expect(await desktop.passwordSignIn("maya.okafor@zozuz.test", PASSWORD)).toMatchObject({ ok: true });

    expect(await phone.endSession()).toMatchObject({ ok: true });
    // Sent with the second client's own session. No matching row would give null data without an
    // error, so both are checked.
    const { data, error } = await desktop.from("workers").select("full_name").maybeSingle();
    expect(error).toBeNull();
    expect(data).toEqual({ full_name: "Maya Okafor" });
  });
});

describe("password operations", () => {
  it("verifying a password never touches the signed-in session or its reports", async () => {
    const { client, authId } = await signedInClient("leo.brandt@zozuz.test");
    const reports: string[] = [];
    const watch = client.watchSignInState((event) => reports.push(event));
    // The first report arrives asynchronously. Clearing the list before it came would let it land
    // later and break the final check for no reports.
    await vi.waitFor(() => expect(reports).toContain("INITIAL_SESSION"));
    reports.length = 0;

    const backend = { backendUrl: stack.url, anonKey: stack.anonKey, realtimeTransport: WebSocket };
    // The right password first: after a failure the sign-in throttle makes the account wait a second.
    expect(await verifyPassword(backend, "leo.brandt@zozuz.test", PASSWORD)).toMatchObject({ ok: true });
    // This failure starts the one-second wait that the next call runs into.
    expect(await verifyPassword(backend, "leo.brandt@zozuz.test", "wrong-password")).toMatchObject({ ok: false, message: "Invalid login credentials" });
    // The right one too early after it is turned away for now, with the wait named.
    expect(await verifyPassword(backend, "leo.brandt@zozuz.test", PASSWORD)).toMatchObject({
      ok: false,
      message: "Too many failed sign-in attempts. Please wait 1 second and try again.",
      cause: { status: 429, retryAfterSeconds: 1 },
    });
    // Moves the injected clock by exactly the wait that was named, after which the right password
    // is accepted without real waiting.
    throttleNow += 1_000;
    expect(await verifyPassword(backend, "leo.brandt@zozuz.test", PASSWORD)).toMatchObject({ ok: true });

    expect((await client.readStoredSession())?.user.id).toBe(authId);
    expect(reports).toEqual([]);
    watch.cancel();
  });

  it("a change refused for want of confirmation goes through with the one-time code", async () => {
    // The stack runs with a confirmation age of 0 minutes, so even this fresh sign-in is not
    // recent enough for a password change.
    const { client } = await signedInClient("ana@zozuz.test");
    const refused = await updatePassword(client, "a-new-secret-2026");
    expect(refused).toMatchObject({ ok: false, message: expect.stringContaining("Current password required") });

    expect(await requestReauthentication(client)).toMatchObject({ ok: true });
    // The newest message is the one just requested, so its code belongs to this confirmation.
    const code = stack.mailbox.at(-1)!.code;
    expect(await updatePassword(client, "a-new-secret-2026", code)).toMatchObject({ ok: true });

    // Signing in with the new password proves the change took effect. It stays changed for the
    // rest of the run, so a later test could not sign Ana in with the shared password.
    await signedInClient("ana@zozuz.test", "a-new-secret-2026");
    expect(await updatePassword(client, "another-secret-2026", "000000")).toMatchObject({ ok: false, message: expect.any(String) });
  });
});
