/**
 * One process per embedded data directory. The embedded engine has no guard of its own: a second
 * process opening a live directory writes into it behind the first one's back, and the files do not
 * survive that. The lock is a file holding the owner's process id, created exclusively before the
 * engine opens the directory and removed when it closes; a lock left by a process that no longer
 * runs (a crash, kill -9) is recognised and taken over.
 */
import { link, open, readFile, rename, unlink } from "node:fs/promises";
import { join, resolve } from "node:path";

export const LOCK_FILE = "zozuz.lock";

export class DataDirectoryInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid: number,
  ) {
    super(
      `The data directory ${resolve(dataDir)} is in use by process ${holderPid}. ` +
        "Stop that process first, or start this one with another DATA_DIR.",
    );
    this.name = "DataDirectoryInUse";
  }
}

export interface DataDirLock {
  release(): Promise<void>;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to somebody else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function readHolder(path: string): Promise<number | null> {
  try {
    const pid = Number.parseInt((await readFile(path, "utf8")).trim(), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

async function tryCreate(path: string): Promise<boolean> {
  try {
    const handle = await open(path, "wx", 0o644);
    try {
      await handle.writeFile(`${process.pid}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
}

export async function lockDataDirectory(dataDir: string): Promise<DataDirLock> {
  const path = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await tryCreate(path)) {
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          if ((await readHolder(path)) === process.pid) await unlink(path).catch(() => undefined);
        },
      };
    }
    const holder = await readHolder(path);
    if (holder !== null && holder !== process.pid && isRunning(holder)) throw new DataDirectoryInUse(dataDir, holder);
    if (holder === process.pid) throw new DataDirectoryInUse(dataDir, holder);
    // A stale lock (or one half written). Move it aside atomically, then check that what was moved is
    // still the stale one: another starting process may have taken over in between.
    const aside = `${path}.stale-${process.pid}`;
    try {
      await rename(path, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
      throw error;
    }
    const moved = await readHolder(aside);
    if (moved !== holder && moved !== null && isRunning(moved)) {
      await link(aside, path).catch(() => undefined);
      await unlink(aside).catch(() => undefined);
      throw new DataDirectoryInUse(dataDir, moved);
    }
    await unlink(aside).catch(() => undefined);
  }
  const holder = await readHolder(path);
  throw new DataDirectoryInUse(dataDir, holder ?? 0);
}
