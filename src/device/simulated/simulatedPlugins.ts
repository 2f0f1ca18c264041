/**
 * Stand-ins for the device plug-ins, answering through the simulated device's dialogs and tray.
 * Local builds only (loaded by dynamic import behind `__LOCAL_BUILD__`).
 */
import { succeed } from "@/backend/outcome";
import type { BiometricPlugin } from "@/device/biometrics/biometrics";
import { PUSH_PLUGIN_NAME, type PushPlugin } from "@/device/push/pushPlugin";
import type { BarcodeScanner } from "@/device/scanner/types";
import type { ShiftNotificationPlugin } from "@/device/shiftNotification/shiftNotificationPlugin";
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

function createSimulatedPush(): PushPlugin {
  const state = { granted: false, optedIn: true };
  return {
    initialize: () => undefined,
    login: (externalUserId) => simulatedDevice.setPushAccount(externalUserId),
    logout: () => simulatedDevice.setPushAccount(null),
    Notifications: {
      // The simulated worker accepts the permission prompt.
      requestPermission: async () => (state.granted = true),
      hasPermission: () => state.granted,
    },
    User: {
      pushSubscription: {
        isOptedIn: () => state.optedIn,
        optIn: () => void (state.optedIn = true),
        optOut: () => void (state.optedIn = false),
      },
    },
  };
}

/** Puts the push stand-in where a device's push plug-in registers itself on the page. */
export function installSimulatedPush(global: Record<string, unknown>): void {
  global[PUSH_PLUGIN_NAME] ??= createSimulatedPush();
}
