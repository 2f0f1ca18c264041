/*
 * Checks the two parts of the large money figure: how each locale groups the integer part, and
 * that the rounding matches `formatMoney` for the same amount. The expected separators are named
 * constants because the two no-break spaces look alike in source.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "./money";
import { splitMoneyFigure } from "./moneyFigure";
import { fallbackRates } from "./tables";

const NBSP = "\u00A0";
const NNBSP = "\u202F";

describe("the money figure's parts", () => {
  // Only separators that could pass for a decimal mark are replaced, so Russian keeps its ordinary
  // no-break space while German dots become narrow ones.
  it.each([
    { locale: "en-US", integer: "1,234,567", why: "comma groups stay" },
    { locale: "de-DE", integer: `1${NNBSP}234${NNBSP}567`, why: "'.' groups would read as decimal marks" },
    { locale: "fr-FR", integer: `1${NNBSP}234${NNBSP}567`, why: "already narrow no-break spaces" },
    { locale: "ar-SA", integer: "1,234,567", why: "Latin digits, not Arabic-Indic beside Latin decimals" },
    { locale: "ar-MA", integer: `1${NNBSP}234${NNBSP}567`, why: "Latin digits, '.' groups replaced" },
    { locale: "ru-RU", integer: `1${NBSP}234${NBSP}567`, why: "the locale's own no-break space" },
  ])("1234567.891 in $locale → $integer . 89 ($why)", ({ locale, integer }) => {
    expect(splitMoneyFigure(1234567.891, locale)).toEqual({ integer, decimals: "89" });
  });

  // The figure must agree with every other amount on screen, which formatMoney writes.
  it.each([
    { amount: 1.005, integer: "1", decimals: "00" },
    { amount: 1.045, integer: "1", decimals: "04" },
    { amount: 2.675, integer: "2", decimals: "67" },
    { amount: 0.125, integer: "0", decimals: "13" },
    { amount: 9.996, integer: "10", decimals: "00" },
    { amount: 999999.995, integer: "999,999", decimals: "99" },
    { amount: -5, integer: "-5", decimals: "00" },
    { amount: -0.001, integer: "0", decimals: "00" },
  ])("$amount rounds like formatMoney → $integer.$decimals", ({ amount, integer, decimals }) => {
    // 999999.995 is stored below the half and gives 999,999 and 99. Formatting the amount itself
    // without decimals would round the integer part up to 1,000,000.
    expect(splitMoneyFigure(amount, "en-US")).toEqual({ integer, decimals });
    // `formatMoney` does not group digits, so the commas are removed before comparing.
    expect(formatMoney(amount, { source: "USD", chosen: "USD", rates: fallbackRates })).toBe(`$${integer.replaceAll(",", "")}.${decimals}`);
  });

  // The .5 belongs to the decimals and must not lift the last digit from 4 to 5.
  it("keeps every digit of a large total and writes a non-number as zero", () => {
    expect(splitMoneyFigure(12345678901234.5, "en-US").integer).toBe("12,345,678,901,234");
    expect(splitMoneyFigure(Number.NaN, "de-DE")).toEqual({ integer: "0", decimals: "00" });
  });
});
