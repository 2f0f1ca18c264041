import { loadedTexts } from "./catalogue/loadedCatalogues";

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
