// @vitest-environment node
// Scans that waited on the phone, through the controller against the local stack: sent in the order made,
// with their age on the phone's monotonic clock while the app run that made them lasts, and kept through
// the service's limit of scans a minute.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { CheckInResult } from "@/shared/records";
import { memoryStorage } from "@/backend/testing/stackClient";
import { createMemoryStore } from "@/shared/keyValueStore";
import { addOpenSite, addWorker, cuttableLink, punchesOf, signIn, SITE_QR, startPhone, type Phone } from "@/app/offline/testing/offlineStack";
import { startStack, type Stack } from "../../../server/stack";
import { dateInZone, timeInZone } from "../../../server/service/zonedTime";
import { SAVED_BEHIND_LIMIT_TEXT, SAVED_ON_DEVICE_TEXT } from "./checkInDispatch";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** A drain is a load and a request per scan; on a busy machine that can take a few seconds. */
const UNTIL = { timeout: 10_000 };
/** Scans an account may send a minute; the order test's three fit. */
const CHECKINS_PER_MINUTE = 3;

/** A fixed-offset zone in which it is about noon now, so shifts 4 h back and 3 h ahead fall on one service day. */
function zoneAtNoon(): string {
  const behind = new Date().getUTCHours() - 12; // hours the zone is behind UTC
  return behind === 0 ? "Etc/GMT" : `Etc/GMT${behind > 0 ? "+" : "-"}${Math.abs(behind)}`;
}

const zone = zoneAtNoon();
let stack: Stack;
const phones: Phone[] = [];
let accounts = 0;

beforeAll(async () => {
  stack = await startStack({
    port: 0,
    host: "127.0.0.1",
    seed: "none",
    serviceTimeZone: zone,
    checkinGuardSeconds: 0,
    checkinPerMinute: CHECKINS_PER_MINUTE,
    log: () => {},
  });
  await addOpenSite(stack);
});
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    phone.controller.stop();
    await phone.client.dispose();
  }
  vi.unstubAllGlobals();
});
afterAll(() => stack?.stop());

function phone(...args: Parameters<typeof startPhone>) {
  const started = startPhone(...args);
  phones.push(started);
  return started;
}

async function plan(workerId: string, from: Date, to: Date) {
  await stack.db.query(
    `insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name)
     select $1, id, $2::date, $3::time, $4::time, 'scheduled', name from public.sites where qr_code = $5`,
    [workerId, dateInZone(from, zone), timeInZone(from, zone), timeInZone(to, zone), SITE_QR],
  );
}

describe("scans in the phone's order", () => {
  // Shift A ran from 4 h to 1 h ago; shift B is planned from 20 minutes ahead. The worker's check-in and
  // check-out of A waited on the phone; the live scan is meant to start B.
  it.each([
    { name: "the service answers the live scan", reachable: true },
    { name: "the service is still out of reach: the live scan waits behind the others", reachable: false },
  ])("$name; A ends at −1 h and the live scan starts B", async ({ reachable }) => {
    const now = Date.now();
    const email = `order-${++accounts}@zozuz.test`;
    const { workerId } = await addWorker(stack, email, 0);
    await plan(workerId, new Date(now - 4 * HOUR), new Date(now - HOUR));
    await plan(workerId, new Date(now + 20 * MINUTE), new Date(now + 3 * HOUR + 20 * MINUTE));

    const phoneClock = { at: now };
    const events: CheckInResult[] = [];
    const link = cuttableLink();
    const device = phone(stack, link, {
      now: () => phoneClock.at,
      monotonicNow: () => phoneClock.at, // the phone's clock is right: both clocks agree
      retry: false,
      onCheckInEvent: (result) => events.push(result),
    });
    await signIn(device, email);

    link.set("down");
    phoneClock.at = now - 4 * HOUR;
    await device.controller.dispatchCheckIn(SITE_QR, null);
    phoneClock.at = now - HOUR;
    await device.controller.dispatchCheckIn(SITE_QR, null);

    phoneClock.at = Date.now();
    if (reachable) link.set("up", { announce: false }); // back before anything has reloaded or drained
    else vi.stubGlobal("navigator", { onLine: true }); // a dead signal the platform has not noticed
    const reply = await device.controller.dispatchCheckIn(SITE_QR, null);

    if (reachable) {
      expect(reply).toMatchObject({ ok: true, value: { type: "check-in", message: "Checked in at Outbox Yard" } });
    } else {
      expect(reply).toMatchObject({ ok: true, value: { type: "saved", message: SAVED_ON_DEVICE_TEXT } });
      expect(device.controller.getState().pendingScans.map((scan) => scan.scannedAt)).toEqual(
        [now - 4 * HOUR, now - HOUR, phoneClock.at].map((at) => new Date(at).toISOString()),
      );
      link.set("up");
    }
    await vi.waitFor(() => expect(device.controller.getState().pendingScanCount).toBe(0), UNTIL);

    expect(await punchesOf(stack, workerId)).toEqual([
      { status: "completed", clock_in: new Date(now - 4 * HOUR).toISOString(), clock_out: new Date(now - HOUR).toISOString() },
      { status: "active", clock_in: new Date(phoneClock.at).toISOString(), clock_out: null },
    ]);
    expect(events.map((event) => event.type)).toEqual(["check-in", "check-out", "check-in"]);
    expect(events[2].message).toBe("Checked in at Outbox Yard"); // B on time: nothing to review
  });
});

