/**
 * Money conversion and formatting. Amounts from the backend are in the source currency (the employer's
 * pay currency once known, else the chosen currency); rates are units per 1 US dollar.
 * The written form is the same in every language: symbol, optional minus, digits, "." and two decimals.
 */
import { currencySymbols } from "./tables";

export interface MoneyContext {
  source: string;
  chosen: string;
  rates: Readonly<Record<string, number>>;
}

export function symbolOf(code: string): string {
  return (currencySymbols as Readonly<Record<string, string>>)[code] ?? code;
}

/**
 * Rounds the exact binary value to the nearest, halves away from zero (what toFixed does on a positive
 * number; 2.675 is stored just below the half and gives 2.67). No digit grouping. An amount that rounds
 * to zero carries no sign: -0.001 is 0.00, not -0.00.
 */
export function toDecimal(value: number, places: number): string {
  const digits = Math.abs(value).toFixed(places);
  return value < 0 && /[1-9]/.test(digits) ? `-${digits}` : digits;
}

export function convertAmount(amount: number, { source, chosen, rates }: MoneyContext): number {
  if (source === chosen) return amount;
  return (amount / rates[source]) * rates[chosen];
}

export function formatMoney(amount: number, money: MoneyContext): string {
  return symbolOf(money.chosen) + toDecimal(convertAmount(amount, money), 2);
}

export function formatPay(amount: number, { source }: MoneyContext): string {
  return symbolOf(source) + toDecimal(amount, 2);
}

/** "100.00 EUR @ 1.0870": the amount in its own currency and how many chosen units one source unit buys. */
export function conversionNote(amount: number, { source, chosen, rates }: MoneyContext): string {
  if (source === chosen) return "";
  return `${toDecimal(amount, 2)} ${source} @ ${toDecimal(rates[chosen] / rates[source], 4)}`;
}
