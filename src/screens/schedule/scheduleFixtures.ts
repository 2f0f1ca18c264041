/** Shared test fixtures of the schedule: plain English texts in the device's zone, a worker and shifts. */
import type { Shift } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import { en } from "@/globalization/catalogue/en";
import { formatDate, formatTime } from "@/globalization/dates";
import type { GridTexts } from "./monthGrid";

/** The process's zone: the unit run's Europe/Berlin, or the second run's America/New_York. */
export const TEST_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

export const englishTexts: GridTexts = {
  t: (key, fallback) => (en as Record<string, string>)[key] ?? fallback ?? key,
  formatMoney: (amount) => `€${amount.toFixed(2)}`,
  formatDate: (value, options) => formatDate(value, "en-US", TEST_ZONE, options),
  formatTime: (value, options) => formatTime(value, "en-US", TEST_ZONE, options),
  timeZone: TEST_ZONE,
};

/** An instant given as wall-clock time in the test zone. */
export const local = (year: number, month: number, day: number, hours = 9, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes).toISOString();

export const worker = workerFixture();

let nextId = 0;
export function shiftAt(status: string, scheduled_start: string, extra: Partial<Shift> = {}): Shift {
  nextId += 1;
  return { id: `s${nextId}`, worker_id: "w1", location: "Harbor Depot", status, scheduled_start, scheduled_end: null, earning: 0, ...extra };
}
