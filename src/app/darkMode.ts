/**
 * Dark mode: the stored choice, else the system's colour-scheme preference at the first start. Every value
 * the flag takes is applied to the whole document and stored at once, so later changes of the system
 * setting no longer matter.
 */
import { useCallback, useLayoutEffect, useState } from "react";
import type { KeyValueStore } from "@/shared/keyValueStore";
import { PREFERENCE_KEYS } from "./preferences";

export function systemPrefersDark(): boolean {
  try {
    return typeof window !== "undefined" && window.matchMedia?.("(prefers-color-scheme: dark)").matches === true;
  } catch {
    return false;
  }
}

export function resolveDarkMode(store: KeyValueStore, prefersDark: () => boolean = systemPrefersDark): boolean {
  const stored = store.get(PREFERENCE_KEYS.darkMode);
  return stored === null ? prefersDark() : stored === "true";
}

export function applyDarkMode(dark: boolean, store: KeyValueStore, root: HTMLElement = document.documentElement): void {
  root.classList.toggle("dark", dark);
  root.style.colorScheme = dark ? "dark" : "light";
  store.set(PREFERENCE_KEYS.darkMode, dark ? "true" : "false");
}

/** The flag and its toggle (the only way to change it). */
export function useDarkMode(store: KeyValueStore, prefersDark?: () => boolean): [boolean, () => void] {
  const [dark, setDark] = useState(() => resolveDarkMode(store, prefersDark));
  useLayoutEffect(() => applyDarkMode(dark, store), [dark, store]);
  const toggle = useCallback(() => setDark((value) => !value), []);
  return [dark, toggle];
}
