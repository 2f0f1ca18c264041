/**
 * Texts that stand beside a count, one form per plural category of the language (Intl.PluralRules):
 * Russian and Ukrainian need one/few/many, Arabic zero/one/two/few/many/other. `other` is always given
 * and stands in for a category a language leaves out. English is the source of the set of keys.
 */
import type { LanguageCode } from "../tables";

/**
 * Only `other` must be present; another category may be absent and then reads as undefined, so a
 * lookup has to end in `other`. Spanish, for example, gives just `one` and `other`, which is
 * enough as long as a count in any further category takes `other`.
 */
export type PluralForms = Readonly<{ other: string } & Partial<Record<Intl.LDMLPluralRule, string>>>;

/**
 * `satisfies` checks that each entry has an `other` form but keeps the exact key names; annotating
 * the constant as a `Record<string, …>` would turn `PluralKey` into plain `string` and let
 * misspelt keys through. The texts hold no number, so the caller writes the count beside them.
 * English picks `one` for 1 and `other` for 0, 2 or 1.5, and `day_streak` repeats its text because
 * its wording is the same for both.
 */
const en = {
  /** The action menu's "3 new" under Notifications. */
  new_short: { one: "new", other: "new" },
  /** The notifications panel's "3 new alerts". */
  new_alerts: { one: "new alert", other: "new alerts" },
  late_days: { one: "Late Day", other: "Late Days" },
  day_streak: { one: "DAY STREAK", other: "DAY STREAK" },
  /** "12 shifts" in a month's line. */
  shifts: { one: "shift", other: "shifts" },
  /** "3 seconds" in a wait the service asks for. */
  seconds: { one: "second", other: "seconds" },
} as const satisfies Record<string, PluralForms>;

/**
 * Derived from the English object, so a key added there becomes required in each other language at
 * once, and a key removed there makes the leftover translations a type error.
 */
export type PluralKey = keyof typeof en;
/**
 * Each key is required, but a category missing inside a key is not a type error. A Russian
 * `shifts` without `many` would still compile, and 5 would then read "5 смены" from `other`
 * instead of "5 смен". Check the categories by hand when adding a text.
 */
type PluralTexts = Readonly<Record<PluralKey, PluralForms>>;

/**
 * Keyed by the app's own language codes, so `UK` holds Ukrainian, not British English. Russian and
 * Ukrainian go by the last digits: 21 is `one` (смена), 22 is `few` (смены), 11 and 25 are `many`
 * (смен), and `other` is left for fractions such as 1.5. Arabic takes `few` for 3 to 10, `many`
 * for 11 to 99 and `other` for 100. The Russian and Ukrainian `seconds` are in the accusative
 * (секунду), which fits a sentence about waiting but not a bare label.
 */
