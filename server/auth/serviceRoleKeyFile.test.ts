/*
 * Runs keepServiceRoleKey on a real temporary directory and checks both its returned text and the
 * file it leaves. Directories are listed in `made` and removed after each test, even a failed one.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { keepServiceRoleKey, SERVICE_ROLE_KEY_FILE } from "./serviceRoleKeyFile";

const made: string[] = [];
afterEach(async () => {
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe("service-role key file", () => {
  it("keeps the key for this account only, also over a file an earlier start left readable, and never prints it", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zozuz-keyfile-"));
    made.push(dir);
    // A mode given on writing applies only to a new file, so this existing 0644 file proves the
    // explicit chmod.
    await writeFile(join(dir, SERVICE_ROLE_KEY_FILE), "old\n", { mode: 0o644 });
    const printed = keepServiceRoleKey(dir, "secret.key.value");
    expect(printed).not.toContain("secret.key.value");
    expect(printed).toContain(SERVICE_ROLE_KEY_FILE);
    expect(await readFile(join(dir, SERVICE_ROLE_KEY_FILE), "utf8")).toBe("secret.key.value\n");
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    expect((await stat(join(dir, SERVICE_ROLE_KEY_FILE))).mode & 0o777).toBe(0o600);
  });
});
