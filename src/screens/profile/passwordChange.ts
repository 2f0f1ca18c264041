/**
 * The password change's rules without React: the form's checks, the two steps against the password
 * operations, and how the authentication service's messages read to the worker.
 */
import { isTooManyRequests, waitSecondsOf } from "@/backend/failures";
import type { Outcome } from "@/shared/outcome";

/** The password operations, bound to the signed-in worker by the shell; failures carry the service's message. */
export interface PasswordOperations {
  /** Signs in on a separate client with the worker's e-mail, so the signed-in session is untouched. */
  verifyCurrentPassword(password: string): Promise<Outcome<void>>;
  updatePassword(newPassword: string, code?: string): Promise<Outcome<void>>;
  requestReauthentication(): Promise<Outcome<void>>;
}

export const MIN_PASSWORD_LENGTH = 8;
const REAUTHENTICATION_DEMAND = "Current password required";
const FALLBACK = "Something went wrong. Please try again.";

const AUTH_ERROR_RULES: ReadonlyArray<{ pattern: RegExp; message: string }> = [
  { pattern: new RegExp(REAUTHENTICATION_DEMAND), message: "A verification step is required — sending you a code." },
  { pattern: /invalid.*credentials/is, message: "Incorrect password." },
  { pattern: /expired|invalid.*(otp|token|code)/is, message: "That code is invalid or expired." },
  { pattern: /password.*(least|character)/is, message: "Password is too short." },
];

/** The worker's reading of an authentication message; the first rule that fits wins. */
export function describeAuthError(text: string | null | undefined): string {
  if (!text) return FALLBACK;
  return AUTH_ERROR_RULES.find(({ pattern }) => pattern.test(text))?.message ?? FALLBACK;
}

export interface PasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

/** The form's checks in order; null when the form may be sent. Length is in UTF-16 code units. */
export function checkPasswordFields({ current, next, confirmation }: PasswordFields): string | null {
  if (current === "" || next === "" || confirmation === "") return "Fill in all three fields.";
  if (next !== confirmation) return "New passwords don't match.";
  if (next.length < MIN_PASSWORD_LENGTH) return `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  return null;
}

/** `wait`: the service turned the request away for now and named how long to wait (the dialog words it). */
export type StepResult =
  | { kind: "changed" }
  | { kind: "code" }
  | { kind: "error"; message: string }
  | { kind: "wait"; seconds: number };

/**
 * How a refusal reads. "Too many requests" is no verdict on what was typed: it says when to try again,
 * in the service's own words where it names no wait.
 */
function refusal(failed: Outcome<void>, describe: (message: string) => string): StepResult {
  const seconds = waitSecondsOf(failed);
  if (seconds !== undefined) return { kind: "wait", seconds };
  const message = failed.ok ? "" : failed.message;
  return { kind: "error", message: isTooManyRequests(failed) ? message || FALLBACK : describe(message) };
}

/** The form step after its checks passed: verify, update, and on a reauthentication demand ask for a code. */
export async function submitPasswordForm(operations: PasswordOperations, fields: PasswordFields): Promise<StepResult> {
  const verified = await operations.verifyCurrentPassword(fields.current);
  if (!verified.ok) return refusal(verified, () => "Current password is incorrect.");
  const updated = await operations.updatePassword(fields.next);
  if (updated.ok) return { kind: "changed" };
  if (!updated.message.includes(REAUTHENTICATION_DEMAND)) return refusal(updated, describeAuthError);
  const requested = await operations.requestReauthentication();
  return requested.ok ? { kind: "code" } : refusal(requested, describeAuthError);
}

export const EMPTY_CODE_TEXT = "Enter the code that was sent to you.";

/** The code step with a code already trimmed and found non-empty. */
export async function submitPasswordCode(operations: PasswordOperations, newPassword: string, code: string): Promise<StepResult> {
  const updated = await operations.updatePassword(newPassword, code);
  return updated.ok ? { kind: "changed" } : refusal(updated, describeAuthError);
}
