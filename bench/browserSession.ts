/** What the browser benchmarks share: Debian's chromium, and a session as the app keeps it on the phone. */
import { execFileSync } from "node:child_process";
import type { Stack } from "../server/stack";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || "/usr/bin/chromium";
}

/** A password sign-in's session, as the stored JSON a signed-in start finds. */
export async function storedSession(stack: Stack, email: string, password: string): Promise<string> {
  const response = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const session = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`sign-in failed: ${JSON.stringify(session)}`);
  if (session.expires_at === undefined && typeof session.expires_in === "number") {
    session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  }
  return JSON.stringify(session);
}
