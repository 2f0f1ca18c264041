import { loadedTexts } from "./catalogue/loadedCatalogues";

/**
 * Keys that the monthly statements ask for and that stand in no language on purpose: the caller's
 * fallback is what shows. Every other key is in the English catalogue, and so in every language.
 */
export type FallbackOnlyKey = "shift_one" | "shift_many" | "so_far" | "earnings_by_month" | "export_failed";

function lookup(language: string, key: string): string | undefined {
  const texts = loadedTexts(language);
  // own keys only: "constructor" and friends are not translations
  return texts && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

/** The language's text, else the English text, else the caller's fallback (even ""), else the key. */
export function translate(language: string, key: string, fallback?: string): string {
  const text = lookup(language, key) ?? lookup("EN", key);
  if (text) return text;
  return fallback ?? key;
}
