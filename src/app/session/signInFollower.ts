/**
 * Follows the backend's sign-in state: the stored session read at start and every sign-in report set the
 * current account. The account last signed in on this phone is kept until its sign-out. A session whose
 * token expired while the phone was offline reads as none until it can be renewed: that is no sign-out,
 * so the account is held (its last good data and waiting scans shown) and nothing is sent until a session
 * is back.
 */
import type { BackendClient, SignInStateSubscription } from "@/backend/client";
import { platformReportsOffline } from "@/backend/networkFailure";
import type { KeyValueStore } from "@/shared/keyValueStore";

const LAST_ACCOUNT_KEY = "zozuz.lastAccount";

/** What a sign-in report means, given the account last signed in here and the one current. */
type SignInStep =
  | { type: "account"; accountId: string; held: boolean }
  /** The held session could not be renewed after all: leave as a sign-out would, keep the device's copy. */
  | { type: "held-ended" }
  | { type: "no-account" };

interface SignInReport {
  event: string;
  accountId: string | null;
  lastAccount: string | null;
  current: string | null;
  held: boolean;
}

function nextSignInStep({ event, accountId, lastAccount, current, held }: SignInReport): SignInStep {
  if (accountId) return { type: "account", accountId, held: false };
  if (event === "SIGNED_OUT") return held ? { type: "held-ended" } : { type: "no-account" };
  if (lastAccount && (current === null || current === lastAccount)) return { type: "account", accountId: lastAccount, held: true };
  return { type: "no-account" };
}

export interface SignInFollowerDeps {
  client: Pick<BackendClient, "readStoredSession" | "watchSignInState">;
  store: KeyValueStore;
  currentAccount(): string | null;
  setAccount(accountId: string | null): void;
  /** The screen's side of a sign-out, for a held account whose session ended. */
  leaveSignedOut(): void;
}

export interface SignInFollower {
  start(): void;
  stop(): void;
  isHeld(): boolean;
  /** The held account's session was renewed: requests go out under it again. */
  renewed(): void;
  /** The worker signed out on this phone: no account is kept for the next start. */
  forget(): void;
}

export function createSignInFollower(deps: SignInFollowerDeps): SignInFollower {
  const { client, store } = deps;
  let held = false;
  let active = false;
  let runs = 0;
  let watch: SignInStateSubscription | null = null;

  function follow(event: string, accountId: string | null) {
    const step = nextSignInStep({ event, accountId, lastAccount: store.get(LAST_ACCOUNT_KEY), current: deps.currentAccount(), held });
    if (accountId) store.set(LAST_ACCOUNT_KEY, accountId);
    else if (event === "SIGNED_OUT") store.remove(LAST_ACCOUNT_KEY);
    switch (step.type) {
      case "account":
        held = step.held;
        deps.setAccount(step.accountId);
        return;
      case "held-ended":
        held = false;
        deps.leaveSignedOut();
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
    forget() {
      store.remove(LAST_ACCOUNT_KEY);
      held = false;
    },
  };
}
