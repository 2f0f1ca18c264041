import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shift, WorkerProfile } from "@/shared/records";
import { createTelemetryLoop, type TelemetryClient, type WorkerTelemetryRow } from "@/app/telemetry/telemetryLoop";
import { useLocationTelemetry } from "@/app/telemetry/useLocationTelemetry";
import { createMemoryStore } from "@/shared/keyValueStore";
import type { PositionService } from "@/device/position/positionService";

/** Spelled out: the key is part of what is stored on the device. */
const LOCATION_TRACKING_KEY = "zozuz_location_tracking";

/**
 * The cast lets the fixture leave out the other profile fields; the loop reads nothing but the id.
 */
const worker = { id: "17", full_name: "Maya Okafor", hourly_rate: 18.5 } as WorkerProfile;
const shift = (status: string): Shift => ({
  id: `s-${status}`,
  worker_id: "17",
  location: "Harbor Depot",
  status,
  scheduled_start: "2026-05-04T00:00:00.000Z",
  scheduled_end: null,
  earning: 0,
});
/**
 * The active shift comes second, so a loop that looked at the first entry alone would stay idle
 * and fail these tests.
 */
const onShift = [shift("completed"), shift("active")];

/**
 * The reading is a function called once per report, so a test can reject each time or hold a
 * promise open.
 */
function fakes({ available = true, reading = () => Promise.resolve({ latitude: 44.4268, longitude: 26.1025, accuracy: 8 }) } = {}) {
  const rows: WorkerTelemetryRow[] = [];
  // Records the row, then answers without an error. The widening to unknown lets a test queue an
  // answer that carries an error object; such a queued answer replaces this body, so no row is
  // recorded for that call.
  const upsert = vi.fn(async (row: WorkerTelemetryRow) => (rows.push(row), { error: null as unknown }));
  const client: TelemetryClient = { from: vi.fn(() => ({ upsert })) };
  const positionService: PositionService = { available, getCurrentPosition: vi.fn(reading) };
  const log = vi.fn();
  return { client, positionService, log, rows, upsert };
}

