// The process's store on a device: prepared from the Preferences plug-in (a Capacitor proxy, which
// answers `then` too) before the first screen, and falling back to localStorage when the plug-in fails.
import { beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({ saved: new Map<string, string>(), failKeys: false }));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" },
}));
vi.mock("@capacitor/preferences", () => {
  const methods: Record<string, (options: { key: string; value?: string }) => Promise<unknown>> = {
    keys: async () => {
      if (native.failKeys) throw new Error('"Preferences" plugin is not implemented on android');
      return { keys: [...native.saved.keys()] };
    },
    get: async ({ key }) => ({ value: native.saved.get(key) ?? null }),
    set: async ({ key, value }) => void native.saved.set(key, value ?? ""),
    remove: async ({ key }) => void native.saved.delete(key),
  };
  // Like a registered plug-in: every property, `then` included, is a method.
  const Preferences = new Proxy({}, { get: (_, prop) => methods[String(prop)] ?? (() => Promise.reject(new Error(`${String(prop)} not implemented`))) });
  return { Preferences };
});

beforeEach(() => {
  vi.resetModules();
  native.saved.clear();
  native.failKeys = false;
  window.localStorage.clear();
});

describe("the preference store on a device", () => {
  it("answers from Preferences once prepared and writes there, with localStorage values moved", async () => {
    native.saved.set("zozuz.language", "AR");
    window.localStorage.setItem("onboarding_completed", "true");
    const { preferenceStore, preparePreferenceStore } = await import("@/device/keyValueStore");
    await preparePreferenceStore();
    expect(preferenceStore.get("zozuz.language")).toBe("AR");
    expect(preferenceStore.get("onboarding_completed")).toBe("true");
    preferenceStore.set("zozuz_dark_mode", "true");
    await vi.waitFor(() => expect(native.saved.get("zozuz_dark_mode")).toBe("true"));
    expect(window.localStorage.getItem("onboarding_completed")).toBeNull();
  });

  it("keeps localStorage when the plug-in cannot be read", async () => {
    native.failKeys = true;
    window.localStorage.setItem("onboarding_completed", "true");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { preferenceStore, preparePreferenceStore } = await import("@/device/keyValueStore");
    await preparePreferenceStore();
    expect(preferenceStore.get("onboarding_completed")).toBe("true");
    preferenceStore.set("zozuz.currency", "EUR");
    expect(window.localStorage.getItem("zozuz.currency")).toBe("EUR");
    expect(warn).toHaveBeenCalledWith("[preferences] device storage unavailable, keeping the WebView's:", expect.any(Error));
    warn.mockRestore();
  });
});
