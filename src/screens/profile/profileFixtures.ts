/** Shared test fixtures of the profile screen: a worker and completed shifts with clocked times. */
import type { Shift, WorkerProfile } from "@/shared/records";
import { workerFixture as baseWorker } from "@/shared/testing/workerFixture";

/** The profile's worker: placed, paid and with statistics of its own. */
export const workerFixture = (overrides: Partial<WorkerProfile> = {}): WorkerProfile =>
  baseWorker({
    location: "Bucharest",
    hourly_rate: 20,
    streak: 4,
    avatar_url: "data:image/gif;base64,R0lGODlhAQABAAAAACw=",
    shifts_done: 12,
    hours_done: 40,
    on_time_pct: 92,
    ...overrides,
  });

let nextId = 0;

/** A completed shift clocked from `start` for `minutes`, scheduled at the same instant unless told. */
export function completedShift(start: Date, minutes: number, extra: Partial<Shift> = {}): Shift {
  nextId += 1;
  return {
    id: `s${nextId}`,
    worker_id: "w1",
    location: "Harbor Depot East",
    status: "completed",
    scheduled_start: start.toISOString(),
    scheduled_end: null,
    actual_start: start.toISOString(),
    actual_end: new Date(start.getTime() + minutes * 60_000).toISOString(),
    earning: 0,
    ...extra,
  };
}
