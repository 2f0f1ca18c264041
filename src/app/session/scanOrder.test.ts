// @vitest-environment node
// Scans in the order the phone made them, through the controller against the local stack: a check-in and a
// check-out that waited on the phone, then a live scan meant for the next shift.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { CheckInResult } from "@/shared/records";
import { addOpenSite, addWorker, cuttableLink, punchesOf, signIn, SITE_QR, startPhone, type Phone } from "@/app/offline/testing/offlineStack";
import { startStack, type Stack } from "../../../server/stack";
import { dateInZone, timeInZone } from "../../../server/service/zonedTime";
import { SAVED_ON_DEVICE_TEXT } from "./checkInDispatch";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const HOUR = 3_600_000;
const MINUTE = 60_000;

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
  stack = await startStack({ port: 0, host: "127.0.0.1", seed: "none", serviceTimeZone: zone, checkinGuardSeconds: 0, log: () => {} });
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
    const phone = startPhone(stack, link, { now: () => phoneClock.at, retry: false, onCheckInEvent: (result) => events.push(result) });
    phones.push(phone);
    await signIn(phone, email);

    link.set("down");
    phoneClock.at = now - 4 * HOUR;
    await phone.controller.dispatchCheckIn(SITE_QR, null);
    phoneClock.at = now - HOUR;
    await phone.controller.dispatchCheckIn(SITE_QR, null);

    phoneClock.at = Date.now();
    if (reachable) link.set("up", { announce: false }); // back before anything has reloaded or drained
    else vi.stubGlobal("navigator", { onLine: true }); // a dead signal the platform has not noticed
    const reply = await phone.controller.dispatchCheckIn(SITE_QR, null);

    if (reachable) {
      expect(reply).toEqual({ ok: true, value: { type: "check-in", message: "Checked in at Outbox Yard" } });
    } else {
      expect(reply).toMatchObject({ ok: true, value: { type: "saved", message: SAVED_ON_DEVICE_TEXT } });
      expect(phone.controller.getState().pendingScans.map((scan) => scan.scannedAt)).toEqual(
        [now - 4 * HOUR, now - HOUR, phoneClock.at].map((at) => new Date(at).toISOString()),
      );
      link.set("up");
    }
    await vi.waitFor(() => expect(phone.controller.getState().pendingScanCount).toBe(0));

    expect(await punchesOf(stack, workerId)).toEqual([
      { status: "completed", clock_in: new Date(now - 4 * HOUR).toISOString(), clock_out: new Date(now - HOUR).toISOString() },
      { status: "active", clock_in: new Date(phoneClock.at).toISOString(), clock_out: null },
    ]);
    expect(events.map((event) => event.type)).toEqual(["check-in", "check-out", "check-in"]);
    expect(events[2].message).toBe("Checked in at Outbox Yard"); // B on time: nothing to review
  });
});
