/*
 * Checks how stored preference texts turn into booleans, and what happens when the storage itself
 * throws. A memory store stands for a working device and a Web Storage store over throwingStorage
 * for a failing one. The dark mode tests also follow the value on its way to the document and back
 * into the store.
 */
import { describe, expect, it } from "vitest";
import { createWebStorageStore } from "@/device/keyValueStore";
import { createMemoryStore } from "@/shared/keyValueStore";
import { applyDarkMode, resolveDarkMode } from "./darkMode";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { isOnboardingCompleted, markOnboardingCompleted } from "./preferences";

/** A Web Storage whose every call throws, as in a locked-down or full browser profile. */
const throwingStorage = {
  getItem: () => {
    throw new DOMException("denied", "SecurityError");
  },
  setItem: () => {
    throw new DOMException("full", "QuotaExceededError");
  },
  removeItem: () => {
    throw new DOMException("denied", "SecurityError");
  },
} as unknown as Storage;

describe("shell preferences", () => {
  // The match is exact, with no trimming of case and no other spelling of yes: "1" and "TRUE" both
  // read as not done.
  it.each([
    { stored: "true", want: true },
    { stored: "1", want: false },
    { stored: "TRUE", want: false },
    { stored: undefined, want: false },
  ])("onboarding_completed $stored → done $want", ({ stored, want }) => {
    const store = createMemoryStore(stored === undefined ? {} : { onboarding_completed: stored });
    expect(isOnboardingCompleted(store)).toBe(want);
  });

  // This key takes "1" for on, and "true" reads as off, the reverse of the onboarding flag;
  // sharing one format between them would silently switch off locks already stored.
  it.each([
    { stored: "1", want: true },
    { stored: "true", want: false },
    { stored: undefined, want: false },
  ])("zozuz.biometricLock $stored → locked $want", ({ stored, want }) => {
    const store = createMemoryStore(stored === undefined ? {} : { "zozuz.biometricLock": stored });
    expect(screenLockPreference(store).isScreenLockEnabled()).toBe(want);
  });

  it("a store that throws reads as absent and ignores writes", () => {
    const store = createWebStorageStore(() => throwingStorage);
    // The write is dropped rather than remembered, which is why the next line still reads false
    // after marking.
    expect(() => markOnboardingCompleted(store)).not.toThrow();
    expect(isOnboardingCompleted(store)).toBe(false);
    expect(screenLockPreference(store).isScreenLockEnabled()).toBe(false);
  });
});

describe("dark mode", () => {
  // A stored text decides whatever the system says, and anything but "true" means light: "yes" on
  // a dark system gives false. The system is asked only when nothing is stored.
  it.each([
    { stored: "true", system: false, want: true },
    { stored: "false", system: true, want: false },
    { stored: "yes", system: true, want: false },
    { stored: undefined, system: true, want: true },
    { stored: undefined, system: false, want: false },
  ])("stored $stored, system dark $system → $want", ({ stored, system, want }) => {
    const store = createMemoryStore(stored === undefined ? {} : { zozuz_dark_mode: stored });
    expect(resolveDarkMode(store, () => system)).toBe(want);
  });

  it("an unreadable store follows the system", () => {
    expect(resolveDarkMode(createWebStorageStore(() => throwingStorage), () => true)).toBe(true);
  });

  it("the first value is applied to the document and stored, so a later system change does not matter", () => {
    const store = createMemoryStore();
    // A detached element takes the class and the style, so the test leaves the real document as it
    // was.
    const root = document.createElement("html");
    applyDarkMode(resolveDarkMode(store, () => true), store, root);
    expect(root.classList.contains("dark")).toBe(true);
    expect(root.style.colorScheme).toBe("dark");
    expect(store.get("zozuz_dark_mode")).toBe("true");
    // The system now answers light, yet the "true" written by applyDarkMode wins.
    expect(resolveDarkMode(store, () => false)).toBe(true);

    applyDarkMode(false, store, root);
    expect(root.classList.contains("dark")).toBe(false);
    expect(root.style.colorScheme).toBe("light");
    // Light is stored as "false" and not by removing the key, since an absent key would hand the
    // choice back to the system.
    expect(store.get("zozuz_dark_mode")).toBe("false");
  });

  it("a failing write is ignored", () => {
    const root = document.createElement("html");
    expect(() => applyDarkMode(true, createWebStorageStore(() => throwingStorage), root)).not.toThrow();
    // The document still changes although the value could not be kept.
    expect(root.classList.contains("dark")).toBe(true);
  });
});
