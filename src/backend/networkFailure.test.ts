/*
 * Runs isUnansweredCause over a table of failure causes, one test per row. The true rows take its
 * two routes: a known error name on the object itself, or an empty code with a message that opens
 * with such a name and a colon.
 */
import { describe, expect, it } from "vitest";
import { isUnansweredCause } from "./networkFailure";

describe("telling no answer from an answered error", () => {
  // A filled code settles the matter before the message is read, so 42501 gives false whatever its
  // text.
  it.each([
    { name: "the platform's fetch rejection", cause: new TypeError("Failed to fetch"), want: true },
    { name: "a time-out abort", cause: new DOMException("signal timed out", "TimeoutError"), want: true },
    { name: "the query library's wrapping of a rejection", cause: { message: "TypeError: Failed to fetch", code: "", details: "" }, want: true },
    { name: "a backend error with a code", cause: { message: "permission denied for table shifts", code: "42501" }, want: false },
    { name: "a backend error without a code", cause: { message: "upstream timeout", code: "" }, want: false },
    { name: "a refusal with its status", cause: { status: 409 }, want: false },
    { name: "a JSON reader's error on a non-JSON answer", cause: new SyntaxError("Unexpected token <"), want: false },
    { name: "no cause", cause: undefined, want: false },
  ])("$name: $want", ({ cause, want }) => {
    expect(isUnansweredCause(cause)).toBe(want);
  });
});
