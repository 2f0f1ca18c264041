/*
 * Checks the month grid from its cells up to the list under it: filler days, the placing of shifts
 * on days, the badge data and the cards. Shifts go into buildMonthGrid, and the tests read the
 * cells it returns or pick the cards out of their meetingInfo. visibleEntries then narrows those
 * cells by mode, day and status. Fixture times are local to the device running the tests, so the
 * expectations hold in whichever zone that is.
 */
import { describe, expect, it } from "vitest";
import {
  buildMonthGrid,
  emptyListText,
  showsLocationLine,
  stepMonth,
  visibleEntries,
  type CalendarDay,
} from "./monthGrid";
import { englishTexts, local, shiftAt, worker } from "./scheduleFixtures";

/**
 * Months count from 1 here, unlike in Date: 6 is June.
 */
const grid = (year: number, month: number, shifts = [] as ReturnType<typeof shiftAt>[]) =>
  buildMonthGrid({ year, month }, shifts, worker, englishTexts);
/** The card of a June 2026 shift, as the month grid builds it. */
const entryOf = (shift: ReturnType<typeof shiftAt>, who = worker) =>
  buildMonthGrid({ year: 2026, month: 6 }, [shift], who, englishTexts).flatMap((cell) => cell.meetingInfo ?? [])[0]!;
/**
 * Filler cells carry a signed label, such as -2 or +1, while the month's own days have plain
 * digits. The sign is what tells the previous month's days from the next one's.
 */
const fillers = (cells: CalendarDay[], sign: "-" | "+") => cells.filter((cell) => cell.day.startsWith(sign));

describe("buildMonthGrid: cells", () => {
  // Weeks start on Monday and the grid ends with its last needed week, so the number of rows
  // varies. August 2026 starts on a Saturday: 5 fillers and 31 days make 36 cells, and 6 more
  // complete 42. February 2027 fits its 28 days exactly and needs no filler at all.
  it.each([
    { name: "June 2026 starts on a Monday", year: 2026, month: 6, leading: [], trailing: 5 },
    { name: "March 2024: four fillers and 31 days fill five weeks", year: 2024, month: 3, leading: ["prev-26", "prev-27", "prev-28", "prev-29"], trailing: 0 },
    { name: "February 2027: four full weeks", year: 2027, month: 2, leading: [], trailing: 0 },
    { name: "August 2026 starts on a Saturday: six rows", year: 2026, month: 8, leading: ["prev-27", "prev-28", "prev-29", "prev-30", "prev-31"], trailing: 6 },
    { name: "March 2025 reaches back into a 28-day February", year: 2025, month: 3, leading: ["prev-24", "prev-25", "prev-26", "prev-27", "prev-28"], trailing: 6 },
  ])("$name", ({ year, month, leading, trailing }) => {
    const cells = grid(year, month);
    expect(fillers(cells, "-").map((cell) => cell.dateStr)).toEqual(leading);
    // Leading labels count down to the first of the month: four fillers read -4, -3, -2, -1, while
    // their dateStr holds the real day number of the month before.
    expect(fillers(cells, "-").map((cell) => cell.day)).toEqual(leading.map((_, index) => `-${leading.length - index}`));
    expect(fillers(cells, "+").map((cell) => `${cell.day} ${cell.dateStr}`)).toEqual(
      Array.from({ length: trailing }, (_, index) => `+${index + 1} next-${index + 1}`),
    );
    expect(cells.length % 7).toBe(0);
  });

  it("days carry two-digit labels and dates; a day without shifts has no badge data", () => {
    const cells = grid(2026, 6);
    // Fixed positions work because June 2026 has no leading fillers: index 0 is the 1st and index
    // 29 the 30th. Note that toEqual also accepts keys that are present but undefined.
    expect(cells[0]).toEqual({ day: "01", dateStr: "2026-06-01" });
    expect(cells[29]).toEqual({ day: "30", dateStr: "2026-06-30" });
  });

  it("places a shift on its calendar day in the device's zone, not in UTC", () => {
    // East of UTC 00:30 is still the day before in UTC; west of it 23:30 is already the day after.
    const early = shiftAt("upcoming", local(2026, 6, 2, 0, 30));
    const late = shiftAt("upcoming", local(2026, 6, 2, 23, 30));
    const cells = grid(2026, 6, [early, late]);
    expect(cells.find((cell) => cell.dateStr === "2026-06-02")?.meetingInfo?.map((entry) => entry.shift)).toEqual([early, late]);
    expect(cells.find((cell) => cell.dateStr === "2026-06-01")?.meetingInfo).toBeUndefined();
    expect(cells.find((cell) => cell.dateStr === "2026-06-03")?.meetingInfo).toBeUndefined();
  });

  it("a shift whose start cannot be read lies on no day instead of breaking the grid", () => {
    const cells = grid(2026, 6, [shiftAt("upcoming", "not a date")]);
    expect(cells.some((cell) => cell.meetingInfo)).toBe(false);
  });
});

