// Whether the page's storage says the start leads to the main frame (its code then fetched at once).
import { describe, expect, it } from "vitest";
import { startLeadsToFrame } from "./earlyFramePrefetch";

/**
 * Offers just the three Storage members the check reads: key(index) follows the object's own key
 * order and gives null past the end, and getItem gives null for an absent key, as the browser's
 * storage does.
 */
const storage = (entries: Record<string, string>) => {
  const keys = Object.keys(entries);
  return { getItem: (key: string) => entries[key] ?? null, key: (index: number) => keys[index] ?? null, length: keys.length };
};
/**
 * The key fits the session pattern: "sb-", at least one character, then "-auth-token" at the very
 * end, which is why the "-code-verifier" key below does not count.
 */
const session = { "sb-127-auth-token": '{"access_token":"t"}' };

describe("a start that leads to the main frame", () => {
  it.each<{ name: string; entries: Record<string, string>; want: boolean }>([
    { name: "onboarding done and a kept session", entries: { onboarding_completed: "true", ...session }, want: true },
    { name: "a first run with a kept session (onboarding comes first)", entries: { ...session }, want: false },
    { name: "onboarding done, no session", entries: { onboarding_completed: "true", "zozuz.language": "EN" }, want: false },
    { name: "an emptied session entry", entries: { onboarding_completed: "true", "sb-127-auth-token": "" }, want: false },
    { name: "only the session's helper entries", entries: { onboarding_completed: "true", "sb-127-auth-token-code-verifier": "v" }, want: false },
  ])("$name: $want", ({ entries, want }) => {
    expect(startLeadsToFrame(storage(entries))).toBe(want);
  });
});
