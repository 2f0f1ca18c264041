/**
 * Failed password sign-ins in a sliding window, per key (a client address).
 * An attempt takes its place in the count before its password is checked, so parallel guesses cannot
 * all start before the first failure is counted: an attempt that would take the count past the limit
 * waits until one in flight is decided, and is refused once the failures alone reach the limit. A right
 * password gives its place back. Memory stays bounded.
 */
export type Reservation =
  | {
      allowed: true;
      /** The password was never checked: not counted. */
      release(): void;
      /** The password was right: not counted either, and a limiter may clear the key's failures. */
      succeed(): void;
      countFailure(): void;
    }
  | { allowed: false; waitSeconds: number };

export interface AttemptLimiter {
  reserve(key: string): Promise<Reservation>;
  /** Failures in the window and attempts in flight. */
  count(key: string): number;
}

interface KeyState {
  failures: number[];
  inFlight: number;
  waiters: Array<() => void>;
}

const pruneAbove = 10_000;

export function createAttemptLimiter(limit: number, windowMs: number, now: () => number = Date.now): AttemptLimiter {
  const keys = new Map<string, KeyState>();
  const stateOf = (key: string): KeyState => {
    let state = keys.get(key);
    if (!state) {
      if (keys.size > pruneAbove) prune();
      state = { failures: [], inFlight: 0, waiters: [] };
      keys.set(key, state);
    }
    return state;
  };
  const recentFailures = (state: KeyState, at: number) => {
    state.failures = state.failures.filter((stamp) => stamp > at - windowMs);
    return state.failures;
  };
  const prune = () => {
    const at = now();
    for (const [key, state] of keys) {
      if (state.inFlight === 0 && state.waiters.length === 0 && recentFailures(state, at).length === 0) keys.delete(key);
    }
  };

  return {
    count(key) {
      const state = keys.get(key);
      return state ? recentFailures(state, now()).length + state.inFlight : 0;
    },
    async reserve(key) {
      const state = stateOf(key);
      for (;;) {
        const at = now();
        const failures = recentFailures(state, at);
        if (failures.length >= limit) {
          return { allowed: false, waitSeconds: Math.max(1, Math.ceil((failures[failures.length - limit]! + windowMs - at) / 1000)) };
        }
        if (failures.length + state.inFlight < limit) break;
        await new Promise<void>((wake) => state.waiters.push(wake));
      }
      state.inFlight++;
      let settled = false;
      const settle = (failed: boolean) => {
        if (settled) return;
        settled = true;
        state.inFlight--;
        if (failed) state.failures.push(now());
        for (const wake of state.waiters.splice(0)) wake();
      };
      return { allowed: true, release: () => settle(false), succeed: () => settle(false), countFailure: () => settle(true) };
    },
  };
}

/** Every key in turn: the attempt is counted for each, or (refused by one) for none. */
export async function reserveAll(entries: Array<[AttemptLimiter, string]>): Promise<Reservation> {
  const taken: Array<Extract<Reservation, { allowed: true }>> = [];
  for (const [limiter, key] of entries) {
    const reservation = await limiter.reserve(key);
    if (!reservation.allowed) {
      for (const other of taken) other.release();
      return reservation;
    }
    taken.push(reservation);
  }
  return {
    allowed: true,
    release: () => taken.forEach((reservation) => reservation.release()),
    succeed: () => taken.forEach((reservation) => reservation.succeed()),
    countFailure: () => taken.forEach((reservation) => reservation.countFailure()),
  };
}

/** Events per key in a sliding window, counted up to `cap` (enough to tell a flood from a few tries). */
export function createRecentCounter(windowMs: number, cap: number, now: () => number = Date.now) {
  const events = new Map<string, number[]>();
  const recent = (key: string, at: number) => (events.get(key) ?? []).filter((stamp) => stamp > at - windowMs);
  return {
    add(key: string): void {
      const at = now();
      if (events.size > pruneAbove) {
        for (const [other, stamps] of events) if (stamps[stamps.length - 1]! <= at - windowMs) events.delete(other);
      }
      events.set(key, [...recent(key, at), at].slice(-cap));
    },
    count: (key: string): number => recent(key, now()).length,
  };
}
