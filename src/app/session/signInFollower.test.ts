// What each sign-in report means for the account on screen, as a table.
import { describe, expect, it } from "vitest";
import { nextSignInStep, type SignInReport, type SignInStep } from "./signInFollower";

const report = (changes: Partial<SignInReport>): SignInReport => ({
  event: "SIGNED_IN",
  accountId: null,
  lastAccount: null,
  current: null,
  held: false,
  ...changes,
});

describe("sign-in reports", () => {
  it.each<{ name: string; report: SignInReport; want: SignInStep }>([
    { name: "a session names the account", report: report({ accountId: "a1", held: true }), want: { type: "account", accountId: "a1", held: false } },
    { name: "a sign-out ends the account", report: report({ event: "SIGNED_OUT", lastAccount: "a1", current: "a1" }), want: { type: "no-account" } },
    { name: "a sign-out of a held account leaves as a sign-out would", report: report({ event: "SIGNED_OUT", lastAccount: "a1", current: "a1", held: true }), want: { type: "held-ended" } },
    { name: "no session read offline holds the last account", report: report({ event: "OFFLINE_START", lastAccount: "a1" }), want: { type: "account", accountId: "a1", held: true } },
    { name: "no stored session holds the last account while it is current", report: report({ event: "STORED_SESSION", lastAccount: "a1", current: "a1" }), want: { type: "account", accountId: "a1", held: true } },
    { name: "no session while another account is current is no account", report: report({ event: "STORED_SESSION", lastAccount: "a1", current: "a2" }), want: { type: "no-account" } },
    { name: "no session and no account last signed in here", report: report({ event: "INITIAL_SESSION" }), want: { type: "no-account" } },
  ])("$name", ({ report, want }) => {
    expect(nextSignInStep(report)).toEqual(want);
  });
});
