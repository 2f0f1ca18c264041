/*
 * Opens the embedded database on directories below a temporary root and reads the resulting modes
 * from disk. One test starts from nothing, the other from a directory it has loosened by hand. The
 * umask is process-wide, so it is set once for the suite and put back at the end. The tests
 * compare only which kinds of modes occur, because the number of files is the engine's affair.
 */
import { chmod, lstat, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./open";

/** Modes under `dir`, its own included, as counts like { "dir 700": 26, "file 600": 973 }. */
async function modes(dir: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  const visit = async (path: string) => {
    const stats = await lstat(path);
    // The mask drops the file type bits: 0o100600 becomes "file 600". Anything that is not a
    // directory counts as a file.
    const key = `${stats.isDirectory() ? "dir" : "file"} ${(stats.mode & 0o777).toString(8)}`;
    counts[key] = (counts[key] ?? 0) + 1;
    if (stats.isDirectory()) for (const entry of await readdir(path)) await visit(join(path, entry));
  };
  await visit(dir);
  return counts;
}

describe("the embedded data directory under umask 022", () => {
  let root: string;
  let previousUmask: number;
  beforeAll(async () => {
    // Under 022 a plain mkdir gives 755, so private modes cannot come from the surroundings. The
    // call returns the old mask for the restore.
    previousUmask = process.umask(0o022);
    root = await mkdtemp(join(tmpdir(), "zozuz-private-"));
  });
  afterAll(async () => {
    process.umask(previousUmask);
    await rm(root, { recursive: true, force: true });
  });

  it("creates a new directory with directories 0700 and files 0600, while open and after", async () => {
    const dataDir = join(root, "new");
    const db = await openDatabase({ dataDir, log: () => undefined });
    // The table is created after the start, so its files test the modes of later writes too.
    await db.query("create table private_rows (a int); insert into private_rows values (1); checkpoint");
    expect(Object.keys(await modes(dataDir)).sort()).toEqual(["dir 700", "file 600"]);
    await db.close();
    expect(Object.keys(await modes(dataDir)).sort()).toEqual(["dir 700", "file 600"]);
  }, 120_000);

  it("tightens an existing directory left open to other accounts, with a line in the log", async () => {
    const dataDir = join(root, "older");
    await (await openDatabase({ dataDir, log: () => undefined })).close();
    // As an earlier stack left it: the engine's own modes.
    await chmod(dataDir, 0o755);
    for (const entry of await readdir(join(dataDir, "global"))) await chmod(join(dataDir, "global", entry), 0o666);
    // The extra one is the data directory itself. "global" keeps its 0700 and is not counted.
    const loosened = (await readdir(join(dataDir, "global"))).length + 1;
    const logged: string[] = [];
    const db = await openDatabase({ dataDir, log: (line) => logged.push(line) });
    expect(Object.keys(await modes(dataDir)).sort()).toEqual(["dir 700", "file 600"]);
    await db.close();
    expect(logged).toEqual([expect.stringContaining(`${loosened} files and directories were open to other accounts`)]);
  }, 120_000);
});
