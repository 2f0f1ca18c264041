/**
 * Applies the SQL files of ./migrations in name order, each once, recording them in
 * public.schema_migrations. Identical on both engines; an advisory lock keeps two processes
 * starting on one external database from applying the same file twice.
 */
import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Database } from "./database";

const migrationsDir = fileURLToPath(new URL("./migrations/", import.meta.url));
const MIGRATION_LOCK = 4_207_311;

export interface MigrationReport {
  /** True when the database had no migration applied before: a fresh database. */
  fresh: boolean;
  applied: string[];
}

export async function listMigrations(): Promise<string[]> {
  return (await readdir(migrationsDir)).filter((name) => name.endsWith(".sql")).sort();
}

export async function applyMigrations(db: Database): Promise<MigrationReport> {
  const names = await listMigrations();
  return db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    const existing = await tx.query<{ present: boolean }>(
      "select to_regclass('public.schema_migrations') is not null as present",
      [],
    );
    await tx.query(`create table if not exists public.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    )`);
    await tx.query("revoke all on public.schema_migrations from public");
    const done = new Set(
      (await tx.query<{ name: string }>("select name from public.schema_migrations")).rows.map((r) => r.name),
    );
    const applied: string[] = [];
    for (const name of names) {
      if (done.has(name)) continue;
      await tx.query(await readFile(migrationsDir + name, "utf8"));
      await tx.query("insert into public.schema_migrations (name) values ($1)", [name]);
      applied.push(name);
    }
    return { fresh: !existing.rows[0]?.present || done.size === 0, applied };
  });
}
