import { describe, expect, it, vi } from "vitest";

/**
 * Stands in for a plug-in registered with Capacitor: a proxy that answers every property, `then`
 * included, with a method; names it does not implement reject as Capacitor's do.
 */
const capacitorProxy = (name: string, methods: Record<string, (...args: unknown[]) => unknown>) =>
  new Proxy(
    {},
    {
      get: (_, prop) =>
        methods[String(prop)] ?? (() => Promise.reject(new Error(`"${name}.${String(prop)}()" is not implemented on android`))),
    },
  );

const native = vi.hoisted(() => ({
  shiftNotification: { start: vi.fn(async () => undefined), stop: vi.fn(async () => undefined), notifyEvent: vi.fn(async () => undefined) },
  biometric: {
    checkBiometry: vi.fn(async () => ({ isAvailable: true, deviceIsSecure: true })),
    authenticate: vi.fn(async () => undefined),
  },
}));

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" },
  registerPlugin: (name: string) => capacitorProxy(name, native.shiftNotification),
}));
vi.mock("@aparajita/capacitor-biometric-auth", () => ({
  BiometricAuth: capacitorProxy("BiometricAuthNative", native.biometric),
}));

describe("device plug-ins that pass through promises", () => {
  it("the ShiftNotification plug-in is obtained and called", async () => {
    const { loadShiftNotificationPlugin } = await import("@/device/shiftNotification/shiftNotificationPlugin");
    const plugin = await loadShiftNotificationPlugin();
    await plugin?.notifyEvent({ title: "Checked in", text: "Checked in at Harbor Depot" });
    expect(native.shiftNotification.notifyEvent).toHaveBeenCalledWith({ title: "Checked in", text: "Checked in at Harbor Depot" });
  });

  it("the biometric plug-in is obtained and answers", async () => {
    const { biometrics } = await import("@/device/biometrics/index");
    await expect(biometrics.checkBiometricAvailability()).resolves.toEqual({ available: true });
    await expect(biometrics.confirmWithBiometrics("Unlock Zozuz Voviza")).resolves.toEqual({ ok: true });
  });

  it("a push plug-in in the registry is used", async () => {
    const { createPushBridge } = await import("@/device/push/pushBridge");
    const { PUSH_PLUGIN_NAME } = await import("@/device/push/pushPlugin");
    const login = vi.fn(async () => undefined);
    const bridge = createPushBridge({ sources: () => ({ registry: { [PUSH_PLUGIN_NAME]: capacitorProxy(PUSH_PLUGIN_NAME, { login }) }, global: {} }), appId: "" });
    await bridge.login("acc-1");
    expect(login).toHaveBeenCalledWith("acc-1");
  });
});
