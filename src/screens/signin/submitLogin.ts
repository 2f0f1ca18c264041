import type { Outcome } from "@/shared/outcome";

/** The two backend calls a sign-in needs, handed in by the shell. */
export interface SignInCalls {
  /** Answers the account's e-mail for an e-mail or a public worker ID (null: the service named none). */
  lookupSignInEmail(identifier: string): Promise<Outcome<string | null>>;
  /** On success the client now holds the session; a failure carries the auth service's message. */
  passwordSignIn(email: string, password: string): Promise<Outcome<void>>;
}

export const EMPTY_FIELDS_MESSAGE = "Enter your email or ID, and your password.";
export const UNKNOWN_ACCOUNT_MESSAGE = "Could not find that account.";
export const WRONG_CREDENTIALS_MESSAGE = "Wrong email/ID or password.";

/**
 * One sign-in attempt: lookup, then password sign-in. Never throws; every failure becomes the
 * message the login screen shows. The password goes out exactly as typed.
 */
export async function attemptSignIn(
  calls: SignInCalls,
  identifier: string,
  password: string,
): Promise<{ ok: true } | { ok: false; error: string }> {
  const trimmed = identifier.trim();
  if (trimmed === "" || password === "") return { ok: false, error: EMPTY_FIELDS_MESSAGE };
  try {
    const lookup = await calls.lookupSignInEmail(trimmed);
    if (!lookup.ok) return { ok: false, error: lookup.message || UNKNOWN_ACCOUNT_MESSAGE };
    // A success without an address cannot be signed in with; treat it as an unknown account.
    if (!lookup.value) return { ok: false, error: UNKNOWN_ACCOUNT_MESSAGE };
    const signIn = await calls.passwordSignIn(lookup.value, password);
    if (!signIn.ok) {
      // Any other refusal (a throttle's "Please wait 3 seconds and try again." among them) shows as it came.
      const message = signIn.message === "Invalid login credentials" ? WRONG_CREDENTIALS_MESSAGE : signIn.message;
      return { ok: false, error: message };
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error && error.message ? error.message : UNKNOWN_ACCOUNT_MESSAGE };
  }
}
