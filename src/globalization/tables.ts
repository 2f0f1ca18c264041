/**
 * The fixed locale tables: supported languages and currencies, symbols, fallback rates, the device
 * time-zone table, default languages per country and the picker options. Constant data, never changed.
 */

export const supportedLanguages = ["EN", "ES", "AR", "FR", "NL", "DE", "IT", "PT", "RU", "UK"] as const;
/**
 * Derived from the array, so a code added there joins the union without a second edit.
 */
export type LanguageCode = (typeof supportedLanguages)[number];

export const supportedCurrencies = ["USD", "EUR", "GBP", "MAD", "CAD", "RUB", "UAH", "SAR", "AED"] as const;
/**
 * The symbol and rate tables are records keyed by this union, so adding a currency to the array
 * stops them compiling until each has an entry for it.
 */
export type CurrencyCode = (typeof supportedCurrencies)[number];

/**
 * Narrows a free string to a language code. The match is exact: "EN" passes, "en" does not.
 */
export function isSupportedLanguage(code: string): code is LanguageCode {
  // The cast widens the element type, because `includes` on the literal array would accept only
  // codes already known to be supported.
  return (supportedLanguages as readonly string[]).includes(code);
}

/**
 * The currency counterpart, with the same exact match: "EUR" passes, "eur" does not.
 */
export function isSupportedCurrency(code: string): code is CurrencyCode {
  return (supportedCurrencies as readonly string[]).includes(code);
}

/** Only Arabic is written right to left. */
export function isRightToLeft(language: string): boolean {
  // Compares the upper-case code as the tables write it, so "ar" or a tag such as "ar-MA" gives
  // false.
  return language === "AR";
}

// Written by code point so that the right-to-left symbols cannot be reordered by an editor.
export const currencySymbols: Readonly<Record<CurrencyCode, string>> = {
  USD: "\u0024",
  EUR: "\u20AC",
  GBP: "\u00A3",
  MAD: "\u062F\u002E\u0645\u002E",
  CAD: "\u0043\u0024",
  RUB: "\u20BD",
  UAH: "\u20B4",
  SAR: "\uFDFC",
  AED: "\u062F\u002E\u0625",
};

/** Units of each currency per 1 US dollar, used until live rates arrive. */
export const fallbackRates: Readonly<Record<CurrencyCode, number>> = {
  USD: 1,
  EUR: 0.92,
  GBP: 0.79,
  MAD: 10.05,
  CAD: 1.36,
  RUB: 88.5,
  UAH: 39.2,
  SAR: 3.75,
  AED: 3.67,
};

/** Default display language by ISO 3166 country code; countries not listed default to English. */
export const countryLanguages: Readonly<Record<string, LanguageCode>> = {
  ES: "ES",
  FR: "FR",
  DE: "DE",
  IT: "IT",
  PT: "PT",
  NL: "NL",
  BE: "NL",
  AT: "DE",
  RU: "RU",
  UA: "UK",
  MA: "AR",
  SA: "AR",
  AE: "AR",
};

/**
 * What a time zone implies about its user's place. `country` is a plain string, so a lookup with
 * it in `countryLanguages` can find nothing, as for "IE".
 */
export interface ZoneRegion {
  country: string;
  currency: CurrencyCode;
}

/**
 * A currency with the countries that use it, each with its zone names. The currency is written
 * once per group instead of once per zone.
 */
type ZoneGroup = readonly [currency: CurrencyCode, countries: Readonly<Record<string, readonly string[]>>];

/**
 * Grouped by currency, so the US dollar group also holds Puerto Rico, Ecuador, Panama and El
 * Salvador. Where a zone has two names, such as "Europe/Kyiv" and "Europe/Kiev", both are listed,
 * because a platform may report either one and the lookup resolves no aliases. This constant has
 * to stand above `zoneRegions`, whose initialiser reads it while the module loads.
 */
