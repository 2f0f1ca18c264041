/*
 * Checks what receipts and statements say by comparing plain content objects, so no page is drawn.
 * The cases start from one fixed worker and a default completed shift, override the fields they
 * are about, and pass the amount formatter and the zone in by hand, which keeps the expected text
 * independent of the machine's settings. Berlin is two hours ahead of UTC in May, so the expected
 * clock times sit two hours after the instants in the records.
 */
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { workerFixture } from "@/shared/testing/workerFixture";
import { describeReceipt, describeStatement } from "@/documents/documentContent";

const worker = workerFixture({ role: "Forklift Operator" });
const euro = (amount: number) => `€${amount.toFixed(2)}`;
const zone = "Europe/Berlin";

/**
 * The default has no actual times: a receipt then falls back to the scheduled start, while a
 * statement leaves the shift out.
 */
function shift(overrides: Partial<Shift>): Shift {
  return { id: "s", worker_id: "w1", location: "Harbor Depot, Pier 4", status: "completed", scheduled_start: "2024-05-02T07:00:00.000Z", scheduled_end: null, earning: 0, ...overrides };
}

describe("receipt", () => {
  // The rate is earnings over worked hours: 07:05 to 14:35 is 450 minutes or 7.5 hours, and 150 /
  // 7.5 gives €20.00/h. The other three cases come to zero minutes, because a time is missing or a
  // negative span is raised to 0; a dash then replaces the division by zero while the earnings
  // still print.
  it.each([
    {
      name: "a worked shift",
      shift: shift({ actual_start: "2024-05-02T07:05:00Z", actual_end: "2024-05-02T14:35:00Z", earning: 150 }),
      figures: ["7h 30m", "€20.00/h", "€150.00"],
      times: ["09:05 AM", "04:35 PM"],
    },
    {
      name: "no actual times",
      shift: shift({ status: "upcoming", earning: 0 }),
      figures: ["0h 0m", "—", "€0.00"],
      times: ["09:00 AM", "--:--"],
    },
    {
      name: "an end before the start",
      shift: shift({ actual_start: "2024-05-02T09:00:00Z", actual_end: "2024-05-02T08:00:00Z", earning: 10 }),
      figures: ["0h 0m", "—", "€10.00"],
      times: ["11:00 AM", "10:00 AM"],
    },
    {
      name: "a running shift",
      shift: shift({ status: "active", actual_start: "2024-05-02T06:15:00Z", earning: 40 }),
      figures: ["0h 0m", "—", "€40.00"],
      times: ["08:15 AM", "--:--"],
    },
  ])("$name", ({ shift, figures, times }) => {
    const receipt = describeReceipt(worker, shift, euro, zone);
    expect(receipt.keyFigures.map((figure) => figure.value)).toEqual(figures);
    // None of these shifts has a review_reason, so the list must end at the rate.
    expect(receipt.rows).toEqual([
      ["Date", "May 2, 2024"],
      ["Location", "Harbor Depot, Pier 4"],
      ["Check in", times[0]],
      ["Check out", times[1]],
      ["Hours worked", figures[0]],
      ["Rate per hour", figures[1]],
    ]);
    expect(receipt).toMatchObject({ kind: "Shift receipt", aside: "May 2, 2024", identity: "VEV-100001  ·  Forklift Operator", totalAmount: figures[2] });
  });

  it("of a shift waiting for the employer's approval says so below the rate", () => {
    const reviewed = shift({ actual_start: "2024-05-02T07:00:00Z", actual_end: "2024-05-02T10:00:00Z", earning: 60, review_reason: "late_check_in" });
    // The approval row comes last; the rate above it is still worked out, €60 over three hours.
    expect(describeReceipt(worker, reviewed, euro, zone).rows.slice(-2)).toEqual([
      ["Rate per hour", "€20.00/h"],
      ["Status", "Waiting for approval"],
    ]);
  });

  it("is dated in the device's zone", () => {
    // 22:30 UTC on 1 May is 00:30 on 2 May in Berlin but 18:30 on 1 May in New York, so one shift
    // gets two file names.
    const lateEvening = shift({ actual_start: "2024-05-01T22:30:00Z", actual_end: "2024-05-02T02:30:00Z" });
    expect(describeReceipt(worker, lateEvening, euro, zone).fileName).toBe("Zozuz_Receipt_May_2_2024.pdf");
    expect(describeReceipt(worker, lateEvening, euro, "America/New_York").fileName).toBe("Zozuz_Receipt_May_1_2024.pdf");
  });
});

