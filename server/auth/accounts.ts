/**
 * Sign-in accounts in auth.users. E-mails are stored lower-cased; passwords only as scrypt hashes.
 */
import type { Queryable } from "../db/database";
import { hashPassword } from "./passwords";

/**
 * createAccount and setAccountPassword make no length check of their own before hashing.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * A full table row, password hash included, so it goes through toUserJson before it is sent to a
 * client.
 */
export interface AccountRow {
  id: string;
  email: string;
  encrypted_password: string;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Hashes the password first, so the query carries only the hash. Without an id, null is passed and
 * coalesce takes the generated uuid instead.
 */
export async function createAccount(
  db: Queryable,
  input: { email: string; password: string; id?: string; userMetadata?: Record<string, unknown> },
): Promise<{ id: string }> {
  const hash = await hashPassword(input.password);
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
     values (coalesce($1::uuid, gen_random_uuid()), $2, $3, $4::jsonb)
     returning id`,
    [input.id ?? null, normaliseEmail(input.email), hash, JSON.stringify(input.userMetadata ?? {})],
  );
  // A one-row insert with returning either yields its row or throws, so the first row exists here.
  return { id: rows[0]!.id };
}

/**
 * Takes the address as typed, since it is normalised here; no match gives null.
 */
export async function findAccountByEmail(db: Queryable, email: string): Promise<AccountRow | null> {
  const { rows } = await db.query<AccountRow>("select * from auth.users where email = $1", [normaliseEmail(email)]);
  return rows[0] ?? null;
}

/**
 * An unknown id gives null, but text that is not a uuid makes the cast fail and the query throw.
 */
export async function findAccountById(db: Queryable, id: string): Promise<AccountRow | null> {
  const { rows } = await db.query<AccountRow>("select * from auth.users where id = $1::uuid", [id]);
  return rows[0] ?? null;
}

/**
 * An id without an account updates no row and still resolves without an error.
 */
export async function setAccountPassword(db: Queryable, id: string, password: string): Promise<void> {
  await db.query("update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid", [
    id,
    await hashPassword(password),
  ]);
}

/** The user object the client library expects from the auth endpoints. */
export function toUserJson(account: AccountRow) {
  // Takes dates and date strings alike and passes null through, as for an account with no recorded
  // sign-in.
  const iso = (value: Date | string | null) => (value === null ? null : new Date(value).toISOString());
  // Also serves as both confirmation times, so an account counts as confirmed from its creation.
  const created = iso(account.created_at);
  return {
    id: account.id,
    aud: "authenticated",
    role: "authenticated",
    email: account.email,
    email_confirmed_at: created,
    phone: "",
    confirmed_at: created,
    last_sign_in_at: iso(account.last_sign_in_at),
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: account.raw_user_meta_data ?? {},
    identities: [],
    created_at: created,
    updated_at: iso(account.updated_at),
    is_anonymous: false,
  };
}
