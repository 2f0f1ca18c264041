/*
 * Tests the flag that switches the simulated device on, then the simulated plug-ins together with
 * the rendered dialogs and tray. A plug-in call that opens a dialog is started without awaiting
 * it, since its promise settles only when the dialog is answered; the test finds the dialog,
 * presses a button and then awaits the result. The plug-ins and the UI meet in one module-level
 * device state, which the tests of this file share, so what one test leaves there the next one
 * finds.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createBiometrics } from "@/device/biometrics/biometrics";
import { isCancellation } from "@/device/failure";
import { createMemoryStore } from "@/shared/keyValueStore";
import { createPushBridge } from "@/device/push/pushBridge";
import { createShiftNotifications } from "@/device/shiftNotification/shiftNotifications";
import SimulatedDeviceUi from "@/ui/simulatedDevice/SimulatedDeviceUi";
import { simulatedBiometrics, simulatedPush, simulatedScanner, simulatedShiftNotification } from "@/device/simulated/simulatedPlugins";
import { withPlacedFix, withPlacedPosition } from "@/device/simulated/simulatedPosition";
import { readSimulatedFlag } from "@/device/simulatedMode";

function memorySession() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe("simulated device switch", () => {
  it("turns on with ?device=simulated, survives a reload without it, and turns off with another value", () => {
    // The same session serves all five reads, so each call acts as a reload in one browser tab.
    const session = memorySession();
    expect(readSimulatedFlag("", session)).toBe(false);
    expect(readSimulatedFlag("?device=simulated&x=1", session)).toBe(true);
    // No parameter this time: the answer comes from what the previous read stored.
    expect(readSimulatedFlag("", session)).toBe(true);
    expect(readSimulatedFlag("?device=browser", session)).toBe(false);
    // Shows that the other value also ended the stored state, not just that one read.
    expect(readSimulatedFlag("", session)).toBe(false);
  });

  it("without usable session storage the address alone decides", () => {
    // Reading and writing both throw, as when a browser denies storage; the flag must then neither
    // fail nor be remembered.
    const broken = { getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("denied"); }, removeItem: () => {} };
    expect(readSimulatedFlag("?device=simulated", broken)).toBe(true);
    expect(readSimulatedFlag("", broken)).toBe(false);
  });
});

describe("simulated device", () => {
  it("scanning a picked demo site places the device there; another code leaves the browser's position", async () => {
    const user = userEvent.setup();
    render(<SimulatedDeviceUi />);
    // Far from the demo site's coordinates and with another accuracy, so each assertion shows
    // which source answered.
    const browserFix = { latitude: 52.52, longitude: 13.405, accuracy: 30 };
    // The fix service below answers from its cache: a pick must count all the same.
    const fixes = withPlacedFix({ requestPositionFix: async () => browserFix, warmUpPositionFix: () => undefined });
    // The second way to a position, a direct reading; it has to follow the same placed site as the
    // fix service.
    const readings = withPlacedPosition({ available: true, getCurrentPosition: async () => browserFix });
    // Runs one whole scan: picks a site button, types a code, or both, then presses Scan. The scan
    // is awaited last, and by then the position is set, because the dialog places the device
    // before it answers.
    const scanPicking = async (site: RegExp | null, typed?: string) => {
      const scan = simulatedScanner.scan();
      const dialog = await screen.findByRole("dialog", { name: "Simulated camera scanner" });
      // The button's name is the site's name followed by its payload, so a pattern for part of it
      // is enough.
      if (site) await user.click(within(dialog).getByRole("button", { name: site }));
      if (typed) await user.type(within(dialog).getByLabelText("QR payload"), typed);
      await user.click(within(dialog).getByRole("button", { name: "Scan" }));
      await scan;
    };

    // Nothing has been scanned yet, so the browser's fix passes through unchanged.
    expect(await fixes.requestPositionFix()).toEqual(browserFix);
    await scanPicking(/North Yard/);
    expect(await fixes.requestPositionFix()).toEqual({ latitude: 44.4501, longitude: 26.0802, accuracy: 5 });
    expect(await readings.getCurrentPosition({ enableHighAccuracy: true, timeout: 100 })).toEqual({ latitude: 44.4501, longitude: 26.0802, accuracy: 5 });
    // A code that matches no demo site clears the placed position, and the browser's fix counts
    // again. It also leaves no placed site behind for the tests that follow.
    await scanPicking(null, "SOME-OTHER-CODE");
    expect(await fixes.requestPositionFix()).toEqual(browserFix);
  });

  it("the scanner dialog answers the typed or picked payload on Scan and nothing on Cancel", async () => {
    const user = userEvent.setup();
    render(<SimulatedDeviceUi />);
    // Granted without a dialog: the await ends although nothing has been pressed.
    expect(await simulatedScanner.requestCameraPermission()).toEqual({ ok: true, value: "granted" });

    let scan = simulatedScanner.scan();
    const dialog = await screen.findByRole("dialog", { name: "Simulated camera scanner" });
    const field = within(dialog).getByLabelText("QR payload");
    expect(field).toHaveFocus();
    expect(within(dialog).getByRole("button", { name: "Scan" })).toBeDisabled();
    await user.click(within(dialog).getByRole("button", { name: /North Yard/ }));
    expect(field).toHaveValue("ZOZUZ-SITE-NORTHYARD-02");
    // Typing adds to what the field holds, so the picked payload has to go first.
    await user.clear(field);
    await user.type(field, "ZOZUZ-SITE-UNKNOWN-99");
    await user.click(within(dialog).getByRole("button", { name: "Scan" }));
    await expect(scan).resolves.toEqual({ ok: true, value: ["ZOZUZ-SITE-UNKNOWN-99"] });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    // Backing out is a successful scan with an empty list, not a failure, so callers have to check
    // the length.
    scan = simulatedScanner.scan();
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    await expect(scan).resolves.toEqual({ ok: true, value: [] });
  });

  it.each([
    { button: "Confirm", want: { ok: true } },
    { button: "Cancel", want: { ok: false, cancelled: true } },
  ])("the biometric prompt answers $button", async ({ button, want }) => {
    const user = userEvent.setup();
    render(<SimulatedDeviceUi />);
    // The text passed here travels through the plug-in to the dialog, where it is found again as
    // the accessible description.
    const confirmation = createBiometrics(async () => simulatedBiometrics).confirmWithBiometrics("Unlock Zozuz Voviza");
    const prompt = await screen.findByRole("alertdialog", { name: "Zozuz Voviza" });
    expect(prompt).toHaveAccessibleDescription("Unlock Zozuz Voviza");
    await user.click(within(prompt).getByRole("button", { name: button }));
    const result = await confirmation;
    expect(result.ok).toBe(want.ok);
    // Narrows the result type, as message exists only on a failure. The Confirm case skips this
    // block; the line above has already checked which case it is.
    if (!result.ok) {
      expect(result.message).toContain("Cancel");
      expect(isCancellation(result)).toBe(true);
    }
  });

  it("shows the ongoing and event notifications and the push token in the device tray", async () => {
    const user = userEvent.setup();
    render(<SimulatedDeviceUi />);
    const notifications = createShiftNotifications(async () => simulatedShiftNotification);
    const push = createPushBridge({
      plugin: () => simulatedPush,
      appId: "3f6c1c1e-2b7a-4d0e-9d5e-6a1f0c2b8e41",
      platform: "android",
      devices: () => null,
      store: createMemoryStore(),
    });
    // These calls change the device state outside user-event, so act is needed for the tray to be
    // drawn anew before the assertions.
    await act(async () => {
      notifications.announceCheckEvent("check-in", "Welcome to Harbor Depot");
      await simulatedShiftNotification.start({ startedAt: 0, title: "On shift · Harbor Depot", text: "€0.00 earned · €18.50/h" });
      await push.requestPermission();
      await push.login("auth-maya");
    });
    // The 2 is one check-in event plus the ongoing shift. The panel starts closed, so the click
    // must come before its region can be found.
    await user.click(screen.getByRole("button", { name: /Device tray \(2\)/ }));
    const tray = screen.getByRole("region", { name: "Device tray" });
    expect(within(tray).getByText("Checked in")).toBeInTheDocument();
    expect(within(tray).getByText("Welcome to Harbor Depot")).toBeInTheDocument();
    expect(within(tray).getByText("On shift · Harbor Depot")).toBeInTheDocument();
    expect(within(tray).getByText("Push token: simulated-push-token-1")).toBeInTheDocument();
    // Stopping takes away the ongoing entry while the panel stays open, so the tray found earlier
    // can be queried again.
    await act(async () => void (await simulatedShiftNotification.stop()));
    expect(within(tray).queryByText("On shift · Harbor Depot")).not.toBeInTheDocument();
  });
});
