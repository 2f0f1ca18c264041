import { translationCatalogue } from "./catalogue/catalogue";

function lookup(language: string, key: string): string | undefined {
  const texts = (translationCatalogue as Readonly<Record<string, Readonly<Record<string, string>> | undefined>>)[language];
  // own keys only: "constructor" and friends are not translations
  return texts && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

/** The language's text, else the English text, else the caller's fallback (even ""), else the key. */
export function translate(language: string, key: string, fallback?: string): string {
  const text = lookup(language, key) ?? lookup("EN", key);
  if (text) return text;
  return fallback ?? key;
}
