/**
 * The biometric facility: whether a fingerprint or face can unlock here, and the system prompt with the
 * device credential as fallback. The plug-in is loaded when first needed; without one (a browser) every
 * operation answers as a device without biometrics. Nothing rejects: failures are values.
 */
import { codeOf, messageOf } from "@/device/failure";

export interface BiometricPrompt {
  reason: string;
  cancelTitle: string;
  androidTitle: string;
  androidSubtitle: string;
  allowDeviceCredential: boolean;
}

/** The two plug-in operations relied on. */
export interface BiometricPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; deviceIsSecure: boolean }>;
  authenticate(prompt: BiometricPrompt): Promise<void>;
}

export interface BiometricAvailability {
  available: boolean;
  /** A text for the worker, when unavailable. */
  reason?: string;
}

/** A failed confirmation keeps the plug-in's code so a cancellation can be told apart (see isCancellation). */
export type BiometricConfirmation = { ok: true } | { ok: false; message: string; code?: string };

export interface Biometrics {
  checkBiometricAvailability(): Promise<BiometricAvailability>;
  confirmWithBiometrics(reason: string): Promise<BiometricConfirmation>;
}

export function createBiometrics(loadPlugin: () => Promise<BiometricPlugin | null>): Biometrics {
  const plugin = async () => {
    try {
      return await loadPlugin();
    } catch {
      return null;
    }
  };

  return {
    async checkBiometricAvailability() {
      const loaded = await plugin();
      if (!loaded) return { available: false, reason: "Only available in the installed app." };
      try {
        const { isAvailable, deviceIsSecure } = await loaded.checkBiometry();
        if (isAvailable) return { available: true };
        return {
          available: false,
          reason: deviceIsSecure ? "No fingerprint or face is enrolled on this phone." : "Set a screen lock on your phone first.",
        };
      } catch {
        return { available: false, reason: "Biometrics are unavailable on this phone." };
      }
    },

    async confirmWithBiometrics(reason) {
      const loaded = await plugin();
      if (!loaded) return { ok: false, message: "Biometrics are not available here." };
      try {
        await loaded.authenticate({
          reason,
          cancelTitle: "Cancel",
          androidTitle: "Zozuz Voviza",
          androidSubtitle: reason,
          allowDeviceCredential: true,
        });
        return { ok: true };
      } catch (error) {
        return { ok: false, message: messageOf(error) ?? "", code: codeOf(error) };
      }
    },
  };
}
