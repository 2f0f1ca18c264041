/**
 * Sessions and their rotating refresh tokens. Only SHA-256 hashes of refresh tokens are stored.
 * A just-rotated token stays usable for a few seconds, because two tabs sharing one stored session
 * may both refresh with it; such a reuse is answered with the same successor the first refresh got,
 * so a session never branches into several live tokens. A successor is derived from its predecessor
 * with the signing secret, which lets it be handed out again without being stored in the clear.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import type { Queryable } from "../db/database";
import { toUserJson, type AccountRow } from "./accounts";
import { forgetLiveSessions } from "./liveSessionCache";
import { ACCESS_TOKEN_SECONDS, TOKEN_ISSUER, type TokenService } from "./tokens";

/**
 * Counted from the first rotation and inclusive: a reuse after exactly 10 seconds still succeeds.
 */
export const REFRESH_REUSE_SECONDS = 10;

/**
 * Unsalted on purpose of lookup: the same token must give the same hash, since rows are found by
 * equality.
 */
export function hashRefreshToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * The same secret and token give the same successor, which is what lets a repeated refresh return
 * it. The 32 kept characters carry 192 bits, as many as the 24 random bytes of a first token.
 */
function successorToken(secret: string, token: string): string {
  return createHmac("sha256", secret).update(`refresh-successor:${token}`).digest("base64url").slice(0, 32);
}

/**
 * Stores the hash but returns the clear token, which cannot be read back later. `parent` is the
 * predecessor's hash, or null for the first token of a session.
 */
async function insertRefreshToken(tx: Queryable, sessionId: string, parent: string | null, token = randomBytes(24).toString("base64url")): Promise<string> {
  await tx.query("insert into auth.refresh_tokens (token, session_id, parent) values ($1, $2::uuid, $3)", [
    hashRefreshToken(token),
    sessionId,
    parent,
  ]);
  return token;
}

async function sessionBody(tokens: TokenService, account: AccountRow, sessionId: string, refreshToken: string, now: Date) {
  const accessToken = await tokens.sign(
    {
      role: "authenticated",
      sub: account.id,
      aud: "authenticated",
      iss: TOKEN_ISSUER,
      email: account.email,
      session_id: sessionId,
      aal: "aal1",
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: account.raw_user_meta_data ?? {},
      is_anonymous: false,
    },
    ACCESS_TOKEN_SECONDS,
  );
  // expires_at is in whole Unix seconds, rounded down: a `now` of 1,000,900 ms gives 1000 plus the
  // token's lifetime.
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: Math.floor(now.getTime() / 1000) + ACCESS_TOKEN_SECONDS,
    refresh_token: refreshToken,
    user: toUserJson(account),
  };
}

export async function startSession(tx: Queryable, tokens: TokenService, account: AccountRow, now: Date) {
  const { rows } = await tx.query<{ id: string }>(
    "insert into auth.sessions (user_id, created_at) values ($1::uuid, $2) returning id",
    [account.id, now],
  );
  const sessionId = rows[0]!.id;
  // The returned row replaces the one passed in, so the user in the answer already shows this
  // sign-in. The account must still exist, as no empty result is handled.
  const updated = await tx.query<AccountRow>(
    "update auth.users set last_sign_in_at = $2 where id = $1::uuid returning *",
    [account.id, now],
  );
  const refreshToken = await insertRefreshToken(tx, sessionId, null);
  return sessionBody(tokens, updated.rows[0]!, sessionId, refreshToken, now);
}

export type RefreshOutcome =
  | { ok: true; session: Awaited<ReturnType<typeof sessionBody>> }
  | { ok: false; reason: "not_found" | "already_used" };

export async function refreshSession(
  tx: Queryable,
  tokens: TokenService,
  secret: string,
  refreshToken: string,
  now: Date,
): Promise<RefreshOutcome> {
  // The row lock makes two refreshes with one token run in turn when each has its own transaction:
  // the second waits, then finds the token revoked and takes the reuse path.
  const hash = hashRefreshToken(refreshToken);
  const { rows } = await tx.query<{ session_id: string; revoked: boolean; revoked_at: Date | null; user_id: string }>(
    `select r.session_id, r.revoked, r.revoked_at, s.user_id
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
      where r.token = $1
      for update of r`,
    [hash],
  );
  const found = rows[0];
  if (!found) return { ok: false, reason: "not_found" };
  if (found.revoked) {
    // A missing revoked_at counts as 1970, hence far too old. Revoked 4 seconds ago, the token
    // gets its successor again; 11 seconds ago, it ends the session.
    const revokedAgo = (now.getTime() - new Date(found.revoked_at ?? 0).getTime()) / 1000;
    if (revokedAgo > REFRESH_REUSE_SECONDS) {
      // A long-rotated token coming back means it was copied: end the session for both holders.
      await tx.query("delete from auth.sessions where id = $1::uuid", [found.session_id]);
      forgetLiveSessions();
      // Returned, not thrown: an exception leaving the transaction would normally roll the
      // deletion back.
      return { ok: false, reason: "already_used" };
    }
  } else {
    // Only the first use sets revoked_at, so repeated reuse does not lengthen the grace period.
    await tx.query("update auth.refresh_tokens set revoked = true, revoked_at = $2 where token = $1", [hash, now]);
  }
  await tx.query("update auth.sessions set refreshed_at = $2 where id = $1::uuid", [found.session_id, now]);
  const account = (await tx.query<AccountRow>("select * from auth.users where id = $1::uuid", [found.user_id])).rows[0];
  if (!account) return { ok: false, reason: "not_found" };
  const next = successorToken(secret, refreshToken);
  // Of two tabs refreshing with one token, the first inserts the successor and the second finds
  // its hash here, so both receive the same token from a single row.
  const existing = await tx.query("select 1 from auth.refresh_tokens where token = $1", [hashRefreshToken(next)]);
  if (existing.rows.length === 0) await insertRefreshToken(tx, found.session_id, hash, next);
  return { ok: true, session: await sessionBody(tokens, account, found.session_id, next, now) };
}

export async function findSession(db: Queryable, sessionId: string): Promise<{ id: string; user_id: string; created_at: Date } | null> {
  const { rows } = await db.query<{ id: string; user_id: string; created_at: Date }>(
    "select id, user_id, created_at from auth.sessions where id = $1::uuid",
    [sessionId],
  );
  return rows[0] ?? null;
}

/** Ends sessions of `userId`; a caller inside a transaction calls forgetLiveSessions() again after commit. */
export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: "global" | "local" | "others") {
  try {
    await deleteSessions(db, userId, sessionId, scope);
  } finally {
    // Cleared even when the deletion throws, since an error, such as a lost connection, does not
    // prove that no row was deleted.
    forgetLiveSessions();
  }
}

async function deleteSessions(db: Queryable, userId: string, sessionId: string, scope: "global" | "local" | "others") {
  switch (scope) {
    case "local":
      // Selects by session id alone, so the caller must pass an id already matched to the user, as
      // currentUser does.
      await db.query("delete from auth.sessions where id = $1::uuid", [sessionId]);
      return;
    case "others":
      await db.query("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid", [userId, sessionId]);
      return;
    case "global":
      await db.query("delete from auth.sessions where user_id = $1::uuid", [userId]);
      return;
    default: {
      // A scope added to the union without a case here fails to compile; the throw covers values
      // that escape the type check.
      const never: never = scope;
      throw new Error(`unknown scope ${String(never)}`);
    }
  }
}