describe("location telemetry loop", () => {
  // The fake clock has to be in place before a loop is created, because the loop picks up Date.now
  // as its default at that moment. The odd 250 ms make it visible that last_ping keeps its
  // milliseconds.
  beforeEach(() => vi.useFakeTimers({ now: Date.parse("2026-05-04T09:15:30.250Z") }));
  afterEach(() => vi.useRealTimers());

  it("reports at once and every 30 s with a fresh 10 s reading, as an online upsert stamped in UTC with ms", async () => {
    const { client, positionService, log, rows } = fakes();
    const loop = createTelemetryLoop({ client, positionService, log });
    loop.update({ enabled: true, worker, shifts: onShift });
    // No timer is due at 0 ms; this only lets the reading and the upsert of the immediate report
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.from).toHaveBeenCalledWith("worker_telemetry");
    expect(positionService.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10_000 });
    expect(rows).toEqual([
      { worker_id: "17", current_lat: 44.4268, current_lng: 26.1025, status: "online", last_ping: "2026-05-04T09:15:30.250Z" },
    ]);
    // One millisecond short of the interval gives no second row, and the next millisecond does:
    // 09:15:30.250 plus 30 s is 09:16:00.250.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(rows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows.map((row) => row.last_ping)).toEqual(["2026-05-04T09:15:30.250Z", "2026-05-04T09:16:00.250Z"]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    { name: "tracking off", inputs: { enabled: false, worker, shifts: onShift } },
    { name: "no active shift", inputs: { enabled: true, worker, shifts: [shift("completed"), shift("upcoming")] } },
    { name: "no worker", inputs: { enabled: true, worker: null, shifts: onShift } },
  ])("writes nothing with $name", async ({ inputs }) => {
    const { client, positionService, log, rows } = fakes();
    const loop = createTelemetryLoop({ client, positionService, log });
    loop.update(inputs);
    // Three full intervals, so a timer started by mistake would show as well as an immediate
    // report.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(rows).toHaveLength(0);
    expect(positionService.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("stops when a condition goes and restarts with an immediate report on every reload", async () => {
    const { client, positionService, log, rows } = fakes();
    const loop = createTelemetryLoop({ client, positionService, log });
    loop.update({ enabled: true, worker, shifts: onShift });
    await vi.advanceTimersByTimeAsync(20_000);
    // a realtime change reloads the data: new list, same content
    loop.update({ enabled: true, worker: { ...worker }, shifts: [...onShift] });
    await vi.advanceTimersByTimeAsync(0);
    expect(rows).toHaveLength(2);
    // The reload came at 20 s, so the first timer would have fired 10 s later. The count staying
    // at 2 for 29,999 ms shows that update cleared it and counts 30 s from the reload.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(rows).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows).toHaveLength(3);
    loop.update({ enabled: true, worker, shifts: [shift("completed")] });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rows).toHaveLength(3);
  });

  it("logs a refused position and a failed upsert, and tries again at the next tick", async () => {
    const denied = Object.assign(new Error("User denied Geolocation"), { code: 1 });
    const { client, positionService, log, upsert } = fakes({ reading: () => Promise.reject(denied) });
    const loop = createTelemetryLoop({ client, positionService, log });
    loop.update({ enabled: true, worker, shifts: onShift });
    // Covers the report at 0 s and the tick at 30 s, hence two log entries: a refusal does not end
    // the cycle.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log.mock.calls).toEqual([
      ["[geolocation] error:", denied],
      ["[geolocation] error:", denied],
    ]);
    expect(upsert).not.toHaveBeenCalled();

    const failing = fakes();
    // The client resolves with an error in its answer instead of rejecting, so this takes the
    // branch that inspects the result, not the catch.
    failing.upsert.mockResolvedValueOnce({ error: { message: "permission denied for table worker_telemetry" } });
    const second = createTelemetryLoop({ client: failing.client, positionService: failing.positionService, log: failing.log });
    second.update({ enabled: true, worker, shifts: onShift });
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.log).toHaveBeenCalledWith("[worker_telemetry] upsert failed:", { message: "permission denied for table worker_telemetry" });
  });

  it("does nothing without a position service", async () => {
    const { client, positionService, log, rows } = fakes({ available: false });
    // The conditions hold, so the timer does run; each report returns at the availability check
    // before it reads or logs.
    createTelemetryLoop({ client, positionService, log }).update({ enabled: true, worker, shifts: onShift });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(positionService.getCurrentPosition).not.toHaveBeenCalled();
    expect(rows).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  it("a report under way when the loop stops still writes its row", async () => {
    // Assigned inside the promise executor, which runs synchronously during the first update, so
    // it is set by the time the test calls it.
    let arrive!: (reading: { latitude: number; longitude: number; accuracy: number }) => void;
    const { client, positionService, log, rows } = fakes({ reading: () => new Promise((resolve) => (arrive = resolve)) });
    const loop = createTelemetryLoop({ client, positionService, log });
    loop.update({ enabled: true, worker, shifts: onShift });
    // Stopping clears the timer but does not cancel the pending reading, whose handler still
    // upserts.
    loop.update({ enabled: false, worker, shifts: onShift });
    arrive({ latitude: 1, longitude: 2, accuracy: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(rows).toHaveLength(1);
  });
});

describe("location tracking preference", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only the exact string "true" switches tracking on; a missing key or another value such as "1"
  // reads as off.
  it.each([
    { stored: undefined, on: false },
    { stored: "true", on: true },
    { stored: "false", on: false },
    { stored: "1", on: false },
  ])("stored $stored reads as $on", ({ stored, on }) => {
    const store = createMemoryStore(stored === undefined ? {} : { [LOCATION_TRACKING_KEY]: stored });
    const { client, positionService } = fakes();
    // Without a worker the loop stays idle, so the test sees the preference alone.
    const { result } = renderHook(() => useLocationTelemetry({ client, worker: null, shifts: [], store, positionService }));
    expect(result.current.locationTracking).toBe(on);
  });

  it("switching on while a shift is active stores it and reports at once; off stops the loop", async () => {
    const store = createMemoryStore();
    const { client, positionService, rows } = fakes();
    const { result } = renderHook(() => useLocationTelemetry({ client, worker, shifts: onShift, store, positionService }));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(rows).toHaveLength(0);

    act(() => result.current.onToggleLocationTracking());
    expect(store.get(LOCATION_TRACKING_KEY)).toBe("true");
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rows).toHaveLength(1);

    // Taken from result.current again because the callback closes over the flag of its render; the
    // earlier one would store "true" a second time.
    act(() => result.current.onToggleLocationTracking());
    expect(store.get(LOCATION_TRACKING_KEY)).toBe("false");
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(rows).toHaveLength(1);
  });

  it("stops reporting when the shell goes", async () => {
    const store = createMemoryStore({ [LOCATION_TRACKING_KEY]: "true" });
    const { client, positionService, rows } = fakes();
    const { unmount } = renderHook(() => useLocationTelemetry({ client, worker, shifts: onShift, store, positionService }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The row from mounting is already written; the unmount cleanup stops the timer, so 90 s add
    // nothing.
    unmount();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(rows).toHaveLength(1);
  });
});
