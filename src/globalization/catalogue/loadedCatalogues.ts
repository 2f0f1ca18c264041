/**
 * The language texts in memory. English is part of the app's first load; each other language is a
 * chunk of its own, fetched when it is first chosen (or, for the stored choice, behind the splash), so
 * `t` stays synchronous: until a language has arrived its texts read in English.
 */
import type { LanguageCode } from "../tables";
import { en, type LanguageTexts } from "./en";

const loaders: Record<Exclude<LanguageCode, "EN">, () => Promise<LanguageTexts>> = {
  ES: () => import("./es").then((module) => module.es),
  AR: () => import("./ar").then((module) => module.ar),
  FR: () => import("./fr").then((module) => module.fr),
  NL: () => import("./nl").then((module) => module.nl),
  DE: () => import("./de").then((module) => module.de),
  IT: () => import("./it").then((module) => module.it),
  PT: () => import("./pt").then((module) => module.pt),
  RU: () => import("./ru").then((module) => module.ru),
  UK: () => import("./uk").then((module) => module.uk),
};

const loaded = new Map<string, LanguageTexts>([["EN", en]]);
const loading = new Map<string, Promise<void>>();

export function loadedTexts(language: string): Readonly<Record<string, string>> | undefined {
  return loaded.get(language) as Readonly<Record<string, string>> | undefined;
}

export function isCatalogueLoaded(language: string): boolean {
  return loaded.has(language);
}

/** Resolves once the language's texts are in memory; a code without a catalogue, or a failed fetch, resolves too (English shows). */
export function loadCatalogue(language: string): Promise<void> {
  if (loaded.has(language)) return Promise.resolve();
  const loader = (loaders as Partial<Record<string, () => Promise<LanguageTexts>>>)[language];
  if (!loader) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = loader().then(
      (texts) => void loaded.set(language, texts),
      (error: unknown) => {
        loading.delete(language); // a later choice of the language tries again
        console.error("[i18n] catalogue load failed:", language, error);
      },
    );
    loading.set(language, pending);
  }
  return pending;
}
