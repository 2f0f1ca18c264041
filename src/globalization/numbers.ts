/**
 * Counts and plain figures through `Intl`, in Latin digits in every language: amounts are always
 * written in Latin digits, and a count beside them in another script would read as a different number.
 * Formatters are costly to build, so each (locale, options) pair is built once.
 */
const formatters = new Map<string, Intl.NumberFormat>();

export function numberFormat(locale: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const cacheKey = `${locale}|${JSON.stringify(options)}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { numberingSystem: "latn", ...options });
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** A whole count with the locale's grouping: 1,234 (en), 1.234 (de), 1 234 (fr). */
export function formatCount(count: number, locale: string): string {
  return numberFormat(locale, { maximumFractionDigits: 0 }).format(count);
}

/** A figure with at most `maxDecimals` decimals and no trailing zero, the locale's decimal mark: 170,3 (de). */
export function formatDecimal(value: number, locale: string, maxDecimals = 1): string {
  return numberFormat(locale, { maximumFractionDigits: maxDecimals }).format(value);
}
