/**
 * Signed user tokens stay valid until they expire, so signing out alone would leave a copied access
 * token usable for its whole lifetime. A user token that names a session is therefore honoured only
 * while that session exists and belongs to the token's subject.
 */
import type { Claims, Queryable } from "../db/database";
import type { TokenVerifier } from "../http/types";
import { findSession } from "./sessions";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function sessionIsLive(db: Queryable, claims: Claims): Promise<boolean> {
  if (claims.role !== "authenticated" || claims.session_id === undefined) return true;
  if (typeof claims.session_id !== "string" || !UUID.test(claims.session_id)) return false;
  const session = await findSession(db, claims.session_id);
  return session !== null && session.user_id === claims.sub;
}

export function requireLiveSession(tokens: TokenVerifier, db: Queryable): TokenVerifier {
  return {
    async verify(token) {
      const claims = await tokens.verify(token);
      return claims && (await sessionIsLive(db, claims)) ? claims : null;
    },
  };
}
