/*
 * Runs attemptSignIn against mocked backend calls, with no network or screen. Each case fixes what
 * the lookup and the password sign-in answer, makes one attempt and compares the whole result
 * object; some cases also check which calls went out and with what arguments. The cases move from
 * empty fields through lookup and sign-in failures to a call that rejects.
 */
import { describe, expect, it, vi } from "vitest";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import { attemptSignIn, type SignInCalls } from "@/screens/signin/submitLogin";

/**
 * The lookup answer has no default, so each case has to choose one, while the sign-in succeeds
 * unless told otherwise. The mocks are new on every call, so call counts do not carry over between
 * cases.
 */
function calls(lookup: Awaited<ReturnType<SignInCalls["lookupSignInEmail"]>>, signIn: Outcome<void> = succeed(undefined)) {
  return {
    lookupSignInEmail: vi.fn(async () => lookup),
    passwordSignIn: vi.fn(async () => signIn),
  };
}

describe("attemptSignIn", () => {
  it.each([
    { identifier: "", password: "secret" },
    { identifier: "   ", password: "secret" },
    { identifier: "VEV-100001", password: "" },
  ])("sends nothing for identifier '$identifier' and password '$password'", async ({ identifier, password }) => {
    // The lookup would succeed here, so the error can only come from the check on the fields. An
    // identifier of three spaces trims to "" and stops there too.
    const backend = calls(succeed("maya@zozuz.test"));
    expect(await attemptSignIn(backend, identifier, password)).toEqual({
      ok: false,
      error: "Enter your email or ID, and your password.",
    });
    expect(backend.lookupSignInEmail).not.toHaveBeenCalled();
    expect(backend.passwordSignIn).not.toHaveBeenCalled();
  });

  it("trims the identifier for the lookup but sends the password exactly as typed", async () => {
    const backend = calls(succeed("maya@zozuz.test"));
    // Three spaces count as a password: only the identifier is trimmed, and the password is
    // compared with "" as it stands.
    expect(await attemptSignIn(backend, "  VEV-100001 ", "   ")).toEqual({ ok: true });
    expect(backend.lookupSignInEmail).toHaveBeenCalledWith("VEV-100001");
    expect(backend.passwordSignIn).toHaveBeenCalledWith("maya@zozuz.test", "   ");
  });

  it.each([
    { name: "lookup message", lookup: fail("Worker not found"), signIn: succeed(undefined), error: "Worker not found" },
    { name: "lookup without text", lookup: fail(""), signIn: succeed(undefined), error: "Could not find that account." },
    { name: "lookup without e-mail", lookup: succeed(null), signIn: succeed(undefined), error: "Could not find that account." },
    { name: "wrong password", lookup: succeed("a@b.c"), signIn: fail("Invalid login credentials", { status: 400 }), error: "Wrong email/ID or password." },
    { name: "other sign-in error", lookup: succeed("a@b.c"), signIn: fail("Email not confirmed"), error: "Email not confirmed" },
    {
      name: "throttled sign-in",
      lookup: succeed("a@b.c"),
      signIn: fail("Too many failed sign-in attempts. Please wait 2 seconds and try again.", { status: 429, retryAfterSeconds: 2 }),
      error: "Too many failed sign-in attempts. Please wait 2 seconds and try again.",
    },
  ])("$name → $error", async ({ lookup, signIn, error }) => {
    // "x" and "y" merely get past the empty-field check. Rows with a failing lookup keep a
    // succeeding sign-in, so an attempt that ignored the lookup would answer ok: true and fail the
    // row.
    expect(await attemptSignIn(calls(lookup, signIn), "x", "y")).toEqual({ ok: false, error });
  });

  it("turns a thrown call into its message instead of rejecting", async () => {
    // The lookup rejects instead of resolving to a failure, so the message has to come through the
    // catch branch.
    const backend = { lookupSignInEmail: async () => Promise.reject(new Error("Failed to fetch")), passwordSignIn: async () => succeed(undefined) };
    expect(await attemptSignIn(backend, "x", "y")).toEqual({ ok: false, error: "Failed to fetch" });
  });
});
