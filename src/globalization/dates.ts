/**
 * Locale date and time texts in the device's zone. Formatters are costly to build, so each
 * (locale, options) pair is built once and reused.
 */
export type DateInput = string | number | Date;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const cacheKey = `${locale}|${JSON.stringify(options)}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** Defaults first, then every option the caller gave (an option left undefined is not given). */
function mergeOptions(defaults: Intl.DateTimeFormatOptions, options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  const merged: Record<string, unknown> = { ...defaults };
  for (const [name, value] of Object.entries(options ?? {})) if (value !== undefined) merged[name] = value;
  return merged as Intl.DateTimeFormatOptions;
}

function format(value: DateInput, locale: string, options: Intl.DateTimeFormatOptions): string {
  const date = value instanceof Date ? value : new Date(value);
  // the platform's own toLocale… texts answer this for a bad timestamp rather than throwing
  if (Number.isNaN(date.getTime())) return "Invalid Date";
  return formatterFor(locale, options).format(date);
}

export function formatDate(value: DateInput, locale: string, timeZone: string, options?: Intl.DateTimeFormatOptions): string {
  return format(value, locale, mergeOptions({ timeZone }, options));
}

export function formatTime(value: DateInput, locale: string, timeZone: string, options?: Intl.DateTimeFormatOptions): string {
  return format(value, locale, mergeOptions({ hour: "2-digit", minute: "2-digit", timeZone }, options));
}
