/**
 * The stack's signing secret: the configured one, else one generated once and kept in the data
 * directory (mode 0600), else (in-memory stack) a fresh one per process. Never logged.
 */
import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

const SECRET_FILE = "jwt-secret";

export async function resolveJwtSecret(configured: string | undefined, dataDir: string | undefined): Promise<string> {
  if (configured) return configured;
  const generate = () => randomBytes(48).toString("base64url");
  if (dataDir === undefined) return generate();
  const path = join(dataDir, SECRET_FILE);
  try {
    const stored = (await readFile(path, "utf8")).trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = generate();
  await writeFile(path, secret + "\n", { mode: 0o600, flag: "w" });
  await chmod(path, 0o600);
  return secret;
}