describe("buildMonthGrid: badges", () => {
  const day = (shifts: ReturnType<typeof shiftAt>[]) => grid(2026, 6, shifts).find((cell) => cell.dateStr === "2026-06-10");
  // Both times lie on the 10th, so an end earlier than the start makes a negative span and not a
  // night shift into the 11th. A null end leaves the shift open.
  const span = (status: string, from: [number, number], to: [number, number] | null) =>
    shiftAt(status, local(2026, 6, 10, ...from), { scheduled_end: to ? local(2026, 6, 10, ...to) : null });

  // The day's hours are summed first and then rounded to a tenth: 7.5 + 2.25 is 9.75, shown as
  // 9.8. A result of zero or less gives no badge. Negative spans take part in the sum: 22:00 to
  // 06:00 counts -16, and with the 4 hours beside it the day stands at -12. Were such a span
  // skipped, the last row would read 4.
  it.each([
    { name: "7 h 30 + 2 h 15 → 9.8", shifts: [span("upcoming", [6, 0], [13, 30]), span("upcoming", [14, 0], [16, 15])], hours: 9.8 },
    { name: "a whole 8 hours", shifts: [span("upcoming", [9, 0], [17, 0])], hours: 8 },
    { name: "2 min rounds down to nothing", shifts: [span("upcoming", [9, 0], [9, 2])], hours: undefined },
    { name: "3 min is a half tenth and rounds up", shifts: [span("upcoming", [9, 0], [9, 3])], hours: 0.1 },
    { name: "no end counts no hours", shifts: [span("upcoming", [9, 0], null)], hours: undefined },
    { name: "equal start and end", shifts: [span("upcoming", [9, 0], [9, 0])], hours: undefined },
    { name: "an end before the start cancels out hours", shifts: [span("upcoming", [22, 0], [6, 0]), span("upcoming", [8, 0], [12, 0])], hours: undefined },
  ])("hours: $name", ({ shifts, hours }) => {
    expect(day(shifts)?.totalHours).toBe(hours);
  });

  // The status most in need of notice wins, whatever its place in the list: missed over completed,
  // active over upcoming, upcoming over completed. A status the grid does not know falls back to
  // completed.
  it.each([
    { statuses: ["completed", "missed"], want: "missed" },
    { statuses: ["upcoming", "active"], want: "active" },
    { statuses: ["completed", "upcoming"], want: "upcoming" },
    { statuses: ["completed"], want: "completed" },
    { statuses: ["cancelled"], want: "completed" },
  ])("$statuses → $want", ({ statuses, want }) => {
    expect(day(statuses.map((status) => span(status, [9, 0], [10, 0])))?.dominantStatus).toBe(want);
  });
});

