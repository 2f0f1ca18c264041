// Test support only: production code never imports this module.
import type { WorkerProfile } from "../records";

/** A signed-in worker's profile for tests; each test states only the fields it is about. */
export function workerFixture(overrides: Partial<WorkerProfile> = {}): WorkerProfile {
  return {
    id: "w1",
    vev_id: "VEV-100001",
    full_name: "Maya Okafor",
    location: null,
    role: "Site Technician",
    hourly_rate: 18.5,
    status: "online",
    streak: 3,
    email: "maya.okafor@zozuz.test",
    avatar_url: "",
    shifts_done: 0,
    hours_done: 0,
    on_time_pct: 0,
    ...overrides,
  };
}
