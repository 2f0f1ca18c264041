/**
 * The embedded engine's directory holds every row and the accounts' password hashes, so it is private
 * to the account that runs the stack: directories 0700, files 0600, whatever the umask. The engine
 * writes its files itself (most of them 0666, whatever the umask), so its start runs under a private
 * umask and is followed by a pass that tightens what it left looser; a directory found looser before
 * the start (an older stack, a copy) is tightened too, with a line in the log.
 */
import { chmod, lstat, mkdir, readdir } from "node:fs/promises";
import { join, resolve } from "node:path";

const DIRECTORY_MODE = 0o700;
const FILE_MODE = 0o600;

/** Tightens the directory and everything under it (symbolic links are left alone); answers how many entries were looser. */
export async function tightenModes(dir: string): Promise<number> {
  let tightened = 0;
  const visit = async (path: string) => {
    const stats = await lstat(path).catch(() => null);
    // Gone meanwhile (the engine removes temporary files), or a link that may point anywhere.
    if (!stats || stats.isSymbolicLink()) return;
    const wanted = stats.isDirectory() ? DIRECTORY_MODE : FILE_MODE;
    if ((stats.mode & 0o777 & ~wanted) !== 0) {
      await chmod(path, stats.mode & 0o777 & wanted).catch(() => undefined);
      tightened++;
    }
    if (stats.isDirectory()) {
      const entries = await readdir(path).catch(() => [] as string[]);
      for (const entry of entries) await visit(join(path, entry));
    }
  };
  await visit(dir);
  return tightened;
}

/** Creates the directory private, or tightens an existing one and says so. */
export async function preparePrivateDirectory(dir: string, log: (line: string) => void): Promise<void> {
  await mkdir(dir, { recursive: true, mode: DIRECTORY_MODE });
  const tightened = await tightenModes(dir);
  if (tightened > 0) {
    log(`[db] ${resolve(dir)}: ${tightened} files and directories were open to other accounts; tightened to 0700 directories and 0600 files`);
  }
}

/** Runs the engine's start with a umask that keeps its new files and directories to this account. */
export async function underPrivateUmask<T>(start: () => Promise<T>): Promise<T> {
  let previous: number | undefined;
  try {
    previous = process.umask(0o077);
  } catch {
    // A worker thread may not change the umask; the pass after the start tightens the files instead.
  }
  try {
    return await start();
  } finally {
    if (previous !== undefined) process.umask(previous);
  }
}
