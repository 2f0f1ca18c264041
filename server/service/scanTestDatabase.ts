// Test support of the check-in service tests: an embedded database with one worker to scan as.
import { randomUUID } from "node:crypto";
import type { Database } from "../db/database";
import { openDatabase } from "../db/open";
import type { ScanContext } from "./checkin";

/** Wednesday 23 December 2026 on Berlin's clocks (UTC+1): the day these tests scan on. */
export const SCAN_TEST_ZONE = "Europe/Berlin";
export const berlinWallClock = (wall: string) => new Date(`${wall}+01:00`);

export async function databaseWithWorker(): Promise<{ db: Database; authId: string; workerId: string }> {
  const db = await openDatabase({});
  const authId = randomUUID();
  const { rows } = await db.query<{ id: string }>(
    "insert into public.workers (auth_id, full_name, hourly_rate) values ($1, 'Test Worker', 20) returning id",
    [authId],
  );
  return { db, authId, workerId: rows[0].id };
}

/** The service's settings at their defaults, on Berlin's clocks, at `now`. */
export const scanContext = (now: Date, overrides: Partial<ScanContext> = {}): ScanContext => ({
  now,
  timeZone: SCAN_TEST_ZONE,
  guardSeconds: 60,
  earlyMinutes: 60,
  maxPaidHours: 16,
  offlineScanMaxHours: 12,
  latePunchReviewMinutes: 10,
  ...overrides,
});
