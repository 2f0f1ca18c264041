/**
 * What the receipt and the statement say, worked out from the records alone: every text, figure and
 * table cell, and the file name. Pure and zone-injected, so the rules are tested without drawing a page.
 * Dates use fixed locales whatever the app's language: US English on receipts, British English on
 * statements, both in the device's zone.
 */
import type { Shift, WorkerProfile } from "@/shared/records";
import { isSameMonth, monthOfShift, type CalendarMonth } from "@/globalization/calendarDays";
import { en } from "@/globalization/catalogue/en";
import { formatDate, formatTime } from "@/globalization/dates";
import { shiftClockOptions, zoneOfShift } from "@/globalization/shiftZone";

/** Formats an amount in the pay currency, unconverted (the globalization context's `formatPay`). */
export type AmountFormatter = (amount: number) => string;

export interface KeyFigure {
  label: string;
  value: string;
}

export interface DocumentHeading {
  /** Under the wordmark: "Shift receipt" or "Earnings statement". */
  kind: string;
  /** Right-hand side of the letterhead: the receipt's date or the statement's period. */
  aside: string;
  workerName: string;
  /** `vev_id`, two spaces, a middle dot, two spaces, `role`. */
  identity: string;
  keyFigures: readonly [KeyFigure, KeyFigure, KeyFigure];
}

export interface ReceiptContent extends DocumentHeading {
  /** Label and value of each table row. */
  rows: readonly (readonly [string, string])[];
  totalLabel: string;
  totalAmount: string;
  fileName: string;
}

export interface StatementContent extends DocumentHeading {
  /** Date, Time, Location, Hours, Earnings; empty when the month has no completed shift. */
  rows: readonly (readonly [string, string, string, string, string])[];
  /** Shown in place of the table and the total bar when there are no rows. */
  emptyLine: string;
  totalLabel: string;
  totalAmount: string;
  fileName: string;
}

export const STATEMENT_HEAD = ["Date", "Time", "Location", "Hours", "Earnings"] as const;
/** The month names a statement is named after (Zozuz_Statement_Jan_2025.pdf), whatever the app's language. */
const STATEMENT_MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const MINUTE_MS = 60_000;

// Recent locale data puts a narrow no-break space before AM/PM, which the standard fonts cannot draw.
const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

function durationText(minutes: number): string {
  const whole = Math.round(minutes);
  return `${Math.floor(whole / 60)}h ${whole % 60}m`;
}

function minutesBetween(start: string, end: string): number {
  return Math.max(0, (Date.parse(end) - Date.parse(start)) / MINUTE_MS);
}

function heading(worker: WorkerProfile, kind: string, aside: string, keyFigures: DocumentHeading["keyFigures"]): DocumentHeading {
  return { kind, aside, workerName: worker.full_name, identity: `${worker.vev_id}  ·  ${worker.role}`, keyFigures };
}

export function describeReceipt(worker: WorkerProfile, shift: Shift, formatAmount: AmountFormatter, timeZone: string): ReceiptContent {
  const start = shift.actual_start ?? shift.scheduled_start;
  const minutes = shift.actual_start && shift.actual_end ? minutesBetween(shift.actual_start, shift.actual_end) : 0;
  const hours = minutes / 60;
  const earned = shift.earning ?? 0;
  const duration = durationText(minutes);
  const rate = hours > 0 ? `${formatAmount(earned / hours)}/h` : "—";
  // On the shift's own clocks; its times carry the zone's name where that is not the phone's (`timeZone`).
  const zone = zoneOfShift(shift, timeZone);
  const dateText = plainSpaces(formatDate(start, "en-US", zone, { month: "short", day: "numeric", year: "numeric" }));
  const timeText = (instant: string | undefined) =>
    instant ? plainSpaces(formatTime(instant, "en-US", zone, shiftClockOptions(shift, timeZone))) : "--:--";
  const total = formatAmount(earned);
  return {
    ...heading(worker, "Shift receipt", dateText, [
      { label: "Hours worked", value: duration },
      { label: "Rate", value: rate },
      { label: "Total earned", value: total },
    ]),
    rows: [
      ["Date", dateText],
      ["Location", shift.location],
      ["Check in", timeText(start)],
      ["Check out", timeText(shift.actual_end)],
      ["Hours worked", duration],
      ["Rate per hour", rate],
      // Documents are fixed English: the one catalogue text comes from the English source.
      ...(shift.review_reason !== undefined ? [["Status", en.waiting_for_approval] as const] : []),
    ],
    totalLabel: "Total earnings",
    totalAmount: total,
    fileName: `Zozuz_Receipt_${dateText.replace(/[\s,]+/g, "_")}.pdf`,
  };
}

