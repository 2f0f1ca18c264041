/**
 * Who a backend request speaks for: the apikey header must carry one of the stack's keys, and the
 * Authorization bearer (a user's access token or a key) decides the role; without a bearer the
 * key's own role applies.
 */
import type { IncomingMessage } from "node:http";
import type { Claims } from "../db/database";
import { HttpError } from "./respond";
import type { TokenVerifier } from "./types";

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : "";
}

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The claims of the request's apikey header, which must be the anon or the service-role key. */
export async function verifyApiKey(req: IncomingMessage, tokens: TokenVerifier): Promise<Claims> {
  const apiKey = headerValue(req, "apikey");
  if (!apiKey) throw new HttpError(401, "no_api_key", "No API key found in request", null, "No `apikey` request header was found.");
  const keyClaims = await tokens.verify(apiKey);
  if (!keyClaims || keyClaims.role === "authenticated") {
    throw new HttpError(401, "invalid_api_key", "Invalid API key", null, "Double check your project's anon or service_role key.");
  }
  return keyClaims;
}

export async function resolveRequestClaims(req: IncomingMessage, tokens: TokenVerifier): Promise<Claims> {
  const keyClaims = await verifyApiKey(req, tokens);
  const bearer = bearerToken(req);
  if (bearer === null) return keyClaims;
  const claims = bearer ? await tokens.verify(bearer) : null;
  if (!claims) throw new HttpError(401, "PGRST301", "JWT is invalid, expired or signed with another key");
  return claims;
}
