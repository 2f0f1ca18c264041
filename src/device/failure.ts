/**
 * How device failures are read. Plug-ins reject with Error objects, plain strings or bare objects;
 * callers only ever see a message text (or none), never the raw rejection.
 */

/** The failure's own message text, or undefined when it carries none. */
export function messageOf(error: unknown): string | undefined {
  if (typeof error === "string") return error.trim() === "" ? undefined : error;
  if (error && typeof error === "object" && "message" in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === "string" && message.trim() !== "") return message;
  }
  return undefined;
}

/** The failure's code text (biometric errors carry one), or undefined. */
export function codeOf(error: unknown): string | undefined {
  if (error && typeof error === "object" && "code" in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === "string" || typeof code === "number") return String(code);
  }
  return undefined;
}

/** A worker backing out of a system dialog says "cancel" somewhere, in any mix of capitals. */
export function isCancellation(failure: { message?: string; code?: string }): boolean {
  return [failure.message, failure.code].some((text) => text?.toLowerCase().includes("cancel") ?? false);
}
