/**
 * HS256 tokens: user access tokens and the two API keys. Any token signed with the stack's secret
 * whose role is anon, authenticated or service_role is accepted as that role; anything else
 * (another algorithm, "none", a wrong signature, expiry, an unknown role) is refused.
 *
 * A phone sends the same access token with every request for its hour, and checking the signature
 * anew each time costs more than a scan's own rules: a token whose signature and claims were accepted is
 * remembered, by its whole text, until it expires. Its expiry (and not-before) is still checked on every
 * use; any other text, a single changed character of the signature included, is verified in full.
 */
import { SignJWT, jwtVerify } from "jose";
import type { Claims } from "../db/database";
import type { TokenVerifier } from "../http/types";

export const ACCESS_TOKEN_SECONDS = 3600;
const API_KEY_SECONDS = 10 * 365 * 24 * 3600;
export const TOKEN_ISSUER = "zozuz-local";
const roles = new Set(["anon", "authenticated", "service_role"]);

export interface TokenService extends TokenVerifier {
  sign(claims: Claims, expiresInSeconds: number): Promise<string>;
}

/** Tokens remembered at most; the oldest give way (a phone whose token was forgotten is verified in full). */
const REMEMBERED_TOKENS = 2_000;

/** As the verification applies them, without leeway: expired from its `exp` second on. */
function inForce(claims: Claims, nowSeconds: number): boolean {
  if (typeof claims.exp === "number" && nowSeconds >= claims.exp) return false;
  return !(typeof claims.nbf === "number" && claims.nbf > nowSeconds);
}

export function createTokenService(secret: string): TokenService {
  const key = new TextEncoder().encode(secret);
  const verified = new Map<string, Claims>();
  const remember = (token: string, claims: Claims) => {
    if (verified.size >= REMEMBERED_TOKENS) verified.delete(verified.keys().next().value!);
    verified.set(token, claims);
  };
  return {
    async sign(claims, expiresInSeconds) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setIssuedAt(now)
        .setExpirationTime(now + expiresInSeconds)
        .sign(key);
    },
    async verify(token) {
      const known = verified.get(token);
      if (known) {
        if (inForce(known, Math.floor(Date.now() / 1000))) return { ...known };
        verified.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ["HS256"] });
        if (typeof payload.role !== "string" || !roles.has(payload.role)) return null;
        if (payload.role === "authenticated" && typeof payload.sub !== "string") return null;
        remember(token, payload as Claims);
        return { ...(payload as Claims) };
      } catch {
        return null;
      }
    },
  };
}

export async function createApiKeys(tokens: TokenService): Promise<{ anonKey: string; serviceRoleKey: string }> {
  const keyClaims = (role: "anon" | "service_role"): Claims => ({ role, iss: TOKEN_ISSUER, ref: "local" });
  return {
    anonKey: await tokens.sign(keyClaims("anon"), API_KEY_SECONDS),
    serviceRoleKey: await tokens.sign(keyClaims("service_role"), API_KEY_SECONDS),
  };
}
