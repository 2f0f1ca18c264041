/**
 * Follows the backend's sign-in state: the stored session read at start and every sign-in report set the
 * current account. The account last signed in on this phone is kept until its sign-out. A session whose
 * token expired while the phone was offline reads as none until it can be renewed: that is no sign-out,
 * so the account is held (its last good data and waiting scans shown) and nothing is sent until a session
 * is back.
 *
 * A sign-out the worker did not ask for is the service ending the session (revoked, or its refresh token
 * no longer renewed), whether the account was held or signed in: the account it ended is reported, so that
 * its copy on the phone can go while its waiting scans stay for its next sign-in.
 */
import type { BackendClient, SignInStateSubscription } from "@/backend/client";
import { platformReportsOffline } from "@/backend/networkFailure";
import type { KeyValueStore } from "@/shared/keyValueStore";

const LAST_ACCOUNT_KEY = "zozuz.lastAccount";

/** What a sign-in report means, given the account last signed in here and the one current. */
type SignInStep =
  | { type: "account"; accountId: string; held: boolean }
  /** The service ended the session of this account. */
  | { type: "ended"; accountId: string }
  | { type: "no-account" };

interface SignInReport {
  event: string;
  accountId: string | null;
  lastAccount: string | null;
  current: string | null;
  /** The worker asked to sign out on this phone and no account has been reported since. */
  signOutAsked: boolean;
}

function nextSignInStep({ event, accountId, lastAccount, current, signOutAsked }: SignInReport): SignInStep {
  if (accountId) return { type: "account", accountId, held: false };
  if (event === "SIGNED_OUT") {
    // Before the stored session has been read (a refresh refused at start) the ended account is the last one.
    const ended = current ?? lastAccount;
    return ended && !signOutAsked ? { type: "ended", accountId: ended } : { type: "no-account" };
  }
  if (lastAccount && (current === null || current === lastAccount)) return { type: "account", accountId: lastAccount, held: true };
  return { type: "no-account" };
}

export interface SignInFollowerDeps {
  client: Pick<BackendClient, "readStoredSession" | "watchSignInState">;
  store: KeyValueStore;
  currentAccount(): string | null;
  setAccount(accountId: string | null): void;
  /** The service ended the account's session (the worker did not ask): leave as a sign-out would. */
  sessionEnded(accountId: string): void;
}

export interface SignInFollower {
  start(): void;
  stop(): void;
  isHeld(): boolean;
  /** The held account's session was renewed: requests go out under it again. */
  renewed(): void;
  /** The worker asks to sign out: the sign-out report that follows is theirs, not the service's. */
  signOutAsked(): void;
  /** The worker signed out on this phone: no account is kept for the next start. */
  forget(): void;
}

export function createSignInFollower(deps: SignInFollowerDeps): SignInFollower {
  const { client, store } = deps;
  let held = false;
  let signOutAsked = false;
  let active = false;
  let runs = 0;
  let watch: SignInStateSubscription | null = null;

  function follow(event: string, accountId: string | null) {
    const lastAccount = store.get(LAST_ACCOUNT_KEY);
    const step = nextSignInStep({ event, accountId, lastAccount, current: deps.currentAccount(), signOutAsked });
    if (accountId) {
      store.set(LAST_ACCOUNT_KEY, accountId);
      signOutAsked = false;
    } else if (event === "SIGNED_OUT") store.remove(LAST_ACCOUNT_KEY);
    switch (step.type) {
      case "account":
        held = step.held;
        deps.setAccount(step.accountId);
        return;
      case "ended":
        held = false;
        deps.sessionEnded(step.accountId);
        return;
      case "no-account":
        deps.setAccount(null);
        return;
      default: {
        const unknown: never = step;
        return unknown;
      }
    }
  }

  return {
    start() {
      active = true;
      const run = ++runs;
      // Offline, renewing an expired session can take the library half a minute of retries: the last account
      // is held at once, so its data shows without waiting for that.
      if (platformReportsOffline() && store.get(LAST_ACCOUNT_KEY)) follow("OFFLINE_START", null);
      // A read that completes after stop() (or after a restart) belongs to a run that has ended.
      void client.readStoredSession().then((session) => {
        if (run === runs && active) follow("STORED_SESSION", session?.user.id ?? null);
      });
      watch = client.watchSignInState((event, session) => follow(event, session?.user.id ?? null));
    },
    stop() {
      active = false;
      watch?.cancel();
      watch = null;
    },
    isHeld: () => held,
    renewed() {
      held = false;
    },
    signOutAsked() {
      signOutAsked = true;
    },
    forget() {
      store.remove(LAST_ACCOUNT_KEY);
      held = false;
    },
  };
}
