/*
 * Checks the migration runner against real files: first the shipped set, then a temporary
 * directory applied to an in-memory engine. The applying tests get a database that already holds
 * records, change the files and start again, because a second start is where edits and renames
 * matter. Outcomes are read from the returned report, the thrown error and the rows of
 * schema_migrations. Directory and engine are made anew for each test, so no record carries over.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "./database";
import { applyMigrations, EditedMigrationError, listMigrations, RENAMED_MIGRATIONS, type MigrationSource } from "./migrate";
import { openPgliteDatabase } from "./pgliteDatabase";

describe("migration files", () => {
  it("have unique timestamps, and every renamed file exists under its new name only", async () => {
    const names = await listMigrations();
    // The stamp is the text before the first underscore, 20261224070100 for
    // 20261224070100_push_devices.sql; two files sharing one would make the set smaller than the
    // list.
    const stamps = names.map((name) => name.split("_")[0]);
    expect(new Set(stamps).size).toBe(stamps.length);
    for (const [from, to] of Object.entries(RENAMED_MIGRATIONS)) {
      expect(names).toContain(to);
      expect(names).not.toContain(from);
    }
  });
});

describe("applying migrations", () => {
  let dir: string;
  let db: Database;
  // Reads dir when called, not when defined, so each test gets the directory its own beforeEach
  // made.
  const source = (renamed: Record<string, string> = {}): MigrationSource => ({ dir, renamed });
  const write = (name: string, sql: string) => writeFile(join(dir, name), sql);
  const recorded = async () =>
    (await db.query<{ name: string; checksum: string | null }>("select name, checksum from public.schema_migrations order by name")).rows;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "zozuz-migrations-"));
    db = await openPgliteDatabase();
    await write("001_things.sql", "create table public.things (id int primary key);");
  });
  afterEach(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("stops with the edited file's name when an applied migration changed, and applies nothing", async () => {
    await applyMigrations(db, source());
    await write("001_things.sql", "create table public.things (id int primary key, label text);");
    await write("002_more.sql", "create table public.more (id int);");
    // One run, awaited twice below: class and message are checked on the same rejection.
    const failure = applyMigrations(db, source());
    await expect(failure).rejects.toBeInstanceOf(EditedMigrationError);
    await expect(failure).rejects.toThrow(/001_things\.sql changed after being applied/);
    // Edits are looked for before any pending file is run, so 002_more.sql leaves no record.
    expect((await recorded()).map((row) => row.name)).toEqual(["001_things.sql"]);
  });

  it("takes a change of line endings alone as the same file", async () => {
    await write("001_things.sql", "create table public.things (\n  id int primary key\n);\n");
    await applyMigrations(db, source());
    // The checksum turns CRLF into LF before hashing, so both texts give one digest.
    await write("001_things.sql", "create table public.things (\r\n  id int primary key\r\n);\r\n");
    await expect(applyMigrations(db, source())).resolves.toMatchObject({ applied: [] });
  });

  it("moves a renamed migration's record to its new name instead of applying it again", async () => {
    await applyMigrations(db, source());
    await rm(join(dir, "001_things.sql"));
    // Without the rename entry, the record of 001_things.sql would be passed over for lack of a
    // file and 002_things.sql would count as pending.
    await write("002_things.sql", "create table public.things (id int primary key);");
    // applying the file again would fail: the table exists
    await expect(applyMigrations(db, source({ "001_things.sql": "002_things.sql" }))).resolves.toMatchObject({ applied: [], fresh: false });
    expect((await recorded()).map((row) => row.name)).toEqual(["002_things.sql"]);
  });

  it("records a checksum for a migration applied before checksums were kept, then holds the file to it", async () => {
    // a database as the previous runner left it: names only
    await db.query("create table public.schema_migrations (name text primary key, applied_at timestamptz not null default now())");
    await db.query("create table public.things (id int primary key)");
    await db.query("insert into public.schema_migrations (name) values ('001_things.sql')");
    await expect(applyMigrations(db, source())).resolves.toMatchObject({ applied: [] });
    // The null was filled from the file as it stood, a SHA-256 of 64 hex digits; the change to
    // bigint below then differs from it.
    expect((await recorded())[0]!.checksum).toMatch(/^[0-9a-f]{64}$/);
    await write("001_things.sql", "create table public.things (id bigint primary key);");
    await expect(applyMigrations(db, source())).rejects.toThrow(EditedMigrationError);
  });
});
