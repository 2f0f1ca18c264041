/**
 * Failed password sign-ins per client address in a sliding minute. Past the limit, sign-ins from that
 * address are refused before any password is checked, so guessing costs a minute per handful of tries.
 * Only failures count: a worker signing in again and again is never held up. Memory stays bounded.
 */
export interface SignInThrottle {
  /** Seconds until the address may try again, or 0 when it may try now. */
  waitSeconds(address: string): number;
  recordFailure(address: string): void;
}

const windowMs = 60_000;
const pruneAbove = 10_000;

export function createSignInThrottle(failuresPerMinute: number, now: () => number = Date.now): SignInThrottle {
  const failures = new Map<string, number[]>();
  const recent = (address: string, at: number) => (failures.get(address) ?? []).filter((stamp) => stamp > at - windowMs);
  return {
    waitSeconds(address) {
      const at = now();
      const list = recent(address, at);
      if (list.length < failuresPerMinute) return 0;
      return Math.max(1, Math.ceil((list[list.length - failuresPerMinute]! + windowMs - at) / 1000));
    },
    recordFailure(address) {
      const at = now();
      if (failures.size > pruneAbove) {
        for (const [key, list] of failures) if (list[list.length - 1]! <= at - windowMs) failures.delete(key);
      }
      failures.set(address, [...recent(address, at), at].slice(-failuresPerMinute));
    },
  };
}