describe("a waiting scan's age on the phone's monotonic clock", () => {
  // The scan is stamped 90 s before it is sent; the monotonic clock says how long it really waited.
  it.each([
    { name: "sent in the run that made it, agreeing with the stamp", waitedMs: 90_000, restart: false, age: 90_000, review: null },
    { name: "sent in the run that made it, the phone's clock changed since", waitedMs: 15 * MINUTE, restart: false, age: 15 * MINUTE, review: "clock_changed_check_in" },
    { name: "read back after a restart: no age, the stamp alone", waitedMs: 15 * MINUTE, restart: true, age: null, review: null },
  ])("$name → age $age, review $review", async ({ waitedMs, restart, age, review }) => {
    const email = `age-${++accounts}@zozuz.test`;
    const { authId, workerId } = await addWorker(stack, email, 0);
    await plan(workerId, new Date(Date.now() - HOUR), new Date(Date.now() + HOUR));
    const link = cuttableLink();
    const clocks = { wall: Date.now(), monotonic: 5_000 };
    const deps = { now: () => clocks.wall, monotonicNow: () => clocks.monotonic, store: createMemoryStore(), sessionStorage: memoryStorage() };
    const first = phone(stack, link, deps);
    await signIn(first, email);

    link.set("down");
    clocks.wall = Date.now() - 90_000;
    expect(await first.controller.dispatchCheckIn(SITE_QR, null)).toMatchObject({ ok: true, value: { type: "saved" } });
    clocks.wall = Date.now();
    clocks.monotonic += waitedMs;
    let sender = first;
    if (restart) {
      first.controller.stop();
      sender = phone(stack, link, deps);
      await vi.waitFor(() => expect(sender.controller.getState()).toMatchObject({ worker: { email }, pendingScanCount: 1 }), UNTIL);
    }
    link.set("up");
    await vi.waitFor(() => expect(sender.controller.getState().pendingScanCount).toBe(0), UNTIL);

    const kept = await stack.db.query<{ age_ms: number | null }>("select age_ms from public.checkin_scans where auth_id = $1", [authId]);
    expect(kept.rows).toEqual([{ age_ms: age }]);
    const shifts = await stack.db.query("select status, review_reason from public.shifts where worker_id = $1", [workerId]);
    expect(shifts.rows).toEqual([{ status: "active", review_reason: review }]);
  });
});

describe("the service's limit of scans a minute", () => {
  it("a live scan beyond it shows the service's message; a waiting scan stays, unnoticed, with a drain set for later", async () => {
    const email = `limit-${++accounts}@zozuz.test`;
    const { workerId } = await addWorker(stack, email, 0);
    for (let plans = 0; plans < 2; plans++) await plan(workerId, new Date(Date.now() - HOUR), new Date(Date.now() + HOUR));
    const link = cuttableLink();
    const retries: number[] = [];
    const device = phone(stack, link, {
      retryTimers: { setTimer: (_run, ms) => retries.push(ms), clearTimer: () => {} },
    });
    await signIn(device, email);
    const { controller } = device;
    for (let scans = 0; scans < CHECKINS_PER_MINUTE; scans++) expect(await controller.dispatchCheckIn(SITE_QR, null)).toMatchObject({ ok: true });

    const limitText = /^Too many scans from this account in the last minute\. Please wait \d+ seconds and scan again\.$/;
    expect(await controller.dispatchCheckIn(SITE_QR, null)).toMatchObject({ ok: false, message: expect.stringMatching(limitText) });
    expect(controller.getState().pendingScanCount).toBe(0);

    link.set("down");
    await controller.dispatchCheckIn(SITE_QR, null);
    link.set("up"); // the load that follows drains: the service refuses for now
    await vi.waitFor(() => expect(retries).toHaveLength(1), UNTIL);
    expect(retries[0]).toBeGreaterThan(0);
    expect(retries[0]).toBeLessThanOrEqual(MINUTE);
    expect(controller.getState()).toMatchObject({ pendingScanCount: 1, offline: false, unreadCount: 0 });

    // A live scan now goes behind the held-back one and waits with it, unsent.
    const behind = await controller.dispatchCheckIn(SITE_QR, null);
    expect(behind).toMatchObject({ ok: true, value: { type: "saved", message: SAVED_BEHIND_LIMIT_TEXT } });
    expect(controller.getState().pendingScanCount).toBe(2);
    expect((await punchesOf(stack, workerId)).map((shift) => shift.status)).toEqual(["completed", "active"]);
  });
});
