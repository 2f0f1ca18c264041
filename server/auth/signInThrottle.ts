/**
 * Failed password sign-ins in a sliding window, per key (a client address, an account's e-mail).
 * An attempt takes its place in the count before its password is checked and gives it back only when
 * the password was right, so parallel guesses cannot all start before the first failure is counted.
 * Past the limit, attempts are refused before any password is checked. Memory stays bounded.
 */
export type Reservation = { allowed: true; release(): void } | { allowed: false; waitSeconds: number };

export interface AttemptLimiter {
  /** Counts an attempt of `key` now, or refuses it when the key is at its limit. */
  reserve(key: string): Reservation;
  /** Attempts of `key` counted in the window now (failures and attempts still being checked). */
  count(key: string): number;
}

const pruneAbove = 10_000;

export function createAttemptLimiter(limit: number, windowMs: number, now: () => number = Date.now): AttemptLimiter {
  const attempts = new Map<string, number[]>();
  const recent = (key: string, at: number) => (attempts.get(key) ?? []).filter((stamp) => stamp > at - windowMs);
  return {
    count: (key) => recent(key, now()).length,
    reserve(key) {
      const at = now();
      const list = recent(key, at);
      if (list.length >= limit) {
        attempts.set(key, list);
        return { allowed: false, waitSeconds: Math.max(1, Math.ceil((list[list.length - limit]! + windowMs - at) / 1000)) };
      }
      if (attempts.size > pruneAbove) {
        for (const [other, stamps] of attempts) if (stamps[stamps.length - 1]! <= at - windowMs) attempts.delete(other);
      }
      list.push(at);
      attempts.set(key, list);
      let released = false;
      return {
        allowed: true,
        release() {
          if (released) return;
          released = true;
          const current = attempts.get(key);
          const index = current?.indexOf(at) ?? -1;
          if (current && index >= 0) current.splice(index, 1);
          if (current?.length === 0) attempts.delete(key);
        },
      };
    },
  };
}

/** Both keys at once: the attempt is counted for each, or (refused by either) for neither. */
export function reserveAll(entries: Array<[AttemptLimiter, string]>): Reservation {
  const taken: Array<() => void> = [];
  for (const [limiter, key] of entries) {
    const reservation = limiter.reserve(key);
    if (!reservation.allowed) {
      for (const release of taken) release();
      return reservation;
    }
    taken.push(() => reservation.release());
  }
  return { allowed: true, release: () => taken.forEach((release) => release()) };
}
