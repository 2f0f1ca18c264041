/**
 * Applies the SQL files of ./migrations in name order, each once, recording them in
 * public.schema_migrations with a checksum of their text. Identical on both engines; an advisory lock
 * keeps two processes starting on one external database from applying the same file twice.
 *
 * A migration already applied is never run again, so editing its file would silently leave databases
 * that have it behind the ones created afterwards: the start stops instead and says which file changed.
 */
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database, Queryable } from "./database";

const defaultDir = fileURLToPath(new URL("./migrations/", import.meta.url));
const MIGRATION_LOCK = 4_207_311;

/**
 * Files renamed after they were applied somewhere (old name → new name). Databases that recorded the old
 * name are updated to the new one, so the file is not applied a second time.
 */
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  // two migrations shared one timestamp; the later-sorted one moved
  "20261224070000_push_devices.sql": "20261224070100_push_devices.sql",
};

export interface MigrationReport {
  /** True when the database had no migration applied before: a fresh database. */
  fresh: boolean;
  applied: string[];
}

export interface MigrationSource {
  dir: string;
  renamed: Readonly<Record<string, string>>;
}

const defaultSource: MigrationSource = { dir: defaultDir, renamed: RENAMED_MIGRATIONS };

export class EditedMigrationError extends Error {
  constructor(readonly names: string[]) {
    super(
      `Migration file${names.length > 1 ? "s" : ""} ${names.join(", ")} changed after being applied to this database. ` +
        "An applied migration must stay as it was: restore the file and put the change in a new migration.",
    );
    this.name = "EditedMigrationError";
  }
}

export async function listMigrations(dir = defaultDir): Promise<string[]> {
  return (await readdir(dir)).filter((name) => name.endsWith(".sql")).sort();
}

/** Line endings are left out, so a checkout that converts them does not count as an edit. */
export function migrationChecksum(text: string): string {
  return createHash("sha256").update(text.replace(/\r\n/g, "\n")).digest("hex");
}

export async function applyMigrations(db: Database, source: MigrationSource = defaultSource): Promise<MigrationReport> {
  const names = await listMigrations(source.dir);
  const texts = new Map(await Promise.all(names.map(async (name) => [name, await readFile(join(source.dir, name), "utf8")] as const)));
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
    await tx.query("alter table public.schema_migrations add column if not exists checksum text");
    await tx.query("revoke all on public.schema_migrations from public");
    await applyRenames(tx, source.renamed);

    const recorded = (await tx.query<{ name: string; checksum: string | null }>("select name, checksum from public.schema_migrations")).rows;
    const done = new Map(recorded.map((row) => [row.name, row.checksum]));
    const edited: string[] = [];
    for (const [name, checksum] of done) {
      const text = texts.get(name);
      if (text === undefined) continue; // applied by a newer build; nothing here to compare with
      const current = migrationChecksum(text);
      // recorded before checksums were kept: the file as it is now becomes the reference
      if (checksum === null) await tx.query("update public.schema_migrations set checksum = $2 where name = $1", [name, current]);
      else if (checksum !== current) edited.push(name);
    }
    if (edited.length > 0) throw new EditedMigrationError(edited);

    const applied: string[] = [];
    for (const name of names) {
      if (done.has(name)) continue;
      const text = texts.get(name)!;
      await tx.query(text);
      await tx.query("insert into public.schema_migrations (name, checksum) values ($1, $2)", [name, migrationChecksum(text)]);
      applied.push(name);
    }
    return { fresh: !existing.rows[0]?.present || done.size === 0, applied };
  });
}

async function applyRenames(tx: Queryable, renamed: Readonly<Record<string, string>>) {
  for (const [from, to] of Object.entries(renamed)) {
    await tx.query(
      `update public.schema_migrations set name = $2
       where name = $1 and not exists (select 1 from public.schema_migrations where name = $2)`,
      [from, to],
    );
  }
}
