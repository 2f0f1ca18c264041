import type { Claims, Queryable } from "./database";

const requestRoles = new Set<Claims["role"]>(["anon", "authenticated", "service_role"]);

/**
 * Switches the open transaction to the request's role and publishes its claims for auth.uid(), both
 * for the rest of the transaction only, in one prepared statement (a request's own statements follow it).
 * The role is checked against the fixed set first, and the database checks it may be taken.
 */
export async function enterRequestRole(tx: Queryable, claims: Claims): Promise<void> {
  const { sql, params } = requestRoleStatement(claims);
  await tx.query(sql, params, { prepare: true });
}

/** The statement enterRequestRole runs, for an engine that sends it together with what follows. */
export function requestRoleStatement(claims: Claims): { sql: string; params: unknown[] } {
  if (!requestRoles.has(claims.role)) throw new Error(`unknown request role ${String(claims.role)}`);
  return {
    sql: "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)",
    params: [JSON.stringify(claims), claims.role],
  };
}
