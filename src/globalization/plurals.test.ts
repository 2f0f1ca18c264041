/*
 * Checks that `pluralText` picks the form by each language's own plural rules rather than by a
 * simple one-or-many test, and that an unknown language reads in English.
 */
import { describe, expect, it } from "vitest";
import { pluralText } from "./plurals";

describe("plural forms by the language's rules", () => {
  // French treats 0 as singular. Russian 11 takes `many` although 21 takes `one`, and 1.5 takes
  // `other`. The Arabic counts reach all six categories, with 100 falling to `other`.
  it.each([
    { language: "EN", counts: [0, 1, 2, 5], want: ["new alerts", "new alert", "new alerts", "new alerts"] },
    { language: "FR", counts: [0, 1, 2], want: ["nouvelle alerte", "nouvelle alerte", "nouvelles alertes"] },
    { language: "RU", counts: [1, 2, 5, 11, 21, 22, 1.5], want: ["новое оповещение", "новых оповещения", "новых оповещений", "новых оповещений", "новое оповещение", "новых оповещения", "нового оповещения"] },
    { language: "UK", counts: [1, 3, 5, 12, 101], want: ["нове сповіщення", "нові сповіщення", "нових сповіщень", "нових сповіщень", "нове сповіщення"] },
    { language: "AR", counts: [0, 1, 2, 3, 11, 100], want: ["تنبيهات جديدة", "تنبيه جديد", "تنبيهان جديدان", "تنبيهات جديدة", "تنبيهًا جديدًا", "تنبيه جديد"] },
  ])("$language: $counts", ({ language, counts, want }) => {
    expect(counts.map((count) => pluralText(language, "new_alerts", count))).toEqual(want);
  });

  // A second key, with 12 as `many` and 21 as `one` in Russian.
  it.each([
    { language: "RU", counts: [1, 3, 12, 21], want: ["смена", "смены", "смен", "смена"] },
    { language: "DE", counts: [1, 12], want: ["Schicht", "Schichten"] },
  ])("a month's shift count in $language", ({ language, counts, want }) => {
    expect(counts.map((count) => pluralText(language, "shifts", count))).toEqual(want);
  });

  // The count still selects the form after the fallback: 1 gives the singular.
  it("falls back to English for a language without texts", () => {
    expect(pluralText("XX", "late_days", 1)).toBe("Late Day");
  });
});
