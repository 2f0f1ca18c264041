/*
 * Checks shift notifications at four levels: the texts, the operations over a plug-in, the driver
 * that paces refreshes, and the React hook that runs the driver. The shift and worker builders
 * give one running shift measured against a fixed clock, and each test overrides just the fields
 * it is about. The driver and hook tests swap the operations for recorders that append to an
 * array, so the order and number of calls can be compared while fake timers move the time. The
 * operations tests keep real timers, because they wait for promise callbacks to run.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shift, WorkerProfile } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import { createOngoingNotificationDriver } from "@/device/shiftNotification/ongoingNotificationDriver";
import type { ShiftNotificationPlugin } from "@/device/shiftNotification/shiftNotificationPluginType";
import { createShiftNotifications } from "@/device/shiftNotification/shiftNotifications";
import { eventNotificationOptions, ongoingNotificationOptions } from "@/device/shiftNotification/shiftNotificationTexts";
import { useOngoingShiftNotification } from "@/device/shiftNotification/useOngoingShiftNotification";

/**
 * 90 minutes after the fixture's actual_start of 09:00, so the earned amount is 1.5 h times the
 * rate.
 */
const NOW = Date.parse("2026-05-04T10:30:00Z");

/**
 * The actual start is an hour after the scheduled one, so counting from the wrong field would
 * show: 2.5 h at 12/h gives 30 instead of 18.
 */
const shift = (overrides: Partial<Shift> = {}): Shift => ({
  id: "s1",
  worker_id: "w1",
  location: "Harbor Depot",
  status: "active",
  scheduled_start: "2026-05-04T08:00:00Z",
  scheduled_end: "2026-05-04T16:00:00Z",
  actual_start: "2026-05-04T09:00:00Z",
  earning: 0,
  ...overrides,
});

const worker = (overrides: Partial<WorkerProfile> = {}): WorkerProfile =>
  workerFixture({ location: "Bucharest", hourly_rate: 12, status: "on_shift", shifts_done: 10, hours_done: 80, on_time_pct: 90, ...overrides });

/** Shows amounts as a display currency at a fixed rate, so the test sees that formatMoney was used. */
const inEuro = (amount: number) => `€${(amount * 0.92).toFixed(2)}`;

describe("ongoing notification texts", () => {
  // 1.5 h × 12 = 18, and 18 × 0.92 = 16.56; the rate becomes 12 × 0.92 = 11.04. Both amounts must
  // go through the formatter.
  it("a 12/h rate and 90 minutes on shift: 18 in the pay currency, written through formatMoney", () => {
    expect(ongoingNotificationOptions(shift(), worker(), inEuro, NOW)).toEqual({
      startedAt: Date.parse("2026-05-04T09:00:00Z"),
      title: "On shift \u00b7 Harbor Depot",
      text: "€16.56 earned \u00b7 €11.04/h",
    });
  });

  // Splitting at the first comma drops both hall and gate. An empty location splits into one empty
  // string, so the title ends after the separator instead of showing "undefined".
  it.each([
    { location: "Harbor Depot, Hall B, Gate 2", title: "On shift · Harbor Depot" },
    { location: "North Yard", title: "On shift · North Yard" },
    { location: "", title: "On shift · " },
  ])("title of location $location", ({ location, title }) => {
    expect(ongoingNotificationOptions(shift({ location }), worker(), String, NOW).title).toBe(title);
  });

  // The start lies 1.5 h after NOW, so the elapsed time of -1.5 h is clamped to 0 and nothing is
  // earned. startedAt itself isn't clamped and stays in the future.
  it("without actual_start counts from the scheduled start, never below zero", () => {
    const future = shift({ actual_start: undefined, scheduled_start: "2026-05-04T12:00:00Z" });
    const options = ongoingNotificationOptions(future, worker(), (n) => n.toFixed(2), NOW);
    expect(options.startedAt).toBe(Date.parse("2026-05-04T12:00:00Z"));
    expect(options.text).toBe("0.00 earned · 12.00/h");
  });

  // Only the exact type "check-in" gives "Checked in"; every other type, break-start included,
  // falls to "Checked out".
  it.each([
    { type: "check-in", title: "Checked in" },
    { type: "check-out", title: "Checked out" },
    { type: "break-start", title: "Checked out" },
  ])("event for $type is titled $title", ({ type, title }) => {
    expect(eventNotificationOptions({ type, message: "Welcome, Maya" })).toEqual({ title, text: "Welcome, Maya" });
  });
});

