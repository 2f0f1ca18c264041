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
  push: { checkPermissions: vi.fn(async () => ({ receive: "granted" })) },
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
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: capacitorProxy("PushNotifications", native.push),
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

  it("the push plug-in is obtained and called", async () => {
    const { loadPushPlugin } = await import("@/device/push/pushPlugin");
    const plugin = await loadPushPlugin();
    await expect(plugin?.checkPermissions()).resolves.toEqual({ receive: "granted" });
    expect(native.push.checkPermissions).toHaveBeenCalled();
  });
});