const zoneGroups: readonly ZoneGroup[] = [
  [
    "EUR",
    {
      ES: ["Europe/Madrid", "Atlantic/Canary", "Africa/Ceuta"],
      FR: ["Europe/Paris"],
      DE: ["Europe/Berlin", "Europe/Busingen"],
      IT: ["Europe/Rome"],
      PT: ["Europe/Lisbon", "Atlantic/Azores", "Atlantic/Madeira"],
      NL: ["Europe/Amsterdam"],
      BE: ["Europe/Brussels"],
      AT: ["Europe/Vienna"],
      IE: ["Europe/Dublin"],
      FI: ["Europe/Helsinki"],
      GR: ["Europe/Athens"],
      SK: ["Europe/Bratislava"],
      SI: ["Europe/Ljubljana"],
      EE: ["Europe/Tallinn"],
      LV: ["Europe/Riga"],
      LT: ["Europe/Vilnius"],
      LU: ["Europe/Luxembourg"],
      MT: ["Europe/Malta"],
      CY: ["Asia/Nicosia", "Europe/Nicosia"],
      HR: ["Europe/Zagreb"],
      MC: ["Europe/Monaco"],
      AD: ["Europe/Andorra"],
      SM: ["Europe/San_Marino"],
      VA: ["Europe/Vatican"],
    },
  ],
  ["GBP", { GB: ["Europe/London", "Europe/Belfast", "Europe/Guernsey", "Europe/Isle_of_Man", "Europe/Jersey"] }],
  [
    "CAD",
    {
      CA: [
        "America/Toronto",
        "America/Vancouver",
        "America/Edmonton",
        "America/Winnipeg",
        "America/Halifax",
        "America/St_Johns",
        "America/Regina",
        "America/Montreal",
        "America/Moncton",
        "America/Whitehorse",
        "America/Yellowknife",
        "America/Iqaluit",
        "America/Dawson_Creek",
        "America/Swift_Current",
        "America/Goose_Bay",
      ],
    },
  ],
  ["MAD", { MA: ["Africa/Casablanca", "Africa/El_Aaiun"] }],
  ["SAR", { SA: ["Asia/Riyadh"] }],
  ["AED", { AE: ["Asia/Dubai"] }],
  ["UAH", { UA: ["Europe/Kyiv", "Europe/Kiev", "Europe/Uzhgorod", "Europe/Zaporozhye", "Europe/Simferopol"] }],
  [
    "RUB",
    {
      RU: [
        "Europe/Moscow",
        "Europe/Kaliningrad",
        "Europe/Samara",
        "Europe/Volgograd",
        "Europe/Saratov",
        "Europe/Astrakhan",
        "Europe/Ulyanovsk",
        "Europe/Kirov",
        "Asia/Yekaterinburg",
        "Asia/Omsk",
        "Asia/Novosibirsk",
        "Asia/Krasnoyarsk",
        "Asia/Irkutsk",
        "Asia/Yakutsk",
        "Asia/Vladivostok",
        "Asia/Magadan",
        "Asia/Kamchatka",
        "Asia/Sakhalin",
        "Asia/Anadyr",
        "Asia/Barnaul",
        "Asia/Tomsk",
        "Asia/Novokuznetsk",
        "Asia/Chita",
        "Asia/Khandyga",
        "Asia/Ust-Nera",
      ],
    },
  ],
  [
    "USD",
    {
      US: [
        "America/New_York",
        "America/Chicago",
        "America/Denver",
        "America/Los_Angeles",
        "America/Phoenix",
        "America/Anchorage",
        "America/Detroit",
        "America/Indianapolis",
        "America/Indiana/Indianapolis",
        "America/Boise",
        "America/Juneau",
        "America/Sitka",
        "America/Nome",
        "America/Adak",
        "America/Menominee",
        "America/Kentucky/Louisville",
        "Pacific/Honolulu",
      ],
      PR: ["America/Puerto_Rico"],
      EC: ["America/Guayaquil"],
      PA: ["America/Panama"],
      SV: ["America/El_Salvador"],
    },
  ],
];

/**
 * Flattens the groups into one map from zone name to region. The GBP group, for example, has one
 * country with five zones and yields five entries, each with country "GB" and currency "GBP". It
 * runs once at module load, so a duplicate name makes every import of this module fail instead of
 * giving some users the wrong country.
 */
function registerZones(groups: readonly ZoneGroup[]): ReadonlyMap<string, ZoneRegion> {
  const regions = new Map<string, ZoneRegion>();
  for (const [currency, countries] of groups) {
    // `Object.entries` gives the country code as the key and its zone names as the value.
    for (const [country, zones] of Object.entries(countries)) {
      for (const zone of zones) {
        // A name under two countries would silently take the later one: refuse it where the table is read.
        if (regions.has(zone)) throw new Error(`time zone ${zone} is registered twice`);
        // The country and currency come from the two outer loops, so they hold for every zone in
        // the list.
        regions.set(zone, { country, currency });
      }
    }
  }
  // The read-only return type stops callers from writing at compile time; at run time it is still
  // an ordinary map.
  return regions;
}

/** IANA time-zone name → (country, currency). Lookup is exact and case-sensitive. */
export const zoneRegions: ReadonlyMap<string, ZoneRegion> = registerZones(zoneGroups);

/**
 * `val` is a plain string, so the compiler does not hold the picker entries to the supported
 * codes. The tests compare the two lists instead.
 */
export interface PickerOption {
  label: string;
  val: string;
}

/** Language picker entries; labels are English in every language. */
export const languageOptions: readonly PickerOption[] = [
  { val: "EN", label: "English (EN)" },
  { val: "ES", label: "Spanish (ES)" },
  { val: "AR", label: "Arabic (AR)" },
  { val: "FR", label: "French (FR)" },
  { val: "NL", label: "Dutch (NL)" },
  { val: "DE", label: "German (DE)" },
  { val: "IT", label: "Italian (IT)" },
  { val: "PT", label: "Portuguese (PT)" },
  { val: "RU", label: "Russian (RU)" },
  { val: "UK", label: "Ukrainian (UK)" },
];

/**
 * The order here is the order the currency picker shows. Being a list of pairs and not a record,
 * it still compiles when a currency is left out, so a new code has to be added here by hand. Each
 * pair becomes one option: "CAD" with "Canadian Dollar" gives the label "Canadian Dollar (CAD -
 * C$)", with the symbol taken from `currencySymbols`.
 */
const currencyNames: readonly [CurrencyCode, string][] = [
  ["USD", "US Dollar"],
  ["CAD", "Canadian Dollar"],
  ["EUR", "Euro"],
  ["GBP", "British Pound"],
  ["MAD", "Moroccan Dirham"],
  ["AED", "UAE Dirham"],
  ["SAR", "Saudi Riyal"],
  ["RUB", "Russian Ruble"],
  ["UAH", "Ukrainian Hryvnia"],
];

/** Currency picker entries, in picker order (not the order of `supportedCurrencies`). */
export const currencyOptions: readonly PickerOption[] = currencyNames.map(([code, name]) => ({
  val: code,
  label: `${name} (${code} - ${currencySymbols[code]})`,
}));