describe("day entries", () => {
  // The start and end are joined by a dash, but an end in the same minute as the start is dropped,
  // and a missing one reads Open.
  it.each([
    { name: "a span", start: [9, 0], end: [17, 30], time: "09:00 AM - 05:30 PM" },
    { name: "end equal to the start to the minute", start: [9, 0], end: [9, 0], time: "09:00 AM" },
    { name: "no end", start: [21, 5], end: null, time: "09:05 PM - Open" },
  ] as const)("time: $name", ({ start, end, time }) => {
    const shift = shiftAt("upcoming", local(2026, 6, 10, ...start), { scheduled_end: end ? local(2026, 6, 10, ...end) : null });
    expect(entryOf(shift).time).toBe(time);
  });

  // A completed card puts the earnings in place of the role and name. On the other cards an empty
  // full name is replaced by a fixed one, so the list keeps its two entries.
  it.each([
    { name: "completed: the earnings, no name", status: "completed", who: { full_name: "Maya Okafor" }, want: ["Total Earnings: €138.75"] },
    { name: "upcoming: role and name", status: "upcoming", who: { full_name: "Maya Okafor" }, want: ["Site Technician", "Maya Okafor"] },
    { name: "missed without a name", status: "missed", who: { full_name: "" }, want: ["Site Technician", "Voviza"] },
  ])("participants, $name", ({ status, who, want }) => {
    const shift = shiftAt(status, local(2026, 6, 10), { earning: 138.75 });
    expect(entryOf(shift, { ...worker, ...who }).participants).toEqual(want);
  });

  // The extra line appears only if the location says more than the title already does. A blank
  // location is not trimmed: the title ends in three spaces, one from the phrase and two from the
  // location.
  it.each([
    { location: "Harbor Depot", title: "Schedule at Harbor Depot", line: false },
    { location: "Harbor Depot, Dock 3", title: "Schedule at Harbor Depot", line: true },
    { location: "Depot", title: "Schedule at Depot", line: false },
    { location: "  ", title: "Schedule at   ", line: false },
  ])("title and location line for '$location'", ({ location, title, line }) => {
    const entry = entryOf(shiftAt("upcoming", local(2026, 6, 10), { location }));
    expect(entry.title).toBe(title);
    expect(showsLocationLine(entry)).toBe(line);
  });

  it("dates the card by the scheduled start: short weekday, day and month", () => {
    expect(entryOf(shiftAt("upcoming", local(2026, 6, 10))).date).toBe("Wed, Jun 10");
  });
});

// One shift per case that matters: two share a day, all four statuses occur, and the last lies in
// July, outside the month.
describe("visibleEntries", () => {
  const shifts = [
    shiftAt("completed", local(2026, 6, 3)),
    shiftAt("missed", local(2026, 6, 3, 14)),
    shiftAt("upcoming", local(2026, 6, 20)),
    shiftAt("active", local(2026, 6, 21)),
    shiftAt("upcoming", local(2026, 7, 1)),
  ];
  const cells = grid(2026, 6, shifts);
  // The type takes visibleEntries' parameters without the first, so the calls below stay checked
  // against its real signature.
  const ids = (...args: Parameters<typeof visibleEntries> extends [unknown, ...infer Rest] ? Rest : never) =>
    visibleEntries(cells, ...args).map((entry) => entry.shift.id);

  // The numbers in want are positions in shifts. Month mode ignores the date. Missed and active
  // shifts match neither named filter and show under "all" only. The July shift is missing even
  // when its own day is asked for, because the June grid holds that day as a filler without
  // shifts.
  it.each([
    { mode: "month", date: "2026-06-03", filter: "all", want: [0, 1, 2, 3] },
    { mode: "month", date: "2026-06-03", filter: "upcoming", want: [2] },
    { mode: "month", date: "2026-06-03", filter: "completed", want: [0] },
    { mode: "day", date: "2026-06-03", filter: "all", want: [0, 1] },
    { mode: "day", date: "2026-06-03", filter: "upcoming", want: [] },
    { mode: "day", date: "2026-07-01", filter: "all", want: [] },
  ] as const)("$mode mode on $date, filter $filter", ({ mode, date, filter, want }) => {
    expect(ids(mode, date, filter)).toEqual(want.map((index) => shifts[index].id));
  });

  it.each([
    { mode: "day", text: "No shifts scheduled for this day." },
    { mode: "month", text: "No shifts scheduled for this month." },
  ] as const)("empty message in $mode mode", ({ mode, text }) => {
    expect(emptyListText(mode, englishTexts.t)).toBe(text);
  });
});

// A step past either end of the year must change the year as well: January 2025 back by one is
// December 2024, not month 0.
it.each([
  { from: { year: 2025, month: 1 }, step: -1, to: { year: 2024, month: 12 } },
  { from: { year: 2025, month: 12 }, step: 1, to: { year: 2026, month: 1 } },
  { from: { year: 2025, month: 6 }, step: 1, to: { year: 2025, month: 7 } },
  { from: { year: 2025, month: 6 }, step: -1, to: { year: 2025, month: 5 } },
] as const)("stepMonth $from.year-$from.month by $step", ({ from, step, to }) => {
  expect(stepMonth(from, step)).toEqual(to);
});
