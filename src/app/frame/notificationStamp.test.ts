/*
 * Checks which parts a notification's stamp contains for times at growing distances from a fixed
 * now. The locale is not fixed, so the tests look for the time, date and year inside the text
 * instead of comparing whole strings.
 */
import { describe, expect, it } from "vitest";
import { notificationStamp } from "./notificationStamp";

// Tuesday 10 March 2026, 09:00 in the unit project's zone (Europe/Berlin); the device locale is the process's.
const NOW = new Date(2026, 2, 10, 9).getTime();
const dayPart = (iso: string) => new Intl.DateTimeFormat(undefined, { day: "numeric", month: "short" }).format(new Date(iso));

describe("notificationStamp", () => {
  // 23:50 yesterday is only 9 h 10 min before NOW, so the calendar day decides, not the elapsed
  // time.
  it.each([
    { name: "earlier today: the time alone", iso: new Date(2026, 2, 10, 0, 5).toISOString(), date: false, year: false },
    { name: "late yesterday, though less than a day ago: its date too", iso: new Date(2026, 2, 9, 23, 50).toISOString(), date: true, year: false },
    { name: "last week", iso: new Date(2026, 2, 3, 15, 34).toISOString(), date: true, year: false },
    { name: "last year: with the year", iso: new Date(2025, 11, 30, 8, 0).toISOString(), date: true, year: true },
  ])("$name", ({ iso, date, year }) => {
    const stamp = notificationStamp(iso, NOW);
    expect(stamp).toMatch(/\d\d:\d\d/);
    expect(stamp.includes(dayPart(iso)), stamp).toBe(date);
    expect(stamp.includes(String(new Date(iso).getFullYear())), stamp).toBe(year);
  });

  it("an unreadable time gives no text", () => {
    expect(notificationStamp("not a time", NOW)).toBe("");
  });
});
