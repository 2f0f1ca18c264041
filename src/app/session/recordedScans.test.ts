// @vitest-environment node
// Scans kept on the phone and recorded later, against the local stack: the worker is told of each one,
// and the notice outlasts the next load of the feed.
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import type { CheckInResult } from "@/shared/records";
import type { Stack } from "../../../server/stack";
import { addOpenSite, addWorker, cuttableLink, signIn, SITE_QR, startOfflineStack, startPhone, type Phone } from "@/app/offline/testing/offlineStack";
import { foldWaitingScans } from "./shownShifts";

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let stack: Stack;
const phones: Phone[] = [];

beforeAll(async () => {
  stack = await startOfflineStack();
  await addOpenSite(stack);
});
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    phone.controller.stop();
    await phone.client.dispose();
  }
});
afterAll(() => stack?.stop());

const clockOf = (iso: string) => new Date(iso).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });

it("a check-in and a check-out kept on the phone are each told as recorded, once, when they go through", async () => {
  const email = "recorded-1@zozuz.test";
  await addWorker(stack, email, 1);
  const link = cuttableLink();
  const told: Array<{ result: CheckInResult; text: string }> = [];
  const events: CheckInResult[] = [];
  const phone = startPhone(stack, link, {
    onQueuedScanRecorded: (result, text) => told.push({ result, text }),
    onCheckInEvent: (result) => events.push(result),
  });
  phones.push(phone);
  const { controller } = phone;
  await signIn(phone, email);

  link.set("down");
  await controller.dispatchCheckIn(SITE_QR, null);
  await new Promise((resolve) => setTimeout(resolve, 20));
  await controller.dispatchCheckIn(SITE_QR, null);
  const state = controller.getState();
  const [checkIn, checkOut] = state.pendingScans;
  // On screen the day's plan was started and ended by the two waiting scans.
  expect(foldWaitingScans(state.shifts, state.pendingScans, 30).shifts).toMatchObject([
    { status: "completed", actual_start: checkIn.scannedAt, actual_end: checkOut.scannedAt, pending: "check-out" },
  ]);

  link.set("up");
  await vi.waitFor(() => expect(told).toHaveLength(2), { timeout: 10_000 });
  expect(told).toEqual([
    { result: expect.objectContaining({ type: "check-in", message: "Checked in at Outbox Yard" }), text: `Check-in at Outbox Yard recorded, scanned at ${clockOf(checkIn.scannedAt)}. Checked in at Outbox Yard` },
    { result: expect.objectContaining({ type: "check-out" }), text: expect.stringMatching(new RegExp(`^Check-out at Outbox Yard recorded, scanned at ${clockOf(checkOut.scannedAt)}\\. Checked out of Outbox Yard`)) },
  ]);
  // The device was told once per scan: the recorded notice stands in for the plain check-in event.
  expect(events).toEqual([]);

  await vi.waitFor(() => expect(controller.getState().activeShift).toBeNull(), { timeout: 10_000 });
  await controller.reloadNotifications();
  expect(controller.getState().notifications).toMatchObject([
    { title: "Scan recorded", message: told[1].text, read: false },
    { title: "Scan recorded", message: told[0].text, read: false },
  ]);
  expect(controller.getState().unreadCount).toBe(2);
});
