/*
 * Holds every supported language's catalogue against the English one, then checks the order in
 * which `translate` looks for a text. The catalogues are read at module level, while the tests are
 * still being collected, so they must be loaded before this module is evaluated. The last group is
 * checked mainly by the type checker: its expected errors concern which keys and fallbacks `t`
 * accepts.
 */
import { describe, expect, it } from "vitest";
import { en, type LanguageTexts } from "./catalogue/en";
import { loadedTexts } from "./catalogue/loadedCatalogues";
import { supportedLanguages } from "./tables";
import { translate } from "./translate";
import type { GlobalizationValue } from "./types";

/**
 * Sorted, so that the comparison with another language ignores the order in which the keys are
 * written.
 */
const englishKeys = Object.keys(en).sort();
// Every language's texts as the app has them once loaded (the test setup loads them all).
const languages = supportedLanguages.map((code) => [code, loadedTexts(code)!] as const);

// language, jan…dec, mon…sun, today, tomorrow
const calendarLabels: [string, string, string, string, string][] = [
  ["EN", "JAN, FEB, MAR, APR, MAY, JUN, JUL, AUG, SEP, OCT, NOV, DEC", "MON, TUE, WED, THU, FRI, SAT, SUN", "TODAY", "TOMORROW"],
  ["ES", "ENE, FEB, MAR, ABR, MAY, JUN, JUL, AGO, SEP, OCT, NOV, DIC", "LUN, MAR, MIE, JUE, VIE, SAB, DOM", "HOY", "MAÑANA"],
  ["AR", "يناير, فبراير, مارس, أبريل, مايو, يونيو, يوليو, أغسطس, سبتمبر, أكتوبر, نوفمبر, ديسمبر", "الاثنين, الثلاثاء, الأربعاء, الخميس, الجمعة, السبت, الأحد", "اليوم", "غداً"],
  ["FR", "JAN, FÉV, MAR, AVR, MAI, JUIN, JUIL, AOÛ, SEP, OCT, NOV, DÉC", "LUN, MAR, MER, JEU, VEN, SAM, DIM", "AUJOURD'HUI", "DEMAIN"],
  ["NL", "JAN, FEB, MAA, APR, MEI, JUN, JUL, AUG, SEP, OKT, NOV, DEC", "MAA, DIN, WOE, DON, VRI, ZAT, ZON", "VANDAAG", "MORGEN"],
  ["DE", "JAN, FEB, MÄR, APR, MAI, JUN, JUL, AUG, SEP, OKT, NOV, DEZ", "MON, DIE, MIT, DON, FRE, SAM, SON", "HEUTE", "MORGEN"],
  ["IT", "GEN, FEB, MAR, APR, MAG, GIU, LUG, AGO, SET, OTT, NOV, DIC", "LUN, MAR, MER, GIO, VEN, SAB, DOM", "OGGI", "DOMANI"],
  ["PT", "JAN, FEV, MAR, ABR, MAI, JUN, JUL, AGO, SET, OUT, NOV, DEZ", "SEG, TER, QUA, QUI, SEX, SÁB, DOM", "HOJE", "AMANHÃ"],
  ["RU", "ЯНВ, ФЕВ, МАР, АПР, МАЙ, ИЮН, ИЮЛ, АВГ, СЕН, ОКТ, НОЯ, ДЕК", "ПН, ВТ, СР, ЧТ, ПТ, СБ, ВС", "СЕГОДНЯ", "ЗАВТРА"],
  ["UK", "СІЧ, ЛЮТ, БЕР, КВІ, ТРА, ЧЕР, ЛИП, СЕР, ВЕР, ЖОВ, ЛИС, ГРУ", "ПН, ВТ, СР, ЧТ, ПТ, СБ, НД", "СЬОГОДНІ", "ЗАВТРА"],];

/**
 * Keys and expected labels are paired by position, so these two lists must keep the order of the
 * lists in `calendarLabels`.
 */
const months = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
const weekdays = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];
const split = (list: string) => list.split(", ");
/**
 * False for text without upper and lower case, such as Arabic or bare digits, where a check of
 * case style would mean nothing.
 */
const hasCase = (text: string) => text.toUpperCase() !== text.toLowerCase();