describe("statement", () => {
  const may = (day: number, hour: number) => `2024-05-${String(day).padStart(2, "0")}T${String(hour).padStart(2, "0")}:00:00Z`;

  it("lists the month's completed shifts by actual start, with the times in the device's zone", () => {
    const shifts = [
      shift({ id: "late", actual_start: may(20, 6), actual_end: "2024-05-20T13:59:40Z", earning: 100, location: "North Yard, Gate 2" }),
      shift({ id: "early", actual_start: may(3, 7), actual_end: may(3, 15), earning: 160.5 }),
      shift({ id: "open", actual_start: may(10, 8), earning: 12 }),
    ];
    const statement = describeStatement(worker, shifts, { year: 2024, month: 5 }, euro, zone);
    // The input runs late, early, open, so this order comes from the sort. The late shift lasts 7
    // h 59 min 40 s, which rounds to 8h 0m, while its end still reads 15:59. The open one has no
    // end: it shows a single time and no hours, yet its €12.00 counts.
    expect(statement.rows).toEqual([
      ["03 May", "09:00 – 17:00", "Harbor Depot", "8h 0m", "€160.50"],
      ["10 May", "10:00", "Harbor Depot", "0h 0m", "€12.00"],
      ["20 May", "08:00 – 15:59", "North Yard", "8h 0m", "€100.00"],
    ]);
    // 480 + 0 + 479.67 minutes make 959.67, rounded to 960, which is 16h 0m.
    expect(statement.keyFigures.map((figure) => figure.value)).toEqual(["3", "16h 0m", "€272.50"]);
    expect(statement).toMatchObject({ aside: "May 2024", totalLabel: "Total for May 2024", totalAmount: "€272.50", fileName: "Zozuz_Statement_May_2024.pdf" });
  });

  // The actual start, read in the zone, decides the month: 22:30 UTC on 30 April is already 00:30
  // on 1 May in Berlin, and the same hour on 31 May is already June. The scheduled start has no
  // say in it.
  it.each([
    { name: "59 min 40 s rounds to a full hour", overrides: { actual_start: may(5, 8), actual_end: "2024-05-05T08:59:40Z" }, listed: true, hours: "1h 0m" },
    { name: "actual start in the month, scheduled start before it", overrides: { scheduled_start: "2024-04-30T21:00:00Z", actual_start: "2024-04-30T22:30:00Z", actual_end: may(1, 4) }, listed: true, hours: "5h 30m" },
    { name: "actual start in the next month in the device's zone", overrides: { scheduled_start: may(31, 20), actual_start: "2024-05-31T22:30:00Z", actual_end: "2024-06-01T04:00:00Z" }, listed: false },
    { name: "no actual start", overrides: { actual_start: undefined, actual_end: may(5, 9) }, listed: false },
    { name: "not completed", overrides: { status: "active", actual_start: may(5, 8) }, listed: false },
    { name: "another year", overrides: { actual_start: "2023-05-05T08:00:00Z", actual_end: "2023-05-05T09:00:00Z" }, listed: false },
  ])("$name", ({ overrides, listed, hours }) => {
    const rows = describeStatement(worker, [shift(overrides)], { year: 2024, month: 5 }, euro, zone).rows;
    expect(rows).toHaveLength(listed ? 1 : 0);
    // Cases that are not listed carry no hours; reading rows[0] for them would throw.
    if (hours) expect(rows[0][3]).toBe(hours);
  });

  it.each([
    { month: 1, aside: "January 2024", fileName: "Zozuz_Statement_Jan_2024.pdf" },
    { month: 5, aside: "May 2024", fileName: "Zozuz_Statement_May_2024.pdf" },
    { month: 12, aside: "December 2024", fileName: "Zozuz_Statement_Dec_2024.pdf" },
  ])("month $month is titled $aside and named $fileName in every language", ({ month, aside, fileName }) => {
    const statement = describeStatement(worker, [], { year: 2024, month }, euro, zone);
    expect(statement).toMatchObject({ aside, fileName });
  });

  // The month's name is looked up at index month - 1, so 0, 13 and 4.5 ask for -1, 12 and 3.5 and
  // find nothing.
  it.each([0, 13, 4.5])("refuses month %s rather than naming a file after no month", (month) => {
    expect(() => describeStatement(worker, [], { year: 2024, month }, euro, zone)).toThrow(RangeError);
  });

  it("of a month without completed shifts has zero figures and the no-shifts line", () => {
    const statement = describeStatement(worker, [], { year: 2025, month: 1 }, euro, zone);
    expect(statement.keyFigures).toEqual([
      { label: "Shifts", value: "0" },
      { label: "Hours", value: "0h 0m" },
      { label: "Total earned", value: "€0.00" },
    ]);
    expect(statement.emptyLine).toBe("No completed shifts recorded in January 2025.");
  });

  it("adds up exact minutes before rounding the total", () => {
    const thirtySeconds = (day: number) => shift({ actual_start: may(day, 8), actual_end: `2024-05-${day}T08:00:30Z` });
    const statement = describeStatement(worker, [thirtySeconds(10), thirtySeconds(11), thirtySeconds(12)], { year: 2024, month: 5 }, euro, zone);
    expect(statement.rows.map((row) => row[3])).toEqual(["0h 1m", "0h 1m", "0h 1m"]);
    // Each half minute rounds up to 1 on its own row, but the total is rounded once: 1.5 becomes
    // 2, not the 3 that adding the printed rows would give.
    expect(statement.keyFigures[1].value).toBe("0h 2m");
  });
});

describe("receipt file names", () => {
  it.each([
    { start: "2024-05-02T07:05:00Z", name: "Zozuz_Receipt_May_2_2024.pdf" },
    { start: "1999-12-31T12:00:00Z", name: "Zozuz_Receipt_Dec_31_1999.pdf" },
  ])("a shift started $start is named $name", ({ start, name }) => {
    expect(describeReceipt(worker, shift({ actual_start: start }), euro, zone).fileName).toBe(name);
  });
});
