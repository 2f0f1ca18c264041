/**
 * The security section's services, bound once by the shell: the device's biometric facility, the screen-lock
 * preference in the device store, and the password operations on the backend client. The current password
 * is checked on a separate client against the signed-in worker's e-mail, read at the moment of the check.
 */
import type { BackendClient } from "@/backend/client";
import { requestReauthentication, updatePassword, verifyPassword } from "@/backend/endpoints";
import type { Biometrics } from "@/device/biometrics/biometrics";
import { biometrics as deviceBiometrics } from "@/device/biometrics/index";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import type { KeyValueStore } from "@/shared/keyValueStore";
import { fail } from "@/shared/outcome";
import type { SecurityServices } from "@/screens/profile/SecuritySection";
import type { AppConfig } from "./config";

export interface SecurityServicesDeps {
  client: BackendClient;
  backend: Pick<AppConfig, "backendUrl" | "anonKey">;
  store: KeyValueStore;
  workerEmail(): string | null | undefined;
  biometrics?: Biometrics;
}

export function createSecurityServices({ client, backend, store, workerEmail, biometrics = deviceBiometrics }: SecurityServicesDeps): SecurityServices {
  return {
    biometrics,
    screenLock: screenLockPreference(store),
    passwords: {
      async verifyCurrentPassword(password) {
        const email = workerEmail();
        // Without the worker's e-mail there is nothing to check against: the check fails like a wrong password.
        if (!email) return fail("No e-mail is known for the signed-in worker");
        return verifyPassword(backend, email, password);
      },
      updatePassword: (newPassword, code) => updatePassword(client, newPassword, code),
      requestReauthentication: () => requestReauthentication(client),
    },
  };
}
