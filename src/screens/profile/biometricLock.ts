/**
 * The biometric lock row's state and its switch: availability is asked once when the row appears, and a
 * change of the lock needs a confirmed biometric prompt first. An answer after the row has gone changes
 * nothing on screen, but a confirmed change is still stored: the worker confirmed it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { Biometrics } from "@/device/biometrics/biometrics";
import type { ScreenLockPreference } from "@/device/biometrics/screenLockPreference";
import { isCancellation } from "@/device/failure";
import { useLatestRef } from "@/ui/useLatestRef";

export const TURN_ON_REASON = "Confirm to lock Zozuz with your fingerprint or face";
export const TURN_OFF_REASON = "Turn off the Zozuz screen lock";
export const UNLOCK_REASON = "Unlock Zozuz Voviza";
export const CONFIRM_FAILED_TEXT = "Could not confirm your fingerprint or face.";

export interface BiometricLockServices {
  biometrics: Pick<Biometrics, "checkBiometricAvailability" | "confirmWithBiometrics">;
  screenLock: ScreenLockPreference;
}

export interface BiometricLockRow {
  known: boolean;
  available: boolean;
  reason?: string;
  on: boolean;
  busy: boolean;
  error: string | null;
}

const initialRow: BiometricLockRow = { known: false, available: false, on: false, busy: false, error: null };

export function useBiometricLock({ biometrics, screenLock }: BiometricLockServices): BiometricLockRow & { toggle(): void } {
  const [row, setRow] = useState(initialRow);
  const mounted = useRef(false);
  const busy = useRef(false);
  // Read by taps that land between renders.
  const current = useLatestRef(row);

  useEffect(() => {
    mounted.current = true;
    void biometrics.checkBiometricAvailability().then(({ available, reason }) => {
      if (!mounted.current) return;
      // Unavailable: the switch stays off whatever the stored preference says.
      setRow((before) => ({ ...before, known: true, available, reason, on: available && screenLock.isScreenLockEnabled() }));
    });
    return () => {
      mounted.current = false;
    };
  }, [biometrics, screenLock]);

  const toggle = useCallback(() => {
    if (busy.current || !current.current.available) return;
    busy.current = true;
    const turnOn = !current.current.on;
    setRow((before) => ({ ...before, error: null, busy: true }));
    void biometrics.confirmWithBiometrics(turnOn ? TURN_ON_REASON : TURN_OFF_REASON).then((confirmation) => {
      busy.current = false;
      // The preference belongs to the shell and outlives the screen, so it is written whether or not the row is still shown.
      if (confirmation.ok) screenLock.setScreenLockEnabled(turnOn);
      if (!mounted.current) return;
      setRow((before) => {
        if (confirmation.ok) return { ...before, on: turnOn, busy: false };
        return { ...before, busy: false, error: isCancellation(confirmation) ? null : CONFIRM_FAILED_TEXT };
      });
    });
  }, [biometrics, screenLock, current]);

  return { ...row, toggle };
}
