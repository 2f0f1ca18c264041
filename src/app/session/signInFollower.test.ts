// The sign-in follower with a scripted client: which account each report makes current, and when one is held.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackendClient, BackendSession } from "@/backend/client";
import { createMemoryStore } from "@/shared/keyValueStore";
import { createSignInFollower } from "./signInFollower";

/**
 * The follower keeps its own copy of this key and doesn't export it, so the two strings must stay
 * equal. If they differed, the seeded last account would not be found and the checks on the kept
 * account would read null.
 */
const LAST_ACCOUNT_KEY = "zozuz.lastAccount";
const session = (id: string): BackendSession => ({ access_token: "token", user: { id } });

// Takes the stubbed navigator away again, so the offline case does not leak into the tests after
// it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a follower that is not started yet. Both options may be left out: no last account leaves
 * the store without the key, and no stored session makes the read answer null.
 */
function followed(options: { lastAccount?: string; stored?: string }) {
  const store = createMemoryStore();
  if (options.lastAccount) store.set(LAST_ACCOUNT_KEY, options.lastAccount);
  let current: string | null = null;
  const calls: string[] = [];
  // Does nothing until start() subscribes and again after stop() cancels, so a report made outside
  // that span reaches nobody.
  let report: (event: string, reported: BackendSession | null) => void = () => {};
  const client: Pick<BackendClient, "readStoredSession" | "watchSignInState"> = {
    // Being async, the answer arrives in a microtask even when it is null, so whatever a test does
    // right after start() comes before it.
    readStoredSession: async () => (options.stored ? session(options.stored) : null),
    watchSignInState(onChange) {
      report = onChange;
      return { cancel: () => (report = () => {}) };
    },
  };
  const follower = createSignInFollower({
    client,
    store,
    currentAccount: () => current,
    // As the controller does: the account already current is no change.
    setAccount(accountId) {
      // A held account that is renewed is set a second time. Without this check, the
      // renewed-session case would list "account a1" twice, and a start with no account would list
      // "account null".
      if (accountId === current) return;
      current = accountId;
      calls.push(`account ${accountId}`);
    },
    sessionEnded(accountId) {
      current = null;
      calls.push(`ended ${accountId}`);
    },
  });
  // "ASK" stands for the worker asking to sign out, just before the client's own sign-out report.
  const say = (event: string, accountId: string | null = null) =>
    event === "ASK" ? follower.signOutAsked() : report(event, accountId ? session(accountId) : null);
  return { follower, store, calls, say };
}

/**
 * A timer fires after the pending microtasks, so the stored session read and the step that follows
 * it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("sign-in follower", () => {
  it.each<{ name: string; lastAccount?: string; stored?: string; reports: Array<[string, string?]>; calls: string[]; held: boolean; last: string | null }>([
    { name: "a stored session makes its account current and keeps it", stored: "a1", reports: [], calls: ["account a1"], held: false, last: "a1" },
    { name: "no session for the last account holds it", lastAccount: "a1", reports: [], calls: ["account a1"], held: true, last: "a1" },
    { name: "a renewed session ends the hold", lastAccount: "a1", reports: [["TOKEN_REFRESHED", "a1"]], calls: ["account a1"], held: false, last: "a1" },
    { name: "the service ending a held account's session ends that account", lastAccount: "a1", reports: [["SIGNED_OUT"]], calls: ["account a1", "ended a1"], held: false, last: null },
    { name: "the service ending a signed-in session ends that account", stored: "a1", reports: [["SIGNED_OUT"]], calls: ["account a1", "ended a1"], held: false, last: null },
    { name: "a sign-out the worker asked for is no ended session", stored: "a1", reports: [["ASK"], ["SIGNED_OUT"]], calls: ["account a1", "account null"], held: false, last: null },
    { name: "after a sign-in the next unasked sign-out is the service's again", stored: "a1", reports: [["ASK"], ["SIGNED_OUT"], ["SIGNED_IN", "a2"], ["SIGNED_OUT"]], calls: ["account a1", "account null", "account a2", "ended a2"], held: false, last: null },
    { name: "a sign-in over another account switches to it", stored: "a1", reports: [["SIGNED_IN", "a2"]], calls: ["account a1", "account a2"], held: false, last: "a2" },
    { name: "no session and no account kept: nothing to follow", reports: [["INITIAL_SESSION"]], calls: [], held: false, last: null },
  ])("$name", async ({ lastAccount, stored, reports, calls, held, last }) => {
    const { follower, store, calls: made, say } = followed({ lastAccount, stored });
    follower.start();
    // The reports below must meet the account the stored read has set. The opposite order has a
    // test of its own further down.
    await settle();
    for (const [event, accountId] of reports) say(event, accountId);
    expect(made).toEqual(calls);
    expect(follower.isHeld()).toBe(held);
    expect(store.get(LAST_ACCOUNT_KEY)).toBe(last);
  });

  it("offline, the last account is held at once, before the stored session is read", () => {
    vi.stubGlobal("navigator", { onLine: false });
    const { follower, calls } = followed({ lastAccount: "a1" });
    follower.start();
    // Checked without settling: the stored read cannot have answered yet, so this call can only
    // come from the offline step within start().
    expect(calls).toEqual(["account a1"]);
    expect(follower.isHeld()).toBe(true);
  });

  it("a refresh refused before the stored session was read ends the account last signed in", async () => {
    const { follower, calls, store, say } = followed({ lastAccount: "a1" });
    follower.start();
    // Said before the read answers, so no account is current and the ended one is taken from the
    // store.
    say("SIGNED_OUT");
    await settle();
    // The late read then finds neither a session nor a kept account, because the sign-out removed
    // the key. It sets null over null, which adds no call, and a1 is not held again.
    expect(calls).toEqual(["ended a1"]);
    expect(store.get(LAST_ACCOUNT_KEY)).toBeNull();
  });

  it("a stored session read that completes after stop is ignored", async () => {
    const { follower, calls } = followed({ stored: "a1" });
    follower.start();
    // No second start happens, so the run number still matches; it is the cleared active flag that
    // drops the read.
    follower.stop();
    await settle();
    expect(calls).toEqual([]);
  });
});
