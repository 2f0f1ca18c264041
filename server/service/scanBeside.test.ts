/*
 * Checks that scans answered through answerScanBeside keep their meaning on the embedded engine:
 * refusals arrive as real ServiceRefusal objects, and acceptances bring the punched row. One
 * worker and one site are shared, while shifts are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { answerScanBeside } from "./checkin";
import { ServiceRefusal } from "./failure";
import { berlinWallClock, databaseWithWorker, scanContext } from "./scanTestDatabase";

// The embedded engine runs a scan on its own thread: what it answers and refuses crosses back as a clone.
let db: Database;
let authId = "";
let workerId = "";

beforeAll(async () => {
  ({ db, authId, workerId } = await databaseWithWorker());
  // Added without coordinates, matching the scans below, which send no position.
  await db.query("insert into public.sites (name, qr_code) values ('Yard', 'YARD')");
});
afterAll(() => db?.close());
beforeEach(() => db.query("delete from public.shifts"));

/**
 * The wall time becomes the service's clock, so results do not depend on when the tests run.
 */
const scan = (qr: string, wall: string) => answerScanBeside(db, authId, { qrData: qr }, scanContext(berlinWallClock(wall)));

/**
 * A clock-out makes the shift completed; otherwise it is stored as scheduled, even if a clock-in
 * is given.
 */
async function addShift(start: string, clockIn: string | null, clockOut: string | null) {
  await db.query(
    `insert into public.shifts (worker_id, site_id, date, start_time, end_time, status, location_name, clock_in, clock_out)
     select $1, id, '2026-12-23', $2, '23:00', $3, name, $4::timestamptz, $5::timestamptz from public.sites where qr_code = 'YARD'`,
    [workerId, start, clockOut ? "completed" : "scheduled", clockIn, clockOut],
  );
}

describe("a scan run beside the data", () => {
  it.each([
    { case: "an unknown code", qr: "NOWHERE", status: 404, text: /does not belong to any work site/ },
    { case: "a check-in before the newest punch", qr: "YARD", status: 409, text: /before your last recorded punch/ },
  ])("refuses $case with a ServiceRefusal that keeps its status and sentence", async ({ qr, status, text }) => {
    await addShift("08:00", "2026-12-23T08:00:00+01:00", "2026-12-23T17:00:00+01:00");
    // Turns the rejection into a value so its class and fields can both be checked. A scan that
    // wrongly succeeded would fail the class check. The 16:00 scan precedes the 17:00 clock-out,
    // hence 409.
    const refusal = await scan(qr, "2026-12-23T16:00").catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServiceRefusal);
    expect(refusal).toMatchObject({ status, message: expect.stringMatching(text) });
  });

  it("answers an accepted check-in with the punched row and its write time", async () => {
    await addShift("09:00", null, null);
    const { result, shift } = await scan("YARD", "2026-12-23T09:00");
    expect(result.type).toBe("check-in");
    // 09:00 in Berlin is 08:00 UTC in December.
    expect(shift?.row).toMatchObject({ status: "active", clock_in: "2026-12-23T08:00:00+00:00" });
    expect(shift?.changedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
