import type { Claims, Queryable } from "./database";

const requestRoles = new Set<Claims["role"]>(["anon", "authenticated", "service_role"]);

/**
 * Switches the open transaction to the request's role and publishes its claims for auth.uid().
 * The role name cannot be a bound parameter, so it is checked against the fixed set first.
 */
export async function enterRequestRole(tx: Queryable, claims: Claims): Promise<void> {
  if (!requestRoles.has(claims.role)) throw new Error(`unknown request role ${String(claims.role)}`);
  await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
  await tx.query(`set local role ${claims.role}`);
}
