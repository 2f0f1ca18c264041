/**
 * Resolves what a worker typed on the login screen, a worker ID (VEV-XXXXXX) or an account e-mail, to the
 * e-mail of their sign-in account. Both comparisons ignore case; the value travels as a bound parameter.
 */
import type { Queryable } from "../db/database";
import { ServiceRefusal } from "./failure";

const maxIdentifierLength = 320;

export function parseIdentifier(body: unknown): string {
  const identifier =
    typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).identifier
      : undefined;
  if (typeof identifier !== "string") throw new ServiceRefusal(400, "identifier must be an e-mail or a worker ID");
  const trimmed = identifier.trim();
  if (trimmed.length === 0 || trimmed.length > maxIdentifierLength) {
    throw new ServiceRefusal(400, "Enter your e-mail or worker ID");
  }
  return trimmed;
}

export async function findSignInEmail(db: Queryable, identifier: string): Promise<string> {
  // The sign-in account's own address wins over the copy kept on the worker's row.
  const { rows } = await db.query<{ email: string | null }>(
    identifier.includes("@")
      ? `select u.email from auth.users u where u.email = lower($1)
         union all
         select coalesce(u.email, w.email) from public.workers w left join auth.users u on u.id = w.auth_id
          where lower(w.email) = lower($1)
         limit 1`
      : `select coalesce(u.email, w.email) as email
           from public.workers w left join auth.users u on u.id = w.auth_id
          where w.vev_id = upper($1)
          limit 1`,
    [identifier],
  );
  const email = rows[0]?.email;
  if (!email) throw new ServiceRefusal(404, "No account matches that e-mail or worker ID");
  return email;
}
