/**
 * Signed user tokens stay valid until they expire, so signing out alone would leave a copied access
 * token usable for its whole lifetime. A user token that names a session is therefore honoured only
 * while that session exists and belongs to the token's subject.
 *
 * A session found live is remembered for at most LIVE_SESSION_CACHE_MS (liveSessionCache.ts), so a
 * burst of requests does not look it up each time. The rule that keeps this sound: every path of this process that ends sessions
 * calls forgetLiveSessions() after the deletion (and again after its transaction commits), which empties
 * the cache and discards any lookup still under way, so a session ended here is refused at once. Only a
 * session deleted behind this process's back (another process on the same database) may be honoured for
 * up to that long after.
 */
import type { Claims, Queryable } from "../db/database";
import type { TokenVerifier } from "../http/types";
import { liveSessionCache } from "./liveSessionCache";
import { findSession } from "./sessions";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function sessionIsLive(db: Queryable, claims: Claims): Promise<boolean> {
  if (claims.role !== "authenticated" || claims.session_id === undefined) return true;
  if (typeof claims.session_id !== "string" || !UUID.test(claims.session_id)) return false;
  const sessionId = claims.session_id.toLowerCase();
  const known = liveSessionCache.recall(sessionId);
  if (known !== null) return known === claims.sub;
  const begun = liveSessionCache.generation();
  const session = await findSession(db, sessionId);
  if (session === null) return false;
  liveSessionCache.remember(sessionId, session.user_id, begun);
  return session.user_id === claims.sub;
}

export function requireLiveSession(tokens: TokenVerifier, db: Queryable): TokenVerifier {
  return {
    async verify(token) {
      const claims = await tokens.verify(token);
      return claims && (await sessionIsLive(db, claims)) ? claims : null;
    },
  };
}
