/**
 * Errors in the REST interface's shape, {code, message, details, hint}, with the statuses clients
 * expect: a refused request never surfaces as a 500 when the fault is in the request.
 */
import { HttpError } from "../http/respond";

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
  return new HttpError(status, code, message, details, hint);
}

interface DatabaseFailure {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseFailure(error: unknown): error is DatabaseFailure {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code);
}

function statusForSqlState(code: string, role: string): number {
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "23505" || code === "23503") return 409;
  if (code === "25006") return 405;
  if (code.startsWith("22") || code.startsWith("23") || code.startsWith("42") || code === "P0001") return 400;
  return 500;
}

/** Maps anything thrown while answering a request to the error the client receives. */
export function toRestError(error: unknown, role: string): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof URIError) return new HttpError(400, "PGRST100", "Malformed percent-encoding in the request path");
  if (isDatabaseFailure(error)) {
    return new HttpError(statusForSqlState(error.code, role), error.code, error.message, error.detail ?? null, error.hint ?? null);
  }
  return new HttpError(500, "PGRST000", "The request could not be completed");
}

export function restErrorBody(error: HttpError) {
  return { code: error.code, details: error.details, hint: error.hint, message: error.message };
}
