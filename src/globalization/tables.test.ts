/*
 * Pins the constant locale tables, and the region functions that read them, to literal expected
 * values. The zone table is built while its module loads, so a name registered twice fails at
 * import, before a single case runs. Zone detection gets a replacement platform function and
 * stored choices come from a store made per case, so results depend neither on the machine's zone
 * nor on saved data.
 */
import { describe, expect, it } from "vitest";
import { detectRegion, localeTag, readStoredChoice } from "./region";
import { createMemoryStore, type KeyValueStore } from "@/shared/keyValueStore";
import {
  countryLanguages,
  currencyOptions,
  currencySymbols,
  languageOptions,
  supportedCurrencies,
  supportedLanguages,
  zoneRegions,
} from "./tables";

/**
 * Spreading a string splits it by code point, so each piece is non-empty and `codePointAt(0)`
 * cannot be undefined. "$" is hex 24, padded to "0024", giving "U+0024".
 */
const codePoints = (text: string) => [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`);

describe("locale tables", () => {
  // Comparing code points keeps the expectations in plain ASCII, where right-to-left text cannot
  // change how they read. They also show details a rendered symbol hides: MAD ends in a full stop
  // (U+002E), AED does not.
  it.each([
    ["USD", ["U+0024"]],
    ["EUR", ["U+20AC"]],
    ["GBP", ["U+00A3"]],
    ["MAD", ["U+062F", "U+002E", "U+0645", "U+002E"]],
    ["CAD", ["U+0043", "U+0024"]],
    ["RUB", ["U+20BD"]],
    ["UAH", ["U+20B4"]],
    ["SAR", ["U+FDFC"]],
    ["AED", ["U+062F", "U+002E", "U+0625"]],
  ] as const)("the %s symbol is written with %j", (code, points) => {
    expect(codePoints(currencySymbols[code])).toEqual(points);
  });

  // Both totals have to be updated when a zone or country is added. The set is needed because a
  // country comes back once for each of its zones.
  it("registers 105 zone names in 36 countries (a name registered twice stops the table loading)", () => {
    expect(zoneRegions.size).toBe(105);
    expect(new Set([...zoneRegions.values()].map(({ country }) => country)).size).toBe(36);
  });

  // Older and newer names of one place are listed as separate entries, since the map resolves no
  // aliases. The last two rows show a miss: "UTC" implies no country, and lower case does not
  // match.
  it.each([
    { zone: "Europe/Kiev", want: { country: "UA", currency: "UAH" } },
    { zone: "Europe/Kyiv", want: { country: "UA", currency: "UAH" } },
    { zone: "Asia/Nicosia", want: { country: "CY", currency: "EUR" } },
    { zone: "Europe/Nicosia", want: { country: "CY", currency: "EUR" } },
    { zone: "America/Indianapolis", want: { country: "US", currency: "USD" } },
    { zone: "America/Indiana/Indianapolis", want: { country: "US", currency: "USD" } },
    { zone: "America/Guayaquil", want: { country: "EC", currency: "USD" } },
    { zone: "Asia/Ust-Nera", want: { country: "RU", currency: "RUB" } },
    { zone: "UTC", want: undefined },
    { zone: "europe/berlin", want: undefined },
  ])("zone $zone → $want", ({ zone, want }) => {
    expect(zoneRegions.get(zone)).toEqual(want);
  });

  it.each(["US", "GB", "CA", "IE", "CY"])("%s has no default language", (country) => {
    expect(countryLanguages[country]).toBeUndefined();
  });

  it("labels every currency option with its name, code and symbol, in picker order", () => {
    expect(currencyOptions.map((o) => o.label)).toEqual([
      "US Dollar (USD - $)",
      "Canadian Dollar (CAD - C$)",
      "Euro (EUR - €)",
      "British Pound (GBP - £)",
      "Moroccan Dirham (MAD - د.م.)",
      "UAE Dirham (AED - د.إ)",
      "Saudi Riyal (SAR - ﷼)",
      "Russian Ruble (RUB - ₽)",
      "Ukrainian Hryvnia (UAH - ₴)",
    ]);
    // Both sides are sorted because the picker order differs on purpose. `supportedCurrencies` is
    // copied first, as `sort` works in place and would reorder the shared table.
    expect([...currencyOptions.map((o) => o.val)].sort()).toEqual([...supportedCurrencies].sort());
  });

  // The setters trust the pickers, so a picker code outside the supported lists would be dropped at the next start.
  it("offers exactly the supported languages, in their order, with English labels naming the code", () => {
    expect(languageOptions.map((o) => o.val)).toEqual([...supportedLanguages]);
    expect(languageOptions.map((o) => o.label)).toEqual([
      "English (EN)",
      "Spanish (ES)",
      "Arabic (AR)",
      "French (FR)",
      "Dutch (NL)",
      "German (DE)",
      "Italian (IT)",
      "Portuguese (PT)",
      "Russian (RU)",
      "Ukrainian (UK)",
    ]);
  });
});

describe("region", () => {
  // Tokyo is a valid zone outside the table, so its name is kept with a null country and currency.
  // An empty name and a thrown error both end as UTC.
  it.each([
    { platform: () => "Europe/Kyiv", want: { timeZone: "Europe/Kyiv", country: "UA", currency: "UAH" } },
    { platform: () => "Asia/Tokyo", want: { timeZone: "Asia/Tokyo", country: null, currency: null } },
    { platform: () => "", want: { timeZone: "UTC", country: null, currency: null } },
    {
      platform: () => {
        throw new Error("no zone");
      },
      want: { timeZone: "UTC", country: null, currency: null },
    },
  ])("detects $want.timeZone", ({ platform, want }) => {
    expect(detectRegion(platform)).toEqual(want);
  });

  // Language and country are independent: "UK" is the Ukrainian language while "UA" is the
  // country, and English in Spain gives "en-ES".
  it.each([
    { language: "EN", country: "US", want: "en-US" },
    { language: "UK", country: "UA", want: "uk-UA" },
    { language: "AR", country: "MA", want: "ar-MA" },
    { language: "EN", country: "ES", want: "en-ES" },
    { language: "FR", country: null, want: "fr" },
  ])("localeTag($language, $country) → $want", ({ language, country, want }) => {
    expect(localeTag(language, country)).toBe(want);
  });

  // A store that answers null for whatever key it is asked, as if nothing had been saved.
  const unreadable: KeyValueStore = { get: () => null, set: () => {}, remove: () => {} };
  it.each([
    { stored: "EUR", store: undefined, want: "EUR" },
    { stored: "eur", store: undefined, want: null },
    { stored: "JPY", store: undefined, want: null },
    { stored: "", store: undefined, want: null },
    { stored: undefined, store: undefined, want: null },
    { stored: undefined, store: unreadable, want: null },
  ])("stored $stored → $want", ({ stored, store, want }) => {
    const source = store ?? createMemoryStore(stored === undefined ? {} : { "zozuz.currency": stored });
    expect(readStoredChoice(source, "zozuz.currency", supportedCurrencies)).toBe(want);
  });
});
