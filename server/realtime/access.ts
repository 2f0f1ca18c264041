/**
 * Whether a subscriber's claims may see a change. The database's own policies decide: the check reads the
 * changed row under the subscriber's role, and only while it still belongs to the worker named in the
 * change (a row reassigned and back again must not show the other worker's version). A deleted row can no
 * longer be read, so a deletion is shown to whoever may read the worker the row belonged to (the rule that
 * governs reading shifts); the same holds for an insert or update whose row is deleted before its turn comes.
 */
import type { Claims, Database } from "../db/database";
import { sessionIsLive } from "../auth/liveSession";
import type { Change } from "./bindings";

interface Probe {
  sql: string;
  /** The change's columns bound as $1, $2, … */
  columns: string[];
}

interface TableAccess {
  /** Reads the live row by its key, as long as it has the owner the change shows. */
  live: Probe;
  /** Reads the owner of a deleted row. */
  deleted: Probe;
  /** Whether the row still exists at all (read as the owner of the database, not the subscriber). */
  exists: Probe;
}

const tableAccess: Record<string, TableAccess> = {
  shifts: {
    live: { sql: "select 1 from public.shifts where id = $1 and worker_id = $2", columns: ["id", "worker_id"] },
    deleted: { sql: "select 1 from public.workers where id = $1", columns: ["worker_id"] },
    exists: { sql: "select 1 from public.shifts where id = $1", columns: ["id"] },
  },
};

export function claimsExpired(claims: Claims, nowMs: number): boolean {
  return typeof claims.exp === "number" && claims.exp * 1000 <= nowMs;
}

export async function mayRead(db: Database, claims: Claims, change: Change): Promise<boolean> {
  if (claims.role === "service_role") return true;
  const access = tableAccess[change.table];
  if (!access) return false;
  const probe = change.type === "DELETE" ? access.deleted : access.live;
  const row = change.type === "DELETE" ? change.old_record : change.record;
  const values = probe.columns.map((column) => row?.[column]);
  if (values.some((value) => value === null || value === undefined)) return false;
  // A channel joined before its session was signed out keeps the token, not the right to it.
  if (!(await sessionIsLive(db, claims))) return false;
  if (await probeAs(db, claims, probe, row)) return true;
  if (change.type === "DELETE") return false;
  // Not readable now: either it is not the subscriber's, or it was deleted since (then its deletion
  // follows, and the change is judged like one).
  const { rows } = await db.query(access.exists.sql, access.exists.columns.map((column) => row?.[column]));
  return rows.length === 0 && (await probeAs(db, claims, access.deleted, row));
}

async function probeAs(db: Database, claims: Claims, probe: Probe, row: Record<string, unknown> | null | undefined) {
  const values = probe.columns.map((column) => row?.[column]);
  if (values.some((value) => value === null || value === undefined)) return false;
  try {
    // Every change to every subscriber runs one of these few probes: prepared, planned once.
    const { rows } = await db.queryAsRole(claims, probe.sql, values);
    return rows.length > 0;
  } catch {
    // A role without any grant on the table (anon) is refused by the database: nothing to show.
    return false;
  }
}
