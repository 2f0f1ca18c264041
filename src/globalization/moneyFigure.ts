/**
 * The large money figure: a grouped integer part, then "." and two smaller decimals. Its rounding is
 * that of `formatMoney` (the exact value, halves away from zero), and its integer part is grouped
 * by the locale in Latin digits. The decimal mark is always ".", so a locale that groups with "." (de,
 * es, it, nl, pt, ar-MA) or with its own decimal mark would make 5.744.62 unreadable: those groups are
 * separated by a narrow no-break space instead (5 744.62).
 */
import { toDecimal } from "./money";
import { numberFormat } from "./numbers";

export interface MoneyFigure {
  /** Minus sign included for a negative amount that does not round to zero. */
  integer: string;
  /** Always two digits. */
  decimals: string;
}

const NARROW_NO_BREAK_SPACE = "\u202F";

const groupSeparators = new Map<string, (part: Intl.NumberFormatPart) => string>();

function groupSeparatorFor(locale: string): (part: Intl.NumberFormatPart) => string {
  let separator = groupSeparators.get(locale);
  if (!separator) {
    const decimalMark = numberFormat(locale).formatToParts(1.5).find((part) => part.type === "decimal")?.value ?? ".";
    separator = (part) => (part.value === "." || part.value === decimalMark ? NARROW_NO_BREAK_SPACE : part.value);
    groupSeparators.set(locale, separator);
  }
  return separator;
}

export function splitMoneyFigure(amount: number, locale: string): MoneyFigure {
  const [integerText, decimals] = toDecimal(Number.isFinite(amount) ? amount : 0, 2).split(".");
  const negative = integerText.startsWith("-");
  // BigInt keeps every digit of a large total and cannot round the integer part a second time.
  const digits = BigInt(negative ? integerText.slice(1) : integerText);
  const separator = groupSeparatorFor(locale);
  const grouped = numberFormat(locale, { maximumFractionDigits: 0 })
    .formatToParts(digits)
    .map((part) => (part.type === "group" ? separator(part) : part.value))
    .join("");
  return { integer: negative ? `-${grouped}` : grouped, decimals };
}
