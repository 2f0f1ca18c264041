/*
 * Checks the token service from both sides: tokens it signs itself must come back from verify with
 * their claims, and a table of forged, expired or malformed ones must come back as null. Most
 * cases share one service and so its memory of accepted tokens; the expiry test makes its own
 * under a frozen date. The middle group calls verify more than once on the same text, because the
 * later calls take the remembered path instead of checking the signature.
 */
import { SignJWT } from "jose";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApiKeys, createTokenService } from "./tokens";

const SECRET = "tokens-test-secret-0123456789abcdefghijkl";
const tokens = createTokenService(SECRET);
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Ten minutes ahead in whole seconds, so that a forged token is refused for its algorithm or
 * signature and not for its age.
 */
const future = () => Math.floor(Date.now() / 1000) + 600;

describe("token verification", () => {
  it.each([
    { name: "anon", claims: { role: "anon" } },
    { name: "service role", claims: { role: "service_role" } },
    { name: "user", claims: { role: "authenticated", sub: "7b4f3c1e-0000-4000-8000-000000000001" } },
  ] as const)("accepts a $name token signed with the secret", async ({ claims }) => {
    // toMatchObject compares just the listed claims, since sign also adds iat and exp.
    const verified = await tokens.verify(await tokens.sign(claims, 600));
    expect(verified).toMatchObject(claims);
  });

  it.each([
    { name: "wrong signature", token: () => createTokenService("a-different-secret-0123456789abcdefghij").sign({ role: "service_role" }, 600) },
    { name: "alg none", token: async () => `${b64({ alg: "none", typ: "JWT" })}.${b64({ role: "service_role", exp: future() })}.` },
    {
      name: "HS512 with the right secret",
      // Key and role are right here; the algorithm list given to jwtVerify, which holds HS256
      // alone, is what refuses it.
      token: () => new SignJWT({ role: "service_role" }).setProtectedHeader({ alg: "HS512" }).setExpirationTime(future()).sign(new TextEncoder().encode(SECRET)),
    },
    { name: "expired", token: () => tokens.sign({ role: "anon" }, -1) },
    { name: "unknown role", token: () => tokens.sign({ role: "postgres" } as never, 600) },
    { name: "user token without sub", token: () => tokens.sign({ role: "authenticated" }, 600) },
    { name: "garbage", token: async () => "not.a.token" },
  ])("refuses a token with $name", async ({ token }) => {
    expect(await tokens.verify(await token())).toBeNull();
  });

  describe("a token accepted before", () => {
    // Without this the frozen date would leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    it("is refused from its expiry on, though its signature is not checked again", async () => {
      // Date alone is faked, so real timers keep running for the asynchronous signing and
      // checking.
      vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-25T08:00:00Z") });
      const service = createTokenService(SECRET);
      const token = await service.sign({ role: "authenticated", sub: "7b4f3c1e-0000-4000-8000-000000000001" }, 60);
      expect(await service.verify(token)).toMatchObject({ role: "authenticated" });
      // Signed at 08:00:00 for 60 s, the token has its exp at 08:01:00: one second earlier it
      // still holds, and at that very second it is refused.
      vi.setSystemTime(new Date("2026-12-25T08:00:59Z"));
      expect(await service.verify(token)).toMatchObject({ role: "authenticated" });
      vi.setSystemTime(new Date("2026-12-25T08:01:00Z"));
      expect(await service.verify(token)).toBeNull();
    });

    it("does not let a changed signature or payload through, and hands each caller its own claims", async () => {
      const token = await tokens.sign({ role: "authenticated", sub: "7b4f3c1e-0000-4000-8000-000000000001" }, 600);
      const first = await tokens.verify(token);
      // verify hands out a copy, so raising the role on the first result must not reach the
      // remembered claims that the next call reads.
      first!.role = "service_role";
      expect(await tokens.verify(token)).toMatchObject({ role: "authenticated" });
      const [header, payload, signature] = token.split(".");
      // Two characters are replaced because the last one of a 43-character HS256 signature carries
      // just four of its bits; a signature already ending in AA gets BB, so the text differs
      // either way.
      const flipped = `${signature!.slice(0, -2)}${signature!.endsWith("AA") ? "BB" : "AA"}`;
      const forgedPayload = b64({ role: "service_role", exp: future() });
      expect(await tokens.verify(`${header}.${payload}.${flipped}`)).toBeNull();
      expect(await tokens.verify(`${header}.${forgedPayload}.${signature}`)).toBeNull();
    });
  });

  it("makes long-lived API keys with issuer and project reference", async () => {
    const { anonKey, serviceRoleKey } = await createApiKeys(tokens);
    const anon = await tokens.verify(anonKey);
    expect(anon).toMatchObject({ role: "anon", iss: expect.any(String), ref: expect.any(String) });
    // The keys are signed for 10 × 365 days, 315,360,000 s, well above the one year asked for
    // here.
    expect((anon!.exp as number) - (anon!.iat as number)).toBeGreaterThan(365 * 24 * 3600);
    expect(await tokens.verify(serviceRoleKey)).toMatchObject({ role: "service_role" });
  });
});
