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

export interface ReadCheck {
  claims: Claims;
  change: Change;
}

/**
 * Whether each subscriber's claims may see its change, as mayRead decides it for one. The first probe of
 * every check goes to the database at once (one call into the embedded engine for all of them, instead of
 * one each); the rare follow-up of a change its subscriber cannot read now is made one by one.
 */
export async function mayReadEach(db: Database, checks: readonly ReadCheck[]): Promise<boolean[]> {
  const verdicts = checks.map(() => false);
  const asked: Array<{ index: number; check: ReadCheck; access: TableAccess; row: Record<string, unknown> | null }> = [];
  await Promise.all(
    checks.map(async (check, index) => {
      const { claims, change } = check;
      if (claims.role === "service_role") {
        verdicts[index] = true;
        return;
      }
      const access = tableAccess[change.table];
      if (!access) return;
      const row = change.type === "DELETE" ? change.old_record : change.record;
      if (probeValues(change.type === "DELETE" ? access.deleted : access.live, row) === null) return;
      // A channel joined before its session was signed out keeps the token, not the right to it.
      if (!(await sessionIsLive(db, check.claims))) return;
      asked.push({ index, check, access, row });
    }),
  );
  const answers = await db.queryEachAsRole(
    asked.map(({ check, access, row }) => {
      const probe = check.change.type === "DELETE" ? access.deleted : access.live;
      return { claims: check.claims, sql: probe.sql, params: probeValues(probe, row)! };
    }),
  );
  await Promise.all(
    asked.map(async ({ index, check, access, row }, at) => {
      const answer = answers[at]!;
      // A role without any grant on the table (anon) is refused by the database: nothing to show.
      if (!(answer instanceof Error) && answer.rows.length > 0) {
        verdicts[index] = true;
        return;
      }
      if (check.change.type === "DELETE") return;
      verdicts[index] = await readableAsDeleted(db, check.claims, access, row);
    }),
  );
  return verdicts;
}

export async function mayRead(db: Database, claims: Claims, change: Change): Promise<boolean> {
  return (await mayReadEach(db, [{ claims, change }]))[0]!;
}

/**
 * A change whose row its subscriber cannot read now: either the row is not the subscriber's, or it was
 * deleted since (then its deletion follows, and the change is judged like one).
 */
async function readableAsDeleted(db: Database, claims: Claims, access: TableAccess, row: Record<string, unknown> | null) {
  const { rows } = await db.query(access.exists.sql, probeValues(access.exists, row) ?? []);
  return rows.length === 0 && (await probeAs(db, claims, access.deleted, row));
}

/** The probe's parameters from the row, or null when one is missing. */
function probeValues(probe: Probe, row: Record<string, unknown> | null | undefined): unknown[] | null {
  const values = probe.columns.map((column) => row?.[column]);
  return values.some((value) => value === null || value === undefined) ? null : values;
}

async function probeAs(db: Database, claims: Claims, probe: Probe, row: Record<string, unknown> | null | undefined) {
  const values = probeValues(probe, row);
  if (values === null) return false;
  try {
    // Every change to every subscriber runs one of these few probes: prepared, planned once.
    const { rows } = await db.queryAsRole(claims, probe.sql, values);
    return rows.length > 0;
  } catch {
    return false;
  }
}
