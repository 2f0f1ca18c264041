/**
 * Creates the embedded engine's files in an empty directory from a child process. Creating them runs a
 * second, temporary engine beside the first (the engine's own set-up step); once closed, its memory is
 * garbage this process's collector leaves in place for a long time, about 400 MB of resident memory
 * that a server on an existing directory never carries. A child's memory goes when it exits.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

const childScript = `
const [entry, dataDir, startParams] = process.argv.slice(1);
const { PGlite } = await import(entry);
const pg = await PGlite.create(dataDir, { startParams: JSON.parse(startParams) });
await pg.close();
`;

/** True when the directory holds no database yet (the engine's own test). */
export const holdsNoDatabase = (dataDir: string) => !existsSync(join(dataDir, "PG_VERSION"));

/** Runs the engine's set-up in `dataDir` in a child process; the caller holds the directory's lock. */
export async function initialiseInChildProcess(dataDir: string, startParams: string[]): Promise<void> {
  const entry = import.meta.resolve("@electric-sql/pglite");
  try {
    await run(process.execPath, ["--input-type=module", "-e", childScript, entry, dataDir, JSON.stringify(startParams)], {
      maxBuffer: 4 * 1024 * 1024,
    });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`the embedded engine could not set up ${dataDir}${stderr ? `: ${stderr}` : ""}`, { cause: error });
  }
}
