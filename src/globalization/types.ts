import type { CalendarDayKind, Instant } from "./calendarDays";
import type { TranslationKey } from "./catalogue/en";
import type { PluralKey } from "./catalogue/plurals";
import type { MoneyFigure } from "./moneyFigure";
import type { FallbackOnlyKey } from "./translate";

/** The globalization context value read through `useGlobalization`. */
export interface GlobalizationValue {
  currency: string;
  setCurrency(code: string): void;
  currencySymbol: string;
  language: string;
  setLanguage(code: string): void;
  /** True exactly when the language is written right to left ("AR"). */
  rtl: boolean;
  /** A key of the catalogue: one that a language lacks fails the type check, as does a key no catalogue has. */
  t(key: TranslationKey, fallback?: string): string;
  /** One of the few keys no language holds: its fallback is what shows, so it must be given. */
  t(key: FallbackOnlyKey, fallback: string): string;
  /** The words beside a count in the language's plural form ("new alerts"); the count goes through `formatCount`. */
  plural(key: PluralKey, count: number): string;
  /** A whole count in Latin digits with the locale's grouping. */
  formatCount(count: number): string;
  /** A figure with at most `maxDecimals` decimals (default 1), the locale's decimal mark. */
  formatDecimal(value: number, maxDecimals?: number): string;
  /** The large money figure's parts: converted, rounded like `formatMoney`, grouped unambiguously. */
  moneyFigure(amount: number): MoneyFigure;
  /** Whether an instant falls on today's or tomorrow's calendar date in `zone` (the device's when absent). */
  calendarDay(value: Instant, now: Instant, zone?: string): CalendarDayKind;
  formatMoney(amount: number): string;
  convertAmount(amount: number): number;
  payCurrency: string | null;
  formatPay(amount: number): string;
  conversionNote(amount: number): string;
  locale: string;
  timeZone: string;
  formatDate(value: string | number | Date, options?: Intl.DateTimeFormatOptions): string;
  formatTime(value: string | number | Date, options?: Intl.DateTimeFormatOptions): string;
}
