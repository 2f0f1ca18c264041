/*
 * Exercises the password rules at three levels: how service messages read, the local form checks,
 * and the two submit steps run against mocked operations. A mock succeeds unless a case scripts
 * another answer, so a case names only the calls that matter to it. Several step tests also assert
 * which operations ran, because the flow has to stop at a refusal and ask for a code only when the
 * service demands one.
 */
import { describe, expect, it, vi } from "vitest";
import {
  checkPasswordFields,
  describeAuthError,
  submitPasswordCode,
  submitPasswordForm,
  type PasswordOperations,
} from "@/screens/profile/passwordChange";
import { fail, succeed, type Outcome } from "@/shared/outcome";

describe("describeAuthError", () => {
  // Word order decides several cases. "credentials invalid" misses its rule because "invalid" must
  // come first, and "at least one password" misses because "password" must precede "least".
  // "Verification code is invalid or has expired" fits through "expired" alone, since its "code"
  // stands before "invalid".
  it.each([
    { text: undefined, want: "Something went wrong. Please try again." },
    { text: "", want: "Something went wrong. Please try again." },
    { text: "Current password required: request a one-time code", want: "A verification step is required — sending you a code." },
    // the demand is matched with its exact capitals only
    { text: "current password required", want: "Something went wrong. Please try again." },
    { text: "Invalid login credentials", want: "Incorrect password." },
    { text: "INVALID user CREDENTIALS", want: "Incorrect password." },
    { text: "credentials invalid", want: "Something went wrong. Please try again." },
    { text: "Verification code is invalid or has expired", want: "That code is invalid or expired." },
    { text: "Token has EXPIRED", want: "That code is invalid or expired." },
    { text: "invalid OTP", want: "That code is invalid or expired." },
    { text: "Invalid token", want: "That code is invalid or expired." },
    { text: "Password should be at least 8 characters", want: "Password is too short." },
    { text: "password needs one more character", want: "Password is too short." },
    { text: "at least one password", want: "Something went wrong. Please try again." },
    { text: "Network request failed", want: "Something went wrong. Please try again." },
  ])("$text → $want", ({ text, want }) => {
    expect(describeAuthError(text)).toBe(want);
  });
});

describe("password form checks, first failing wins", () => {
  // The order is empty fields, then mismatch, then length. "abc" against "abd" therefore reports
  // the mismatch although it is also too short, and an empty current password hides both later
  // checks. Null means the form may be sent.
  it.each([
    { name: "three characters, current filled", fields: { current: "old-pass", next: "abc", confirmation: "abc" }, want: "New password must be at least 8 characters." },
    { name: "three characters, current empty", fields: { current: "", next: "abc", confirmation: "abc" }, want: "Fill in all three fields." },
    { name: "eight characters, one letter different", fields: { current: "old-pass", next: "abcdefgh", confirmation: "abcdefgH" }, want: "New passwords don't match." },
    { name: "short and mismatched", fields: { current: "old-pass", next: "abc", confirmation: "abd" }, want: "New passwords don't match." },
    // "🔒🔒🔒🔒" is eight UTF-16 code units
    { name: "length in code units", fields: { current: "x", next: "🔒🔒🔒🔒", confirmation: "🔒🔒🔒🔒" }, want: null },
    { name: "seven characters", fields: { current: "x", next: "abcdefg", confirmation: "abcdefg" }, want: "New password must be at least 8 characters." },
  ])("$name", ({ fields, want }) => {
    expect(checkPasswordFields(fields)).toBe(want);
  });
});

const done = succeed(undefined);

/**
 * `verify` and `reauth` give the same answer on every call, while `update` is a queue with one
 * answer per call that falls back to success once it runs out.
 */
function operations(answers: { verify?: Outcome<void>; update?: Outcome<void>[]; reauth?: Outcome<void> } = {}) {
  // Copied because the mock removes answers with `shift`, which would otherwise empty the array
  // owned by the test case.
  const updates = [...(answers.update ?? [done])];
  // `satisfies` checks the mocks against the interface but keeps their `vi.fn` types, which the
  // call assertions rely on.
  return {
    verifyCurrentPassword: vi.fn(async () => answers.verify ?? done),
    updatePassword: vi.fn(async () => updates.shift() ?? done),
    requestReauthentication: vi.fn(async () => answers.reauth ?? done),
  } satisfies PasswordOperations;
}

/** A 429 as the client hands it on: the service's text, and the wait it names when it names one. */
const throttled = (message: string, retryAfterSeconds?: number) =>
  fail<void>(message, { message, status: 429, ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }) });

