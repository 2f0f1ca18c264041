/*
 * Drives the lock screen through a biometric prompt whose answers the test gives by hand, so each
 * state between attempts can be looked at. `showLock` renders the screen and returns the prompt
 * together with the two callback spies. Rendering happens in `StrictMode`, where React's
 * development build runs mount effects twice, so the expected single attempt must hold under that
 * too.
 */
import { StrictMode } from "react";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { BiometricConfirmation } from "@/device/biometrics/biometrics";
import { LockScreen } from "@/screens/profile/LockScreen";

/** A prompt the test answers by hand, one answer per attempt. */
function prompt() {
  // Resolvers queue up in call order and `answer` settles the oldest one; with no attempt waiting
  // it does nothing.
  const pending: Array<(answer: BiometricConfirmation) => void> = [];
  const confirmWithBiometrics = vi.fn(() => new Promise<BiometricConfirmation>((resolve) => pending.push(resolve)));
  return { biometrics: { confirmWithBiometrics }, answer: (answer: BiometricConfirmation) => pending.shift()?.(answer) };
}

const cancelled: BiometricConfirmation = { ok: false, message: "Cancelled by the user", code: "userCancel" };

function showLock() {
  const device = prompt();
  const onUnlock = vi.fn();
  const onSignOut = vi.fn();
  render(
    <StrictMode>
      <LockScreen onUnlock={onUnlock} onSignOut={onSignOut} biometrics={device.biometrics} />
    </StrictMode>,
  );
  return { ...device, onUnlock, onSignOut };
}

describe("lock screen", () => {
  it("starts one attempt when shown; a cancel brings back Try again, which unlocks on success", async () => {
    const user = userEvent.setup();
    const { biometrics, answer, onUnlock } = showLock();
    expect(screen.getByRole("dialog", { name: "Zozuz Voviza" })).toHaveAttribute("aria-modal", "true");
    expect(screen.getByText("Waiting for your fingerprint or face…")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(biometrics.confirmWithBiometrics).toHaveBeenCalledTimes(1);
    expect(biometrics.confirmWithBiometrics).toHaveBeenCalledWith("Unlock Zozuz Voviza");

    // The answer reaches the screen asynchronously, so the button is awaited with `findByRole`
    // rather than read at once.
    answer(cancelled);
    await user.click(await screen.findByRole("button", { name: "Try again" }));
    expect(screen.getByText("Waiting for your fingerprint or face…")).toBeInTheDocument();
    expect(biometrics.confirmWithBiometrics).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();

    answer({ ok: true });
    // Unlocking follows the resolved promise, so the call is polled for; the count also rules out
    // a second unlock by then.
    await vi.waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
  });

  it("any failure shows the plain line and no message", async () => {
    const { answer } = showLock();
    answer({ ok: false, message: "Biometrics are not available here." });
    // Waiting for the button first means the failure has been rendered before the message is
    // checked to be absent.
    await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByText("Unlock to see your shifts.")).toBeInTheDocument();
    expect(screen.queryByText("Biometrics are not available here.")).toBeNull();
  });

  it("offers the sign-out while an attempt is running", async () => {
    const user = userEvent.setup();
    const { onSignOut, onUnlock } = showLock();
    // The prompt is never answered here, so the attempt is still pending when the button is
    // clicked.
    await user.click(screen.getByRole("button", { name: "Sign out instead" }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(onUnlock).not.toHaveBeenCalled();
  });
});
