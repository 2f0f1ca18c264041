/** Every language's texts by language code. Only `t` reads it. */
import type { LanguageCode } from "../tables";
import { ar } from "./ar";
import { de } from "./de";
import { en, type LanguageTexts } from "./en";
import { es } from "./es";
import { fr } from "./fr";
import { it } from "./it";
import { nl } from "./nl";
import { pt } from "./pt";
import { ru } from "./ru";
import { uk } from "./uk";

/**
 * The `Record` type demands an entry for each `LanguageCode`, so a new code fails to compile until
 * its texts are added here. The static imports bring in all ten languages with this module.
 */
export const translationCatalogue: Readonly<Record<LanguageCode, LanguageTexts>> = {
  EN: en,
  ES: es,
  AR: ar,
  FR: fr,
  NL: nl,
  DE: de,
  IT: it,
  PT: pt,
  RU: ru,
  UK: uk,
};
