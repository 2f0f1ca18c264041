/*
 * Checks that every outcome of the biometric facility comes back as a value, using a fake plug-in
 * whose two operations can be replaced one at a time. The availability table pairs each loader
 * with the exact answer the worker gets. The confirmation tests look at the prompt's settings, at
 * failures and at the missing plug-in.
 */
import { describe, expect, it, vi } from "vitest";
import { createBiometrics, type BiometricPlugin } from "@/device/biometrics/biometrics";
import { isCancellation } from "@/device/failure";

/**
 * Defaults to a phone where everything succeeds, so a case states only what differs.
 */
const plugin = (overrides: Partial<BiometricPlugin>): BiometricPlugin => ({
  checkBiometry: async () => ({ isAvailable: true, deviceIsSecure: true }),
  authenticate: async () => undefined,
  ...overrides,
});

describe("biometric facility", () => {
  it.each([
    { name: "no plug-in (browser)", load: async () => null, want: { available: false, reason: "Only available in the installed app." } },
    { name: "available", load: async () => plugin({}), want: { available: true } },
    {
      name: "screen lock but nothing enrolled",
      load: async () => plugin({ checkBiometry: async () => ({ isAvailable: false, deviceIsSecure: true }) }),
      want: { available: false, reason: "No fingerprint or face is enrolled on this phone." },
    },
    {
      name: "no screen lock",
      // With `isAvailable` false, `deviceIsSecure` picks the text: true asks for an enrolment,
      // false for a screen lock.
      load: async () => plugin({ checkBiometry: async () => ({ isAvailable: false, deviceIsSecure: false }) }),
      want: { available: false, reason: "Set a screen lock on your phone first." },
    },
    {
      name: "check fails",
      // A rejected check has its own reason, while a rejected load, as in the last case, is turned
      // into null and reads like a browser.
      load: async () => plugin({ checkBiometry: () => Promise.reject(new Error("boom")) }),
      want: { available: false, reason: "Biometrics are unavailable on this phone." },
    },
    { name: "plug-in fails to load", load: () => Promise.reject(new Error("chunk")), want: { available: false, reason: "Only available in the installed app." } },
  ])("availability: $name", async ({ load, want }) => {
    await expect(createBiometrics(load).checkBiometricAvailability()).resolves.toEqual(want);
  });

  it("prompts with the fixed settings and the device credential fallback", async () => {
    const authenticate = vi.fn(async () => undefined);
    const result = await createBiometrics(async () => plugin({ authenticate })).confirmWithBiometrics("Unlock Zozuz Voviza");
    expect(result).toEqual({ ok: true });
    // The caller's reason appears twice, as `reason` and as the Android subtitle; the other
    // settings are fixed.
    expect(authenticate).toHaveBeenCalledWith({
      reason: "Unlock Zozuz Voviza",
      cancelTitle: "Cancel",
      androidTitle: "Zozuz Voviza",
      androidSubtitle: "Unlock Zozuz Voviza",
      allowDeviceCredential: true,
    });
  });

  // Either field is enough, whatever its capitals: "userCancel" lowercases to "usercancel" and
  // "CANCELED by user" to "canceled by user", both containing "cancel". The lockout has it in
  // neither message nor code.
  it.each([
    { name: "code only", error: Object.assign(new Error("Authentication failed"), { code: "userCancel" }), cancelled: true },
    { name: "message only", error: new Error("CANCELED by user"), cancelled: true },
    { name: "lockout", error: Object.assign(new Error("Too many attempts"), { code: "biometryLockout" }), cancelled: false },
  ])("a failed prompt is a value that tells a cancellation apart ($name)", async ({ error, cancelled }) => {
    const result = await createBiometrics(async () => plugin({ authenticate: () => Promise.reject(error) })).confirmWithBiometrics("x");
    expect(result.ok).toBe(false);
    // The condition only narrows the union for the type checker; a result that is ok has already
    // failed the line above.
    if (!result.ok) expect(isCancellation(result)).toBe(cancelled);
  });

  it("without a plug-in confirmation fails with a message", async () => {
    await expect(createBiometrics(async () => null).confirmWithBiometrics("x")).resolves.toEqual({
      ok: false,
      message: "Biometrics are not available here.",
    });
  });
});
