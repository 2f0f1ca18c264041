/*
 * Tests the mirrored store against a map that plays the native storage and the test window's real
 * localStorage. Loading reads the map, moves leftover localStorage values and waits for those
 * writes; later changes reach the map in the background. Tests therefore check the store's answers
 * at once and the map only after loading or after `settle`.
 */
import { describe, expect, it, vi } from "vitest";
import { loadMirroredStore, type PreferencesMethods } from "@/device/keyValueStore";

/** The Preferences plug-in's interface over a map; `failSets` makes that many writes fail first. */
function fakePreferences(initial: Record<string, string> = {}, failSets = 0) {
  const saved = new Map(Object.entries(initial));
  let failuresLeft = failSets;
  const plugin: PreferencesMethods = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: vi.fn(async ({ key, value }) => {
      // settles later than a remove issued after it would, unless writes are kept in order
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The failure is thrown after the delay and uses up one of the allowed failures, so a later
      // write of the same key succeeds.
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error("disk full");
      }
      saved.set(key, value);
    }),
    // Deletes without a delay. Sent side by side with a set, it would finish first and the set
    // would then bring the value back.
    remove: async ({ key }) => void saved.delete(key),
  };
  return { plugin, saved };
}

function legacyStorage(initial: Record<string, string>): Storage {
  // This is the window's one localStorage, shared by the tests, so it is emptied before being
  // filled.
  const storage = window.localStorage;
  storage.clear();
  for (const [key, value] of Object.entries(initial)) storage.setItem(key, value);
  return storage;
}

/**
 * Long enough for the queued writes of a test: two sets at about 5 ms each and a remove.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the device store over Preferences", () => {
  it("answers what Preferences holds at once, and moves localStorage values over once", async () => {
    const { plugin, saved } = fakePreferences({ "zozuz.language": "DE", zozuz_dark_mode: "false" });
    const legacy = legacyStorage({ zozuz_dark_mode: "true", onboarding_completed: "true", "sb-project-auth-token": "{\"access_token\":\"t\"}" });
    const store = await loadMirroredStore(plugin, legacy);

    expect(store.get("zozuz.language")).toBe("DE");
    // Preferences already had a value: it is the newer one
    expect(store.get("zozuz_dark_mode")).toBe("false");
    expect(store.get("onboarding_completed")).toBe("true");
    expect(Object.fromEntries(saved)).toEqual({
      "zozuz.language": "DE",
      zozuz_dark_mode: "false",
      onboarding_completed: "true",
      "sb-project-auth-token": "{\"access_token\":\"t\"}",
    });
    // The outdated dark mode value is gone too: it was removed without being written.
    expect(legacy.length).toBe(0);

    // a second start finds nothing left to move
    const again = await loadMirroredStore(plugin, legacy);
    expect(again.get("onboarding_completed")).toBe("true");
    // One write each for onboarding_completed and the session token. Dark mode needed none, and
    // the second load added none.
    expect(plugin.set).toHaveBeenCalledTimes(2);
  });

  it("a value Preferences refused stays in localStorage for the next start", async () => {
    const log = vi.fn();
    const { plugin, saved } = fakePreferences({}, 1);
    const legacy = legacyStorage({ onboarding_completed: "true" });
    const store = await loadMirroredStore(plugin, legacy, log);
    // The mirror takes the value before the write is tried, so this run still answers it.
    expect(store.get("onboarding_completed")).toBe("true");
    expect(saved.has("onboarding_completed")).toBe(false);
    expect(legacy.getItem("onboarding_completed")).toBe("true");
    expect(log).toHaveBeenCalledWith("[preferences] write failed:", expect.any(Error));

    // The single planned failure is used up, so this load moves the value.
    await loadMirroredStore(plugin, legacy, log);
    expect(saved.get("onboarding_completed")).toBe("true");
    expect(legacy.length).toBe(0);
  });

  it("writes through in call order, so a set followed by a remove leaves nothing", async () => {
    const { plugin, saved } = fakePreferences();
    const store = await loadMirroredStore(plugin, undefined);
    store.set("zozuz.biometricLock", "1");
    store.remove("zozuz.biometricLock");
    store.set("zozuz.currency", "EUR");
    // Answered from the mirror, before the queued writes have reached the map.
    expect(store.get("zozuz.biometricLock")).toBeNull();
    expect(store.get("zozuz.currency")).toBe("EUR");
    await settle();
    expect(Object.fromEntries(saved)).toEqual({ "zozuz.currency": "EUR" });
  });

  it("fails to load when Preferences cannot be read, leaving localStorage untouched", async () => {
    const legacy = legacyStorage({ onboarding_completed: "true" });
    // Only `keys` is broken. It is awaited before localStorage is looked at, so its rejection ends
    // the load with nothing moved.
    const broken: PreferencesMethods = { ...fakePreferences().plugin, keys: () => Promise.reject(new Error("not implemented")) };
    await expect(loadMirroredStore(broken, legacy)).rejects.toThrow("not implemented");
    expect(legacy.getItem("onboarding_completed")).toBe("true");
  });
});
