/**
 * Failed sign-ins of one account slow its next check instead of shutting it: after the n-th failure in a
 * row the account's password is checked again only once min(firstDelay × 2^(n-1), maxDelay) has passed.
 * Nobody can lock a worker out (a right password gets through at most maxDelay after the last wrong
 * one), while guessing stays bounded at about one check per maxDelay. The account's checks run one at
 * a time, so parallel guesses cannot all start before the first failure is counted. Failures are
 * forgotten after a quiet spell, and a right password clears them.
 */
import type { AttemptLimiter, Reservation } from "./signInThrottle";

export interface DelayPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten once none was added for this long. */
  forgetAfterMs: number;
}

export const defaultDelayPolicy: DelayPolicy = { firstDelayMs: 1_000, maxDelayMs: 30_000, forgetAfterMs: 15 * 60_000 };

interface KeyState {
  failures: number;
  lastFailureAt: number;
  checking: boolean;
  waiters: Array<() => void>;
}

const pruneAbove = 10_000;

export function delayAfter(failures: number, policy: DelayPolicy): number {
  if (failures <= 0) return 0;
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.min(failures - 1, 30));
}

export function createGrowingDelay(policy: DelayPolicy = defaultDelayPolicy, now: () => number = Date.now): AttemptLimiter {
  const keys = new Map<string, KeyState>();
  const forget = (state: KeyState, at: number) => {
    if (state.failures > 0 && at - state.lastFailureAt >= policy.forgetAfterMs) state.failures = 0;
  };
  const stateOf = (key: string): KeyState => {
    let state = keys.get(key);
    if (!state) {
      if (keys.size > pruneAbove) {
        const at = now();
        for (const [other, kept] of keys) {
          forget(kept, at);
          if (kept.failures === 0 && !kept.checking && kept.waiters.length === 0) keys.delete(other);
        }
      }
      state = { failures: 0, lastFailureAt: 0, checking: false, waiters: [] };
      keys.set(key, state);
    }
    return state;
  };

  return {
    count(key) {
      const state = keys.get(key);
      if (!state) return 0;
      forget(state, now());
      return state.failures + (state.checking ? 1 : 0);
    },
    async reserve(key): Promise<Reservation> {
      const state = stateOf(key);
      while (state.checking) await new Promise<void>((wake) => state.waiters.push(wake));
      const at = now();
      forget(state, at);
      const readyAt = state.lastFailureAt + delayAfter(state.failures, policy);
      if (state.failures > 0 && at < readyAt) {
        return { allowed: false, waitSeconds: Math.max(1, Math.ceil((readyAt - at) / 1000)) };
      }
      state.checking = true;
      let settled = false;
      const settle = (outcome: "unchecked" | "right" | "wrong") => {
        if (settled) return;
        settled = true;
        state.checking = false;
        if (outcome === "right") state.failures = 0;
        if (outcome === "wrong") {
          state.failures++;
          state.lastFailureAt = now();
        }
        // The first waiter to run takes the next check (or is refused); the others wait behind it again.
        for (const wake of state.waiters.splice(0)) wake();
      };
      return { allowed: true, release: () => settle("unchecked"), succeed: () => settle("right"), countFailure: () => settle("wrong") };
    },
  };
}
