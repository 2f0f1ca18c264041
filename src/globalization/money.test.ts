/*
 * Covers conversion, the written form of amounts and the rounding beneath both. The contexts
 * differ in source and chosen currency, which decides whether an amount is converted, and the last
 * group tests `toDecimal` alone on values at or near a half.
 */
import { describe, expect, it } from "vitest";
import { conversionNote, convertAmount, formatMoney, formatPay, type MoneyContext, toDecimal } from "./money";
import { fallbackRates } from "./tables";

const paidInEuroShownInDollars: MoneyContext = { source: "EUR", chosen: "USD", rates: fallbackRates };
const noPayCurrencyEuro: MoneyContext = { source: "EUR", chosen: "EUR", rates: fallbackRates };
const dollars: MoneyContext = { source: "USD", chosen: "USD", rates: fallbackRates };

describe("money with the fallback rates", () => {
  // The expected figures correspond to 0.92 euro per dollar: 100 / 0.92 = 108.6957, written
  // $108.70, and 1 / 0.92 gives the note's 1.0870. `formatPay` stays in euros because it never
  // converts.
  it("converts euro pay to dollars: the worked example", () => {
    expect(convertAmount(100, paidInEuroShownInDollars)).toBeCloseTo(108.695652, 6);
    expect(formatMoney(100, paidInEuroShownInDollars)).toBe("$108.70");
    expect(formatPay(100, paidInEuroShownInDollars)).toBe("€100.00");
    expect(conversionNote(100, paidInEuroShownInDollars)).toBe("100.00 EUR @ 1.0870");
  });

  // Equal currencies skip the arithmetic, so 0.1 comes back exactly and `toBe` can be used;
  // dividing and multiplying by the rate could shift the last bits.
  it("shows amounts unconverted when source and chosen currency agree", () => {
    expect(formatMoney(100, noPayCurrencyEuro)).toBe("€100.00");
    expect(formatPay(100, noPayCurrencyEuro)).toBe("€100.00");
    expect(conversionNote(100, noPayCurrencyEuro)).toBe("");
    expect(convertAmount(0.1, noPayCurrencyEuro)).toBe(0.1);
  });

  // The minus follows the symbol, digits are not grouped, and -0.001 loses its sign because its
  // rounded digits are all zero.
  it.each([
    { amount: 0, want: "$0.00" },
    { amount: 1000, want: "$1000.00" },
    { amount: 1234567.891, want: "$1234567.89" },
    { amount: -5, want: "$-5.00" },
    { amount: -0.125, want: "$-0.13" },
    { amount: -0.001, want: "$0.00" },
  ])("formatMoney($amount) → $want", ({ amount, want }) => {
    expect(formatMoney(amount, dollars)).toBe(want);
  });

  // The second case has dollars chosen yet shows C$, since `formatPay` looks only at the source
  // currency.
  it("writes multi-character symbols in front without a space", () => {
    expect(formatMoney(10, { source: "USD", chosen: "MAD", rates: fallbackRates })).toBe("\u062F.\u0645.100.50");
    expect(formatPay(-2, { source: "CAD", chosen: "USD", rates: fallbackRates })).toBe("C$-2.00");
  });

  // With 0.5 euro per dollar, 10 / 0.5 = 20 and one euro buys 2.0000 dollars.
  it("uses the rates it is given, not the fallback ones", () => {
    const live = { ...fallbackRates, EUR: 0.5 };
    expect(formatMoney(10, { source: "EUR", chosen: "USD", rates: live })).toBe("$20.00");
    expect(conversionNote(10, { source: "EUR", chosen: "USD", rates: live })).toBe("10.00 EUR @ 2.0000");
  });
});

describe("decimal rounding of the exact binary value, halves away from zero", () => {
  // 0.125, 0.375 and 0.03125 are exact in binary, so they are true halves. 2.675 is stored
  // slightly below its half and must give 2.67; scaling first, as in `Math.round(2.675 * 100) /
  // 100`, would give 2.68 because the product itself rounds to 267.5.
  it.each([
    { value: 0.125, places: 2, want: "0.13", why: "exact half rounds up" },
    { value: -0.125, places: 2, want: "-0.13", why: "exact half rounds away from zero" },
    { value: 0.375, places: 2, want: "0.38", why: "exact half" },
    { value: 2.5, places: 0, want: "3", why: "exact half, not to even" },
    { value: 2.675, places: 2, want: "2.67", why: "stored below the half" },
    { value: 1.005, places: 2, want: "1.00", why: "stored below the half" },
    { value: 1.00005, places: 4, want: "1.0001", why: "stored above the half" },
    { value: 0.03125, places: 4, want: "0.0313", why: "exact half at four places" },
  ])("$value to $places places → $want ($why)", ({ value, places, want }) => {
    expect(toDecimal(value, places)).toBe(want);
  });
});
