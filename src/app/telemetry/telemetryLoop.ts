/**
 * The location reporting loop: while tracking is on, a shift is active and a worker is loaded, the
 * device's position is upserted into `worker_telemetry` at once and every 30 s. Any change of those
 * inputs (every reload of the worker's data included) restarts the cycle with an immediate report.
 * Failures are logged only. This loop neither reads nor fills the check-in fix cache.
 */
import type { Shift, WorkerProfile } from "@/shared/records";
import type { PositionService } from "@/device/position/positionService";

export const REPORT_INTERVAL_MS = 30_000;
export const REPORT_POSITION_TIMEOUT_MS = 10_000;

export interface WorkerTelemetryRow {
  worker_id: string;
  current_lat: number;
  current_lng: number;
  status: "online";
  /** ISO 8601 in UTC with milliseconds. */
  last_ping: string;
}

/** The one backend operation the loop needs (the app's BackendClient offers it). */
export interface TelemetryClient {
  from(table: "worker_telemetry"): { upsert(row: WorkerTelemetryRow): PromiseLike<{ error: unknown }> };
}

export interface TelemetryInputs {
  enabled: boolean;
  worker: WorkerProfile | null;
  shifts: readonly Shift[];
}

export interface TelemetryLoopDeps {
  client: TelemetryClient;
  positionService: PositionService;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

export function createTelemetryLoop({ client, positionService, now = Date.now, log = console.warn }: TelemetryLoopDeps) {
  let timer: ReturnType<typeof setInterval> | undefined;

  const upsert = async (row: WorkerTelemetryRow) => {
    try {
      const { error } = await client.from("worker_telemetry").upsert(row);
      if (error) log("[worker_telemetry] upsert failed:", error);
    } catch (error) {
      log("[worker_telemetry] upsert failed:", error);
    }
  };

  // Nobody waits for a report; a slow reading may overlap the next tick, and one under way when the
  // loop stops still writes its row.
  const report = (worker: WorkerProfile) => {
    if (!positionService.available) return;
    let reading;
    try {
      reading = positionService.getCurrentPosition({ enableHighAccuracy: true, timeout: REPORT_POSITION_TIMEOUT_MS });
    } catch (error) {
      log("[geolocation] error:", error);
      return;
    }
    reading.then(
      ({ latitude, longitude }) =>
        upsert({
          worker_id: worker.id,
          current_lat: latitude,
          current_lng: longitude,
          status: "online",
          last_ping: new Date(now()).toISOString(),
        }),
      (error: unknown) => log("[geolocation] error:", error),
    );
  };

  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };

  return {
    update({ enabled, worker, shifts }: TelemetryInputs): void {
      stop();
      if (!enabled || !worker || !shifts.some((shift) => shift.status === "active")) return;
      report(worker);
      timer = setInterval(() => report(worker), REPORT_INTERVAL_MS);
    },
    stop,
  };
}
