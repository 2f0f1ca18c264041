/**
 * The live sessions this process has just looked up (see liveSession.ts for the rule that keeps it
 * sound). Kept apart so that the code ending sessions can empty it without importing the lookup.
 */
export const LIVE_SESSION_CACHE_MS = 1000;
/** Bounds the cache's memory; past it the cache starts afresh. */
const maxRemembered = 10_000;

/** Session id → its subject and until when it counts as live without a lookup. */
const remembered = new Map<string, { userId: string; until: number }>();
/** Bumped by every ending of sessions: a lookup begun before it is not remembered. */
let generation = 0;

export const liveSessionCache = {
  generation: () => generation,
  /** The subject of a session found live moments ago, else null. */
  recall(sessionId: string): string | null {
    const known = remembered.get(sessionId);
    if (!known) return null;
    if (known.until > Date.now()) return known.userId;
    remembered.delete(sessionId);
    return null;
  },
  /** Remembers a session found live by a lookup begun at `begun`, unless sessions ended since. */
  remember(sessionId: string, userId: string, begun: number) {
    if (begun !== generation) return;
    if (remembered.size >= maxRemembered) remembered.clear();
    remembered.set(sessionId, { userId, until: Date.now() + LIVE_SESSION_CACHE_MS });
  },
};

/** Empties the cache and discards the lookups under way; called after every ending of sessions. */
export function forgetLiveSessions(): void {
  generation += 1;
  remembered.clear();
}
