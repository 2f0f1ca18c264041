/**
 * Tells a failure of reaching the backend (no answer, a time-out, the device offline) from an answer the
 * backend gave. Only the first kind may be waited out; an answered error is the backend's verdict.
 */

/** Names the platform gives a request that got no answer (fetch rejects, aborts on a time-out). */
const UNANSWERED_NAMES = new Set(["TypeError", "AbortError", "TimeoutError", "FetchError"]);

const nameOf = (value: unknown): string | null => {
  if (value === null || typeof value !== "object") return null;
  const name = (value as { name?: unknown }).name;
  return typeof name === "string" ? name : null;
};

/**
 * True when `cause` (the value carried by a failure) shows that no answer came back: an error thrown by the
 * request function itself, or the query library's wrapping of one, which has no code and whose message
 * starts with the thrown error's name ("TypeError: Failed to fetch").
 */
export function isUnansweredCause(cause: unknown): boolean {
  if (cause === null || cause === undefined) return false;
  const name = nameOf(cause);
  if (name && UNANSWERED_NAMES.has(name)) return true;
  if (typeof cause !== "object") return false;
  const { code, message } = cause as { code?: unknown; message?: unknown };
  if (code !== "" && code !== undefined) return false;
  if (typeof message !== "string") return false;
  const thrownName = message.slice(0, message.indexOf(":"));
  return UNANSWERED_NAMES.has(thrownName);
}

/** The platform's own word that it has no connection; a missing navigator counts as online. */
export function platformReportsOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export function isUnreachableFailure(failure: { cause?: unknown }): boolean {
  return platformReportsOffline() || isUnansweredCause(failure.cause);
}
