/**
 * The two documents the worker can take away: the receipt of one shift and the earnings statement of one
 * month. Each is built and handed to file delivery; a failure of the writer or of the delivery (a share
 * sheet the worker cancelled included) rejects, and the caller decides what to show.
 */
import type { Shift, WorkerProfile } from "@/backend/records";

/** Formats an amount in the pay currency, unconverted (the globalization context's `formatPay`). */
export type AmountFormatter = (amount: number) => string;

export async function exportShiftReceipt(_worker: WorkerProfile, _shift: Shift, _formatAmount: AmountFormatter): Promise<void> {
  throw new Error("Receipts are not available yet.");
}

/** `monthName` is an English month name or its first three letters ("Jan" … "Dec"); `year` has four digits. */
export async function exportEarningsStatement(
  _worker: WorkerProfile,
  _shifts: readonly Shift[],
  _monthName: string,
  _year: number,
  _formatAmount: AmountFormatter,
): Promise<void> {
  throw new Error("Statements are not available yet.");
}
