/**
 * Opens the stack's database: an external PostgreSQL when a URL is given, else the embedded engine
 * (in memory when no directory is given), and brings its schema up to date.
 */
import { mkdir } from "node:fs/promises";
import type { Database } from "./database";
import { applyMigrations } from "./migrate";
import { openPgliteDatabase } from "./pgliteDatabase";
import { openPostgresDatabase } from "./postgresDatabase";

export interface OpenedDatabase extends Database {
  /** True when this open created the schema (nothing had been applied before). */
  fresh: boolean;
}

export async function openDatabase(opts: { dataDir?: string; databaseUrl?: string }): Promise<OpenedDatabase> {
  let db: Database;
  if (opts.databaseUrl) {
    db = await openPostgresDatabase(opts.databaseUrl);
  } else {
    if (opts.dataDir !== undefined) await mkdir(opts.dataDir, { recursive: true });
    db = await openPgliteDatabase(opts.dataDir);
  }
  try {
    const { fresh } = await applyMigrations(db);
    return Object.assign(db, { fresh });
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