/** The completed shifts that began (actually, in the zone) in the month, earliest first. */
type StartedShift = Shift & { actual_start: string };

function statementShifts(shifts: readonly Shift[], month: CalendarMonth, timeZone: string): StartedShift[] {
  return shifts
    .filter(
      (shift): shift is StartedShift =>
        shift.status === "completed" && isSameMonth(monthOfShift(shift, timeZone, "actual_start"), month),
    )
    .sort((a, b) => Date.parse(a.actual_start) - Date.parse(b.actual_start));
}

/** The statement of one calendar month (`month.month` 1 … 12) over the whole shift list. */
export function describeStatement(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  month: CalendarMonth,
  formatAmount: AmountFormatter,
  timeZone: string,
): StatementContent {
  const monthName = STATEMENT_MONTH_NAMES[month.month - 1];
  if (!Number.isInteger(month.year) || monthName === undefined) throw new RangeError(`no such month: ${month.year}-${month.month}`);
  const period = formatDate(Date.UTC(month.year, month.month - 1, 15), "en-GB", "UTC", { month: "long", year: "numeric" });
  let totalMinutes = 0;
  let totalEarned = 0;
  const rows = statementShifts(shifts, month, timeZone).map((shift) => {
    const minutes = shift.actual_end ? minutesBetween(shift.actual_start, shift.actual_end) : 0;
    const earned = shift.earning ?? 0;
    totalMinutes += minutes;
    totalEarned += earned;
    // Each row on its shift's clocks; the zone's name ends the times where that is not the phone's zone.
    const zone = zoneOfShift(shift, timeZone);
    const time = (instant: string) => formatTime(instant, "en-GB", zone);
    const named = (instant: string) => formatTime(instant, "en-GB", zone, shiftClockOptions(shift, timeZone));
    return [
      formatDate(shift.actual_start, "en-GB", zone, { day: "2-digit", month: "short" }),
      shift.actual_end ? `${time(shift.actual_start)} – ${named(shift.actual_end)}` : named(shift.actual_start),
      shift.location.split(",")[0],
      durationText(minutes),
      formatAmount(earned),
    ] as const;
  });
  const total = formatAmount(totalEarned);
  return {
    ...heading(worker, "Earnings statement", period, [
      { label: "Shifts", value: String(rows.length) },
      { label: "Hours", value: durationText(totalMinutes) },
      { label: "Total earned", value: total },
    ]),
    rows,
    emptyLine: `No completed shifts recorded in ${period}.`,
    totalLabel: `Total for ${period}`,
    totalAmount: total,
    fileName: `Zozuz_Statement_${monthName}_${month.year}.pdf`,
  };
}

/** Every text a document draws, to tell which fonts it needs. */
export function documentTexts(content: ReceiptContent | StatementContent): string[] {
  return [
    content.kind,
    content.aside,
    content.workerName,
    content.identity,
    ...content.keyFigures.flatMap((figure) => [figure.label, figure.value]),
    ...content.rows.flat(),
    content.totalLabel,
    content.totalAmount,
    "emptyLine" in content ? content.emptyLine : "",
  ];
}
