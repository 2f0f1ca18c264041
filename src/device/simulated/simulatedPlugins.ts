/**
 * Stand-ins for the device plug-ins, answering through the simulated device's dialogs and tray.
 * Local builds only (loaded by dynamic import behind `__LOCAL_BUILD__`).
 */
import { succeed } from "@/shared/outcome";
import type { BiometricPlugin } from "@/device/biometrics/biometrics";
import type { PushPlugin } from "@/device/push/pushPluginType";
import type { BarcodeScanner } from "@/device/scanner/types";
import type { ShiftNotificationPlugin } from "@/device/shiftNotification/shiftNotificationPluginType";
import { simulatedDevice } from "@/device/simulated/simulatedDeviceState";

export const simulatedScanner: BarcodeScanner = {
  requestCameraPermission: async () => succeed("granted"),
  isModuleAvailable: async () => succeed(true),
  installModule: async () => succeed(undefined),
  scan: async () => succeed(await simulatedDevice.openScanner()),
};

export const simulatedBiometrics: BiometricPlugin = {
  checkBiometry: async () => ({ isAvailable: true, deviceIsSecure: true }),
  async authenticate({ reason }) {
    if (!(await simulatedDevice.openBiometricPrompt(reason))) {
      throw Object.assign(new Error("Cancelled by the user"), { code: "userCancel" });
    }
  },
};

export const simulatedShiftNotification: ShiftNotificationPlugin = {
  start: async ({ startedAt, title, text }) => simulatedDevice.showOngoing({ startedAt, title, text }),
  stop: async () => simulatedDevice.stopOngoing(),
  notifyEvent: async ({ title, text }) => simulatedDevice.addEvent({ title, text }),
};

type RegistrationListener = (token: { value: string }) => void;

/**
 * The push plug-in's stand-in: the simulated worker grants the permission when asked, and registering
 * delivers a fresh token (shown in the tray) as the plug-in's "registration" event does.
 */
function createSimulatedPush(): PushPlugin {
  let permission: "prompt" | "granted" = "prompt";
  let issued = 0;
  const onRegistration = new Set<RegistrationListener>();
  const plugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => ({ receive: (permission = "granted") }),
    async register() {
      issued += 1;
      const value = `simulated-push-token-${issued}`;
      simulatedDevice.setPushToken(value);
      setTimeout(() => onRegistration.forEach((listener) => listener({ value })), 0);
    },
    unregister: async () => simulatedDevice.setPushToken(null),
    async addListener(event: string, listener: RegistrationListener) {
      if (event === "registration") onRegistration.add(listener);
      return { remove: async () => void onRegistration.delete(listener) };
    },
  };
  return plugin as unknown as PushPlugin;
}

export const simulatedPush: PushPlugin = createSimulatedPush();