export const pluralCatalogue: Readonly<Record<LanguageCode, PluralTexts>> = {
  EN: en,
  ES: {
    new_short: { one: "nueva", other: "nuevas" },
    new_alerts: { one: "alerta nueva", other: "alertas nuevas" },
    late_days: { one: "Día con retraso", other: "Días con retraso" },
    day_streak: { one: "DÍA SEGUIDO", other: "DÍAS SEGUIDOS" },
    shifts: { one: "turno", other: "turnos" },
    seconds: { one: "segundo", other: "segundos" },
  },
  AR: {
    new_short: { zero: "جديدة", one: "جديد", two: "جديدان", few: "جديدة", many: "جديدًا", other: "جديد" },
    new_alerts: {
      zero: "تنبيهات جديدة",
      one: "تنبيه جديد",
      two: "تنبيهان جديدان",
      few: "تنبيهات جديدة",
      many: "تنبيهًا جديدًا",
      other: "تنبيه جديد",
    },
    late_days: { zero: "أيام تأخير", one: "يوم تأخير", two: "يوما تأخير", few: "أيام تأخير", many: "يومًا من التأخير", other: "يوم تأخير" },
    day_streak: { zero: "أيام متتالية", one: "يوم متتالٍ", two: "يومان متتاليان", few: "أيام متتالية", many: "يومًا متتاليًا", other: "يوم متتالٍ" },
    shifts: { zero: "مناوبات", one: "مناوبة", two: "مناوبتان", few: "مناوبات", many: "مناوبة", other: "مناوبة" },
    seconds: { zero: "ثانية", one: "ثانية", two: "ثانيتين", few: "ثوانٍ", many: "ثانية", other: "ثانية" },
  },
  FR: {
    new_short: { one: "nouvelle", other: "nouvelles" },
    new_alerts: { one: "nouvelle alerte", other: "nouvelles alertes" },
    late_days: { one: "Jour de retard", other: "Jours de retard" },
    day_streak: { one: "JOUR D'AFFILÉE", other: "JOURS D'AFFILÉE" },
    shifts: { one: "service", other: "services" },
    seconds: { one: "seconde", other: "secondes" },
  },
  NL: {
    new_short: { one: "nieuw", other: "nieuw" },
    new_alerts: { one: "nieuwe melding", other: "nieuwe meldingen" },
    late_days: { one: "Dag te laat", other: "Dagen te laat" },
    day_streak: { one: "DAG OP RIJ", other: "DAGEN OP RIJ" },
    shifts: { one: "dienst", other: "diensten" },
    seconds: { one: "seconde", other: "seconden" },
  },
  DE: {
    new_short: { one: "neu", other: "neu" },
    new_alerts: { one: "neue Meldung", other: "neue Meldungen" },
    late_days: { one: "Tag mit Verspätung", other: "Tage mit Verspätung" },
    day_streak: { one: "TAG IN FOLGE", other: "TAGE IN FOLGE" },
    shifts: { one: "Schicht", other: "Schichten" },
    seconds: { one: "Sekunde", other: "Sekunden" },
  },
  IT: {
    new_short: { one: "nuovo", other: "nuovi" },
    new_alerts: { one: "nuovo avviso", other: "nuovi avvisi" },
    late_days: { one: "Giorno di ritardo", other: "Giorni di ritardo" },
    day_streak: { one: "GIORNO DI FILA", other: "GIORNI DI FILA" },
    shifts: { one: "turno", other: "turni" },
    seconds: { one: "secondo", other: "secondi" },
  },
  PT: {
    new_short: { one: "novo", other: "novos" },
    new_alerts: { one: "novo alerta", other: "novos alertas" },
    late_days: { one: "Dia de atraso", other: "Dias de atraso" },
    day_streak: { one: "DIA SEGUIDO", other: "DIAS SEGUIDOS" },
    shifts: { one: "turno", other: "turnos" },
    seconds: { one: "segundo", other: "segundos" },
  },
  RU: {
    new_short: { one: "новое", few: "новых", many: "новых", other: "новых" },
    new_alerts: { one: "новое оповещение", few: "новых оповещения", many: "новых оповещений", other: "нового оповещения" },
    late_days: { one: "день с опозданием", few: "дня с опозданием", many: "дней с опозданием", other: "дня с опозданием" },
    day_streak: { one: "ДЕНЬ ПОДРЯД", few: "ДНЯ ПОДРЯД", many: "ДНЕЙ ПОДРЯД", other: "ДНЯ ПОДРЯД" },
    shifts: { one: "смена", few: "смены", many: "смен", other: "смены" },
    seconds: { one: "секунду", few: "секунды", many: "секунд", other: "секунды" },
  },
  UK: {
    new_short: { one: "нове", few: "нові", many: "нових", other: "нових" },
    new_alerts: { one: "нове сповіщення", few: "нові сповіщення", many: "нових сповіщень", other: "нового сповіщення" },
    late_days: { one: "день із запізненням", few: "дні із запізненням", many: "днів із запізненням", other: "дня із запізненням" },
    day_streak: { one: "ДЕНЬ ПОСПІЛЬ", few: "ДНІ ПОСПІЛЬ", many: "ДНІВ ПОСПІЛЬ", other: "ДНЯ ПОСПІЛЬ" },
    shifts: { one: "зміна", few: "зміни", many: "змін", other: "зміни" },
    seconds: { one: "секунду", few: "секунди", many: "секунд", other: "секунди" },
  },
};
