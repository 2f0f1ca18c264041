/** The text beside a count, in the plural form the language's rules pick for that count. */
import { type PluralKey, pluralCatalogue } from "./catalogue/plurals";
import type { LanguageCode } from "./tables";

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let found = rules.get(language);
  if (!found) {
    found = new Intl.PluralRules(language.toLowerCase());
    rules.set(language, found);
  }
  return found;
}

/** The words only ("new alerts"); the caller writes the count beside them through `formatCount`. */
export function pluralText(language: string, key: PluralKey, count: number): string {
  const forms = (pluralCatalogue as Readonly<Record<string, (typeof pluralCatalogue)[LanguageCode] | undefined>>)[language] ?? pluralCatalogue.EN;
  const form = forms[key];
  return form[pluralRules(language).select(count)] ?? form.other;
}