describe("the catalogue", () => {
  it("has the keys the frame and the home screen ask for", () => {
    const askedFor = ["call_site", "chat_site", "weather", "close", "main_navigation", "toggle_color_mode", "coming_soon"];
    // Comparing the missing keys with an empty list makes a failure name them.
    expect(askedFor.filter((key) => !englishKeys.includes(key))).toEqual([]);
  });

  // Equality of the sorted keys fails on a missing key and on an extra one. Blank texts are
  // refused because `translate` moves on to English only when a key is absent: an empty text would
  // skip English and show the caller's fallback or the key.
  it.each(languages)("%s has exactly the English keys, none empty", (_code, texts) => {
    expect(Object.keys(texts).sort()).toEqual(englishKeys);
    expect(Object.entries(texts).filter(([, text]) => text.trim() === "")).toEqual([]);
  });

  it.each(calendarLabels)("%s month, weekday and day labels", (code, monthList, weekdayList, today, tomorrow) => {
    const texts = loadedTexts(code)!;
    expect(months.map((key) => texts[key as keyof typeof texts])).toEqual(split(monthList));
    expect(weekdays.map((key) => texts[key as keyof typeof texts])).toEqual(split(weekdayList));
    expect([texts.today, texts.tomorrow]).toEqual([today, tomorrow]);
  });

  // English is left out because it would be compared with itself.
  it.each(languages.filter(([code]) => code !== "EN"))("%s keeps the English case style, figures and product name", (code, texts) => {
    for (const [key, english] of Object.entries(en)) {
      const text = texts[key];
      // Where the English is all capitals, the translation must be too. The key is passed as the
      // message, so a failure inside the loop tells which text broke the rule.
      if (english === english.toUpperCase() && hasCase(text)) expect(text, key).toBe(text.toUpperCase());
      // Looks at the first character only: an English text that opens with a capital needs a
      // translation that does the same. A translation opening with a digit or sign is passed over,
      // as is one in a script without case.
      if (/^\p{Lu}/u.test(english) && /^\p{L}/u.test(text) && hasCase(text[0])) expect(text[0], key).toBe(text[0].toUpperCase());
    }
    // The placeholder must come through translation unchanged, braces and English word included.
    expect(texts.reached).toContain("{percent}");
    const productName = code === "AR" ? "زوزوز" : "Zozuz";
    expect(texts.sign_out).toContain(productName);
    expect(texts.biometric_lock_desc).toContain(productName);
  });

  it("names the product in English", () => {
    expect(en.sign_out).toBe("Sign Out of Zozuz");
    expect(en.biometric_lock_desc).toBe("Unlock Zozuz with your fingerprint or face");
  });
});

describe("translate", () => {
  // The rows walk down the fallback order. "XX" has no catalogue, so English "Home" wins over the
  // caller's "Start". An empty fallback is returned as it is, because only a missing one gives way
  // to the key. "constructor" is inherited by every plain object, so it shows that only a
  // catalogue's own keys count.
  it.each([
    { language: "FR", key: "today", fallback: "Today", want: "AUJOURD'HUI" },
    { language: "UK", key: "home", fallback: undefined, want: "Головна" },
    { language: "EN", key: "language", fallback: "Select Language", want: "Language" },
    { language: "DE", key: "no_statements", fallback: "Nothing to show yet", want: "Noch keine Abrechnungen" },
    { language: "XX", key: "home", fallback: "Start", want: "Home" },
    { language: "EN", key: "no_such_key", fallback: undefined, want: "no_such_key" },
    { language: "AR", key: "no_such_key", fallback: "Fallback", want: "Fallback" },
    { language: "EN", key: "no_such_key", fallback: "", want: "" },
    { language: "EN", key: "constructor", fallback: undefined, want: "constructor" },
  ])("$language $key (fallback $fallback) → $want", ({ language, key, fallback, want }) => {
    expect(translate(language, key, fallback)).toBe(want);
  });

  // Callers pass these fallbacks, but the English catalogue text is what shows.
  it.each([
    ["today", "TODAY", "Today"],
    ["tomorrow", "TOMORROW", "Tomorrow"],
    ["day_streak", "DAY STREAK", "Streak"],
    ["language", "Language", "Select Language"],
    ["currency", "Currency", "Select Currency"],
    ["export_statement", "Export Statement", "Export statement"],
    ["no_statements", "No Statements Yet", "Nothing to show yet"],
    ["statements_desc", "Your generated reports and payroll statements will appear here.", "Once you complete a shift, each month you work appears here and can be exported."],
    ["password_changed", "Password changed successfully.", "Password changed successfully!"],
  ])("%s shows %j in English, not the caller's %j", (key, shown, fallback) => {
    expect(translate("EN", key, fallback)).toBe(shown);
  });

  // Repeats the members of `FallbackOnlyKey` as plain strings, so a key added to that type has to
  // be added here as well.
  const absentKeys = ["shift_one", "shift_many", "so_far", "earnings_by_month", "export_failed"];
  it.each(absentKeys)("%s stands in no language, so the caller's fallback shows", (key) => {
    for (const [code, texts] of languages) {
      // Checked apart from `translate`, because an entry with an empty text would also let the
      // fallback show and go unnoticed.
      expect(Object.hasOwn(texts, key), code).toBe(false);
      expect(translate(code, key, "Fallback text")).toBe("Fallback text");
    }
  });
});

describe("keys checked by the type system", () => {
  // The annotation makes calls go through the overloads of `t`, although the function behind it
  // takes any string.
  const t: GlobalizationValue["t"] = (key: string, fallback?: string) => translate("EN", key, fallback);

  it("takes the English keys, a statements key only with its fallback, and no language may lack a key", () => {
    expect(t("home")).toBe("Home");
    expect(t("so_far", "so far this month")).toBe("so far this month");
    // @ts-expect-error a key that no catalogue holds
    expect(t("no_such_key")).toBe("no_such_key");
    // @ts-expect-error a key that stands in no language needs the fallback that is shown
    expect(t("so_far")).toBe("so_far");
    // @ts-expect-error a language without every English key
    const partial: LanguageTexts = { home: "Start" };
    // At run time the object holds just the key written; what matters is that its declaration is
    // refused as incomplete.
    expect(Object.keys(partial)).toEqual(["home"]);
  });
});
