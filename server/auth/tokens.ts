/**
 * HS256 tokens: user access tokens and the two API keys. Any token signed with the stack's secret
 * whose role is anon, authenticated or service_role is accepted as that role; anything else
 * (another algorithm, "none", a wrong signature, expiry, an unknown role) is refused.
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

export function createTokenService(secret: string): TokenService {
  const key = new TextEncoder().encode(secret);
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
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ["HS256"] });
        if (typeof payload.role !== "string" || !roles.has(payload.role)) return null;
        if (payload.role === "authenticated" && typeof payload.sub !== "string") return null;
        return payload as Claims;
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
