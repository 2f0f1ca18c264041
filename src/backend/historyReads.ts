/**
 * What every bounded read of the worker's shifts shares: the columns the app maps (see toShift, rows are
 * never read whole), the months' keys and dates, and the mapping of the rows.
 */
import { toShift } from "./shifts";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { Shift, ShiftRow } from "@/shared/records";

export const SHIFT_COLUMNS =
  "id,worker_id,date,start_time,end_time,clock_in,clock_out,status,location_name,worker_earnings,needs_review,review_reason,time_zone";

/** A month of the calendar, 1 for January. */
export interface YearMonth {
  year: number;
  month: number;
}

/** One row of the earnings list: a month in which the worker completed shifts, as the database sums it. */
export interface EarningsMonth extends YearMonth {
  minutes: number;
  earnings: number;
  shifts: number;
}

export const monthKey = ({ year, month }: YearMonth) => `${year}-${String(month).padStart(2, "0")}`;

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The day before the month begins to the day after it ends: a shift is placed by its start in the phone's zone. */
export function monthDates({ year, month }: YearMonth): { from: string; to: string } {
  return { from: isoDay(Date.UTC(year, month - 1, 0)), to: isoDay(Date.UTC(year, month, 1)) };
}

/** Rows mapped as a load maps them; a row that is no real date-time fails the whole read. */
export function mapRows(rows: ShiftRow[], workerId: string, now: number): Outcome<Shift[]> {
  try {
    return succeed(rows.filter((row) => String(row.worker_id) === workerId).map((row) => toShift(row, now)));
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error), error);
  }
}