describe("shift notification operations", () => {
  it.each([
    { name: "no plug-in (browser)", load: async () => null },
    { name: "plug-in fails to load", load: () => Promise.reject(new Error("x")) },
  ])("do nothing with $name", async ({ load }) => {
    const notifications = createShiftNotifications(load);
    // This catches synchronous throws only. The wait after it lets the load promise settle, so
    // that a rejection nobody handled would surface while the test is still running.
    expect(() => notifications.stopShiftNotification()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("ignore a failing plug-in call", async () => {
    const unhandled = vi.fn();
    // Counts rejections that escape the operations. The listener has to stay attached until the
    // zero timeout has passed, and it is removed before the assertions so that a failing one can't
    // leave it behind.
    process.on("unhandledRejection", unhandled);
    const plugin: ShiftNotificationPlugin = {
      start: () => Promise.reject(new Error("no channel")),
      stop: () => Promise.reject(new Error("x")),
      notifyEvent: vi.fn(async () => undefined),
    };
    const notifications = createShiftNotifications(async () => plugin, () => NOW);
    // start rejects here, yet the event below must still arrive: each operation loads the plug-in
    // and handles failure in its own promise chain.
    notifications.refreshShiftNotification(shift(), worker(), String);
    notifications.announceCheckEvent("check-in", "Welcome");
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(plugin.notifyEvent).toHaveBeenCalledWith({ title: "Checked in", text: "Welcome" });
  });
});

describe("ongoing notification driver", () => {
  // The fake clock must be in place before update() calls setInterval, or advancing the time would
  // not fire the refresh.
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  function setup() {
    const calls: string[] = [];
    const notifications = {
      refreshShiftNotification: vi.fn((s: Shift, w: WorkerProfile, format: (n: number) => string) =>
        calls.push(`refresh ${s.id} ${w.id} ${format(w.hourly_rate)}`),
      ),
      stopShiftNotification: vi.fn(() => calls.push("stop")),
    };
    // The driver receives a getter over this variable, not the formatter itself, so setFormat
    // takes effect at the next refresh.
    let format = (n: number) => `€${n}`;
    const driver = createOngoingNotificationDriver(notifications, () => format);
    return { calls, driver, setFormat: (next: typeof format) => (format = next) };
  }

  // The last two updates both stop, because losing the shift and losing the worker give different
  // keys. The 180 s that follow would add three refreshes if a timer had survived.
  it("stops at start before data is loaded and whenever the shift or the worker goes", () => {
    const { calls, driver } = setup();
    driver.update({ activeShift: null, worker: null, currency: "EUR" });
    driver.update({ activeShift: shift(), worker: worker(), currency: "EUR" });
    driver.update({ activeShift: null, worker: worker(), currency: "EUR" });
    driver.update({ activeShift: shift(), worker: null, currency: "EUR" });
    expect(calls).toEqual(["stop", "refresh s1 w1 €12", "stop", "stop"]);
    vi.advanceTimersByTime(180_000);
    expect(calls).toHaveLength(4);
  });

  it("refreshes at once and every 60 s, with the money formatting of each refresh's moment", () => {
    const { calls, driver, setFormat } = setup();
    driver.update({ activeShift: shift(), worker: worker(), currency: "EUR" });
    // One millisecond short of the interval nothing more may happen; the single millisecond below
    // completes the 60 s and triggers the second refresh.
    vi.advanceTimersByTime(59_999);
    expect(calls).toHaveLength(1);
    setFormat((n) => `€${n * 2}`);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["refresh s1 w1 €12", "refresh s1 w1 €24"]);
  });

  it.each([
    { change: "shift id", next: { activeShift: shift({ id: "s2" }), worker: worker(), currency: "EUR" } },
    { change: "worker id", next: { activeShift: shift(), worker: worker({ id: "w2" }), currency: "EUR" } },
    { change: "hourly rate", next: { activeShift: shift(), worker: worker({ hourly_rate: 14 }), currency: "EUR" } },
    { change: "display currency", next: { activeShift: shift(), worker: worker(), currency: "GBP" } },
  ])("a change of $change refreshes at once and restarts the 60 s cycle from then", ({ next }) => {
    // The change at 40 s refreshes at once, which makes two calls. At 60 s the old cycle would
    // have fired, but the count stays at two; the third call comes at 100 s, 60 s after the
    // change.
    const { calls, driver } = setup();
    driver.update({ activeShift: shift(), worker: worker(), currency: "EUR" });
    vi.advanceTimersByTime(40_000);
    driver.update(next);
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(20_000);
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(40_000);
    expect(calls).toHaveLength(3);
  });

  // Location and streak aren't part of the driver's key, so the second update returns early and
  // the refresh still comes at 60 s, not at 90 s.
  it("a reload with the same shift, worker, rate and currency keeps the running cycle", () => {
    const { calls, driver } = setup();
    driver.update({ activeShift: shift(), worker: worker(), currency: "EUR" });
    vi.advanceTimersByTime(30_000);
    driver.update({ activeShift: shift({ location: "Harbor Depot, Hall C" }), worker: worker({ streak: 4 }), currency: "EUR" });
    vi.advanceTimersByTime(30_000);
    expect(calls).toEqual(["refresh s1 w1 €12", "refresh s1 w1 €12"]);
  });

  // The count stays at one because dispose neither refreshes nor calls stop.
  it("dispose cancels the timer", () => {
    const { calls, driver } = setup();
    driver.update({ activeShift: shift(), worker: worker(), currency: "EUR" });
    driver.dispose();
    vi.advanceTimersByTime(120_000);
    expect(calls).toHaveLength(1);
  });
});

describe("ongoing notification in the shell", () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it("new rates show at the next refresh; a currency change refreshes at once; unmount stops the timer", () => {
    const texts: string[] = [];
    const notifications = {
      refreshShiftNotification: (_s: Shift, w: WorkerProfile, format: (n: number) => string) => void texts.push(format(w.hourly_rate)),
      stopShiftNotification: () => void texts.push("stop"),
    };
    const props = { worker: worker(), activeShift: shift(), formatMoney: (n: number) => `€${n}`, currency: "EUR", notifications };
    const { rerender, unmount } = renderHook((p: typeof props) => useOngoingShiftNotification(p), { initialProps: props });
    expect(texts).toEqual(["€12"]);
    // fresh exchange rates: a new formatter, same currency
    rerender({ ...props, formatMoney: (n: number) => `€${n + 1}` });
    // A new formatter alone only updates the hook's ref; the driver isn't called until its timer
    // fires.
    expect(texts).toEqual(["€12"]);
    vi.advanceTimersByTime(60_000);
    expect(texts).toEqual(["€12", "€13"]);
    // The hook's effect that stores the formatter runs before the one that updates the driver, so
    // the immediate refresh already shows £12 and not €13.
    rerender({ ...props, currency: "GBP", formatMoney: (n: number) => `£${n}` });
    expect(texts).toEqual(["€12", "€13", "£12"]);
    unmount();
    vi.advanceTimersByTime(120_000);
    expect(texts).toHaveLength(3);
  });
});
