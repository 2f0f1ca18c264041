/**
 * Sliding one-minute window per key (a client address): at most `perMinute` attempts in any 60 s.
 * Memory stays bounded: a key holds at most `perMinute` stamps, and idle keys are dropped.
 */
export interface RateLimiter {
  /** Counts an attempt; answers whether it is allowed and, when not, how many seconds until it would be. */
  take(key: string): { allowed: true } | { allowed: false; retryAfterSeconds: number };
}

const windowMs = 60_000;
const pruneAbove = 10_000;

export function createRateLimiter(perMinute: number, now: () => number = Date.now): RateLimiter {
  const stamps = new Map<string, number[]>();

  const prune = (at: number) => {
    for (const [key, list] of stamps) {
      if (list[list.length - 1] <= at - windowMs) stamps.delete(key);
    }
  };

  return {
    take(key) {
      const at = now();
      if (stamps.size > pruneAbove) prune(at);
      const list = (stamps.get(key) ?? []).filter((stamp) => stamp > at - windowMs);
      if (list.length >= perMinute) {
        stamps.set(key, list);
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((list[0] + windowMs - at) / 1000)) };
      }
      list.push(at);
      stamps.set(key, list);
      return { allowed: true };
    },
  };
}
