/** Every language's texts by language code. Only `t` reads it. */
import type { LanguageCode } from "../tables";
import { en, type LanguageTexts } from "./en";

export const translationCatalogue: Readonly<Partial<Record<LanguageCode, LanguageTexts>>> = {
  EN: en,
};
