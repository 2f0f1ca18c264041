/*
 * Checks the date and time texts for a single instant, with New York passed as the zone
 * throughout. The rows show that this zone decides the calendar day, and that caller options
 * replace or extend the defaults.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatTime } from "./dates";

// 23:30 UTC: still Jan 1 in New York, already Jan 2 in Berlin (the test process's zone) and Tokyo.
const lateEvening = "2026-01-01T23:30:00Z";

describe("formatDate", () => {
  // A string, a timestamp and a `Date` must give the same day. Tokyo in the options beats the zone
  // argument, while `timeZone: undefined` must not: it would drop to the process's zone and give
  // 1/2/2026.
  it.each([
    { value: lateEvening, locale: "en-US", options: undefined, want: "1/1/2026" },
    { value: Date.parse(lateEvening), locale: "en-US", options: undefined, want: "1/1/2026" },
    { value: new Date(lateEvening), locale: "de-DE", options: undefined, want: "1.1.2026" },
    { value: lateEvening, locale: "en-US", options: { timeZone: "Asia/Tokyo" }, want: "1/2/2026" },
    { value: lateEvening, locale: "en-US", options: { timeZone: undefined }, want: "1/1/2026" },
    { value: lateEvening, locale: "fr", options: { weekday: "long", day: "numeric", month: "long" }, want: "jeudi 1 janvier" },
    { value: "not a date", locale: "en-US", options: undefined, want: "Invalid Date" },
  ] as const)("$value in $locale with $options → $want", ({ value, locale, options, want }) => {
    expect(formatDate(value, locale, "America/New_York", options)).toBe(want);
  });
});

describe("formatTime", () => {
  // 23:30 UTC is 18:30 in New York. Giving `hour` or `second` leaves the default two-digit minute
  // in place.
  it.each([
    { locale: "en-GB", options: undefined, want: "18:30" },
    { locale: "en-US", options: undefined, want: "06:30 PM" },
    { locale: "en-GB", options: { timeZone: "Asia/Tokyo" }, want: "08:30" },
    { locale: "en-US", options: { hour: "numeric" }, want: "6:30 PM" },
    { locale: "en-GB", options: { second: "2-digit" }, want: "18:30:00" },
  ] as const)("$locale with $options → $want", ({ locale, options, want }) => {
    expect(formatTime(lateEvening, locale, "America/New_York", options)).toBe(want);
  });
});
