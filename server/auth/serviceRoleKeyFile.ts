/**
 * The local stack's service-role key passes every access rule, so it is never printed: it is written
 * into the data directory, readable by the account that runs the stack only.
 */
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const SERVICE_ROLE_KEY_FILE = "service-role-key";

/** Keeps the key and answers what to print in its place. */
export function keepServiceRoleKey(dataDir: string | undefined, key: string): string {
  if (!dataDir) return "not kept (no DATA_DIR); it is signed with JWT_SECRET";
  try {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, SERVICE_ROLE_KEY_FILE);
    writeFileSync(file, `${key}\n`, { mode: 0o600 });
    chmodSync(file, 0o600); // a file left by an earlier start keeps its old mode otherwise
    return `in ${file} (readable by this account only)`;
  } catch (error) {
    return `not kept: ${error instanceof Error ? error.message : String(error)}`;
  }
}
