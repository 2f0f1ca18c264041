/**
 * Opens the stack's database: an external PostgreSQL when a URL is given, else the embedded engine
 * (in memory when no directory is given), and brings its schema up to date. An embedded directory is
 * locked to this process before the engine touches it, and kept private to this account.
 */
import type { Database } from "./database";
import { lockDataDirectory } from "./dataDirLock";
import { applyMigrations } from "./migrate";
import { openPgliteThread } from "./pgliteThread";
import { openPostgresDatabase } from "./postgresDatabase";
import { preparePrivateDirectory, tightenModes, underPrivateUmask } from "./privateDirectory";

export interface OpenedDatabase extends Database {
  /** True when this open created the schema (nothing had been applied before). */
  fresh: boolean;
}

export async function openDatabase(opts: { dataDir?: string; databaseUrl?: string; log?: (line: string) => void }): Promise<OpenedDatabase> {
  let db: Database;
  if (opts.databaseUrl) {
    db = await openPostgresDatabase(opts.databaseUrl);
  } else {
    if (opts.dataDir === undefined) {
      db = await openPgliteThread();
    } else {
      await preparePrivateDirectory(opts.dataDir, opts.log ?? ((line) => console.log(line)));
      db = await withDirectoryLock(opts.dataDir);
    }
  }
  try {
    const { fresh } = await applyMigrations(db);
    // The files the engine and the migrations just wrote.
    if (opts.dataDir !== undefined && !opts.databaseUrl) await tightenModes(opts.dataDir);
    return Object.assign(db, { fresh });
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

async function withDirectoryLock(dataDir: string): Promise<Database> {
  const lock = await lockDataDirectory(dataDir);
  let engine: Database;
  try {
    engine = await underPrivateUmask(() => openPgliteThread(dataDir));
  } catch (error) {
    await lock.release();
    throw error;
  }
  return {
    ...engine,
    async close() {
      try {
        await engine.close();
        // Files written at the last checkpoint.
        await tightenModes(dataDir);
      } finally {
        await lock.release();
      }
    },
  };
}
