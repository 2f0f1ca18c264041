/*
 * Pins down the stored form of the preference: which texts read as on, what each setting leaves in
 * the store, and what happens when the storage cannot be reached.
 */
import { describe, expect, it } from "vitest";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { createWebStorageStore } from "@/device/keyValueStore";
import { createMemoryStore } from "@/shared/keyValueStore";

describe("screen-lock preference", () => {
  it.each([
    { stored: "1", on: true },
    // the other flags of the app are "true"/"false"; this one is not
    { stored: "true", on: false },
    { stored: undefined, on: false },
  ])("stored $stored reads as on $on", ({ stored, on }) => {
    const store = createMemoryStore(stored === undefined ? {} : { "zozuz.biometricLock": stored });
    expect(screenLockPreference(store).isScreenLockEnabled()).toBe(on);
  });

  it("on stores '1', off removes the key; a store that throws reads as off", () => {
    const store = createMemoryStore();
    const preference = screenLockPreference(store);
    preference.setScreenLockEnabled(true);
    // The key is spelled out rather than imported, so changing the constant, which would orphan
    // settings already saved on devices, fails here.
    expect(store.get("zozuz.biometricLock")).toBe("1");
    preference.setScreenLockEnabled(false);
    expect(store.get("zozuz.biometricLock")).toBeNull();

    // Throws when the storage is asked for, so both the write and the read meet the failure.
    const broken = screenLockPreference(createWebStorageStore(() => { throw new Error("denied"); }));
    expect(() => broken.setScreenLockEnabled(true)).not.toThrow();
    expect(broken.isScreenLockEnabled()).toBe(false);
  });
});
