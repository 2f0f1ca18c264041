/**
 * Reauthentication codes: six digits, stored as an HMAC keyed with the stack's secret, valid for
 * ten minutes, usable once. Issuing a code retires the previous ones; five wrong guesses burn it.
 * Wrong guesses also add up over the account's recent codes: asking for code after code would
 * otherwise allow guessing without end.
 */
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Queryable } from "../db/database";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_FAILED_ATTEMPTS = 5;
export const MAX_FAILED_ATTEMPTS_PER_HOUR = 20;

function hashCode(secret: string, userId: string, code: string): string {
  return createHmac("sha256", secret).update(`${userId}:${code}`).digest("hex");
}

export async function issueCode(tx: Queryable, secret: string, userId: string, now: Date): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  await tx.query("update auth.one_time_codes set used_at = $2 where user_id = $1::uuid and used_at is null", [userId, now]);
  await tx.query(
    "insert into auth.one_time_codes (user_id, code_hash, expires_at, created_at) values ($1::uuid, $2, $3, $4)",
    [userId, hashCode(secret, userId, code), new Date(now.getTime() + CODE_LIFETIME_MS), now],
  );
  return code;
}

/** Marks the code used and answers true when it is the user's live code. */
export async function consumeCode(tx: Queryable, secret: string, userId: string, code: string, now: Date): Promise<boolean> {
  const { rows } = await tx.query<{ id: string; code_hash: string }>(
    `select id, code_hash from auth.one_time_codes
      where user_id = $1::uuid and used_at is null and expires_at > $2
      order by created_at desc limit 1
      for update`,
    [userId, now],
  );
  const live = rows[0];
  if (!live) return false;
  const recent = await tx.query<{ failed: number }>(
    `select coalesce(sum(failed_attempts), 0)::int as failed from auth.one_time_codes
      where user_id = $1::uuid and created_at > $2::timestamptz - interval '1 hour'`,
    [userId, now],
  );
  if (Number(recent.rows[0]?.failed ?? 0) >= MAX_FAILED_ATTEMPTS_PER_HOUR) return false;
  const expected = Buffer.from(live.code_hash, "hex");
  const actual = Buffer.from(hashCode(secret, userId, code.trim()), "hex");
  if (timingSafeEqual(expected, actual)) {
    await tx.query("update auth.one_time_codes set used_at = $2 where id = $1", [live.id, now]);
    return true;
  }
  await tx.query(
    `update auth.one_time_codes
        set failed_attempts = failed_attempts + 1,
            used_at = case when failed_attempts + 1 >= $3 then $2::timestamptz else used_at end
      where id = $1`,
    [live.id, now, MAX_FAILED_ATTEMPTS],
  );
  return false;
}