/**
 * These values would pass `checkPasswordFields`; `submitPasswordForm` does not run those checks
 * itself and relies on its caller for them.
 */
const fields = { current: "zozuz-demo-2026", next: "new-secret-1", confirmation: "new-secret-1" };
/**
 * Holds the exact phrase the form step searches for, inside a longer sentence, since the match is
 * on a substring.
 */
const demand = fail<void>("Current password required: request a one-time code and confirm with it.");

describe("password change steps", () => {
  it("a wrong current password stops before any update", async () => {
    // `describeAuthError` would read this text as "Incorrect password."; the verify step passes
    // its own wording instead, which names the current password.
    const ops = operations({ verify: fail("Invalid login credentials", { status: 400 }) });
    await expect(submitPasswordForm(ops, fields)).resolves.toEqual({ kind: "error", message: "Current password is incorrect." });
    expect(ops.verifyCurrentPassword).toHaveBeenCalledWith("zozuz-demo-2026");
    // The new password must not be sent while the current one is unproven.
    expect(ops.updatePassword).not.toHaveBeenCalled();
  });

  // Verification succeeds in all four cases, so the result depends on the update and, after a
  // demand, on the code request. If that request fails the step ends in an error, not in `code`,
  // so the worker is not asked for a code that was never sent. Its "Too many requests" carries no
  // status 429 and gets the general text.
  it.each([
    { name: "accepted", update: [done], reauth: done, want: { kind: "changed" }, asksCode: false },
    { name: "refused", update: [fail<void>("Password should be at least 10 characters")], reauth: done, want: { kind: "error", message: "Password is too short." }, asksCode: false },
    { name: "fresh proof demanded", update: [demand], reauth: done, want: { kind: "code" }, asksCode: true },
    { name: "code could not be sent", update: [demand], reauth: fail<void>("Too many requests"), want: { kind: "error", message: "Something went wrong. Please try again." }, asksCode: true },
  ])("update $name", async ({ update, reauth, want, asksCode }) => {
    const ops = operations({ update, reauth });
    await expect(submitPasswordForm(ops, fields)).resolves.toEqual(want);
    expect(ops.updatePassword).toHaveBeenCalledWith("new-secret-1");
    // The zero matters as much as the one: an accepted or plainly refused update must not trigger
    // a code.
    expect(ops.requestReauthentication).toHaveBeenCalledTimes(asksCode ? 1 : 0);
  });

  it("the code step sends the kept new password with the code", async () => {
    // The first attempt takes the refusal from the queue and the second takes the success, so a
    // mistyped code can be followed by another try without verifying the current password again.
    const ops = operations({ update: [fail("Verification code is invalid or has expired"), done] });
    await expect(submitPasswordCode(ops, "new-secret-1", "123456")).resolves.toEqual({ kind: "error", message: "That code is invalid or expired." });
    await expect(submitPasswordCode(ops, "new-secret-1", "654321")).resolves.toEqual({ kind: "changed" });
    // The module keeps nothing between calls, so the caller has to pass the new password again
    // with each code.
    expect(ops.updatePassword).toHaveBeenLastCalledWith("new-secret-1", "654321");
  });

  // A throttle can come from the first call or, after a demand, from the code request, and both
  // must yield the same `wait` result. Where no wait is named, status 429 still keeps the
  // service's own text, so the verify step's "Current password is incorrect." does not replace it.
  it.each([
    {
      name: "a right current password too soon after a wrong one",
      answers: { verify: throttled("Too many failed sign-in attempts. Please wait 1 second and try again.", 1) },
      want: { kind: "wait", seconds: 1 },
    },
    {
      name: "a busy sign-in service",
      answers: { verify: throttled("The sign-in service is busy. Please wait 2 seconds and try again.", 2) },
      want: { kind: "wait", seconds: 2 },
    },
    {
      name: "a code asked for too soon",
      answers: { update: [demand], reauth: throttled("For security purposes, you can only request this after 40 seconds.", 40) },
      want: { kind: "wait", seconds: 40 },
    },
    {
      name: "a throttle that names no wait",
      answers: { verify: throttled("Too many requests") },
      want: { kind: "error", message: "Too many requests" },
    },
  ])("too many requests: $name → the wait, never a wrong password", async ({ answers, want }) => {
    // This holds because `refusal` looks for a wait first, then for a throttle, and only then
    // calls the step's own wording.
    await expect(submitPasswordForm(operations(answers), fields)).resolves.toEqual(want);
  });
});
